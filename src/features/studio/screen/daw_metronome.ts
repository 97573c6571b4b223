import { failureText } from "../../../core/transient_failure";
import { DawPlaybackForeground } from "../daw_playback_foreground";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/** The studio's click always sounds at this volume, in percent. */
const studioMetronomeVolume = 70;
export const metronomeStartFailedNotice = "Не удалось запустить метроном Oboe.";

/** Sets the engine's click to the session's starting metre and click tempo and starts it; gives the start code. */
export function startStudioClick(screen: DawMobileScreenState): number {
  const tempo = DawMobileTempoSettings.fromDocument(screen._document);
  const engine = screen._nativeEngine;
  engine.configureMetronome(tempo.beatsPerBar, tempo.clickBpm, studioMetronomeVolume);
  return engine.startMetronome();
}

/** The metronome switch, and bringing the metronome back to how it was before a count-in. */
export class DawMetronome {
  #metronomeOn = false;

  constructor(private readonly screen: DawMobileScreenState) {}

  /** The metronome clicks on its own, not as a count-in. */
  get _metronomeOn(): boolean {
    return this.#metronomeOn;
  }

  /** The engine's click was stopped (or not) by the caller; this only records it. */
  _setMetronomeOn(on: boolean): void {
    this.#metronomeOn = on;
  }

  async _toggleMetronome(): Promise<void> {
    const { screen } = this;
    if (screen._metronomeOn) {
      screen._nativeEngine.stopMetronome();
      this.#metronomeOn = false;
      screen._rebuild();
      if (!screen._isPlaying) {
        screen._releaseFocus();
        await DawPlaybackForeground.setEnabled(screen._audioChannel, false);
      }
      return;
    }
    let granted: boolean;
    try {
      granted = await screen._output._acquireFocus();
    } catch (error) {
      // Nobody else waits on the switch, so the device's failure is told here.
      screen._showNotice(failureText(error));
      return;
    }
    if (!granted || screen._isClosed) return;
    if (startStudioClick(screen) !== 0) {
      screen._showNotice(metronomeStartFailedNotice);
      return;
    }
    await screen._output._enablePlaybackForegroundOrWarn();
    if (screen._isClosed) {
      screen._nativeEngine.stopMetronome();
      return;
    }
    this.#metronomeOn = true;
    screen._rebuild();
  }

  /** After a count-in the metronome keeps clicking only if it was on before it. */
  _restoreMetronomeAfterCountIn(): void {
    const { screen } = this;
    screen._nativeEngine.stopMetronome();
    screen._countIn._endCountIn();
    if (!screen._metronomeWasOn) {
      this.#metronomeOn = false;
      if (!screen._isPlaying) screen._playbackServiceOff();
      return;
    }
    const code = startStudioClick(screen);
    this.#metronomeOn = code === 0;
    if (code === 0) {
      void screen._output._enablePlaybackForegroundOrWarn();
      return;
    }
    screen._playbackServiceOff();
    screen._showNotice(`Не удалось восстановить метроном (${code}).`);
  }
}
