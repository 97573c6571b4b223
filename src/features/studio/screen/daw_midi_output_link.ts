import type { Timers } from "../../../core/timers";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";
import { dawMidiOutputTexts } from "../midi/daw_midi_device_sheet";
import type { DawMidiInputDevice } from "../midi/daw_midi_devices";
import type { DawMidiInput } from "../midi/daw_midi_input";
import type { DawMidiOutput } from "../midi/daw_midi_output";
import { DawMidiOutputPlayback } from "../midi/daw_midi_output_pump";
import type { NativeAudioEngine } from "../native_audio_engine";
import { chooseDawMidiDevice, type DawMidiDeviceSheets } from "./daw_midi_device_choice";
import type { DawTransport } from "./daw_transport";

/** What the external MIDI instrument's link uses of the studio. */
export interface DawMidiOutputLinkHost {
  readonly _timers: Timers;
  readonly _document: JsonMap;
  readonly _isClosed: boolean;
  readonly _isPlaying: boolean;
  readonly _engineLoaded: boolean;
  readonly _nativeEngine: NativeAudioEngine;
  readonly _positionSec: number;
  readonly _sessionDuration: number;
  readonly _transport: Pick<DawTransport, "_letEngineGo" | "_endSilentTransport" | "_setPosition">;
  _now(): number;
  _prepareAndPlay(): Promise<void>;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/**
 * The studio's one external MIDI instrument: choosing and opening it, the
 * playback that sends the MIDI tracks to it, and the setting under which
 * MIDI tracks sound on it alone.
 */
export class DawMidiOutputLink {
  _midiOutputDevice: DawMidiInputDevice | undefined;
  _connectingMidiOutput = false;
  /** MIDI clips are loaded into the engine muted: MIDI tracks sound only on the instrument. */
  _externalMidiOnly = false;
  readonly _playback: DawMidiOutputPlayback;

  constructor(
    private readonly screen: DawMidiOutputLinkHost,
    private readonly output: DawMidiOutput,
    private readonly input: DawMidiInput,
  ) {
    this._playback = new DawMidiOutputPlayback(output, {
      timers: screen._timers,
      nowMs: () => screen._now(),
      document: () => screen._document,
      outputConnected: () => this._midiOutputDevice !== undefined,
      playing: () => screen._isPlaying,
      enginePositionSec: () =>
        screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec,
      playheadSec: () => this._playheadSec(),
      isShown: () => !screen._isClosed,
      notice: (text) => screen._showNotice(text),
      forgetOutput: (wasPlaying, positionSec) => this._forgetOutput(wasPlaying, positionSec),
    });
  }

  async _connectMidiOutput(sheets: DawMidiDeviceSheets): Promise<void> {
    const { screen } = this;
    if (this._connectingMidiOutput) return;
    this._connectingMidiOutput = true;
    screen._rebuild();
    try {
      const chosen = await chooseDawMidiDevice(screen, sheets, dawMidiOutputTexts, {
        listDevices: () => this.output.listDevices(),
        scanBluetooth: () => this.input.scanBluetooth(),
      });
      if (chosen === undefined) return;
      const { device, port } = chosen;
      if (device.bluetoothAddress !== undefined) {
        await this.output.openBluetooth(device.bluetoothAddress);
      } else {
        await this.output.open(device.id, port);
      }
      if (screen._isClosed) return;
      this._midiOutputDevice = device;
      // Joins a running playback at once.
      if (screen._isPlaying) this._playback._startMidiOutputPlayback();
    } catch (error) {
      screen._showNotice(`MIDI-выход: ${failureText(error)}`);
    } finally {
      if (!screen._isClosed) {
        this._connectingMidiOutput = false;
        screen._rebuild();
      }
    }
  }

  _disconnectMidiOutput(): Promise<void> {
    return this._playback._clearMidiOutputConnection();
  }

  /** Reloads the engine with MIDI clips muted or sounding; a running playback plays on from where it was. */
  async _setExternalMidiOnly(value: boolean): Promise<void> {
    const { screen } = this;
    if (value === this._externalMidiOnly || this._midiOutputDevice === undefined) return;
    const wasPlaying = screen._isPlaying;
    const position = this._playheadSec();
    this._playback._stopMidiOutputPlayback();
    this._externalMidiOnly = value;
    this._standAt(position);
    if (wasPlaying) await screen._prepareAndPlay();
  }

  /** When the screen goes: silence and close a connected instrument, not awaited. */
  _closeMidiOutputOnDispose(): void {
    if (this._midiOutputDevice === undefined) return;
    this._playback._closeMidiOutputOnDispose().catch(() => undefined);
  }

  private _playheadSec(): number {
    const { screen } = this;
    return screen._engineLoaded ? screen._nativeEngine.position() : screen._positionSec;
  }

  private async _forgetOutput(wasPlaying: boolean, positionSec: number): Promise<void> {
    this._midiOutputDevice = undefined;
    this._externalMidiOnly = false;
    this._standAt(positionSec);
    if (wasPlaying) await this.screen._prepareAndPlay();
  }

  /** The engine lets its session go, so the next play loads it again, from `positionSec`. */
  private _standAt(positionSec: number): void {
    const { screen } = this;
    if (screen._engineLoaded) screen._nativeEngine.close();
    screen._transport._letEngineGo();
    screen._transport._endSilentTransport();
    screen._transport._setPosition(clamp(positionSec, 0, screen._sessionDuration));
    screen._rebuild();
  }
}
