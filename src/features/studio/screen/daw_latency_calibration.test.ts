/*
 * Runs the calibration with the real engine and recorder classes on top of a fake audio library, a
 * file store on disk and timers that move only when told. A test first sets the library's result
 * codes or recorded samples, then `calibrated` starts the run and lets the recording time pass.
 * Afterwards the tests check the outcome and what the run leaves behind: signal, recording,
 * temporary file, stream metrics and transport. The last group calls the calibration directly,
 * since it is refused before any timer starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import type { DawAudioStreamMetrics } from "../daw_audio_stream_metrics";
import { NativeAudioEngine } from "../native_audio_engine";
import { NativeAudioRecorder } from "../native_audio_recorder";
import {
  DawLatencyCalibration,
  type DawLatencyCalibrationHost,
  latencyCalibrationMessages,
} from "./daw_latency_calibration";

let files: NodeAppFiles;

beforeEach(async () => {
  files = await NodeAppFiles.create();
});

afterEach(async () => {
  await files.dispose();
});

/** A calibration on a phone whose audio library, microphone permission and clock the test holds. */
function calibrationRig() {
  const library = new FakeTarvikAudioLibrary();
  // The library and the host share one file store, so the calibration reads and deletes the very
  // file the library recorded.
  library.files = files;
  const timers = new ManualTimers();
  // An object rather than a plain value, so a test can refuse the permission after the handler is
  // installed.
  const phone = { recordPermission: true };
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, async (method) =>
    method === "requestRecordPermission" ? phone.recordPermission : null,
  );
  const audioChannel = channels.channel(audioChannelName);
  const studio = { closed: false, rewinds: 0, rebuilds: 0 };
  const kept: DawAudioStreamMetrics[] = [];
  const host: DawLatencyCalibrationHost = {
    // A getter, so that closing the studio after the host is built is still seen.
    get _isClosed() {
      return studio.closed;
    },
    _transport: {
      _rewindUnloaded: () => {
        studio.rewinds += 1;
      },
    },
    _rebuild: () => {
      studio.rebuilds += 1;
    },
    _files: files,
    _timers: timers,
    _nativeEngine: new NativeAudioEngine(library.open, audioChannel),
    _nativeRecorder: new NativeAudioRecorder(audioChannel, library.open),
    _recording: { _setInputMetrics: (metrics) => kept.push(metrics) },
  };
  return { calibration: new DawLatencyCalibration(host), library, timers, phone, studio, kept };
}

type Rig = ReturnType<typeof calibrationRig>;

/** The loopback recording of the test signal: one click whose first loud frame is `onsetFrame`. */
function loopbackRecording(onsetFrame: number): Int16Array {
  // Three seconds at 48,000 frames a second, one sample per frame: longer than the 2.75 s the
  // calibration records.
  const samples = new Int16Array(48_000 * 3);
  // The click is a 5 ms block, 240 frames at 48 kHz, with silence on both sides.
  samples.fill(12_000, onsetFrame, onsetFrame + 240);
  return samples;
}

/** Runs the test on input 7 and output 9, letting its 2.75 s pass once the recording runs. */
async function calibrated(rig: Rig): Promise<number> {
  const run = rig.calibration._runAudioLatencyCalibration(7, 9);
  let settled = false;
  const settle = () => {
    settled = true;
  };
  // Handling both outcomes marks an early failure as settled and keeps its rejection from counting
  // as unhandled during the wait below. The caller still gets the rejection from `run` itself.
  run.then(settle, settle);
  // Time may pass only once the recording timer exists; advancing earlier would leave the run
  // waiting for good. A run that fails before the timer would never raise the count, hence
  // `settled`.
  await vi.waitFor(() => expect(settled || rig.timers.activeCount > 0).toBe(true));
  rig.timers.advance(2750);
  return run;
}

/**
 * The cast holds only after a recording has begun; the failure tests read the path themselves and
 * allow for undefined.
 */
const recordingPath = (rig: Rig) => rig.library.recordPath as string;

describe("the latency calibration", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])(
    "measures the click's delay on the chosen devices and deletes its recording (closed: %s)",
    async (closed, rewinds) => {
      const rig = calibrationRig();
      // A closed studio still gets its measurement and its clean-up, but the transport is left
      // alone: no rewind and no rebuild.
      rig.studio.closed = closed;
      // Output latency 12.5 ms; the click reaches the file 20 ms after that.
      rig.library.recordedSamples = loopbackRecording(44_760);

      // Frame 44,760 at 48 kHz is 932.5 ms. Less the first beat at 900 ms and the output latency
      // of 12.5 ms, 20 ms remain.
      expect(await calibrated(rig)).toBe(20);
      expect(rig.library.callsOf("tarvik_audio_record_set_input_device_id")).toEqual([[7]]);
      expect(rig.library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[9]]);
      // The library takes the tempo before the beats per bar, the reverse of `configureMetronome`;
      // the last value is the delay to the first beat in ms.
      expect(rig.library.callsOf("tarvik_audio_set_metronome")).toEqual([[120, 4, 85, 1, 900]]);
      expect(rig.library.metronomeOn).toBe(false);
      expect(rig.library.recordActive).toBe(false);
      expect(recordingPath(rig)).toMatch(/\/daw-latency-\d+\.wav$/);
      expect(recordingPath(rig).startsWith(files.directory("temporary"))).toBe(true);
      expect(await files.exists(recordingPath(rig))).toBe(false);
      expect(rig.kept.map((metrics) => metrics.sampleRate)).toEqual([48_000]);
      expect(rig.studio.rewinds).toBe(rewinds);
      expect(rig.studio.rebuilds).toBe(rewinds);
    },
  );

  it.each([
    ["no click in the recording", () => undefined, latencyCalibrationMessages.noClick],
    [
      "a recording that does not start",
      (rig: Rig) => rig.library.results.set("tarvik_audio_record_start", -3),
      "Не удалось запустить тестовую запись (-3).",
    ],
    [
      "a test signal that does not start",
      (rig: Rig) => rig.library.results.set("tarvik_audio_metronome_start", -2),
      "Не удалось запустить тестовый сигнал (-2).",
    ],
    [
      "a recording that overflowed",
      (rig: Rig) => rig.library.results.set("tarvik_audio_record_stop", 1),
      latencyCalibrationMessages.overflow,
    ],
  ])(
    "fails on %s with the signal and the recording stopped, the file deleted and the transport reset",
    async (_, fault, message) => {
      const rig = calibrationRig();
      // The fault has to be in place before the run starts. For the missing click it changes
      // nothing, because the samples are simply left unset.
      fault(rig);

      await expect(calibrated(rig)).rejects.toThrow(message);
      expect(rig.library.metronomeOn).toBe(false);
      expect(rig.library.recordActive).toBe(false);
      const path = rig.library.recordPath;
      if (path !== undefined) expect(await files.exists(path)).toBe(false);
      // Metrics are handed on only after a latency was found, so a failed run must not replace
      // earlier ones.
      expect(rig.kept).toEqual([]);
      // Exactly one reset: the failure path does it, and the success path was not reached.
      expect(rig.studio.rewinds).toBe(1);
    },
  );

  it.each([
    [
      "the microphone is refused",
      (rig: Rig) => {
        rig.phone.recordPermission = false;
      },
      latencyCalibrationMessages.noPermission,
    ],
    [
      "the recorder keeps its input",
      (rig: Rig) => rig.library.results.set("tarvik_audio_record_set_input_device_id", 1),
      latencyCalibrationMessages.streamBusy,
    ],
    [
      "the engine keeps its output",
      (rig: Rig) => rig.library.results.set("tarvik_audio_set_output_device_id", 1),
      latencyCalibrationMessages.streamBusy,
    ],
  ])("starts nothing when %s", async (_, fault, message) => {
    const rig = calibrationRig();
    fault(rig);

    await expect(rig.calibration._runAudioLatencyCalibration(null, null)).rejects.toThrow(message);
    expect(rig.library.callsOf("tarvik_audio_record_start")).toEqual([]);
    expect(rig.library.callsOf("tarvik_audio_metronome_start")).toEqual([]);
    // These refusals come before the part that cleans up after itself, so the transport is not
    // reset either.
    expect(rig.studio.rewinds).toBe(0);
  });
});
