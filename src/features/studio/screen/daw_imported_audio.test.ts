/*
 * Exercises the studio's imported audio against a signed-in client's local database and file
 * store. Each test opens its studio through `started`, which also puts the rig in `opened` so that
 * the clean-up can dispose it. Two tests place an import through the arrangement and read it back
 * from the document and the view. The last one writes files and upload rows before the studio
 * opens, because restoring runs on its own after `start` and looks up what is stored at that time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { blobSha256 } from "../../../core/api/media_sha256";
import { appFilePath } from "../../../core/platform/app_files";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import {
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
  wavBytes,
} from "./studio_screen_test_rig";

let setup: ClientSetup;
signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

const opened: StudioScreenRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its rigs, so the next clean-up does not
  // dispose them a second time.
  await Promise.all(opened.splice(0).map((rig) => rig.screen.dispose()));
});

/**
 * Functions rather than constants, since `setup` has no value yet while the module loads.
 */
const ownerId = () => setup.api.userId as string;
const database = () => setup.local.db;

function started(document: JsonMap = sessionWith()): StudioScreenRig {
  const rig = studioScreenRig(setup.api, { initialDocument: document });
  opened.push(rig);
  rig.screen.start();
  return rig;
}

/** An imported file on the device with its upload row, as the import panel leaves them. */
async function importedFile(
  uploadId: string,
  fileName: string,
  fields: Record<string, unknown> = {},
): Promise<Uint8Array> {
  const bytes = wavBytes(2);
  const { files } = setup.local;
  const path = appFilePath(files.directory("appSupport"), "audio_imports", ownerId(), fileName);
  await files.writeFile(path, bytes);
  const now = new Date().toISOString();
  // Size and SHA-256 are taken from the written bytes because restoring compares both with the
  // file. `fields` is spread last, so a test can make the row disagree with its file or add a
  // service id.
  await database().queueAudioUpload({
    id: uploadId,
    owner_id: ownerId(),
    project_id: "p-1",
    file_path: path,
    file_name: fileName,
    mime_type: "audio/wav",
    size_bytes: bytes.length,
    duration_ms: 2000,
    sha256: await blobSha256(new Blob([bytes as BlobPart])),
    state: "queued",
    created_at: now,
    updated_at: now,
    ...fields,
  });
  return bytes;
}

/**
 * Lays the clips end to end on one track: three ids start at 0, 2 and 4 s, each 2 s long.
 */
function sessionUsing(...assetIds: string[]): JsonMap {
  return sessionWith({
    tracks: [
      {
        id: "t-1",
        name: "Аудио",
        kind: "audio",
        clips: assetIds.map((assetId, index) => ({
          id: `c-${index}`,
          type: "audio",
          assetId,
          startSec: index * 2,
          durationSec: 2,
          offsetSec: 0,
          sourceDurationSec: 2,
        })),
      },
    ],
  });
}

describe("imported audio in the studio", () => {
  it("puts a file from the device on a new track at the playhead at once, drafted and undoable", async () => {
    const { screen } = started();
    // The new clip must start at this position, 7 s, and its 2500 ms must become 2.5 s in the
    // document.
    screen._transport._setPosition(7);
    screen._rebuild();

    const placed = await screen._importedAudio._arrangement._appendLocalImportedAudio({
      id: "local-import-u1",
      fileName: "Бас.wav",
      mimeType: "audio/wav",
      sizeBytes: 100,
      durationMs: 2500,
      completed: true,
    });

    expect(placed).toBe(true);
    expect(screen._document.tracks).toMatchObject([
      {
        name: "Аудио",
        kind: "audio",
        position: 0,
        clips: [{ assetId: "local-import-u1", startSec: 7, durationSec: 2.5, name: "Бас.wav" }],
      },
    ]);
    expect(screen.view.value.clips).toMatchObject([{ assetId: "local-import-u1", startSec: 7 }]);
    expect(screen._media).toMatchObject([{ id: "local-import-u1" }]);
    // Read without any waiting: by the time the append resolves, the draft with the new clip has
    // to be stored.
    expect((await database().readDawLocalDraft(ownerId(), "p-1"))?.document).toEqual(
      screen._document,
    );

    // One undo takes away the clip together with the track made for it, so both belong to a single
    // step.
    screen._undoEdit();
    expect(screen._document.tracks).toEqual([]);
    expect(screen.view.value.clips).toEqual([]);
  });

  it("places an import in the document that a co-editor's copy put in place while the panel was open", async () => {
    const { screen } = started();
    // Puts a new document map in place after the import studio was built. The append must read the
    // map at the time of use; had it kept the first one, t-2 would stay empty.
    screen._remote._applyRemoteDocument(
      sessionWith({ tracks: [{ id: "t-2", name: "Гитара", kind: "audio", clips: [] }] }),
      4,
    );

    await screen._importedAudio._arrangement._appendLocalImportedAudio({
      id: "local-import-u2",
      mimeType: "audio/wav",
      durationMs: 1000,
      completed: true,
    });

    // The match also fixes the track count: the clip goes on the empty audio track t-2 and no
    // second track appears.
    expect(screen._document.tracks).toMatchObject([
      { id: "t-2", clips: [{ assetId: "local-import-u2" }] },
    ]);
    expect(screen.view.value.clips).toMatchObject([{ assetId: "local-import-u2" }]);
  });

  it("finds the session's local imports again at the next opening and names the files it cannot verify", async () => {
    await importedFile("u-ok", "Гитара.wav", { asset_id: "srv-7" });
    // The row claims 99 bytes, so the file fails the size comparison. Its row still has a file
    // name for the notice, while `u-gone` has no row and is named by its whole local id.
    await importedFile("u-changed", "Изменён.wav", { size_bytes: 99 });
    const { screen, notices } = started(
      sessionUsing("local-import-u-ok", "local-import-u-changed", "local-import-u-gone"),
    );

    // Nothing hands the test the restoring promise. The notice is its last step, so once it shows,
    // the media list and the cache rows are settled.
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    expect(notices[0]?.text).toBe(
      "Не удалось восстановить локальные аудиофайлы: Изменён.wav, local-import-u-gone. Импортируй их повторно.",
    );
    // An exact match: only the verified file gets a record, and its row's `asset_id` turns up as
    // `remoteAssetId`.
    expect(screen._media).toEqual([
      {
        id: "local-import-u-ok",
        ownerId: ownerId(),
        projectId: "p-1",
        fileName: "Гитара.wav",
        mimeType: "audio/wav",
        sizeBytes: wavBytes(2).length,
        durationMs: 2000,
        completed: true,
        remoteAssetId: "srv-7",
      },
    ]);
    const row = await database().audioUpload("u-ok");
    expect(await database().cachedMedia("local-import-u-ok", ownerId())).toMatchObject({
      file_path: row?.file_path,
      sha256: row?.sha256,
      size_bytes: row?.size_bytes,
      project_id: "p-1",
    });
    // The cache row is saved only after verification, so a refused file leaves none behind.
    expect(await database().cachedMedia("local-import-u-changed", ownerId())).toBeNull();
    // The files are findable again for playback: the restored clip has a source.
    expect(await screen._audioCache.cachedFile("local-import-u-ok")).toBe(row?.file_path);
    // Restoring changes the media list and the cache but not the document, so opening a session
    // leaves nothing to save.
    expect(screen._dirty).toBe(false);
  });
});
