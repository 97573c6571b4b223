/**
 * The piano roll's geometry, hit testing and drawing. One row per pitch,
 * pitch 127 at the top; beats run to the right of a column of keys.
 */

import type { JsonMap } from "../../../core/user_session";
import type { VozovColorScheme } from "../../../design_system/vozov_color_scheme";
import { _finite, clamp } from "../loose_values";
import { defaultMidiPitch, midiPitchName } from "./daw_midi_note_edits";
import type { DawPaintCanvas, DawPaintSize } from "./daw_paint_canvas";

export const pianoRollKeyWidth = 52;
export const pianoRollBeatWidth = 56;
export const pianoRollRowHeight = 22;
export const pianoRollHighestPitch = 127;
export const pianoRollLowestPitch = 0;
export const pianoRollHeight = (pianoRollHighestPitch + 1) * pianoRollRowHeight;
/** A press this close to a note's right end stretches it instead of moving it. */
export const pianoRollResizeEdgePx = 12;
const rightMarginPx = 32;
const blackKeys = new Set([1, 3, 6, 8, 10]);
/** The length a note without one is hit with. */
const hitDefaultLength = 0.25;

/** The roll always shows at least one 4/4 bar. */
export function pianoRollClipBeats(lengthBeats: number): number {
  return Math.max(4, lengthBeats);
}

export function pianoRollCanvasWidth(clipBeats: number): number {
  return clipBeats * pianoRollBeatWidth + pianoRollKeyWidth + rightMarginPx;
}

export function pianoRollPitchAt(y: number): number {
  return clamp(pianoRollHighestPitch - Math.floor(y / pianoRollRowHeight), 0, 127);
}

export function pianoRollBeatAt(x: number, clipBeats: number): number {
  return clamp((x - pianoRollKeyWidth) / pianoRollBeatWidth, 0, clipBeats);
}

/** The note under a point: the last one in the list wins where notes overlap. */
export function pianoRollNoteAt(
  notes: readonly JsonMap[],
  x: number,
  y: number,
  clipBeats: number,
): JsonMap | undefined {
  if (x < pianoRollKeyWidth) return undefined;
  const pitch = pianoRollPitchAt(y);
  const beat = pianoRollBeatAt(x, clipBeats);
  for (let index = notes.length - 1; index >= 0; index -= 1) {
    const note = notes[index];
    if (note === undefined || note.pitch !== pitch) continue;
    const start = _finite(note.startBeat);
    if (start <= beat && beat <= start + _finite(note.durationBeats, hitDefaultLength)) return note;
  }
  return undefined;
}

/** Draws the keys, the rows, the grid and the notes of the roll. */
export class _PianoRollPainter {
  constructor(
    readonly notes: readonly JsonMap[],
    readonly selectedId: string | undefined,
    readonly grid: number,
    readonly clipBeats: number,
    readonly keyWidth: number,
    readonly beatWidth: number,
    readonly rowHeight: number,
    readonly highestPitch: number,
    readonly lowestPitch: number,
    readonly scheme: VozovColorScheme,
  ) {}

  paint(canvas: DawPaintCanvas, size: DawPaintSize): void {
    const { scheme, keyWidth, beatWidth, rowHeight } = this;
    canvas.fillRect({ left: 0, top: 0, ...size }, { color: scheme.surface });
    for (let pitch = this.highestPitch; pitch >= this.lowestPitch; pitch -= 1) {
      const top = (this.highestPitch - pitch) * rowHeight;
      const black = blackKeys.has(pitch % 12);
      canvas.fillRect(
        { left: keyWidth, top, width: size.width - keyWidth, height: rowHeight },
        black
          ? { color: scheme.surfaceContainerHighest, opacity: 0.38 }
          : { color: scheme.surface },
      );
      canvas.fillRect(
        { left: 0, top, width: keyWidth - 1, height: rowHeight - 1 },
        black
          ? { color: scheme.onSurface, opacity: 0.8 }
          : { color: scheme.surfaceContainerHighest },
      );
      if (pitch % 12 === 0) {
        canvas.text(midiPitchName(pitch), 4, top + rowHeight / 2, 10, 46, {
          color: scheme.onSurfaceVariant,
        });
      }
    }
    for (let step = 0; step * this.grid <= this.clipBeats + 0.001; step += 1) {
      const beat = step * this.grid;
      const x = keyWidth + beat * beatWidth;
      const barLine = Math.abs(beat / 4 - Math.round(beat / 4)) < 1e-9;
      canvas.line(
        x,
        0,
        x,
        size.height,
        barLine
          ? { color: scheme.outline, width: 1.2 }
          : { color: scheme.outlineVariant, width: 0.6, opacity: 0.45 },
      );
    }
    for (const note of this.notes) {
      const pitch = Math.round(_finite(note.pitch, defaultMidiPitch));
      if (pitch < 0 || pitch > 127) continue;
      const rect = {
        left: keyWidth + _finite(note.startBeat) * beatWidth,
        top: (this.highestPitch - pitch) * rowHeight + 2,
        width: Math.max(6, _finite(note.durationBeats, this.grid) * beatWidth - 2),
        height: 18,
      };
      if (note.id === this.selectedId && this.selectedId !== undefined) {
        canvas.fillRect(rect, { color: scheme.primary }, 4, {
          color: scheme.onPrimary,
          width: 1.5,
        });
      } else {
        const velocity = _finite(note.velocity, 100);
        canvas.fillRect(
          rect,
          { color: scheme.tertiary, opacity: (velocity / 127) * 0.6 + 0.35 },
          4,
        );
      }
    }
  }
}

/**
 * Where the roll opens scrolled to: the middle of the clip's pitches in the
 * middle of the view, or middle C for an empty clip, instead of the top row.
 */
export function pianoRollOpeningScrollTop(notes: readonly JsonMap[], viewHeight: number): number {
  const pitches = notes.map((note) => _finite(note.pitch, defaultMidiPitch));
  const centre =
    pitches.length === 0 ? defaultMidiPitch : (Math.min(...pitches) + Math.max(...pitches)) / 2;
  const rowMiddle = (pianoRollHighestPitch - centre) * pianoRollRowHeight + pianoRollRowHeight / 2;
  return clamp(rowMiddle - viewHeight / 2, 0, Math.max(0, pianoRollHeight - viewHeight));
}
