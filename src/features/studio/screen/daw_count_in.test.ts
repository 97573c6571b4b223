/*
 * Drives the studio screen through a test rig with hand-advanced timers to check the count-in, the
 * metronome switch and the loop switch. The first group feeds dawCountInWatch directly; the
 * studio's count-in tests mostly build on countingIn, which brings a 3/4 session to one bar of
 * counting, and click, which sets the engine's beat and runs one poll. Playback starts
 * asynchronously after the poll that sees the last click, so tests wait for it.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { dawCountInWatch } from "./daw_count_in";
import { metronomeStartFailedNotice } from "./daw_metronome";
import {
  type StudioScreenRig,
  sessionWith,
  startedWithAudio,
  studioScreenRig,
} from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

function metre(beatsPerBar: number, beatUnit: number) {
  return { timeSignatures: [{ bar: 0, beatsPerBar, beatUnit }] };
}

/** The click on which a count-in of `bars` tells the music to start, clicks counted from 1. */
function startingClick(bars: number, beatsPerBar: number): number | undefined {
  // The tempo matters just for one beat per bar, where the watch measures time: two bars at 120
  // last 2 * 60000 / 120 = 1000 ms, so with the first click seen at 500 the music starts at 1500,
  // which is click 3.
  const watch = dawCountInWatch(bars, beatsPerBar, 120);
  // The limit turns a watch that never fires into undefined, a failed expectation instead of an
  // endless loop.
  for (let click = 1; click <= 20; click += 1) {
    const beat = ((click - 1) % beatsPerBar) + 1;
    // Several polls see each click.
    if (watch(beat, click * 500) || watch(beat, click * 500 + 8)) return click;
  }
  return undefined;
}

describe("when a count-in ends", () => {
  // The expected click is bars * beatsPerBar + 1, the downbeat after the counted beats: two bars
  // of 3/4 give 2 * 3 + 1 = 7.
  it.each([
    ["one bar of 6/8", 1, 6, 7],
    ["two bars of 3/4", 2, 3, 7],
    ["one bar of 4/4", 1, 4, 5],
    ["two bars of one beat", 2, 1, 3],
  ])("%s starts the music on click %s", (_, bars, beatsPerBar, click) => {
    expect(startingClick(bars, beatsPerBar)).toBe(click);
  });

  it("clicks 6/8 at 120 in eighths at 240", () => {
    // A click falls on the metre's beat unit: 120 quarters a minute are 120 * 8 / 4 = 240 eighths.
    expect(DawMobileTempoSettings.fromDocument(sessionWith(metre(6, 8))).clickBpm).toBe(240);
  });
});

/** Moves the engine's click to `beat` and lets one poll see it. */
function click(rig: StudioScreenRig, beat: number): void {
  // Beat first, then time: the poll reads the index when its 8 ms interval elapses, so the other
  // order would show it the previous beat.
  rig.library.metronomeBeatIndex = beat;
  rig.timers.advance(8);
}

async function countingIn(metronomeOn = false): Promise<StudioScreenRig> {
  const rig = await startedWithAudio(setup.api);
  // The metre goes in before play, because the count-in reads the tempo from the document once, as
  // it begins. The metronome's state at that same moment decides whether clicking goes on
  // afterwards.
  Object.assign(rig.screen._document, metre(3, 4));
  if (metronomeOn) await rig.screen._toggleMetronome();
  rig.screen._cycleCountInBars();
  await rig.screen._playPause();
  await vi.waitFor(() =>
    expect(rig.screen.view.value).toMatchObject({ countingIn: true, busy: false }),
  );
  return rig;
}

describe("the studio's count-in", () => {
  it("clicks at the session's metre with the engine paused, then starts playback and stops the click", async () => {
    const rig = await countingIn();
    // For 3/4 at 120 the first two arguments are the clicks per minute and the beats per bar.
    expect(rig.library.callsOf("tarvik_audio_set_metronome")).toEqual([[120, 3, 70, 1, 0]]);
    expect(rig.library.callsOf("tarvik_audio_play")).toEqual([]);
    // Beats 1 to 3 fill the single bar; the music waits for the next beat 1, the fourth click.
    for (const beat of [1, 2, 3]) click(rig, beat);
    expect(rig.screen._isPlaying).toBe(false);
    click(rig, 1);
    await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));
    expect(rig.screen.view.value).toMatchObject({ countingIn: false, metronomeOn: false });
    expect(rig.library.metronomeOn).toBe(false);
    // A poll that failed to cancel itself would show up here as an extra active timer.
    expect(rig.timers.activeCount).toBe(1);
  });

  it("keeps clicking after the count-in when the metronome was on before", async () => {
    const rig = await countingIn(true);
    for (const beat of [1, 2, 3, 1]) click(rig, beat);
    await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));
    expect(rig.library.metronomeOn).toBe(true);
    expect(rig.screen._metronomeOn).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])("is cancelled by play: metronome on before %s keeps clicking %s", async (before, after) => {
    const rig = await countingIn(before);
    click(rig, 1);
    await rig.screen._playPause();
    expect(rig.screen.view.value).toMatchObject({
      countingIn: false,
      isPlaying: false,
      engineLoaded: true,
      metronomeOn: after,
    });
    expect(rig.library.metronomeOn).toBe(after);
    // Together with the beat 1 seen before the cancel these would complete the bar, so no play
    // call means the poll is gone.
    for (const beat of [2, 3, 1]) click(rig, beat);
    expect(rig.library.callsOf("tarvik_audio_play")).toEqual([]);
  });

  it("rolls the prepare back when the count-in click cannot start", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.screen._cycleCountInBars();
    rig.screen._cycleCountInBars();
    // A result other than 0 makes the count-in throw inside the prepare, which leaves the engine
    // unloaded; a cancel by play, in contrast, keeps it loaded.
    rig.library.results.set("tarvik_audio_metronome_start", -3);
    await rig.screen._playPause();
    await vi.waitFor(() =>
      expect(rig.notices.map((n) => n.text)).toEqual(["Не удалось запустить отсчёт Oboe."]),
    );
    expect(rig.screen.view.value).toMatchObject({
      countingIn: false,
      engineLoaded: false,
      busy: false,
    });
  });

  it("stays counting in, clicking, when the output is refused focus, until stop", async () => {
    const rig = await countingIn();
    // Focus is refused after the click is already running, so it is the start of playback that
    // fails, not the count-in.
    rig.device.focus = false;
    for (const beat of [1, 2, 3, 1]) click(rig, beat);
    await vi.waitFor(() => expect(rig.notices).toHaveLength(1));
    expect(rig.screen.view.value).toMatchObject({ countingIn: true, isPlaying: false });
    expect(rig.library.metronomeOn).toBe(true);
    rig.screen._stop();
    expect(rig.screen.view.value).toMatchObject({ countingIn: false, engineLoaded: false });
    expect(rig.library.metronomeOn).toBe(false);
  });

  it("steps its length through 0, 1 and 2 bars", () => {
    const { screen } = studioScreenRig(setup.api);
    const seen = [1, 2, 3].map(() => {
      screen._cycleCountInBars();
      return screen._countInBars;
    });
    expect(seen).toEqual([1, 2, 0]);
  });
});

describe("the metronome switch", () => {
  it("starts the click with focus and the playback service, and switching off gives the focus back", async () => {
    const rig = studioScreenRig(setup.api, { initialDocument: sessionWith(metre(6, 8)) });
    rig.screen.start();
    await rig.screen._toggleMetronome();
    expect(rig.library.callsOf("tarvik_audio_set_metronome")).toEqual([[240, 6, 70, 1, 0]]);
    expect(rig.screen.view.value.metronomeOn).toBe(true);
    expect(rig.channelCalls).toEqual([
      "tarvik/studio-focus acquire",
      "tarvik/audio setDawPlaybackService",
    ]);
    await rig.screen._toggleMetronome();
    expect(rig.library.metronomeOn).toBe(false);
    expect(rig.channelCalls.slice(2)).toEqual([
      "tarvik/studio-focus release",
      "tarvik/audio setDawPlaybackService",
    ]);
  });

  it("tells the user when the device cannot be asked for the focus", async () => {
    const rig = studioScreenRig(setup.api);
    rig.screen.start();
    // A rejected request, unlike a refused focus, carries an error, and its message becomes the
    // notice.
    rig.device.focus = Promise.reject(new Error("no audio focus service"));
    await rig.screen._toggleMetronome();
    expect(rig.screen._metronomeOn).toBe(false);
    expect(rig.notices.map((notice) => notice.text)).toEqual(["no audio focus service"]);
  });

  it("stays off with a notice when the click does not start", async () => {
    const rig = studioScreenRig(setup.api);
    rig.screen.start();
    rig.library.results.set("tarvik_audio_metronome_start", -1);
    await rig.screen._toggleMetronome();
    expect(rig.screen._metronomeOn).toBe(false);
    expect(rig.notices.map((notice) => notice.text)).toEqual([metronomeStartFailedNotice]);
  });
});

describe("the loop switch", () => {
  it("creates a loop over the whole session, hands it to the engine and queues the draft", async () => {
    const rig = await startedWithAudio(setup.api);
    const { screen } = rig;
    // Without a loop entry the switch has to build the region itself, here from 0 to the 10 s end
    // of the session.
    delete screen._document.loop;
    screen._toggleLoop();
    expect(screen._document.loop).toEqual({ enabled: true, startSec: 0, endSec: 10 });
    expect(rig.library.callsOf("tarvik_audio_set_loop")).toEqual([[0, 10, 1]]);
    expect(screen.view.value).toMatchObject({ loopEnabled: true, dirty: true, canUndo: true });
    screen._toggleLoop();
    expect(screen._document.loop).toEqual({ enabled: false, startSec: 0, endSec: 10 });
  });

  it("keeps the region's other entries and makes an empty session's loop 1 s long", () => {
    const rig = studioScreenRig(setup.api, {
      initialDocument: sessionWith({ loop: { enabled: true, startSec: 3, color: "red" } }),
    });
    rig.screen.start();
    rig.screen._toggleLoop();
    expect(rig.screen._document.loop).toEqual({
      enabled: false,
      startSec: 3,
      endSec: 1,
      color: "red",
    });
  });
});
