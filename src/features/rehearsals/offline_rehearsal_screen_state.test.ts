/*
 * Runs the offline rehearsal screen's state without its view, over a signed-in test client, fake
 * audio channels and manual timers. A test first seeds and downloads a rehearsal, then builds the
 * state, because the state reads the pack which that download stored on the device. From there the
 * tests press the same methods the song list calls, and judge the result by three records: the
 * calls the backing player received, the notices shown and the scores opened.
 */
import { describe, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import { ManualTimers } from "../../core/testing/manual_timers";
import { seedRehearsal, seedScore, seedSetlist } from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import { offlineAudioChannelName } from "./offline_backing_player";
import { serveScoreMidi, setScoreFields, uploadedAudio } from "./offline_download_test_fixtures";
import { downloadOfflineRehearsal } from "./offline_rehearsal_download";
import {
  _OfflineRehearsalScreenState,
  type OfflineScoreRequest,
} from "./offline_rehearsal_screen_state";
import { offlineRehearsalLayout } from "./offline_rehearsal_songs";

/**
 * Both are assigned by the callback below, so they can be read only from inside a test or a helper
 * it calls, not while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function rather than a constant, since `setup` has no value yet when this line runs.
 */
const userId = () => setup.api.userId as string;

/** Two songs, each over a backing track of its own, downloaded with their audio. */
async function rehearsalWithBackingTracks() {
  await serveScoreMidi(control);
  const projectId = String((await setup.api.createProject("Песня")).id);
  const firstAsset = await uploadedAudio(setup.api, projectId);
  const secondAsset = await uploadedAudio(setup.api, projectId, 2048);
  const first = seedScore(control, userId(), "Первая").scoreId;
  const second = seedScore(control, userId(), "Вторая").scoreId;
  // The fractional offset makes the rounding visible: 1234.6 must reach both the player and the
  // score screen as 1235, where cutting the fraction off would give 1234.
  setScoreFields(control, first, { projectId, backingAssetId: firstAsset, audioOffsetMs: 1234.6 });
  setScoreFields(control, second, { projectId, backingAssetId: secondAsset });
  // The setlist order fixes the tile order: `tiles[0]` is the first score with its 1234.6 ms
  // offset, `tiles[1]` the second.
  const rehearsalId = await seedRehearsal(setup.api, {
    setlistId: await seedSetlist(setup.api, [first, second]),
  });
  await downloadOfflineRehearsal(setup.api, rehearsalId, {
    scores: () => {},
    backingTracksTotal: () => {},
    backingTracksDone: () => {},
  });
  return { rehearsalId, firstAsset, secondAsset };
}

/** The screen's state, shown, over a device whose player remembers what it was told. */
async function shownState(rehearsalId: string) {
  const player: JsonMap[] = [];
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  channels.setMethodCallHandler(offlineAudioChannelName, async (method, args) => {
    // The arguments are spread next to the method name, so a call without any is recorded as just
    // `{ method: "pause" }`.
    player.push({ method, ...args });
    return true;
  });
  const notices: string[] = [];
  const opened: OfflineScoreRequest[] = [];
  const state = new _OfflineRehearsalScreenState(setup.api, rehearsalId, {
    channels,
    openAudioLibrary: new FakeTarvikAudioLibrary().open,
    timers: new ManualTimers(),
    // Registers nothing and hands back an empty stop function, so no lifecycle change reaches the
    // state in these tests.
    lifecycle: () => () => {},
    openScore: async (request) => {
      opened.push(request);
    },
    // Undefined is the answer of a dialog that was left without making a place.
    askDifficultPlace: async () => undefined,
    showNotice: (text) => notices.push(text),
  });
  // Must come before the reload: until the state is shown it drops notices and copies no fields
  // from the pack. It also starts a load nobody awaits; the reload below is the later one, so its
  // pack is the one that stays on screen.
  state.attach();
  await state._reloadPack();
  const layout = offlineRehearsalLayout(state.shownPack as JsonMap, userId());
  // Narrows the union so that `tiles` can be read, and stops the test here if the download stored
  // no setlist.
  if (layout.songs.kind !== "setlist") throw new Error("the pack has no setlist");
  return { state, player, notices, opened, tiles: layout.songs.tiles };
}

describe("the offline rehearsal screen's state", () => {
  it("plays, pauses and resumes a song's backing track from the audio cache", async () => {
    const { rehearsalId, firstAsset, secondAsset } = await rehearsalWithBackingTracks();
    const { state, player, notices, tiles } = await shownState(rehearsalId);
    const [first, second] = tiles.map((tile) => tile.backing as JsonMap);
    const cached = async (assetId: string) =>
      (await setup.local.db.cachedMedia(assetId, userId()))?.file_path;

    // Each press is awaited because its meaning depends on what the one before left: the first
    // starts the file, the second pauses it, the third resumes it.
    for (let press = 0; press < 3; press += 1)
      await state.backing._toggleBackingTrack(first as JsonMap);
    expect(player).toEqual([
      { method: "playFile", path: await cached(firstAsset), offsetMs: 1235 },
      { method: "pause" },
      { method: "resume" },
    ]);
    expect(state._backingPlaying).toBe(true);

    // A cached file that is gone leaves the track that plays alone.
    await setup.local.files.deleteFile((await cached(secondAsset)) as string);
    await state.backing._toggleBackingTrack(second as JsonMap);
    expect(notices).toEqual(["Backing track не найден в офлайн-кеше."]);
    // Still the three calls from before: the missing file is noticed before the player is told to
    // stop or play anything.
    expect(player).toHaveLength(3);
    expect(state._backingAssetId).toBe(firstAsset);
    expect(state._backingPlaying).toBe(true);
  });

  it("stops the screen's backing track and hands the score screen the file at the song's offset", async () => {
    const { rehearsalId, firstAsset } = await rehearsalWithBackingTracks();
    const { state, player, opened, notices, tiles } = await shownState(rehearsalId);
    // Starts playback first, so that opening the song has something to stop.
    await state.backing._toggleBackingTrack(tiles[0]?.backing as JsonMap);

    await state._openSong(tiles[0] as (typeof tiles)[number]);

    expect(player.at(-1)).toEqual({ method: "stop" });
    expect(state._backingPlaying).toBe(false);
    expect(state._backingAssetId).toBeUndefined();
    expect(opened).toEqual([
      {
        scoreId: tiles[0]?.scoreId,
        partId: undefined,
        localOnly: true,
        backingTrackPath: (await setup.local.db.cachedMedia(firstAsset, userId()))?.file_path,
        backingOffsetMs: 1235,
      },
    ]);
    // The file was found in the cache; without a path the state would have shown a notice and
    // still opened the score.
    expect(notices).toEqual([]);
  });

  it("takes a mark back that could not be stored, since nothing would ever send it", async () => {
    const { rehearsalId } = await rehearsalWithBackingTracks();
    const { state, notices } = await shownState(rehearsalId);
    // The pack went from the device while the screen showed it.
    await (await setup.local.db.database()).execute("DELETE FROM offline_rehearsal_cache");

    await state.readiness._setOfflineReadiness(true);

    expect(notices).toEqual(["Офлайн-пакет репетиции не найден."]);
    expect(state._ready).toBe(false);
    expect(state._readinessPending).toBe(false);
    expect(state.readiness.enabled).toBe(true);
    // The empty log shows that the mark did not go straight to the service either, past the store
    // that refused it.
    expect(
      await control.log({ method: "POST", path: `/tabs/rehearsals/${rehearsalId}/settings` }),
    ).toEqual([]);
  });
});
