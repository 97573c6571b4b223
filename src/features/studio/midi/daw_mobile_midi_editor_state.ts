/*
 * Holds the notes being edited in the piano roll and turns taps, long-press drags, buttons and
 * sliders into changes to them. Pointer positions arrive in pixels and are converted to beats and
 * pitches by the piano roll helpers, then snapped to the current grid. A drag runs as `startDrag`,
 * any number of `moveDrag` calls, then `endDrag`, with the values recorded at the press shared
 * between them. Methods that alter something visible end in `changed`, which is what tells the
 * view to redraw.
 */
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { JsonMap } from "../../../core/user_session";
import { ObservableValue } from "../../../design_system/observable_value";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";
import {
  defaultMidiPitch,
  quantizeMidiNotes,
  snapMidiBeat,
  transposeMidiNotes,
} from "./daw_midi_note_edits";
import {
  pianoRollBeatAt,
  pianoRollBeatWidth,
  pianoRollClipBeats,
  pianoRollKeyWidth,
  pianoRollNoteAt,
  pianoRollPitchAt,
  pianoRollResizeEdgePx,
} from "./daw_piano_roll";

/** The grid steps of the roll in beats; each is at once snap, quantize step and new-note length. */
export const midiEditorGrids = [0.125, 0.25, 0.5, 1, 2, 4] as const;
export type MidiEditorGrid = (typeof midiEditorGrids)[number];

/**
 * Both the shortest length the slider can set and the step it moves in, whatever the grid.
 */
export const midiNoteMinLength = 0.125;
export const midiNoteMaxLength = 8;

/** One long-press drag of a note, as it stood when the press began. */
interface _MidiDrag {
  readonly noteId: string;
  readonly startBeat: number;
  readonly pitch: number;
  readonly lengthBeats: number;
  /**
   * Moves are measured from this press position, not from the previous move, so snapping errors
   * don't add up during a drag.
   */
  readonly pointerBeat: number;
  readonly pointerPitch: number;
  /**
   * Decided once at the press, so a drag can't switch between moving and resizing.
   */
  readonly resize: boolean;
}

/** A point in the roll's own pixels, the key column included. */
export interface PianoRollPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The working copy of one clip's notes while the piano roll is open. Every
 * edit but the sliders replaces the list; `revision` moves on every change
 * so the view draws again. Nothing reaches the document until `notesToSave`.
 */
export class _DawMobileMidiEditorState {
  readonly revision = new ObservableValue(0);
  _notes: JsonMap[];
  grid: MidiEditorGrid = 0.25;
  selectedId: string | undefined;
  private drag: _MidiDrag | undefined;
  readonly _clipBeats: number;

  constructor(lengthBeats: number, notes: readonly JsonMap[]) {
    this._clipBeats = pianoRollClipBeats(lengthBeats);
    // The sliders write into these maps directly, so without the copies they would change the
    // caller's notes.
    this._notes = notes.map((note) => ({ ...note }));
  }

  get _selected(): JsonMap | undefined {
    return this._notes.find((note) => note.id === this.selectedId);
  }

  private changed(): void {
    this.revision.value += 1;
  }

  setGrid(grid: MidiEditorGrid): void {
    this.grid = grid;
    this.changed();
  }

  /**
   * Selects the note under the point, or adds one there that is a grid step long and selects it.
   * Taps on the key column do nothing.
   */
  tap({ x, y }: PianoRollPoint): void {
    if (x < pianoRollKeyWidth) return;
    const hit = pianoRollNoteAt(this._notes, x, y, this._clipBeats);
    if (hit) {
      this.selectedId = String(hit.id);
    } else {
      const id = `mobile-note-${monotonicMicros()}`;
      this._notes = [
        ...this._notes,
        {
          id,
          pitch: pianoRollPitchAt(y),
          velocity: 100,
          startBeat: snapMidiBeat(pianoRollBeatAt(x, this._clipBeats), this.grid),
          durationBeats: this.grid,
        },
      ];
      this.selectedId = id;
    }
    this.changed();
  }

  /**
   * A press that hits no note leaves everything as it was. The press counts as a resize from
   * `pianoRollResizeEdgePx` before the note's right edge onwards.
   */
  startDrag({ x, y }: PianoRollPoint): void {
    const note = pianoRollNoteAt(this._notes, x, y, this._clipBeats);
    if (!note) return;
    const startBeat = _finite(note.startBeat);
    const lengthBeats = _finite(note.durationBeats, this.grid);
    this.selectedId = String(note.id);
    this.drag = {
      noteId: String(note.id),
      startBeat,
      pitch: Math.round(_finite(note.pitch, defaultMidiPitch)),
      lengthBeats,
      pointerBeat: pianoRollBeatAt(x, this._clipBeats),
      pointerPitch: pianoRollPitchAt(y),
      resize:
        x >=
        (startBeat + lengthBeats) * pianoRollBeatWidth + pianoRollKeyWidth - pianoRollResizeEdgePx,
    };
    this.changed();
  }

  /**
   * Move and resize both work from the values at the press. The distance is snapped, not the new
   * start, so a note at 0.1 moved by 0.25 lands on 0.35 and keeps its offset from the grid. In an
   * 8-beat clip a 2-beat note can start no later than 6, and one longer than the clip stays at 0.
   */
  moveDrag({ x, y }: PianoRollPoint): void {
    const { drag, grid } = this;
    // The note can be deleted while the drag is still open; later moves then change nothing.
    if (!drag || !this._notes.some((note) => note.id === drag.noteId)) return;
    const delta = snapMidiBeat(pianoRollBeatAt(x, this._clipBeats) - drag.pointerBeat, grid);
    this._notes = this._notes.map((note) => {
      if (note.id !== drag.noteId) return { ...note };
      // Pulling the edge back past the start still leaves one grid step. The clip's end does not
      // limit the length here.
      if (drag.resize) {
        return {
          ...note,
          durationBeats: Math.max(grid, snapMidiBeat(drag.lengthBeats + delta, grid)),
        };
      }
      return {
        ...note,
        startBeat: clamp(
          drag.startBeat + delta,
          0,
          Math.max(0, this._clipBeats - drag.lengthBeats),
        ),
        pitch: clamp(drag.pitch + (pianoRollPitchAt(y) - drag.pointerPitch), 0, 127),
      };
    });
    this.changed();
  }

  /**
   * The notes already hold the result of the last move, so no redraw is needed.
   */
  endDrag(): void {
    this.drag = undefined;
  }

  deleteSelected(): void {
    // Without this check, an undefined selection would remove notes that have no id.
    if (this.selectedId === undefined) return;
    this._notes = this._notes.filter((note) => note.id !== this.selectedId);
    this.selectedId = undefined;
    this.changed();
  }

  /**
   * Applies to the whole list, not just the selected note, as `quantize` does too.
   */
  transpose(semitones: number): void {
    this._notes = transposeMidiNotes(this._notes, semitones);
    this.changed();
  }

  quantize(): void {
    this._notes = quantizeMidiNotes(this._notes, this.grid);
    this.changed();
  }

  /** The sliders change the selected note's own map. */
  setSelectedPitch(value: number): void {
    this.setSelected("pitch", Math.round(value));
  }

  setSelectedVelocity(value: number): void {
    this.setSelected("velocity", Math.round(value));
  }

  /**
   * Rounds to the nearest eighth of a beat, then limits the result: 0.3 is 2.4 steps and becomes
   * 0.25, 0 becomes 0.125 and 10 becomes 8.
   */
  setSelectedLength(value: number): void {
    this.setSelected(
      "durationBeats",
      clamp(
        roundHalfAwayFromZero(value / midiNoteMinLength) * midiNoteMinLength,
        midiNoteMinLength,
        midiNoteMaxLength,
      ),
    );
  }

  private setSelected(key: string, value: number): void {
    const note = this._selected;
    if (!note) return;
    // Changes the map in place, so the list keeps its identity and only `revision` shows that
    // something changed.
    note[key] = value;
    this.changed();
  }

  /** Copies of the notes in their order, for the save callback. */
  notesToSave(): JsonMap[] {
    // Later slider edits write into the working maps, so handing those out would let them alter
    // notes already passed on for saving.
    return this._notes.map((note) => ({ ...note }));
  }
}
