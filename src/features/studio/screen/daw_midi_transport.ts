import type { DawMidiOutputPlayback } from "../midi/daw_midi_output_pump";
import type { DawMidiCapture } from "./daw_midi_capture";

/** What the MIDI side of the transport uses of the studio. */
export interface DawMidiTransportHost {
  readonly _isPlaying: boolean;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _midiCapture: Pick<DawMidiCapture, "_finalizeMidiNotes">;
  readonly _midiOutput: {
    readonly _playback: Pick<DawMidiOutputPlayback, "_stopMidiOutputPlayback">;
  };
}

/**
 * The transport stops moving at `positionSec` (pause, stop, the end): notes
 * held on the keyboard end there and the external instrument falls silent.
 */
export function dawMidiTransportHalted(
  host: Pick<DawMidiTransportHost, "_midiCapture" | "_midiOutput">,
  positionSec: number,
): void {
  host._midiCapture._finalizeMidiNotes(positionSec);
  host._midiOutput._playback._stopMidiOutputPlayback();
}

/** After a tick: playback that reached its end by itself halts MIDI as a stop would. */
export function dawMidiAfterTick(host: DawMidiTransportHost, wasPlaying: boolean): void {
  const reachedEnd = host._transportEndSec > 0 && host._positionSec >= host._transportEndSec;
  if (wasPlaying && !host._isPlaying && reachedEnd) {
    dawMidiTransportHalted(host, host._positionSec);
  }
}
