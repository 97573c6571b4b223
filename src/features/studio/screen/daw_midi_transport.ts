import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/**
 * The transport stops moving at `positionSec` (pause, stop, the end): notes
 * held on the keyboard end there and the external instrument falls silent.
 */
export function dawMidiTransportHalted(screen: DawMobileScreenState, positionSec: number): void {
  screen._midiCapture._finalizeMidiNotes(positionSec);
  screen._midiOutput._playback._stopMidiOutputPlayback();
}

/** After a tick: playback that reached its end by itself halts MIDI as a stop would. */
export function dawMidiAfterTick(screen: DawMobileScreenState, wasPlaying: boolean): void {
  const reachedEnd = screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec;
  if (wasPlaying && !screen._isPlaying && reachedEnd) {
    dawMidiTransportHalted(screen, screen._positionSec);
  }
}
