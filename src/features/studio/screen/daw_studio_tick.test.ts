import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import {
  secondStallNotice,
  stallDeviceDroppedNotice,
  stallRestartedNotice,
} from "./daw_stall_recovery";
import { type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

async function playing(): Promise<StudioScreenRig> {
  const rig = await startedWithAudio(setup.api);
  await rig.screen._playPause();
  await vi.waitFor(() => expect(rig.screen._isPlaying).toBe(true));
  // Drops the calls made while starting, so tests can compare the list with exactly what happened
  // afterwards.
  rig.channelCalls.length = 0;
  return rig;
}

/** Lets `ms` of ticks pass while the engine's position moves by `stepSec` per tick. */
function run(rig: StudioScreenRig, ms: number, stepSec: number): void {
  // The position moves before the clock does, so each tick already sees the new value; 3200 ms
  // makes 32 ticks.
  for (let elapsed = 0; elapsed < ms; elapsed += 100) {
    rig.library.positionSec += stepSec;
    rig.timers.advance(100);
  }
}

describe("the studio tick", () => {
  it("moves the playhead and meters from the engine", async () => {
    const rig = await playing();
    rig.library.positionSec = 2.5;
    rig.library.trackPeaks.set(0, 0.9);
    rig.timers.advance(100);
    expect(rig.screen.view.value).toMatchObject({ positionSec: 2.5, trackLevels: [0.9] });
    rig.timers.advance(100);
    // The peak was set once and taken by the first tick, so the second finds nothing louder and
    // the level decays to 0.9 * 0.78 = 0.702.
    expect(rig.screen.view.value.trackLevels[0]).toBeCloseTo(0.9 * 0.78, 10);
  });

  it("ends playback at the session end, gives the focus back and keeps the playhead there", async () => {
    const rig = await playing();
    // The engine overshoots the session's end at 10 s; the playhead is expected at 10, not at
    // 10.2.
    rig.library.positionSec = 10.2;
    rig.timers.advance(100);
    expect(rig.screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: true,
      positionSec: 10,
    });
    expect(rig.channelCalls).toEqual([
      "tarvik/studio-focus release",
      "tarvik/audio setDawPlaybackService",
    ]);
  });

  it("keeps the focus at the end while the metronome clicks", async () => {
    const rig = await playing();
    await rig.screen._toggleMetronome();
    // Switching the metronome on may make channel calls of its own, so the list is emptied again
    // before the end is reached.
    rig.channelCalls.length = 0;
    rig.library.positionSec = 10;
    rig.timers.advance(100);
    expect(rig.channelCalls).not.toContain("tarvik/studio-focus release");
  });
});

describe("a stalled output", () => {
  it("counts jitter below 2 ms as a stall but a loop jump back as movement", async () => {
    const rig = await playing();
    rig.library.positionSec = 4;
    // Each round plays 2 s and jumps back 3 s: 4 to 6 to 3, then 5 to 2, and so on. The first peak
    // of 6 is not reached again, so a watch comparing with the highest position would wrongly see
    // a stall.
    for (let jump = 0; jump < 5; jump += 1) {
      run(rig, 2000, 0.1);
      rig.library.positionSec -= 3;
    }
    expect(rig.notices).toEqual([]);
    // The position swings by 1.5 ms and returns, so it changes at every tick without getting
    // anywhere.
    for (let elapsed = 0; elapsed < 3200; elapsed += 200) {
      run(rig, 100, 0.0015);
      run(rig, 100, -0.0015);
    }
    await vi.waitFor(() => expect(rig.notices.map((n) => n.text)).toEqual([stallRestartedNotice]));
  });

  it("restarts once on the system output at the stalled position, then pauses on a second stall", async () => {
    const rig = await playing();
    rig.library.positionSec = 4;
    run(rig, 3200, 0);
    await vi.waitFor(() =>
      expect(rig.screen.view.value).toMatchObject({ isPlaying: true, busy: false }),
    );
    expect(rig.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0]]);
    expect(rig.library.callsOf("tarvik_audio_set_position").at(-1)).toEqual([4]);
    // One call is from the start of playback and one from the restart; the count must still be two
    // after the second stall.
    expect(rig.library.callsOf("tarvik_audio_play")).toHaveLength(2);
    expect(rig.notices.map((n) => n.text)).toEqual([stallRestartedNotice]);

    run(rig, 3200, 0);
    await vi.waitFor(() => expect(rig.notices).toHaveLength(2));
    expect(rig.notices[1]?.text).toBe(secondStallNotice);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, positionSec: 4 });
    expect(rig.library.callsOf("tarvik_audio_play")).toHaveLength(2);
  });

  it("drops a chosen output device that stalled, keeping input device and latency", async () => {
    const rig = await playing();
    // The profile holds input 5, output 12 and a latency of -30 ms; just the output may be lost.
    rig.screen._audioDeviceSetup._useDeviceProfile(new DawAudioDeviceProfile(5, 12, -30));
    run(rig, 3200, 0);
    await vi.waitFor(() =>
      expect(rig.notices.map((n) => n.text)).toEqual([stallDeviceDroppedNotice]),
    );
    expect(rig.screen._deviceProfile).toMatchObject({
      inputDeviceId: 5,
      outputDeviceId: null,
      inputLatencyMs: -30,
    });
    // The reduced profile is also stored for the user, so the stalled device is not chosen again
    // from storage.
    await vi.waitFor(async () =>
      expect(await setup.local.db.readDawAudioDeviceProfile(setup.api.userId as string)).toEqual({
        inputDeviceId: 5,
        outputDeviceId: null,
        inputLatencyMs: -30,
      }),
    );
  });

  it.each([
    [
      "the system output is refused",
      "tarvik_audio_set_output_device_id",
      "Не удалось перезапустить аудиовыход (-2).",
    ],
    [
      "the restart's play fails",
      "tarvik_audio_play",
      "Android отклонил системный аудиовыход (-2).",
    ],
  ] as const)("pauses with the reason when %s", async (_, failing, reason) => {
    const rig = await playing();
    // Set once playback is running, so the failure hits the restart and not the first start.
    rig.library.results.set(failing, -2);
    run(rig, 3200, 0);
    await vi.waitFor(() =>
      expect(rig.notices.map((n) => n.text)).toEqual([`Аудиопозиция не двигалась: ${reason}`]),
    );
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, busy: false });
  });

  it("ends quietly when stop is pressed during the restart, and nothing plays", async () => {
    const rig = await playing();
    let release = () => {};
    // Keeps the restart's play call pending until `release` is called, which leaves room to press
    // stop in the middle.
    rig.library.holds.set("tarvik_audio_play", new Promise<void>((resolve) => (release = resolve)));
    run(rig, 3200, 0);
    // Setting the position is the step before play, so seeing it last means the restart has
    // reached the held call.
    await vi.waitFor(() =>
      expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_set_position"),
    );
    rig.screen._stop();
    release();
    await vi.waitFor(() => expect(rig.screen._recoveringStall).toBe(false));
    expect(rig.notices).toEqual([]);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, positionSec: 0, busy: false });
    // Closing is the last native call, so the play that was let through after stop does not leave
    // the output running.
    await vi.waitFor(() => expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_close"));
  });
});
