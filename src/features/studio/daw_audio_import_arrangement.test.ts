/*
 * Exercises the placing of imported audio in a studio document, both for files still on the device
 * and for uploaded assets. The signed-in client supplies the service and the local database, while
 * a small studio object holds the document, counts undo steps and can be told to refuse edits or
 * draft writes. Tests call the arrangement and then inspect the same document object, since it is
 * edited in place. The cases cover track choice, relinking, repeated imports and failures before
 * and after the document has changed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { DawAudioImportArrangement, type DawImportStudio } from "./daw_audio_import_arrangement";

let _control: TestDouble;
let setup: ClientSetup;
let projectId: string;
let ownerId: string;

signedInForEachTest((started, signedIn) => {
  _control = started;
  setup = signedIn;
});
// Must stay registered after signedInForEachTest, because it reads the setup that its callback
// assigns.
beforeEach(async () => {
  ownerId = setup.api.userId as string;
  projectId = String((await setup.api.createProject("Песня")).id);
});

/** A completed audio asset of the project on the service. */
async function uploadedAsset(durationMs?: number): Promise<string> {
  // The checksum and size sent with the intent are taken from this same blob, so they agree with
  // the bytes uploaded afterwards.
  const file = new Blob([new Uint8Array([1, 2, 3, 4])]);
  // Without durationMs the finished upload has no known length, which is how a test gets an asset
  // that the arrangement must turn down.
  const intent = await setup.api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName: "server.wav",
    idempotencyKey: setup.api._idempotencyKey(),
    mimeType: "audio/wav",
    sizeBytes: file.size,
    projectId,
    durationMs,
  });
  const assetId = String(intent.assetId);
  await setup.api.uploadMediaAssetFile({ assetId, file });
  return assetId;
}

/**
 * The two flags may be flipped between calls on one studio, so a test can let a first import
 * succeed and make the next one fail.
 */
interface TestStudio extends DawImportStudio {
  undoSteps: number;
  draftWritable: boolean;
  editable: boolean;
}

function studioOf(tracks: unknown[], position = 3): TestStudio {
  const document: JsonMap = { tracks };
  return {
    api: setup.api,
    projectId,
    document,
    media: [],
    undoSteps: 0,
    draftWritable: true,
    editable: true,
    // Written as a method that reads the flag through this, so a change made after studioOf
    // returned takes effect.
    canEdit() {
      return this.editable;
    },
    isShown: () => true,
    positionSec: () => position,
    captureUndoState() {
      this.undoSteps += 1;
    },
    refreshAfterEdit: () => undefined,
    // A successful write stores the very document under test, which lets a test compare the
    // database with the studio; a refused write leaves the database alone.
    async persistLocalDraft() {
      if (!this.draftWritable) return false;
      await setup.local.db.saveDawLocalDraft(ownerId, projectId, 0, document);
      return true;
    },
  };
}

const localRecord = (id: string, remoteAssetId = ""): JsonMap => ({
  id,
  ownerId: "o",
  projectId: "p",
  fileName: "Бас.wav",
  mimeType: "audio/wav",
  sizeBytes: 4,
  durationMs: 1500,
  completed: true,
  remoteAssetId,
});

const clipsOf = (studio: DawImportStudio, index = 0) =>
  ((studio.document.tracks as JsonMap[])[index]?.clips ?? []) as JsonMap[];

describe("placing imported audio in the arrangement", () => {
  it("puts the clip on the first visible audio track at the playhead", async () => {
    // The first track is hidden and the second has no kind, so both are passed over and the third
    // is the first that qualifies.
    const studio = studioOf([
      { kind: "audio", hidden: true, clips: [] },
      { name: "без вида", clips: [] },
      { kind: "audio", clips: [] },
    ]);
    const arrangement = new DawAudioImportArrangement(studio);
    expect(await arrangement._appendLocalImportedAudio(localRecord("local-import-u1"))).toBe(true);
    expect(clipsOf(studio, 0)).toEqual([]);
    expect(clipsOf(studio, 1)).toEqual([]);
    // The start of 3 is the default playhead of studioOf, and the record's 1500 ms become 1.5
    // seconds.
    expect(clipsOf(studio, 2)).toMatchObject([
      { assetId: "local-import-u1", startSec: 3, durationSec: 1.5, type: "audio" },
    ]);
    expect(studio.media).toMatchObject([{ id: "local-import-u1" }]);
    expect((await setup.local.db.readDawLocalDraft(ownerId, projectId))?.document).toEqual(
      studio.document,
    );
  });

  it("appends a new audio track after MIDI and bus tracks", async () => {
    // Neither track can hold audio, so a new one goes to index 2 and its position is the old track
    // count, 2.
    const studio = studioOf([{ kind: "midi" }, { kind: "bus" }]);
    await new DawAudioImportArrangement(studio)._appendLocalImportedAudio(
      localRecord("local-import-u1"),
    );
    const track = (studio.document.tracks as JsonMap[])[2];
    expect(track).toMatchObject({ name: "Аудио", kind: "audio", color: "#C85A43", position: 2 });
    expect(String(track?.id)).toMatch(/^mobile-audio-track-\d+$/);
    // Track and clip ids are built from one clock reading, so swapping the word in the track id
    // must give the clip id exactly.
    expect(clipsOf(studio, 2)[0]?.id).toBe(String(track?.id).replace("track", "clip"));
  });

  it("leaves the document and the undo history alone for a file without a duration", async () => {
    const studio = studioOf([{ kind: "midi" }]);
    // The clip is worked out before the undo capture and before a track is added, so a record that
    // yields no clip must leave no trace.
    const record = { ...localRecord("local-import-u1"), durationMs: 0 };
    expect(await new DawAudioImportArrangement(studio)._appendLocalImportedAudio(record)).toBe(
      false,
    );
    expect(studio.document.tracks).toEqual([{ kind: "midi" }]);
    expect(studio.undoSteps).toBe(0);
  });

  it("only stores the draft for a file the arrangement already holds", async () => {
    // The clip names the record's remote id, not its local one; a match on either counts as
    // already placed.
    const studio = studioOf([{ kind: "audio", clips: [{ assetId: "a-1" }] }]);
    const arrangement = new DawAudioImportArrangement(studio);
    expect(await arrangement._appendLocalImportedAudio(localRecord("local-import-u1", "a-1"))).toBe(
      true,
    );
    studio.draftWritable = false;
    // Nothing was inserted, so a failed draft write is reported as false here instead of being
    // thrown.
    expect(await arrangement._appendLocalImportedAudio(localRecord("local-import-u1", "a-1"))).toBe(
      false,
    );
    expect(clipsOf(studio)).toHaveLength(1);
    expect(studio.undoSteps).toBe(0);
  });

  it("refuses everything while the studio may not edit", async () => {
    const studio = studioOf([]);
    studio.editable = false;
    const arrangement = new DawAudioImportArrangement(studio);
    expect(await arrangement._appendLocalImportedAudio(localRecord("local-import-u1"))).toBe(false);
    // The edit check comes before the service is asked, so the unknown asset id gives false and
    // not the error about a file still being processed.
    expect(await arrangement._appendImportedAudio("a-1", "x.wav")).toBe(false);
    expect(studio.document.tracks).toEqual([]);
  });

  it("relinks every clip of the local file to the uploaded asset", async () => {
    const assetId = await uploadedAsset(2000);
    // The local id appears on two tracks beside an unrelated clip, so relinking must reach beyond
    // the first match and spare other assets.
    const studio = studioOf([
      { kind: "audio", clips: [{ assetId: "local-import-u1" }, { assetId: "other" }] },
      { kind: "audio", clips: [{ assetId: "local-import-u1" }] },
    ]);
    studio.media = [{ id: "local-import-u1" }, { id: "local-import-u2" }];
    expect(
      await new DawAudioImportArrangement(studio)._appendImportedAudio(
        assetId,
        "x.wav",
        "local-import-u1",
      ),
    ).toBe(true);
    expect([...clipsOf(studio, 0), ...clipsOf(studio, 1)].map((clip) => clip.assetId)).toEqual([
      assetId,
      "other",
      assetId,
    ]);
    // The list becomes the service's media plus local entries that clips still use: u1 has been
    // replaced, and no clip refers to u2.
    expect(studio.media.map((entry) => entry.id)).toEqual([assetId]);
    // Both relinked clips belong to one undo step, captured before the change.
    expect(studio.undoSteps).toBe(1);
  });

  it("adds an uploaded asset once, however often it is offered", async () => {
    const assetId = await uploadedAsset(2000);
    const studio = studioOf([]);
    const arrangement = new DawAudioImportArrangement(studio);
    expect(await arrangement._appendImportedAudio(assetId, "Бас.wav")).toBe(true);
    expect(await arrangement._appendImportedAudio(assetId, "Бас.wav")).toBe(true);
    // The array match also fixes the length, so the second call added nothing. The name comes from
    // the argument and overrides the "server.wav" given at upload.
    expect(clipsOf(studio)).toMatchObject([{ assetId, name: "Бас.wav", durationSec: 2 }]);

    // For an uploaded asset that is already placed, a failed draft write throws, unlike the local
    // path, which returns false.
    studio.draftWritable = false;
    await expect(arrangement._appendImportedAudio(assetId, "Бас.wav")).rejects.toThrow(
      "Клип уже добавлен, но локальный черновик не сохранился. Повтори синхронизацию.",
    );
  });

  it.each([
    ["a missing asset", async () => "no-such-asset"],
    ["an asset without a duration", () => uploadedAsset()],
  ])("tells the user to wait for %s", async (_, asset) => {
    const assetId = await asset();
    await expect(
      new DawAudioImportArrangement(studioOf([]))._appendImportedAudio(assetId, "x.wav"),
    ).rejects.toThrow(
      "Сервер ещё обрабатывает файл или не вернул его длительность. Повтори через несколько секунд.",
    );
  });

  it("keeps an inserted clip when its draft cannot be stored and says so", async () => {
    const studio = studioOf([]);
    studio.draftWritable = false;
    await expect(
      new DawAudioImportArrangement(studio)._appendLocalImportedAudio(
        localRecord("local-import-u1"),
      ),
    ).rejects.toThrow("Клип добавлен, но локальный черновик не сохранился. Повтори синхронизацию.");
    // The document is edited before the draft is written and is not rolled back. A repeated import
    // would find the clip and only try the draft again.
    expect(clipsOf(studio)).toHaveLength(1);
  });
});
