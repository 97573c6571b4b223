/*
 * Checks how a silent, weak or failed take is watched, with the real DawTakeRecording and
 * DawRecordingSupervision running over a fake audio library and a clock moved by hand.
 * recordingStudio ties the two together through one plain studio object, and the tests change its
 * state or the library's between ticks. No timer drives the ticks: a test advances the clock and
 * calls _checkRecording itself. A restart or stop begun by that call finishes later, so its
 * outcome is awaited with vi.waitFor before the remaining state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { NativeAudioEngine } from "../native_audio_engine";
import { NativeAudioRecorder } from "../native_audio_recorder";
import {
  DawRecordingSupervision,
  type DawRecordingSupervisionHost,
  recordingSupervisionNotices,
} from "./daw_recording_supervision";
import {
  DawTakeRecording,
  type DawTakeRecordingHost,
  recordingNotices,
  recordingStartTimeoutMs,
} from "./daw_take_recording";

let files: NodeAppFiles;

beforeEach(async () => {
  files = await NodeAppFiles.create();
});

afterEach(async () => {
  await files.dispose();
});

type Studio = DawRecordingSupervisionHost & DawTakeRecordingHost;

/**
 * The supervision of a take, with the real recorder part on a phone whose
 * audio library and clock the test holds; the take, the transport and the
 * studio's flags are plain state here.
 */
function recordingStudio(inputDeviceId: number | null = null) {
  const library = new FakeTarvikAudioLibrary();
  const timers = new ManualTimers();
  const channels = new PlatformChannels();
  const serviceCalls: unknown[] = [];
  // The permission request is answered with true and everything else with null. Switches of the
  // recording service are noted in order, so a take that was begun and then ended shows as [true,
  // false].
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    if (method === "setDawRecordingService") serviceCalls.push(args.enabled);
    return method === "requestRecordPermission" ? true : null;
  });
  const audioChannel = channels.channel(audioChannelName);
  // The studio's getters read these objects at each access, so a value changed in mid-take is what
  // the next check sees.
  const state = { engineLoaded: false, playing: false, positionSec: 0 };
  const take = { file: null as string | null, startSec: 0, durationSec: 0 };
  const notices: string[] = [];
  const positions: number[] = [];
  // Counts the stops asked for through the studio. A take given up inside a restart ends without
  // this call, and the count stays 0.
  let stops = 0;
  const studio: Studio = {
    params: { projectId: "p-1" },
    _isClosed: false,
    _busy: false,
    _canEdit: true,
    _baseVersion: 3,
    _ownerId: "u-1",
    _deviceProfile: new DawAudioDeviceProfile(inputDeviceId),
    get _engineLoaded() {
      return state.engineLoaded;
    },
    get _isPlaying() {
      return state.playing;
    },
    get _positionSec() {
      return state.positionSec;
    },
    // The studio is built before the two parts that need it in their constructors. Getters put off
    // reading `recording` and `supervision` until both constants are set; plain properties would
    // read them too early and throw.
    get _isRecording() {
      return recording._isRecording;
    },
    get _startingRecording() {
      return recording._startingRecording;
    },
    _files: files,
    _timers: timers,
    _nativeEngine: new NativeAudioEngine(library.open, audioChannel),
    _nativeRecorder: new NativeAudioRecorder(audioChannel, library.open),
    get _recording(): DawTakeRecording {
      return recording;
    },
    get _recordingCheck(): DawRecordingSupervision {
      return supervision;
    },
    _takes: {
      get _takeFile() {
        return take.file;
      },
      get _takeStartSec() {
        return take.startSec;
      },
      get _takeDurationSec() {
        return take.durationSec;
      },
      get _takePending() {
        return take.file !== null && take.durationSec > 0;
      },
      _uploadingTake: false,
      _uploadTake: async () => undefined,
      _beginTake: (file, startSec) => Object.assign(take, { file, startSec, durationSec: 0 }),
      _setTakeDuration: (sec) => {
        take.durationSec = sec;
      },
      _clearPendingTake: () => Object.assign(take, { file: null, durationSec: 0 }),
    },
    _transport: {
      // Positions are kept in order as well as applied, so a test can tell a playhead that was not
      // moved from one moved to the same value.
      _setPosition: (sec) => {
        positions.push(sec);
        state.positionSec = sec;
      },
      _setPlaying: (playing) => {
        state.playing = playing;
      },
      _rewindUnloaded: () => Object.assign(state, { engineLoaded: false, positionSec: 0 }),
      _endSilentTransport: () => undefined,
      _nextPlaybackGeneration: () => 1,
    },
    _now: timers.now,
    _rebuild: () => undefined,
    _showNotice: (text) => notices.push(text),
    _playbackServiceOff: () => undefined,
    _stopRecording: () => {
      stops += 1;
      return recording._stopRecording();
    },
  };
  const recording = new DawTakeRecording(studio);
  const supervision = new DawRecordingSupervision(studio);
  return {
    studio,
    recording,
    supervision,
    library,
    timers,
    state,
    take,
    notices,
    positions,
    serviceCalls,
    stops: () => stops,
  };
}

/** The take recording for `ms`, with the recorder delivering nothing. */
async function silentFor(rig: ReturnType<typeof recordingStudio>, ms: number): Promise<void> {
  await rig.recording._startRecording();
  // Without this check a take that never started would look just like a silent one.
  expect(rig.studio._isRecording).toBe(true);
  rig.timers.advance(ms);
}

describe("the supervision of a running take", () => {
  // The input id decides which notice appears; the restart itself goes the same way for both rows.
  it.each([
    [null, recordingSupervisionNotices.restartedSystemInput],
    [7, recordingSupervisionNotices.switchedToSystemInput],
  ])(
    "restarts a take on input %s that captures nothing with %s, then stops it when it still captures nothing",
    async (input, notice) => {
      const rig = recordingStudio(input);
      // One millisecond short of the 4 s limit: the tick goes on and the library has seen just the
      // first start.
      await silentFor(rig, 3_999);
      expect(rig.supervision._checkRecording()).toBe(true);
      expect(rig.library.callsOf("tarvik_audio_record_start")).toHaveLength(1);

      // The clock now stands at exactly 4,000 ms, which is enough for the restart. The tick still
      // answers true, because the restart runs on without it.
      rig.timers.advance(1);
      expect(rig.supervision._checkRecording()).toBe(true);
      // The notice is the last step of a successful restart, so once it is there the state read
      // below is settled.
      await vi.waitFor(() => expect(rig.notices).toEqual([notice]));
      const file = rig.take.file as string;
      // Both starts name the same path: the restart records into the take's file and opens no
      // second one.
      expect(rig.library.callsOf("tarvik_audio_record_start")).toEqual([[file], [file]]);
      // The supervision asks for no preferred device, which reaches the library as id 0.
      expect(rig.library.callsOf("tarvik_audio_record_set_input_device_id").at(-1)).toEqual([0]);
      expect(rig.supervision._usingDefaultInput).toBe(true);
      expect(rig.supervision._retryingDefaultInput).toBe(false);
      // The start time moves to the restart, so the second silence is measured from there and gets
      // its own full 4 s.
      expect(rig.recording._recordingStartedAt).toBe(rig.timers.now());

      // Once on the system input, a silent take is not restarted again but stopped.
      rig.timers.advance(4_000);
      expect(rig.supervision._checkRecording()).toBe(false);
      await vi.waitFor(() => expect(rig.notices).toContain(recordingNotices.noAudioData));
      expect(rig.stops()).toBe(1);
      expect(rig.studio._isRecording).toBe(false);
      expect(rig.library.callsOf("tarvik_audio_record_start")).toHaveLength(2);
    },
  );

  it("stops a take whose recorder failed and leaves the rest of the tick undone", async () => {
    const rig = recordingStudio();
    // A start away from 0 makes the return to 0 at the end visible.
    rig.state.positionSec = 2;
    await silentFor(rig, 100);
    rig.library.recordFailed = true;
    // Counted after the start, so that moves made by the start itself do not matter.
    const positions = rig.positions.length;

    expect(rig.supervision._checkRecording()).toBe(false);
    await vi.waitFor(() => expect(rig.studio._isRecording).toBe(false));
    expect(rig.stops()).toBe(1);
    // The check moved no playhead; the stop returned it to 0.
    expect(rig.positions).toHaveLength(positions);
    // The rewind writes the position directly and not through _setPosition, which is why the list
    // above did not grow.
    expect(rig.state.positionSec).toBe(0);
  });

  it("warns after 4 s without a usable level and moves the playhead with the take", async () => {
    const rig = recordingStudio();
    rig.state.positionSec = 2;
    await rig.recording._startRecording();
    // With 1.5 s captured the take is not a silent one, so 4 s on the clock bring a warning and no
    // restart.
    rig.library.recordDurationSec = 1.5;
    // A level of 0.002 is too weak to count, while 0.003, set further down, is enough to clear the
    // warning.
    rig.library.recordLevel = 0.002;
    rig.timers.advance(4_000);

    expect(rig.supervision._checkRecording()).toBe(true);
    expect(rig.supervision._inputWarning).toBe(true);
    expect(rig.take.durationSec).toBe(1.5);
    // The take began at 2 s and has lasted 1.5 s, so the playhead stands at 2 + 1.5 = 3.5.
    expect(rig.positions.at(-1)).toBe(3.5);

    rig.library.recordLevel = 0.003;
    expect(rig.supervision._checkRecording()).toBe(true);
    expect(rig.supervision._inputWarning).toBe(false);
    expect(rig.supervision._lastInputSignalAt).toBe(rig.timers.now());
    expect(rig.recording._inputLevel).toBe(0.003);

    // While the engine plays, the playhead is the engine's.
    Object.assign(rig.state, { engineLoaded: true, playing: true });
    rig.library.positionSec = 7.25;
    expect(rig.supervision._checkRecording()).toBe(true);
    expect(rig.positions.at(-1)).toBe(7.25);

    // A loaded engine that does not play leaves the tick no transport work.
    rig.state.playing = false;
    // False here ends the tick's transport work, not the take: the playhead is back at 3.5 and no
    // stop was asked for.
    expect(rig.supervision._checkRecording()).toBe(false);
    expect(rig.positions.at(-1)).toBe(3.5);
    expect(rig.stops()).toBe(0);
  });

  // Results are handed out in call order: the take's own start uses up the 0, and the restart
  // meets the error code behind it.
  it.each([
    [
      "the system input cannot be chosen",
      (library: FakeTarvikAudioLibrary) =>
        library.nextResults.set("tarvik_audio_record_set_input_device_id", [0, -1]),
      recordingSupervisionNotices.switchFailed,
    ],
    [
      "the system input does not start",
      (library: FakeTarvikAudioLibrary) =>
        library.nextResults.set("tarvik_audio_record_start", [0, -5]),
      "Системный микрофон не запустился (-5).",
    ],
  ])("ends the take when %s, keeping its file", async (_, fault, failure) => {
    const rig = recordingStudio();
    // The results have to be queued before the take starts, since its start takes the first of
    // them.
    fault(rig.library);
    await silentFor(rig, 4_000);
    const file = rig.take.file;

    // The restart is still at its first wait when this call returns, so the duration set next is
    // the one read when the take is given up.
    rig.supervision._checkRecording();
    // What the recorder holds when the take is given up.
    rig.library.recordDurationSec = 0.25;
    await vi.waitFor(() =>
      expect(rig.notices).toEqual([`${recordingSupervisionNotices.noCapture}${failure}`]),
    );
    expect(rig.studio._isRecording).toBe(false);
    expect(rig.supervision._retryingDefaultInput).toBe(false);
    // The flag is set after a successful start, a step neither fault lets the restart reach.
    expect(rig.supervision._usingDefaultInput).toBe(false);
    expect(rig.recording._recordingStartedAt).toBeNull();
    // The file and its 0.25 s stay with the take, so what was captured before the failure is not
    // lost.
    expect(rig.take).toMatchObject({ file, durationSec: 0.25 });
    expect(rig.positions.at(-1)).toBe(0);
    expect(rig.serviceCalls).toEqual([true, false]);
    // The restart ends the take by itself, without asking the studio to stop.
    expect(rig.stops()).toBe(0);
  });

  it("gives up a restart the recorder has not answered in 15 s and ends the take once the late start is released", async () => {
    const rig = recordingStudio();
    await silentFor(rig, 4_000);
    let answer = () => {};
    // The hold is set once the take is running, so it catches the restart's start and not the
    // first one.
    rig.library.holds.set(
      "tarvik_audio_record_start",
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
    );

    rig.supervision._checkRecording();
    // The restart passes several waits before it arms its time limit. Moving the clock earlier
    // would miss that timer, and the restart would hang.
    await vi.waitFor(() =>
      expect(rig.timers.pending.map((timer) => timer.delayMs)).toContain(recordingStartTimeoutMs),
    );
    rig.timers.advance(recordingStartTimeoutMs);
    await vi.waitFor(() =>
      expect(rig.notices).toEqual([
        `${recordingSupervisionNotices.noCapture}${recordingSupervisionNotices.restartTimedOut}`,
      ]),
    );
    expect(rig.library.callsOf("tarvik_audio_record_cancel_start")).toHaveLength(1);
    expect(rig.recording._releasingMicrophone).toBe(true);
    // The library has not answered the cancelled start yet, so the take still counts as recording
    // although the restart is over.
    expect(rig.studio._isRecording).toBe(true);
    expect(rig.supervision._retryingDefaultInput).toBe(false);

    // Now the held start settles, and with it the microphone is released and the take ends.
    answer();
    await vi.waitFor(() => expect(rig.recording._releasingMicrophone).toBe(false));
    expect(rig.studio._isRecording).toBe(false);
    expect(rig.library.recordActive).toBe(false);
    expect(rig.positions.at(-1)).toBe(0);
    expect(rig.serviceCalls).toEqual([true, false]);
  });
});
