import { failureText } from "../../core/transient_failure";
import { NativeAudioEngine } from "../studio/native_audio_engine";
import { requireAudioLibrary } from "./offline_device_calls";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";

export const offlineMinBpm = 30;
export const offlineMaxBpm = 300;
const clickVolumePercent = 70;

export function offlineMetronomeLine(bpm: number, beatsPerBar: number): string {
  return `${bpm} BPM · ${beatsPerBar} доли`;
}

/**
 * The click of the offline rehearsal at the current song's tempo. The tempo is
 * set by hand only while the click is off, so what is heard always matches
 * what the panel says.
 */
export class OfflineMetronome {
  constructor(private readonly screen: _OfflineRehearsalScreenState) {}

  get canSlowDown(): boolean {
    return this.screen._bpm > offlineMinBpm && !this.screen._metronomeOn;
  }

  get canSpeedUp(): boolean {
    return this.screen._bpm < offlineMaxBpm && !this.screen._metronomeOn;
  }

  slowDown(): void {
    if (!this.canSlowDown) return;
    this.screen._bpm -= 1;
    this.screen._refresh();
  }

  speedUp(): void {
    if (!this.canSpeedUp) return;
    this.screen._bpm += 1;
    this.screen._refresh();
  }

  _toggleOfflineMetronome(): void {
    const screen = this.screen;
    if (screen._metronomeOn) {
      screen._engine?.stopMetronome();
      screen._metronomeOn = false;
      screen._refresh();
      return;
    }
    try {
      screen._engine ??= new NativeAudioEngine(
        requireAudioLibrary(screen.ports.openAudioLibrary),
        screen.audioChannel,
      );
      // The first click is the bar's first beat, at once.
      screen._engine.configureMetronome(screen._beatsPerBar, screen._bpm, clickVolumePercent, {
        beatInBar: 1,
        delayToNextBeatMs: 0,
      });
      const code = screen._engine.startMetronome();
      if (code !== 0) throw new Error(`Ошибка запуска метронома (${code}).`);
      screen._metronomeOn = true;
    } catch (error) {
      screen._notice(`Не удалось включить метроном: ${failureText(error)}`);
    }
    screen._refresh();
  }
}
