import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { DawAudioDevice } from "../daw_audio_device";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { dawAudioDeviceProfileForAvailableDevices } from "../daw_audio_device_setup";
import type { DawAudioStreamMetrics } from "../daw_audio_stream_metrics";
import type { NativeAudioEngine } from "../native_audio_engine";
import { NativeAudioRecorder } from "../native_audio_recorder";
import type { DawLatencyCalibration } from "./daw_latency_calibration";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawTakeRecording } from "./daw_take_recording";
import type { DawTransport } from "./daw_transport";

export const audioDeviceNotices = {
  listFailed: "Не удалось получить список устройств: ",
  streamBusy: "Останови транспорт перед сменой аудиоустройств.",
  saved: "Настройки аудиоустройств сохранены на устройстве.",
} as const;

/** What the device dialog starts from, and what it may ask while it is open. */
export interface DawAudioDeviceQuestion {
  /** The listed devices that can record, in list order. */
  readonly inputs: readonly DawAudioDevice[];
  readonly outputs: readonly DawAudioDevice[];
  /** A listed input's id, or 0 for the system's choice. */
  readonly inputChoice: number;
  readonly outputChoice: number;
  readonly latencyMs: number;
  /**
   * Measures the input latency on these choices (0: the system's device);
   * rejects with a text for the user. The devices stay switched afterwards.
   */
  calibrate(inputChoice: number, outputChoice: number): Promise<number>;
  /** The input stream as the last take or test measured it, else as the recorder has it now. */
  inputMetrics(): DawAudioStreamMetrics;
  outputMetrics(): DawAudioStreamMetrics;
}

/** The device dialog; it resolves when it closes. */
export interface DawAudioDevicePrompts {
  /** The profile chosen with "Сохранить"; undefined when cancelled or dismissed. */
  chooseAudioDevices(question: DawAudioDeviceQuestion): Promise<DawAudioDeviceProfile | undefined>;
}

const ignored = () => undefined;

/** What the transport reset after a change of devices uses of the studio. */
export interface DawDeviceTransportResetHost {
  readonly _isClosed: boolean;
  readonly _transport: Pick<DawTransport, "_rewindUnloaded">;
  _rebuild(): void;
}

/** What the audio devices part uses of the studio. */
export interface DawAudioDevicesHost extends DawDeviceTransportResetHost {
  readonly params: Pick<DawMobileScreenParams, "api">;
  readonly _ownerId: string;
  readonly _audioChannel: MethodChannel;
  readonly _isRecording: boolean;
  readonly _isPlaying: boolean;
  readonly _metronomeOn: boolean;
  readonly _busy: boolean;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _nativeRecorder: NativeAudioRecorder;
  readonly _recording: Pick<DawTakeRecording, "_inputMetrics">;
  readonly _latencyCalibration: Pick<DawLatencyCalibration, "_runAudioLatencyCalibration">;
  _showNotice(text: string): void;
}

/** A changed device has to be opened afresh, so the next play loads the session again from the start. */
export function resetDawTransportForDevices(screen: DawDeviceTransportResetHost): void {
  if (screen._isClosed) return;
  screen._transport._rewindUnloaded();
  screen._rebuild();
}

function choiceAmong(devices: readonly DawAudioDevice[], id: number | null): number {
  return id !== null && devices.some((device) => device.id === id) ? id : 0;
}

function chosenDevice(choice: number): number | null {
  return choice === 0 ? null : choice;
}

/**
 * The user's audio device profile: loaded and applied when the studio opens,
 * and changed through the device dialog. The profile in use is
 * `_deviceProfile`, which playback and recording read.
 */
export class DawAudioDevices {
  /** The devices last listed. */
  _audioDevices: readonly DawAudioDevice[] = [];
  _loadingDeviceProfile = false;
  #deviceProfile = new DawAudioDeviceProfile();

  constructor(private readonly screen: DawAudioDevicesHost) {}

  get _deviceProfile(): DawAudioDeviceProfile {
    return this.#deviceProfile;
  }

  /** The devices that playback and recording open from now on; the caller stores and shows it. */
  _useDeviceProfile(profile: DawAudioDeviceProfile): void {
    this.#deviceProfile = profile;
  }

  /**
   * The chosen output device did not play but the system output did: the
   * profile keeps its input device and latency and is stored without waiting.
   */
  _dropOutputDevice(): void {
    const { inputDeviceId, inputLatencyMs } = this.#deviceProfile;
    const profile = new DawAudioDeviceProfile(inputDeviceId, null, inputLatencyMs);
    this.#deviceProfile = profile;
    this.screen._rebuild();
    void Promise.resolve()
      .then(() => this._saveProfile(profile))
      .catch(ignored);
  }

  /** Any failure leaves the studio on the system's devices. */
  async _loadAudioDeviceProfile(): Promise<void> {
    if (this._loadingDeviceProfile) return;
    this._loadingDeviceProfile = true;
    const { screen } = this;
    try {
      const [record, devices] = await Promise.all([
        screen.params.api.database.readDawAudioDeviceProfile(screen._ownerId),
        NativeAudioRecorder.listAndroidAudioDevices(screen._audioChannel),
      ]);
      const stored = DawAudioDeviceProfile.fromJson(record);
      const effective = dawAudioDeviceProfileForAvailableDevices(devices, stored);
      this._givePreferredDevices(effective);
      // A device that is gone is forgotten for good; the latency stays.
      if (
        effective.inputDeviceId !== stored.inputDeviceId ||
        effective.outputDeviceId !== stored.outputDeviceId
      ) {
        void this._saveProfile(effective).catch(ignored);
      }
      if (screen._isClosed) return;
      this._useDeviceProfile(effective);
      this._audioDevices = devices;
      screen._rebuild();
    } catch {
      // The default profile stays in use.
    } finally {
      this._loadingDeviceProfile = false;
    }
  }

  /** Opens only while nothing sounds, records or loads. */
  async _showAudioDeviceSetup(prompts: DawAudioDevicePrompts): Promise<void> {
    const { screen } = this;
    if (
      screen._isRecording ||
      screen._isPlaying ||
      screen._metronomeOn ||
      screen._busy ||
      this._loadingDeviceProfile
    ) {
      return;
    }
    let devices: DawAudioDevice[];
    try {
      devices = await NativeAudioRecorder.listAndroidAudioDevices(screen._audioChannel);
    } catch (error) {
      screen._showNotice(`${audioDeviceNotices.listFailed}${failureText(error)}`);
      return;
    }
    if (screen._isClosed) return;
    this._audioDevices = devices;
    screen._rebuild();

    const inputs = devices.filter((device) => device.isInput);
    const outputs = devices.filter((device) => device.isOutput);
    const profile = this.#deviceProfile;
    const chosen = await prompts.chooseAudioDevices({
      inputs,
      outputs,
      inputChoice: choiceAmong(inputs, profile.inputDeviceId),
      outputChoice: choiceAmong(outputs, profile.outputDeviceId),
      latencyMs: profile.inputLatencyMs,
      calibrate: (input, output) =>
        screen._latencyCalibration._runAudioLatencyCalibration(
          chosenDevice(input),
          chosenDevice(output),
        ),
      inputMetrics: () => screen._recording._inputMetrics ?? screen._nativeRecorder.inputMetrics(),
      outputMetrics: () => screen._nativeEngine.outputMetrics(),
    });
    if (chosen === undefined || screen._isClosed) {
      // A test run may have switched the devices.
      this._givePreferredDevices(this.#deviceProfile);
      return;
    }
    if (!this._givePreferredDevices(chosen)) {
      screen._showNotice(audioDeviceNotices.streamBusy);
      return;
    }
    try {
      await this._saveProfile(chosen);
    } catch {
      // The devices are in use already; the profile in use stays as it was.
      return;
    }
    if (screen._isClosed) return;
    this._useDeviceProfile(chosen);
    resetDawTransportForDevices(screen);
    screen._showNotice(audioDeviceNotices.saved);
  }

  /** True when both the recorder and the engine took their device; a running stream refuses. */
  private _givePreferredDevices(profile: DawAudioDeviceProfile): boolean {
    const { screen } = this;
    const input = screen._nativeRecorder.setPreferredInputDeviceId(
      profile.inputDeviceId ?? undefined,
    );
    const output = screen._nativeEngine.setPreferredOutputDeviceId(
      profile.outputDeviceId ?? undefined,
    );
    return input === 0 && output === 0;
  }

  private async _saveProfile(profile: DawAudioDeviceProfile): Promise<void> {
    const { screen } = this;
    await screen.params.api.database.saveDawAudioDeviceProfile(
      screen._ownerId,
      profile.inputDeviceId,
      profile.outputDeviceId,
      profile.inputLatencyMs,
    );
  }
}
