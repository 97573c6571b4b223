/*
 * Runs the offline download against the service double and a signed-in client with local storage.
 * Before each test the MIDI route is added and a client signs in; a test then seeds scores and a
 * rehearsal, downloads it and compares the stored pack, the files on the device and the logged
 * requests with what it expects. The failure cases also check what is left behind: no pack is
 * stored when a download fails, though MIDI files already written may remain.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ScoreRecord } from "../../../service_double/tab_model";
import { appFilePath } from "../../core/platform/app_files";
import { seedRehearsal, seedScore, seedSetlist } from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import {
  midiFileText,
  serveScoreMidi,
  setScoreFields,
  uploadedAudio,
} from "./offline_download_test_fixtures";
import {
  downloadOfflineRehearsal,
  type OfflineDownloadListener,
} from "./offline_rehearsal_download";

/**
 * Both are assigned anew before each test, so the helpers below must be called from inside a test
 * or hook and not while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

doubleForEachTest((started) => {
  control = started;
});
// The route has to exist before a test downloads anything, since the double does not serve MIDI
// files by itself.
beforeEach(async () => {
  await serveScoreMidi(control);
  setup = await signedInClientOf(control);
});

/**
 * Read at the time of the call, so the result changes with the session; a test that switches users
 * must keep the id beforehand.
 */
const ownerId = () => setup.api.userId as string;

/** Records what the download reports, in order. */
function recorder() {
  // Puts all three callbacks into one list, so a test can check their order across stages and not
  // just the counts of one stage.
  const events: string[] = [];
  const listener: OfflineDownloadListener = {
    scores: (done, total) => events.push(`scores ${done}/${total}`),
    backingTracksTotal: (total) => events.push(`backing total ${total}`),
    backingTracksDone: (done) => events.push(`backing done ${done}`),
  };
  return { events, listener };
}

/**
 * Spells out the expected location by itself, so a change of the download's folder layout shows up
 * as a failing test.
 */
const midiFolder = (rehearsalId: string) =>
  appFilePath(
    setup.local.files.directory("appSupport"),
    "rehearsals",
    ownerId(),
    rehearsalId,
    "midi",
  );

/** A rehearsal of two scores of one project, both played over the same backing track. */
async function rehearsalWithBacking() {
  // The scores differ on purpose: the first has a title and a fractional offset of 1234.6, the
  // second an empty title and no offset. The pack must then show rounding for the one and the
  // default values for the other.
  const projectId = String((await setup.api.createProject("Песня")).id);
  const assetId = await uploadedAudio(setup.api, projectId);
  const first = seedScore(control, ownerId(), "Первая").scoreId;
  const second = seedScore(control, ownerId(), "").scoreId;
  setScoreFields(control, first, { projectId, backingAssetId: assetId, audioOffsetMs: 1234.6 });
  setScoreFields(control, second, { projectId, backingAssetId: assetId });
  // The order of ids in the setlist is the order expected of the scores in the pack.
  const rehearsalId = await seedRehearsal(setup.api, {
    setlistId: await seedSetlist(setup.api, [first, second]),
  });
  return { projectId, assetId, first, second, rehearsalId };
}

describe("downloading a rehearsal for offline use", () => {
  it("stores the pack with MIDI files, lyrics and the backing tracks' audio", async () => {
    const { projectId, assetId, first, second, rehearsalId } = await rehearsalWithBacking();
    const { events, listener } = recorder();

    await downloadOfflineRehearsal(setup.api, rehearsalId, listener);

    // Progress starts with 0 of 2, before a score is done. The backing total is 1 and not 2,
    // because both scores share one asset and audio is counted by asset.
    expect(events).toEqual([
      "scores 0/2",
      "scores 1/2",
      "scores 2/2",
      "backing total 1",
      "backing done 1",
    ]);
    const pack = (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;
    const folder = midiFolder(rehearsalId);
    // The backing tracks are listed by score, so the shared asset appears twice: 1234.6 is rounded
    // to 1235 and the missing offset becomes 0. The text's length serves as the size in bytes
    // because its characters are all ASCII, one byte each: 14 characters, 14 bytes.
    expect(pack).toMatchObject({
      scoreIds: [first, second],
      midiFiles: {
        [first]: { path: `${folder}/${first}.mid`, size: midiFileText.length },
        [second]: { path: `${folder}/${second}.mid`, size: midiFileText.length },
      },
      lyricsByProject: { [projectId]: { projectId } },
      backingTracks: [
        { scoreId: first, assetId, title: "Первая", offsetMs: 1235 },
        { scoreId: second, assetId, title: "Backing track", offsetMs: 0 },
      ],
    });
    // Only the finished files remain, each with the bytes the service sent.
    expect(await setup.local.files.list(folder)).toEqual([`${first}.mid`, `${second}.mid`].sort());
    const bytes = await setup.local.files.readFile(`${folder}/${first}.mid`);
    expect(new TextDecoder().decode(bytes)).toBe(midiFileText);
    // The audio itself is kept in the media cache under the asset and its owner, apart from the
    // MIDI folder.
    expect(await setup.local.db.cachedMedia(assetId, ownerId())).toMatchObject({
      project_id: projectId,
    });
    // The lyrics of a project are read once, however many of its scores there are.
    expect(
      await control.log({ method: "GET", path: `/studio/projects/${projectId}/lyrics` }),
    ).toHaveLength(1);
  });

  // The listener must hear nothing about backing tracks here, not even a total of zero, so the
  // progress display stays on the scores.
  it("stores an empty backing-track list and counts no backing tracks without backing assets", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    const { events, listener } = recorder();

    await downloadOfflineRehearsal(setup.api, rehearsalId, listener);

    expect(events.some((event) => event.startsWith("backing"))).toBe(false);
    const pack = (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;
    expect(pack.backingTracks).toEqual([]);
    expect(pack.lyricsByProject).toEqual({});
  });

  // A 403 or 404 means the project has no lyrics for this user, and the pack is stored without
  // them. A 500 may pass, so it fails the download and does not store a pack that silently lacks
  // the lyrics.
  it.each([
    [403, true],
    [404, true],
    [500, false],
  ])("a %i for a project's lyrics stores the pack: %s", async (status, stored) => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const projectId = String((await setup.api.createProject("Песня")).id);
    setScoreFields(control, scoreId, { projectId });
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // Set after the seeding and limited to this project's lyrics, so the other requests of the
    // download are answered as usual.
    await control.fault({
      method: "GET",
      path: `/studio/projects/${projectId}/lyrics`,
      status,
      body: { message: "Нет доступа к тексту." },
    });

    // Left without an await, so that one branch can expect success and the other a rejection from
    // the same call.
    const download = downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener);

    if (stored) {
      await download;
      const pack = (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;
      expect(pack.lyricsByProject).toEqual({});
    } else {
      await expect(download).rejects.toThrow("Нет доступа к тексту.");
      // A rejected download must not leave a partial pack that could pass for a complete one.
      expect(await setup.api.getOfflineRehearsal(rehearsalId)).toBeNull();
    }
  });

  // The message carries the asset id, so it can be told which backing track is at fault.
  it("names a backing asset that the service does not list, and stores nothing", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    setScoreFields(control, scoreId, { backingAssetId: "gone-asset" });
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });

    await expect(
      downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener),
    ).rejects.toThrow("Не удалось получить аудиофайл backing track (gone-asset).");
    expect(await setup.api.getOfflineRehearsal(rehearsalId)).toBeNull();
    // The MIDI files written before the failure stay.
    expect(await setup.local.files.list(midiFolder(rehearsalId))).toEqual([`${scoreId}.mid`]);
  });

  // These ids either end in a dot segment or hold a null character. They must fail with the
  // readable message and not with an error from the path helper or the service.
  it.each(["x/..", "..", ".", "r\u0000"])(
    "fails a rehearsal id %j that cannot name a folder with its own text, before any request",
    async (rehearsalId) => {
      // Empties the log of the requests made during setup, so the empty log at the end speaks for
      // the download alone.
      await control.clearLog();
      await expect(
        downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener),
      ).rejects.toThrow(
        "Не удалось сохранить репетицию на устройстве: недопустимый идентификатор.",
      );
      expect(await control.log()).toEqual([]);
    },
  );

  // A score id becomes a file name, so a control character in it must be caught before its MIDI
  // file is requested.
  it("fails a score id that cannot name a file with its own text, before any MIDI is downloaded", async () => {
    const seeded = seedScore(control, ownerId(), "Первая").scoreId;
    const scores = control.double.model.tabs.scores;
    const record = scores.get(seeded) as ScoreRecord;
    const scoreId = "x\u0007";
    // The id is held by the score, its notation, its parts and the map's key. All four are changed
    // together, so the double still serves a consistent score under the new id.
    record.score.id = scoreId;
    record.notation.scoreId = scoreId;
    for (const part of record.parts) part.scoreId = scoreId;
    scores.delete(seeded);
    scores.set(scoreId, record);
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });

    await expect(
      downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener),
    ).rejects.toThrow("Не удалось сохранить репетицию на устройстве: недопустимый идентификатор.");
    // The control character appears percent-encoded in a request path, as %07.
    expect(await control.log({ method: "GET", path: "/tabs/scores/x%07/midi" })).toEqual([]);
    expect(await setup.api.getOfflineRehearsal(rehearsalId)).toBeNull();
  });

  it("refuses a score whose MIDI file is not one", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // Covers the same path as the route added before each test, but answers with a single
    // character in place of a MIDI header.
    await control.route({ method: "GET", path: "/tabs/scores/*/midi", status: 200, rawBody: "x" });

    await expect(
      downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener),
    ).rejects.toThrow("Сервер вернул некорректный MIDI-файл.");
    expect(await setup.api.getOfflineRehearsal(rehearsalId)).toBeNull();
  });

  // A second download replaces what comes from the service, while the report and the ready mark
  // waiting in the outboxes must survive it.
  it("keeps what the user made offline when the rehearsal is downloaded again", async () => {
    const { assetId, first, rehearsalId } = await rehearsalWithBacking();
    await downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener);
    await setup.api.queueOfflineRehearsalReport({ report: { summary: "Офлайн" }, rehearsalId });
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, rehearsalId);
    // Taking the backing track off the first score shows that the list is rebuilt: only the second
    // score's entry may remain, not one left over from the first download.
    setScoreFields(control, first, { backingAssetId: null });

    await downloadOfflineRehearsal(setup.api, rehearsalId, recorder().listener);

    const pack = (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;
    expect(pack).toMatchObject({
      reportOutbox: { report: { summary: "Офлайн" }, state: "queued" },
      readinessOutbox: { ready: true, pendingSync: true },
      backingTracks: [{ assetId, title: "Backing track" }],
    });
    expect(pack.backingTracks).toHaveLength(1);
  });

  // The pack belongs to the user who began the download. A change of session halfway must end it,
  // or one user's rehearsal could be stored under another's account.
  it("stops when another user signs in while the MIDI files arrive", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    const other = await control.addUser({ email: "bass@tarvik.test", password: "secret-1" });
    const otherSession = (await signedInClientOf(control, { email: other.email })).api.session;
    // Taken before the switch, because afterwards ownerId() would give the other user.
    const owner = ownerId();

    const download = downloadOfflineRehearsal(setup.api, rehearsalId, {
      ...recorder().listener,
      // Replaces the recorder's own callback. With one score the condition first holds at 1 of 1,
      // so the session changes after the MIDI file is done and before the pack is stored.
      scores: (done, total) => {
        if (done === total) setup.api._setSession(otherSession);
      },
    });

    await expect(download).rejects.toThrow("Сменился аккаунт.");
    // Checked for both users, since a pack under either id would mean the download went on after
    // the switch.
    expect(await setup.local.db.readOfflineRehearsal(owner, rehearsalId)).toBeNull();
    expect(await setup.local.db.readOfflineRehearsal(other.id, rehearsalId)).toBeNull();
  });
});
