/*
 * Checks how the output is started and how the playback service is switched on, with a fake studio
 * around the test device. Results and holds set on the device's library decide how a play call
 * ends and when. The tests then read the returned code, the native calls and the order of the
 * studio's steps. A generation counter shared by the host and the test stands for who owns the
 * transport, so a test can take it over in the middle of a start.
 */
import { describe, expect, it, vi } from "vitest";
import { audioChannelName } from "../../../core/platform/method_channel";
import { DawOutputStart, type DawOutputStartHost, focusRefusedNotice } from "./daw_output_start";
import { studioFocusChannelName } from "./daw_studio_focus";
import { studioEngineTestDevice } from "./studio_engine_test_device";

function outputStart({ outputDeviceId = null as number | null } = {}) {
  const device = studioEngineTestDevice();
  // Both fields are read through getters on the host, so changing them during a start is seen at
  // its next check.
  const studio = { closed: false, generation: 0 };
  const steps: string[] = [];
  const notices: string[] = [];
  const host: DawOutputStartHost = {
    get _isClosed() {
      return studio.closed;
    },
    get _playbackGeneration() {
      return studio.generation;
    },
    _nativeEngine: device.engine,
    _deviceProfile: { outputDeviceId },
    _audioChannel: device.channels.channel(audioChannelName),
    _focusChannel: device.channels.channel(studioFocusChannelName),
    _transport: {
      _nextPlaybackGeneration: () => {
        studio.generation += 1;
        return studio.generation;
      },
    },
    _stallRecovery: { _resetStallWatch: () => steps.push("stall watch reset") },
    _dropOutputDevice: () => steps.push("output device dropped"),
    _showNotice: (text) => notices.push(text),
  };
  return { part: new DawOutputStart(host), device, studio, steps, notices };
}

describe("starting the output", () => {
  it("asks for the focus, then plays, as a new generation with a fresh stall watch", async () => {
    const { part, device, studio, steps } = outputStart();
    expect(await part._startOutputPlayback()).toBe(0);
    expect(device.library.playing).toBe(true);
    expect(device.channelCalls).toEqual(["focus acquire"]);
    expect(studio.generation).toBe(1);
    expect(steps).toEqual(["stall watch reset"]);
    expect(part._outputStartFuture).toBeUndefined();
  });

  it("plays nothing and tells so when the focus is refused", async () => {
    const { part, device, notices } = outputStart();
    device.focus = false;
    expect(await part._startOutputPlayback()).toBeUndefined();
    expect(device.library.callsOf("tarvik_audio_play")).toEqual([]);
    expect(notices).toEqual([focusRefusedNotice]);
  });

  it("falls back to the system output once when the chosen device does not start", async () => {
    const { part, device, steps } = outputStart({ outputDeviceId: 7 });
    // The 3 is used up by the first play; the second one succeeds, which gives the two calls and
    // the final 0.
    device.library.nextResults.set("tarvik_audio_play", [3]);
    expect(await part._startOutputPlayback()).toBe(0);
    expect(device.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0]]);
    expect(device.library.callsOf("tarvik_audio_play")).toHaveLength(2);
    // The chosen device is dropped after the system output has started, so a failed retry leaves
    // the choice in place.
    expect(steps).toEqual(["stall watch reset", "output device dropped"]);
  });

  it("keeps the chosen device and gives the code when the system output fails too", async () => {
    const { part, device, steps } = outputStart({ outputDeviceId: 7 });
    device.library.nextResults.set("tarvik_audio_play", [3, 5]);
    expect(await part._startOutputPlayback()).toBe(5);
    // The system output reaches the library as 0. When its play fails with 5, device 7 is selected
    // again, and the later code 5 is returned instead of the first 3.
    expect(device.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0], [7]]);
    expect(steps).toEqual(["stall watch reset"]);
  });

  it("gives the first code when there is no chosen device to fall back from", async () => {
    const { part, device } = outputStart();
    // Set in `results`, the code stays for further calls, so the single play below shows that no
    // retry was made rather than that a retry succeeded.
    device.library.results.set("tarvik_audio_play", 3);
    expect(await part._startOutputPlayback()).toBe(3);
    expect(device.library.callsOf("tarvik_audio_play")).toHaveLength(1);
  });

  it("closes an output that came up after a stop took over", async () => {
    const { part, device, studio } = outputStart();
    let release = () => {};
    device.library.holds.set(
      "tarvik_audio_play",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const start = part._startOutputPlayback();
    // The future is set when play is called, after the focus was granted. Raising the generation
    // sooner would end the start before it played, and there would be no late output to close.
    await vi.waitFor(() => expect(part._outputStartFuture).toBeDefined());
    studio.generation += 1;
    release();
    expect(await start).toBeUndefined();
    expect(device.library.calledNames).toEqual(["tarvik_audio_play", "tarvik_audio_close"]);
    expect(part._engineCloseFuture).toBeUndefined();
  });

  it("refuses a second start while one runs", async () => {
    const { part, device } = outputStart();
    const first = part._startOutputPlayback();
    // The first start sets its flag before its first wait, so this one returns at once without a
    // new generation that would supersede the first.
    expect(await part._startOutputPlayback()).toBeUndefined();
    expect(await first).toBe(0);
    expect(device.library.callsOf("tarvik_audio_play")).toHaveLength(1);
  });
});

describe("the playback service", () => {
  it("only warns when it cannot be switched on", async () => {
    const { part, device, notices } = outputStart();
    device.playbackServiceFailure = new Error("служба недоступна");
    await part._enablePlaybackForegroundOrWarn();
    expect(notices).toEqual([
      "Воспроизведение продолжится, пока DAW открыта. Фоновый режим недоступен: служба недоступна",
    ]);
  });

  it("says nothing once the screen closed", async () => {
    const { part, device, studio, notices } = outputStart();
    device.playbackServiceFailure = new Error("служба недоступна");
    studio.closed = true;
    await part._enablePlaybackForegroundOrWarn();
    // The service is still asked for on a closed screen; the closed check withholds just the
    // notice.
    expect(device.channelCalls).toEqual(["playback service on"]);
    expect(notices).toEqual([]);
  });
});
