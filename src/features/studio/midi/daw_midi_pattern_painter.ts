import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, looseList } from "../loose_values";
import { defaultMidiPitch } from "./daw_midi_note_edits";
import type { DawPaintCanvas, DawPaintSize } from "./daw_paint_canvas";

const noteHalfHeight = 1.6;
/** The highest and lowest notes keep this far from the block's edges. */
const pitchInsetPx = 6;

/**
 * The miniature of a MIDI clip's notes inside its timeline block: time runs
 * across the block's width at one tempo, and the clip's own pitch range
 * fills its height.
 */
export class MidiPatternPainter {
  /**
   * The clip's note list as it stood when the painter was made: saving a
   * piano roll replaces the list inside the same clip map, which must still
   * repaint.
   */
  private readonly notes: unknown;
  private readonly noteCount: number;

  constructor(
    readonly clip: JsonMap,
    readonly bpm: number,
    readonly color: string,
  ) {
    this.notes = clip.notes;
    this.noteCount = looseList(clip.notes).length;
  }

  paint(canvas: DawPaintCanvas, size: DawPaintSize): void {
    const notes = looseList(this.clip.notes).filter(isJsonMap);
    if (notes.length === 0) return;
    const lengthBeats = clamp((_finite(this.clip.durationSec, 1) * this.bpm) / 60, 0.01, 100_000);
    let lowest = 127;
    let highest = 0;
    for (const note of notes) {
      const pitch = Math.trunc(_finite(note.pitch, defaultMidiPitch));
      lowest = Math.min(lowest, pitch);
      highest = Math.max(highest, pitch);
    }
    for (const note of notes) {
      const x = (_finite(note.startBeat) / lengthBeats) * size.width;
      const w = clamp((_finite(note.durationBeats) / lengthBeats) * size.width, 1, size.width);
      const y =
        highest === lowest
          ? size.height / 2
          : ((highest - _finite(note.pitch, defaultMidiPitch)) / (highest - lowest)) *
              (size.height - 2 * pitchInsetPx) +
            pitchInsetPx;
      canvas.fillRect(
        { left: x, top: y - noteHalfHeight, width: w, height: 2 * noteHalfHeight },
        { color: this.color },
        noteHalfHeight,
      );
    }
  }

  shouldRepaint(old: MidiPatternPainter): boolean {
    return (
      old.clip !== this.clip ||
      old.notes !== this.notes ||
      old.noteCount !== this.noteCount ||
      old.bpm !== this.bpm ||
      old.color !== this.color
    );
  }
}
