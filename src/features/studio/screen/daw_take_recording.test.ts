/*
 * Drives takes through a studio screen whose audio library, device and clock are scripted, from
 * pressing record to what is left on disk. The tests follow a start through permission, recording
 * service and recorder, including a refusal, a time-out and a retry on the system input. They then
 * watch a running take through the clock's ticks, and finally stop one whose file cannot be moved
 * to its name. Because much of the work goes on after a call returns, several tests wait for a
 * state to appear instead of awaiting the call.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../../core/platform/platform_exception";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import { takePartPath } from "../../../engine/recorder/wav_take_file";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { dawTransportControls } from "../transport/daw_transport_controls";
import { recordingSupervisionNotices } from "./daw_recording_supervision";
import { recordingNotices } from "./daw_take_recording";
import { type StudioScreenRig, studioScreenRig } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

function startedStudio(): StudioScreenRig {
  const rig = studioScreenRig(setup.api);
  rig.screen.start();
  return rig;
}

/**
 * Feeds the screen's live flags to the rule for the transport controls, so a test sees the button
 * state that follows from them and not just single flags.
 */
function recordButtonEnabled(rig: StudioScreenRig): boolean {
  const { screen } = rig;
  return dawTransportControls({
    document: screen._document,
    canEdit: screen._canEdit,
    busy: screen._busy,
    engineLoaded: screen._engineLoaded,
    silentTransport: screen._silentTransport,
    isPlaying: screen._isPlaying,
    isRecording: screen._isRecording,
    startingRecording: screen._startingRecording,
    stoppingRecording: screen._recording._stoppingRecording,
    releasingMicrophone: screen._recording._releasingMicrophone,
    uploadingTake: screen._takes._uploadingTake,
    countingIn: screen._countingIn,
  }).recordEnabled;
}

function texts(rig: StudioScreenRig): string[] {
  return rig.notices.map((notice) => notice.text);
}

describe("starting a take", () => {
  it("records into a new take file under the user's and project's folder with the service on", async () => {
    const rig = startedStudio();
    await rig.screen._startRecording();

    const file = rig.screen._takes._takeFile;
    expect(file).toMatch(
      new RegExp(`/recordings/${setup.api.userId}/p-1/take-${rig.timers.now()}\\.wav$`),
    );
    expect(rig.library.recordPath).toBe(file);
    expect(rig.screen._isRecording).toBe(true);
    expect(rig.screen._startingRecording).toBe(false);
    // Permission comes first and the service second, so a refused permission never turns the
    // service on.
    expect(rig.channelCalls).toEqual([
      "tarvik/audio requestRecordPermission",
      "tarvik/audio setDawRecordingService",
    ]);
    expect(recordButtonEnabled(rig)).toBe(true);
  });

  it("records on while the studio is open when the device refuses the recording service, and says so", async () => {
    const rig = startedStudio();
    rig.device.recordingServiceFailure = new PlatformException(
      "wake_lock_unavailable",
      "браузер не может держать экран включённым.",
    );
    await rig.screen._startRecording();

    expect(rig.screen._isRecording).toBe(true);
    expect(texts(rig)).toEqual([
      "Запись работает, пока DAW открыта. Фоновая запись недоступна: браузер не может держать экран включённым.",
    ]);
    // A length above zero makes this a take with audio; an empty one would be deleted on stop
    // instead of staying pending.
    rig.library.recordDurationSec = 2;
    await rig.screen._stopRecording();
    expect(rig.screen._takes._takePending).toBe(true);
    // The service never came on, so nothing switches it off.
    expect(rig.channelCalls.filter((call) => call.endsWith("setDawRecordingService"))).toHaveLength(
      1,
    );
  });

  // The refusal comes before a file path is chosen, so the failure handler has no file to delete
  // and just clears the starting flag.
  it("is refused without the microphone permission and leaves nothing behind", async () => {
    const rig = startedStudio();
    rig.device.recordPermission = false;
    await rig.screen._startRecording();

    expect(texts(rig)).toEqual([recordingNotices.noPermission]);
    expect(rig.screen._startingRecording).toBe(false);
    expect(rig.library.callsOf("tarvik_audio_record_start")).toEqual([]);
  });

  it("gives up after 15 s and keeps the record button off until the late start is released", async () => {
    const rig = startedStudio();
    let answer: (value?: unknown) => void = () => undefined;
    // Holds the recorder's answer back until the test calls `answer`, which stands for a device
    // that opens the microphone late.
    rig.library.holds.set(
      "tarvik_audio_record_start",
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const opened = rig.library.openedNames.length;
    const start = rig.screen._startRecording();
    // The 15 s timer is set only once the recorder has been asked to start, after the permission
    // and service calls. Advancing the clock before that would pass no timer, and `start` would
    // stay pending.
    await vi.waitFor(() => expect(rig.library.openedNames.length).toBeGreaterThan(opened));
    rig.timers.advance(15_000);
    await start;

    expect(texts(rig)).toEqual([recordingNotices.startTimedOut]);
    expect(rig.library.callsOf("tarvik_audio_record_cancel_start")).toHaveLength(1);
    // After a time-out the starting flag is left set on purpose. The release clears it once the
    // late start has ended, so a second take cannot begin while the microphone may still be
    // opening.
    expect(rig.screen._startingRecording).toBe(true);
    expect(rig.screen._recording._releasingMicrophone).toBe(true);
    expect(recordButtonEnabled(rig)).toBe(false);

    // The device finally opens the microphone: the release stops it again.
    answer();
    await vi.waitFor(() => expect(rig.screen._startingRecording).toBe(false));
    expect(rig.library.recordActive).toBe(false);
    expect(rig.screen._recording._releasingMicrophone).toBe(false);
    expect(rig.screen._isRecording).toBe(false);
    // One call switched the service on and the other, made by the release, switched it off.
    expect(rig.channelCalls.filter((call) => call.endsWith("setDawRecordingService"))).toHaveLength(
      2,
    );
    expect(recordButtonEnabled(rig)).toBe(true);
  });

  // Each row gives the chosen input, the device ids passed to the library, the number of starts
  // and the notices. No chosen input reaches the library as 0, so 7 followed by 0 is the fallback.
  it.each([
    ["a chosen input is retried once on the system input", 7, [[7], [0]], 2, []],
    [
      "the system input is not retried",
      null,
      [[0]],
      1,
      ["Не удалось запустить запись микрофона (-4)."],
    ],
  ])("after a failed start %s", async (_, inputId, inputChoices, starts, notices) => {
    const rig = startedStudio();
    rig.screen._audioDeviceSetup._useDeviceProfile(new DawAudioDeviceProfile(inputId));
    // Queues a single failing answer, so a second start succeeds.
    rig.library.nextResults.set("tarvik_audio_record_start", [-4]);
    await rig.screen._startRecording();

    expect(rig.library.callsOf("tarvik_audio_record_set_input_device_id")).toEqual(inputChoices);
    const startPaths = rig.library.callsOf("tarvik_audio_record_start");
    expect(startPaths).toHaveLength(starts);
    // The retry records into the same path as the failed start, so no second take file appears.
    expect(new Set(startPaths.map(([path]) => path)).size).toBe(1);
    expect(rig.screen._isRecording).toBe(starts === 2);
    expect(texts(rig)).toEqual(notices);
  });
});

describe("a running take", () => {
  it("is restarted once on the system input when it captures nothing, then stopped and deleted", async () => {
    const rig = startedStudio();
    await rig.screen._startRecording();
    const file = rig.screen._takes._takeFile as string;

    // Stops 100 ms short of the 4 s at which a take without data is acted on; the next advance
    // reaches it.
    rig.timers.advance(3_900);
    expect(rig.screen._recordingCheck._inputWarning).toBe(false);
    rig.timers.advance(100);
    await vi.waitFor(() =>
      expect(texts(rig)).toEqual([recordingSupervisionNotices.restartedSystemInput]),
    );
    expect(rig.library.callsOf("tarvik_audio_record_start")).toHaveLength(2);
    expect(rig.screen._recordingCheck._usingDefaultInput).toBe(true);
    expect(rig.screen._isRecording).toBe(true);

    // The restart begins a new 4 s wait. The system input is already in use by then, so the take
    // is stopped, and the number of starts stays at two.
    rig.timers.advance(4_000);
    await vi.waitFor(() => expect(rig.screen._isRecording).toBe(false));
    await vi.waitFor(() => expect(texts(rig)).toContain(recordingNotices.noAudioData));
    expect(rig.library.callsOf("tarvik_audio_record_start")).toHaveLength(2);
    expect(await setup.api.database.files.exists(file)).toBe(false);
    expect(rig.screen._takes._takeFile).toBeNull();
    expect(rig.channelCalls.at(-1)).toBe("tarvik/audio setDawRecordingService");
  });

  it("warns while the level stays below the signal threshold and follows the take on the timeline", async () => {
    const rig = startedStudio();
    rig.screen._transport._setPosition(5);
    await rig.screen._startRecording();
    rig.library.recordDurationSec = 1.5;
    rig.library.recordLevel = 0.002;
    rig.timers.advance(4_000);

    expect(rig.screen._recordingCheck._inputWarning).toBe(true);
    // The playhead is the take's start plus its recorded length: 5 + 1.5.
    expect(rig.screen._positionSec).toBe(6.5);
    expect(rig.screen._takes._takeDurationSec).toBe(1.5);

    // The warning shows at 0.002 and is gone at 0.003, so it follows the current level and does
    // not stick.
    rig.library.recordLevel = 0.003;
    rig.timers.advance(100);
    expect(rig.screen._recordingCheck._inputWarning).toBe(false);
    expect(rig.screen._recording._inputLevel).toBe(0.003);
  });

  it("is stopped by the transport's stop, which returns the playhead to 0", async () => {
    const rig = startedStudio();
    rig.screen._transport._setPosition(3);
    await rig.screen._startRecording();
    rig.screen._stop();
    // `_stop` returns before the recorder has finished, hence the waits for the library call and
    // for the flag.
    await vi.waitFor(() => expect(rig.library.callsOf("tarvik_audio_record_stop")).toHaveLength(1));
    await vi.waitFor(() => expect(rig.screen._isRecording).toBe(false));
    expect(rig.screen._positionSec).toBe(0);
  });
});

describe("a stopped take", () => {
  it("whose move to its name fails is said to be kept on the device and is offered at the next opening", async () => {
    const rig = startedStudio();
    const storage = new FaultyAppFiles(setup.api.database.files);
    // A move done by copying needs room for a second whole file, which is what the space limit set
    // below denies.
    storage.movesByCopy = true;
    rig.library.files = storage;
    await rig.screen._startRecording();
    // Read before stopping, because the stop clears the take's file from the screen.
    const file = rig.screen._takes._takeFile as string;
    rig.library.recordDurationSec = 2;
    // Room for the take's last writes, none for a copy of it.
    storage.spaceLeft = 44 + 2 * 2 * rig.library.input.sampleRate;
    await rig.screen._stopRecording();

    expect(texts(rig)).toEqual([
      "Не удалось корректно записать WAV-файл. Проверь свободное место. Дубль сохранён на устройстве, DAW предложит его при следующем открытии.",
    ]);
    // The screen lets go of the take, but its audio stays under the part name; the stop deletes
    // only a file under the final name.
    expect(rig.screen._takes._takeFile).toBeNull();
    const { files } = setup.api.database;
    expect(await files.exists(takePartPath(file))).toBe(true);
    await rig.screen.dispose();

    const next = startedStudio();
    // The recovered take is offered under its final name again, with the 2 s length it had when it
    // was stopped.
    await vi.waitFor(() => expect(next.screen._takes._takeFile).toBe(file));
    expect(next.screen._takes._takeDurationSec).toBe(2);
  });
});
