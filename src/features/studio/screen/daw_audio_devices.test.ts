/*
 * Runs the audio device setup and the latency calibration on a whole studio screen, over a fake
 * device and a fake audio library that records its calls. A test answers the device dialog with a
 * function: a returned profile is a save, undefined is a cancel, and the calibration can be run
 * from inside the answer. Results are checked in the notices, the profile in use, the stored row
 * and the library's calls. The database belongs to the signed-in setup, not to a screen, so a
 * profile saved by one studio is found by the next one opened in the same test.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import {
  audioDeviceNotices,
  type DawAudioDevicePrompts,
  type DawAudioDeviceQuestion,
} from "./daw_audio_devices";
import { latencyCalibrationMessages } from "./daw_latency_calibration";
import { type StudioScreenRig, studioScreenRig } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Device 7 counts as both input and output and device 9 as output only, so the dialog lists [7]
 * and [7, 9].
 */
const phoneDevices = [
  { id: 7, name: "USB Audio", kind: "USB-устройство", isInput: true, isOutput: true },
  { id: 9, name: "Наушники", kind: "Bluetooth", isInput: false, isOutput: true },
];

/** A started studio on a phone with `devices`, once its stored profile has been loaded. */
async function openedStudio(devices: unknown[] = phoneDevices): Promise<StudioScreenRig> {
  const rig = studioScreenRig(setup.api);
  // Set before the start, because opening the studio lists the devices to check the stored profile
  // against them.
  rig.device.audioDevices = devices;
  rig.screen.start();
  // The device dialog silently refuses to open while the profile loads, so a test that went on too
  // early would see no question.
  await vi.waitFor(() => expect(rig.screen._audioDeviceSetup._loadingDeviceProfile).toBe(false));
  return rig;
}

/** A device dialog that asks `answer` and keeps each question. */
function dialog(
  answer: (question: DawAudioDeviceQuestion) => Promise<DawAudioDeviceProfile | undefined>,
) {
  const questions: DawAudioDeviceQuestion[] = [];
  const prompts: DawAudioDevicePrompts = {
    chooseAudioDevices: (question) => {
      questions.push(question);
      return answer(question);
    },
  };
  return { questions, prompts };
}

const texts = (rig: StudioScreenRig) => rig.notices.map((notice) => notice.text);
const stored = () => setup.local.db.readDawAudioDeviceProfile(setup.api.userId as string);
/**
 * Each entry is one call's argument list. A profile's null device reaches the library as 0, the
 * system's choice.
 */
const preferredInputs = (rig: StudioScreenRig) =>
  rig.library.callsOf("tarvik_audio_record_set_input_device_id");
const preferredOutputs = (rig: StudioScreenRig) =>
  rig.library.callsOf("tarvik_audio_set_output_device_id");

/** The loopback recording of the test signal: one click whose first loud frame is `onsetFrame`. */
function loopbackRecording(onsetFrame: number): Int16Array {
  // Three seconds at 48,000 frames a second; the loud stretch of 240 frames lasts 5 ms.
  const samples = new Int16Array(48_000 * 3);
  samples.fill(12_000, onsetFrame, onsetFrame + 240);
  return samples;
}

/** Runs the test through the dialog's question, letting its 2.75 s pass once the click sounds. */
async function calibrated(rig: StudioScreenRig, question: DawAudioDeviceQuestion): Promise<number> {
  const run = question.calibrate(7, 0);
  // Set on success and on failure alike, so a run that fails before the metronome sounds ends the
  // wait below at once. Handling the rejection here also keeps it from being reported as
  // unhandled; the caller still gets it from the returned promise.
  let settled = false;
  run.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await vi.waitFor(() => expect(settled || rig.library.metronomeOn).toBe(true));
  rig.timers.advance(2_750);
  return run;
}

describe("the audio device profile", () => {
  it("is stored when saved and applied at the next opening, forgetting a device that is gone", async () => {
    const first = await openedStudio();
    const saving = dialog(async () => new DawAudioDeviceProfile(7, 9, 37));
    await first.screen._audioDeviceSetup._showAudioDeviceSetup(saving.prompts);

    // Nothing is stored yet, so the default profile's null devices show as choice 0.
    expect(saving.questions[0]).toMatchObject({ inputChoice: 0, outputChoice: 0, latencyMs: 0 });
    expect(saving.questions[0]?.inputs.map((device) => device.id)).toEqual([7]);
    expect(saving.questions[0]?.outputs.map((device) => device.id)).toEqual([7, 9]);
    expect(texts(first)).toEqual([audioDeviceNotices.saved]);
    expect(await stored()).toEqual({ inputDeviceId: 7, outputDeviceId: 9, inputLatencyMs: 37 });
    await first.screen.dispose();

    const second = await openedStudio();
    expect(second.screen._deviceProfile).toEqual(new DawAudioDeviceProfile(7, 9, 37));
    // Exactly one call for each side: loading hands the stored devices over once.
    expect(preferredInputs(second)).toEqual([[7]]);
    expect(preferredOutputs(second)).toEqual([[9]]);
    await second.screen.dispose();

    // The headphones are gone: the output falls back to the system's, for good.
    const third = await openedStudio(phoneDevices.slice(0, 1));
    expect(third.screen._deviceProfile).toEqual(new DawAudioDeviceProfile(7, null, 37));
    expect(preferredOutputs(third)).toEqual([[0]]);
    // The load starts this save without waiting for it, so the row is polled. Only the output
    // changes to null; input 7 and the 37 ms stay.
    await vi.waitFor(async () =>
      expect(await stored()).toEqual({
        inputDeviceId: 7,
        outputDeviceId: null,
        inputLatencyMs: 37,
      }),
    );
    await third.screen.dispose();
  });

  it("keeps the profile when the engine refuses the new output while its stream runs", async () => {
    const rig = await openedStudio();
    // Any result but 0 counts as a refusal. The dialog's profile is then neither saved nor used,
    // which leaves the default in use and no stored row.
    rig.library.results.set("tarvik_audio_set_output_device_id", -3);
    await rig.screen._audioDeviceSetup._showAudioDeviceSetup(
      dialog(async () => new DawAudioDeviceProfile(null, 9, 10)).prompts,
    );

    expect(texts(rig)).toEqual([audioDeviceNotices.streamBusy]);
    expect(rig.notices[0]?.durationMs).toBe(4000);
    expect(rig.screen._deviceProfile).toEqual(new DawAudioDeviceProfile());
    expect(await stored()).toBeNull();
    await rig.screen.dispose();
  });

  it("opens no dialog while the transport plays and tells when the devices cannot be listed", async () => {
    const rig = await openedStudio();
    const never = dialog(async () => undefined);
    rig.screen._transport._setPlaying(true);
    await rig.screen._audioDeviceSetup._showAudioDeviceSetup(never.prompts);
    rig.screen._transport._setPlaying(false);
    // An entry with only an id cannot be read as a device, so the listing itself fails. The single
    // notice below also shows that the attempt during playback ended without a word.
    rig.device.audioDevices = [{ id: 4 }];
    await rig.screen._audioDeviceSetup._showAudioDeviceSetup(never.prompts);

    expect(never.questions).toEqual([]);
    expect(texts(rig)).toEqual([
      `${audioDeviceNotices.listFailed}Некорректное Android audio device.`,
    ]);
    await rig.screen.dispose();
  });
});

describe("the latency calibration", () => {
  it("measures the click's delay, deletes its recording, and cancelling puts the devices back", async () => {
    const rig = await openedStudio();
    // Output latency 12.5 ms; the click reaches the file 20 ms after that.
    rig.library.recordedSamples = loopbackRecording(44_760);
    let measured: number | undefined;
    await rig.screen._audioDeviceSetup._showAudioDeviceSetup(
      dialog(async (question) => {
        measured = await calibrated(rig, question);
        return undefined;
      }).prompts,
    );

    // At 48 frames a millisecond, onset 44,760 is 932.5 ms into the recording. Without the 12.5 ms
    // output latency and the measured 20 ms, 900 ms remain.
    expect(measured).toBe(20);
    expect(rig.library.callsOf("tarvik_audio_set_metronome")).toEqual([[120, 4, 85, 1, 900]]);
    expect(rig.library.metronomeOn).toBe(false);
    const recording = rig.library.recordPath as string;
    expect(recording).toMatch(/\/daw-latency-\d+\.wav$/);
    expect(recording.startsWith(setup.api.database.files.directory("temporary"))).toBe(true);
    expect(await setup.api.database.files.exists(recording)).toBe(false);
    // The run leaves its input metrics behind, and the dialog prefers them to the recorder's
    // current ones.
    expect(rig.screen._recording._inputMetrics?.sampleRate).toBe(48_000);
    // The test switched the input to 7; the cancelled dialog gives back the system's.
    expect(preferredInputs(rig).slice(-2)).toEqual([[7], [0]]);
    expect(rig.screen._deviceProfile).toEqual(new DawAudioDeviceProfile());
    await rig.screen.dispose();
  });

  // The first fault changes nothing: no samples are set, so there is no click to find. The others
  // make one library call return a non-zero result, and -2 reappears in its message.
  it.each([
    ["no click in the recording", () => undefined, latencyCalibrationMessages.noClick],
    [
      "a test signal that does not start",
      (rig: StudioScreenRig) => rig.library.results.set("tarvik_audio_metronome_start", -2),
      "Не удалось запустить тестовый сигнал (-2).",
    ],
    [
      "a recording that overflowed",
      (rig: StudioScreenRig) => rig.library.results.set("tarvik_audio_record_stop", 1),
      latencyCalibrationMessages.overflow,
    ],
  ])("fails on %s, with everything stopped and the file deleted", async (_, fault, message) => {
    const rig = await openedStudio();
    fault(rig);
    let failure: unknown;
    await rig.screen._audioDeviceSetup._showAudioDeviceSetup(
      dialog(async (question) => {
        // Turned into a value so that the dialog still closes as cancelled and the checks below
        // run. Had the calibration succeeded, this would be a number and the message check would
        // fail.
        failure = await calibrated(rig, question).catch((error: unknown) => error);
        return undefined;
      }).prompts,
    );

    expect((failure as Error).message).toBe(message);
    expect(rig.library.metronomeOn).toBe(false);
    expect(rig.library.recordActive).toBe(false);
    expect(await setup.api.database.files.exists(rig.library.recordPath as string)).toBe(false);
    await rig.screen.dispose();
  });

  it("asks for the microphone before touching any device", async () => {
    const rig = await openedStudio();
    rig.device.recordPermission = false;
    // Counted after opening, which already hands the preferred devices to the library. An
    // unchanged count afterwards proves that the refusal came before any library call.
    const calls = rig.library.calls.length;
    await expect(
      rig.screen._latencyCalibration._runAudioLatencyCalibration(null, null),
    ).rejects.toThrow(latencyCalibrationMessages.noPermission);
    expect(rig.library.calls.length).toBe(calls);
    await rig.screen.dispose();
  });
});
