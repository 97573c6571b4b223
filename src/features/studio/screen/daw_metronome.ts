import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import type { NativeAudioEngine } from "../native_audio_engine";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import type { DawCountIn } from "./daw_count_in";
import type { DawOutputStart } from "./daw_output_start";

/** The studio's click always sounds at this volume, in percent. */
const studioMetronomeVolume = 70;
export const metronomeStartFailedNotice = "Не удалось запустить метроном Oboe.";

/** What the studio's click uses of the studio. */
export interface DawStudioClickHost {
  readonly _document: JsonMap;
  readonly _nativeEngine: NativeAudioEngine;
}

/** What the metronome uses of the studio. */
export interface DawMetronomeHost extends DawStudioClickHost {
  readonly _isClosed: boolean;
  readonly _isPlaying: boolean;
  readonly _metronomeWasOn: boolean;
  readonly _audioChannel: MethodChannel;
  readonly _countIn: Pick<DawCountIn, "_endCountIn">;
  readonly _output: Pick<DawOutputStart, "_acquireFocus" | "_enablePlaybackForegroundOrWarn">;
  _rebuild(): void;
  _showNotice(text: string): void;
  _releaseFocus(): void;
  _playbackServiceOff(): void;
}

/** Sets the engine's click to the session's starting metre and click tempo and starts it; gives the start code. */
export function startStudioClick(host: DawStudioClickHost): number {
  const tempo = DawMobileTempoSettings.fromDocument(host._document);
  const engine = host._nativeEngine;
  engine.configureMetronome(tempo.beatsPerBar, tempo.clickBpm, studioMetronomeVolume);
  return engine.startMetronome();
}

/** The metronome switch, and bringing the metronome back to how it was before a count-in. */
export class DawMetronome {
  #metronomeOn = false;

  constructor(private readonly host: DawMetronomeHost) {}

  /** The metronome clicks on its own, not as a count-in. */
  get _metronomeOn(): boolean {
    return this.#metronomeOn;
  }

  /** The engine's click was stopped (or not) by the caller; this only records it. */
  _setMetronomeOn(on: boolean): void {
    this.#metronomeOn = on;
  }

  async _toggleMetronome(): Promise<void> {
    const { host } = this;
    if (this.#metronomeOn) {
      host._nativeEngine.stopMetronome();
      this.#metronomeOn = false;
      host._rebuild();
      if (!host._isPlaying) {
        host._releaseFocus();
        await DawPlaybackForeground.setEnabled(host._audioChannel, false);
      }
      return;
    }
    let granted: boolean;
    try {
      granted = await host._output._acquireFocus();
    } catch (error) {
      // Nobody else waits on the switch, so the device's failure is told here.
      host._showNotice(failureText(error));
      return;
    }
    if (!granted || host._isClosed) return;
    if (startStudioClick(host) !== 0) {
      host._showNotice(metronomeStartFailedNotice);
      return;
    }
    await host._output._enablePlaybackForegroundOrWarn();
    if (host._isClosed) {
      host._nativeEngine.stopMetronome();
      return;
    }
    this.#metronomeOn = true;
    host._rebuild();
  }

  /** After a count-in the metronome keeps clicking only if it was on before it. */
  _restoreMetronomeAfterCountIn(): void {
    const { host } = this;
    host._nativeEngine.stopMetronome();
    host._countIn._endCountIn();
    if (!host._metronomeWasOn) {
      this.#metronomeOn = false;
      if (!host._isPlaying) host._playbackServiceOff();
      return;
    }
    const code = startStudioClick(host);
    this.#metronomeOn = code === 0;
    if (code === 0) {
      void host._output._enablePlaybackForegroundOrWarn();
      return;
    }
    host._playbackServiceOff();
    host._showNotice(`Не удалось восстановить метроном (${code}).`);
  }
}
