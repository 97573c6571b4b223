import { describe, expect, it, vi } from "vitest";
import {
  DawStallRecovery,
  type DawStallRecoveryHost,
  dawPlaybackStallGraceElapsed,
  secondStallNotice,
  stallDeviceDroppedNotice,
  stallRestartedNotice,
} from "./daw_stall_recovery";
import { studioEngineTestDevice } from "./studio_engine_test_device";

/** A studio playing a loaded 10 s session whose output stood still at 4 s. */
function stalled({ outputDeviceId = null as number | null } = {}) {
  const device = studioEngineTestDevice();
  // The library reports that it is playing although the position stands still, which is the state
  // a recovery starts from.
  device.library.playing = true;
  const studio = { closed: false, playing: true, positionSec: 4, generation: 0, nowMs: 50_000 };
  const steps: string[] = [];
  const notices: string[] = [];
  const host: DawStallRecoveryHost = {
    // Getters read the studio object at each access, so a change made by a test while a recovery
    // is waiting is seen; plain values would be fixed when the host is built.
    get _isClosed() {
      return studio.closed;
    },
    get _isPlaying() {
      return studio.playing;
    },
    _engineLoaded: true,
    get _positionSec() {
      return studio.positionSec;
    },
    _transportEndSec: 10,
    get _playbackGeneration() {
      return studio.generation;
    },
    _nativeEngine: device.engine,
    _deviceProfile: { outputDeviceId },
    _transport: {
      _haltAt: (sec) => {
        studio.playing = false;
        studio.positionSec = sec;
      },
      // Each call makes a new playback generation the current one, so work begun under an older
      // number can be recognised as overtaken.
      _nextPlaybackGeneration: () => {
        studio.generation += 1;
        return studio.generation;
      },
      _setPlaying: (playing) => {
        studio.playing = playing;
      },
    },
    _output: {
      // Goes to the test device itself, so a close appears in the library's call log in its real
      // order.
      _closeNativeEngineAsync: () => device.engine.closeAsync(),
      _enablePlaybackForegroundOrWarn: async () => {
        steps.push("service on");
      },
    },
    _now: () => studio.nowMs,
    _setBusy: (busy) => steps.push(busy ? "busy" : "idle"),
    _rebuild: () => undefined,
    _showNotice: (text) => notices.push(text),
    _dropOutputDevice: () => steps.push("output device dropped"),
    _playbackServiceOff: () => steps.push("service off"),
  };
  return { part: new DawStallRecovery(host), device, studio, steps, notices };
}

describe("watching the playing position", () => {
  it.each([
    ["has not stood still yet", null, 10_000, true, false],
    ["stood still for less than the grace", 8_000, 10_000, true, false],
    ["stood still for the whole grace", 7_000, 10_000, true, true],
    ["stood still, but nothing is loaded", 7_000, 10_000, false, false],
  ])("counts a position that %s", (_, since, now, loaded, elapsed) => {
    // The waits are 2,000 and 3,000 ms: the first is too short and the second is already enough. A
    // null start, or an engine with nothing loaded, does not count.
    expect(dawPlaybackStallGraceElapsed(since, now, loaded)).toBe(elapsed);
  });

  it("starts a recovery only after the position stood still for the grace while playing", async () => {
    const { part, device } = stalled();
    expect(part._watchPosition(4, 1_000, true)).toBe(false);
    // A drift of 0.001 s still counts as standing still, so the watch keeps its start at 1,000.
    expect(part._watchPosition(4.001, 3_000, true)).toBe(false);
    expect(part._playbackStallSince).toBe(1_000);
    // 4,000 - 1,000 = 3,000 ms completes the grace, and the call reports that it started a
    // recovery.
    expect(part._watchPosition(4.001, 4_000, true)).toBe(true);
    expect(part._stallRecoveryFuture).toBeDefined();
    await part._stallRecoveryFuture;
    // The restart uses the position last watched, not the 4 s at which the watch began.
    expect(device.library.callsOf("tarvik_audio_set_position")).toEqual([[4.001]]);
  });

  it("starts the watch afresh when the position moves or playback stops", () => {
    const { part } = stalled();
    part._watchPosition(4, 1_000, true);
    part._watchPosition(4.5, 3_500, true);
    // The move to 4.5 restarted the watch at 3,500, so only 1,500 ms have passed. Counted from
    // 1,000 it would be 4,000 ms and a recovery would start.
    expect(part._watchPosition(4.5, 5_000, true)).toBe(false);
    expect(part._watchPosition(4.5, 9_000, false)).toBe(false);
    expect([part._playbackStallSince, part._stallPosition]).toEqual([null, null]);
  });
});

describe("recovering a stalled output", () => {
  it.each([
    [
      "on the system output when none was chosen",
      null,
      stallRestartedNotice,
      ["busy", "service on", "idle"],
    ],
    [
      "dropping the chosen device",
      7,
      stallDeviceDroppedNotice,
      ["busy", "output device dropped", "service on", "idle"],
    ],
  ])(
    "restarts the output at the same position once, %s",
    async (_, outputDeviceId, notice, steps) => {
      const stall = stalled({ outputDeviceId });
      await stall.part._recoverStalledPlayback(4.2);
      // Device id 0 is set in both cases, so a chosen device such as 7 is given up for the system
      // output.
      expect(stall.device.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0]]);
      expect(stall.device.library.positionSec).toBe(4.2);
      expect(stall.device.library.playing).toBe(true);
      expect(stall.studio).toMatchObject({ playing: true, positionSec: 4.2, generation: 1 });
      // The watch starts again at the current time and position, giving the restarted output a
      // full grace of its own. The tried flag stays set, so the next stall in this run is not
      // restarted.
      expect(stall.part).toMatchObject({
        _stallRecoveryTried: true,
        _recoveringStall: false,
        _playbackStallSince: 50_000,
        _stallPosition: 4.2,
      });
      expect(stall.steps).toEqual(steps);
      expect(stall.notices).toEqual([notice]);
    },
  );

  it("pauses at a second stall in the same run", async () => {
    const { part, device, studio, notices } = stalled();
    await part._recoverStalledPlayback(4.2);
    // The position 12 lies past the end of the 10 s session, so the pause lands at 10.
    await part._recoverStalledPlayback(12);
    expect(device.library.playing).toBe(false);
    expect(studio).toMatchObject({ playing: false, positionSec: 10 });
    expect(notices).toEqual([stallRestartedNotice, secondStallNotice]);
  });

  it("pauses and tells why when the system output is refused", async () => {
    const { part, device, studio, steps, notices } = stalled();
    // Makes the play call return 3, the number that is then repeated in the notice.
    device.library.results.set("tarvik_audio_play", 3);
    await part._recoverStalledPlayback(4.2);
    expect(studio).toMatchObject({ playing: false, positionSec: 4.2 });
    // There is no "service on" step because the output never started, yet the busy state is still
    // cleared.
    expect(steps).toEqual(["busy", "idle"]);
    expect(notices).toEqual([
      "Аудиопозиция не двигалась: Android отклонил системный аудиовыход (3).",
    ]);
  });

  it("ends without a word, closing the output it started, when a stop took over meanwhile", async () => {
    const { part, device, studio, steps, notices } = stalled();
    // Holds the play call open until released, so the test can act while the recovery waits inside
    // it.
    let release = () => {};
    device.library.holds.set(
      "tarvik_audio_play",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const recovery = part._recoverStalledPlayback(4.2);
    // Waits until the position has been set, so that the recovery is already under way when the
    // generation changes.
    await vi.waitFor(() =>
      expect(device.library.callsOf("tarvik_audio_set_position")).toHaveLength(1),
    );
    // Stands for the stop: a newer generation overtakes the one the recovery took for itself.
    studio.generation += 1;
    release();
    await recovery;
    expect(device.library.calledNames.slice(-2)).toEqual([
      "tarvik_audio_play",
      "tarvik_audio_close",
    ]);
    // The test changed only the generation, so playing became false through the recovery's own
    // calls to the host.
    expect(studio.playing).toBe(false);
    expect(steps).toEqual(["busy", "service off", "idle"]);
    expect(notices).toEqual([]);
  });

  it("does nothing when the transport no longer plays", async () => {
    const { part, device, studio } = stalled();
    studio.playing = false;
    await part._recoverStalledPlayback(4.2);
    expect(device.library.calls).toEqual([]);
    // The one restart of this run is not used up, so a later stall can still be recovered.
    expect(part._stallRecoveryTried).toBe(false);
  });
});
