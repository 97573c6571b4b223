/*
 * Exercises play, pause, stop, seek and closing on a started studio screen, with a recording audio
 * library, device channels and timers the tests control. A session with nothing to hear runs on a
 * silent clock, while an audible one is loaded into the engine, positioned, and then started with
 * audio focus and the playback service. Failures are injected at single steps to check what is
 * rolled back, what stays loaded and which notice appears. Held library calls let stop and closing
 * arrive in the middle of a start or a load.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { focusRefusedNotice } from "./daw_output_start";
import { dawTransportPositionFromElapsed, outputFailedMessage } from "./daw_transport";
import { type StudioScreenRig, startedWithAudio } from "./studio_screen_test_rig";

/**
 * Assigned in the callback below, so tests read it inside their bodies and not while the suites
 * are being declared.
 */
let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

const notices = (rig: StudioScreenRig) => rig.notices.map((notice) => notice.text);

/** Presses play and waits until the transport has settled. */
async function play(rig: StudioScreenRig): Promise<void> {
  await rig.screen._playPause();
  await vi.waitFor(() => expect(rig.screen._busy).toBe(false));
}

describe("the silent transport", () => {
  it("runs the playhead for 60 s past it when nothing can sound, and stops there", async () => {
    const rig = await startedWithAudio(setup.api, { muted: true });
    // The silent run is measured from the playhead and not from zero: 5 + 60 gives the end at 65
    // s.
    rig.screen._seekTo(5);
    await play(rig);
    expect(rig.screen.view.value).toMatchObject({
      isPlaying: true,
      silentTransport: true,
      transportEndSec: 65,
      sessionDuration: 65,
    });
    rig.timers.advance(2000);
    expect(rig.screen._positionSec).toBeCloseTo(7, 5);
    // In total 72 s pass, which would put the playhead at 77 s; it must stop on the end at 65
    // instead of overshooting.
    rig.timers.advance(70_000);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, positionSec: 65 });
    expect(rig.library.callsOf("tarvik_audio_play")).toEqual([]);
    expect(rig.channelCalls).not.toContain("tarvik/studio-focus acquire");
  });

  it("pauses and resumes from the paused position, and a seek moves it", async () => {
    const rig = await startedWithAudio(setup.api, { muted: true });
    await play(rig);
    rig.timers.advance(3000);
    await rig.screen._playPause();
    // Time spent paused must not count, so the position stays at 3 and the next second of play
    // leads to 4.
    rig.timers.advance(5000);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, positionSec: 3 });
    await rig.screen._playPause();
    rig.timers.advance(1000);
    expect(rig.screen._positionSec).toBeCloseTo(4, 5);
    // A seek during silent play restarts the count from the new place: 20 plus one second gives
    // 21.
    rig.screen._seekTo(20);
    rig.timers.advance(1000);
    expect(rig.screen._positionSec).toBeCloseTo(21, 5);
  });

  // A start that is not a number or is negative counts as 0. The last row would reach 86,405 s and
  // is held at 86,400, which is 24 hours.
  it.each([
    [1500, 10, 11.5],
    [1000, Number.NaN, 1],
    [1000, -4, 1],
    [10_000, 86_395, 86_400],
  ])("is %s ms after a start at %s s at %s s", (elapsedMs, startSec, position) => {
    expect(dawTransportPositionFromElapsed(elapsedMs, startSec)).toBe(position);
  });
});

describe("playing the session", () => {
  it("loads, sets the loop, seeks and starts the output with focus and the playback service", async () => {
    const rig = await startedWithAudio(setup.api, {}, {});
    // The end is deliberately not a number; it reaches the engine as 0, while the start of 2 and
    // the enabled flag pass through as 2 and 1.
    rig.screen._document.loop = { enabled: true, startSec: 2, endSec: "x" };
    rig.screen._seekTo(4);
    await play(rig);
    const { library } = rig;
    expect(library.callsOf("tarvik_audio_set_loop")).toEqual([[2, 0, 1]]);
    expect(library.callsOf("tarvik_audio_set_position")).toEqual([[4]]);
    const steps = [
      "tarvik_audio_reset_session",
      "tarvik_audio_configure_master",
      "tarvik_audio_add_clip",
      "tarvik_audio_set_loop",
      "tarvik_audio_set_position",
      "tarvik_audio_play",
    ];
    // Filtering keeps order and repeats, so this checks both the sequence and that each listed
    // step ran exactly once. Other library calls may lie in between.
    expect(library.calledNames.filter((name) => steps.includes(name))).toEqual(steps);
    expect(rig.channelCalls).toEqual(
      expect.arrayContaining(["tarvik/studio-focus acquire", "tarvik/audio setDawPlaybackService"]),
    );
    expect(rig.screen.view.value).toMatchObject({
      isPlaying: true,
      engineLoaded: true,
      transportEndSec: 10,
      busy: false,
    });
    expect(rig.screen._playbackGeneration).toBe(1);
  });

  it("pauses keeping the session, and resumes by starting only the output", async () => {
    const rig = await startedWithAudio(setup.api);
    await play(rig);
    // Drops the calls made while starting, so the release found below can only come from the
    // pause.
    rig.channelCalls.length = 0;
    await rig.screen._playPause();
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, engineLoaded: true });
    expect(rig.channelCalls).toContain("tarvik/studio-focus release");
    await play(rig);
    expect(rig.screen._isPlaying).toBe(true);
    // One reset against two play calls shows that resuming reused the loaded session instead of
    // loading it again.
    expect(rig.library.callsOf("tarvik_audio_reset_session")).toHaveLength(1);
    expect(rig.library.callsOf("tarvik_audio_play")).toHaveLength(2);
  });

  it("keeps the focus on pause while the metronome clicks", async () => {
    const rig = await startedWithAudio(setup.api);
    await play(rig);
    // The metronome needs the output too, so pausing the session must not give up the focus while
    // it clicks.
    await rig.screen._toggleMetronome();
    rig.channelCalls.length = 0;
    await rig.screen._playPause();
    expect(rig.channelCalls).not.toContain("tarvik/studio-focus release");
    expect(rig.library.metronomeOn).toBe(true);
  });

  it("falls back once to the system output and drops the chosen device from the stored profile", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.screen._audioDeviceSetup._useDeviceProfile(new DawAudioDeviceProfile(3, 12, 40));
    // This failure is queued for one play call, so the retry on the system output succeeds. Device
    // id 0 stands for the system output in the library call, while the profile stores null.
    rig.library.nextResults.set("tarvik_audio_play", [-1]);
    await play(rig);
    expect(rig.screen._isPlaying).toBe(true);
    expect(rig.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0]]);
    expect(rig.screen._deviceProfile).toMatchObject({ inputDeviceId: 3, outputDeviceId: null });
    // The stored profile is polled because playback can settle before the write has landed. The
    // input device and its latency of 40 ms must survive the change of output.
    await vi.waitFor(async () =>
      expect(await setup.local.db.readDawAudioDeviceProfile(setup.api.userId as string)).toEqual({
        inputDeviceId: 3,
        outputDeviceId: null,
        inputLatencyMs: 40,
      }),
    );
  });

  it("sets the chosen device again when the system output fails too", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.screen._audioDeviceSetup._useDeviceProfile(new DawAudioDeviceProfile(null, 12, 0));
    // Unlike a queued result, this one holds for every play call, so the retry fails as well. The
    // calls [0] and [12] are the switch to the system output and the return to the chosen device,
    // which the profile keeps.
    rig.library.results.set("tarvik_audio_play", -1);
    await play(rig);
    expect(rig.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0], [12]]);
    expect(rig.screen._deviceProfile.outputDeviceId).toBe(12);
    expect(notices(rig)).toEqual([outputFailedMessage]);
  });

  it("reports a failed start at once without a chosen device and resets the engine", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.library.results.set("tarvik_audio_play", -1);
    await play(rig);
    expect(notices(rig)).toEqual([outputFailedMessage]);
    // With no chosen device there is nothing to fall back from, so the output device is not
    // touched and the user gets one notice.
    expect(rig.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([]);
    expect(rig.library.callsOf("tarvik_audio_reset_session").at(-1)).toEqual([0]);
    expect(rig.screen.view.value).toMatchObject({
      isPlaying: false,
      engineLoaded: false,
      busy: false,
    });
  });

  it("tells the user when the clips cannot be loaded", async () => {
    // The clip points to an asset the project media does not have, so loading fails before any
    // output start and the notice names the clip.
    const rig = await startedWithAudio(setup.api, { assetId: "gone" });
    await play(rig);
    expect(notices(rig)).toEqual(["Файл «Гитара» не найден в медиа проекта."]);
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, engineLoaded: false });
  });

  it("does not start when Android refuses the focus", async () => {
    const rig = await startedWithAudio(setup.api);
    rig.device.focus = false;
    await play(rig);
    expect(notices(rig)).toEqual([focusRefusedNotice]);
    expect(rig.library.callsOf("tarvik_audio_play")).toEqual([]);
    // The engine stays loaded here: the focus is asked for after the session has loaded, so a
    // refusal stops the output and not the load.
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, engineLoaded: true });
  });

  it("plays on with a warning when the playback service is unavailable", async () => {
    const rig = await startedWithAudio(setup.api);
    // A missing service costs background playback alone, so the start goes on and the reason is
    // appended to the warning.
    rig.device.playbackServiceFailure = new Error("no notification channel");
    await play(rig);
    expect(rig.screen._isPlaying).toBe(true);
    expect(notices(rig)).toEqual([
      "Воспроизведение продолжится, пока DAW открыта. Фоновый режим недоступен: no notification channel",
    ]);
  });

  it("closes a late output when stop was pressed while it was still starting", async () => {
    const rig = await startedWithAudio(setup.api);
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // called later; until then the library's play call hangs.
    rig.library.holds.set("tarvik_audio_play", new Promise<void>((resolve) => (release = resolve)));
    void rig.screen._playPause();
    // Stop has to arrive while the start is under way; pressed earlier, it would test a different
    // path.
    await vi.waitFor(() => expect(rig.screen._output._outputStartFuture).toBeDefined());
    rig.screen._stop();
    release();
    await vi.waitFor(() => expect(rig.screen._busy).toBe(false));
    // The engine close must be the last library call, since the late start would otherwise leave
    // an output open after stop. The position is back at 0 as well.
    await vi.waitFor(() => expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_close"));
    expect(rig.screen.view.value).toMatchObject({ isPlaying: false, positionSec: 0 });
  });
});

describe("seeking", () => {
  it("moves the loaded engine, and is ignored while busy or recording", async () => {
    const rig = await startedWithAudio(setup.api);
    await play(rig);
    rig.screen._seekTo(7.5);
    expect(rig.library.callsOf("tarvik_audio_set_position").at(-1)).toEqual([7.5]);
    // Counted before the ignored seeks, so the final check shows that neither the busy one nor the
    // one during recording reached the engine.
    const seeks = rig.library.callsOf("tarvik_audio_set_position").length;
    rig.screen._setBusy(true);
    rig.screen._seekTo(1);
    rig.screen._setBusy(false);
    await rig.screen._startRecording();
    expect(rig.screen._isRecording).toBe(true);
    rig.screen._seekTo(1);
    expect(rig.screen._positionSec).toBe(7.5);
    expect(rig.library.callsOf("tarvik_audio_set_position")).toHaveLength(seeks);
  });
});

describe("closing the studio", () => {
  it("closes the engine only after a load that was still running ended", async () => {
    const rig = await startedWithAudio(setup.api);
    let release = () => {};
    rig.library.holds.set(
      "tarvik_audio_add_clip",
      new Promise<void>((resolve) => (release = resolve)),
    );
    // Not awaited, because the held clip call keeps the load from finishing until `release` runs.
    void rig.screen._playPause();
    // By the time the master is configured the load is running, so closing now has something to
    // wait for.
    await vi.waitFor(() =>
      expect(rig.library.calledNames).toContain("tarvik_audio_configure_master"),
    );
    const closed = rig.screen.dispose();
    // Gives a premature close 20 ms of real time to show itself; checking straight after the call
    // could pass by being too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rig.library.calledNames).not.toContain("tarvik_audio_close");
    release();
    await closed;
    expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_close");
    // The interrupted load must not go on to start the output once the studio is closing.
    expect(rig.library.callsOf("tarvik_audio_play")).toEqual([]);
  });
});
