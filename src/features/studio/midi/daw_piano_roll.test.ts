/*
 * Checks the piano roll by driving an editor state with canvas coordinates and reading back its
 * plain note maps, then checks the timeline miniature by recording what its painter fills. Pointer
 * positions are built from the roll's geometry: 52 px of keys, 56 px per beat and 22 px per pitch
 * row, counted down from pitch 127. The editor cases depend on call order, since a tap or a
 * started drag picks the note that the following calls change.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { MidiPatternPainter } from "./daw_midi_pattern_painter";
import { _DawMobileMidiEditorState } from "./daw_mobile_midi_editor_state";
import type { DawPaintCanvas, DawPaintRect } from "./daw_paint_canvas";
import { pianoRollCanvasWidth, pianoRollNoteAt, pianoRollOpeningScrollTop } from "./daw_piano_roll";

/** x of a beat and y inside the row of a pitch. */
const at = (beat: number, pitch: number) => ({ x: 52 + beat * 56, y: (127 - pitch) * 22 + 5 });

function paintedRects(painter: MidiPatternPainter, width: number, height: number): DawPaintRect[] {
  const rects: DawPaintRect[] = [];
  const canvas: DawPaintCanvas = {
    fillRect: (rect) => rects.push(rect),
    line: () => undefined,
    text: () => undefined,
  };
  painter.paint(canvas, { width, height });
  return rects;
}

describe("the piano roll's editing", () => {
  it("opens a short clip as one bar and adds snapped notes where the grid is tapped", () => {
    const editor = new _DawMobileMidiEditorState(2, []);
    expect(editor._clipBeats).toBe(4);
    // 4 beats * 56 px + 52 px of keys + 32 px of right margin = 308.
    expect(pianoRollCanvasWidth(editor._clipBeats)).toBe(308);
    editor.tap({ x: 52 + 1.3 * 56, y: 0 });
    expect(editor._notes[0]).toMatchObject({
      pitch: 127,
      startBeat: 1.25,
      durationBeats: 0.25,
      velocity: 100,
    });
    expect(editor._selected).toBe(editor._notes[0]);
    editor.setGrid(1);
    // The roll is 128 * 22 = 2816 px high, so y = 2815 is its last pixel row and gives pitch 0.
    // With the grid at 1, beat 1.3 snaps to 1 and the new note is one grid step long.
    editor.tap({ x: 52 + 1.3 * 56, y: 2815 });
    expect(editor._notes[1]).toMatchObject({ pitch: 0, startBeat: 1, durationBeats: 1 });
    // x = 10 lies in the key column, left of beat 0, so the tap adds no note.
    editor.tap({ x: 10, y: 100 });
    expect(editor._notes).toHaveLength(2);
  });

  it("selects the later of two overlapping notes, and deletes it", () => {
    const notes: JsonMap[] = [
      { id: "first", pitch: 60, startBeat: 0, durationBeats: 2 },
      { id: "second", pitch: 60, startBeat: 1, durationBeats: 2 },
    ];
    // Beat 1.5 is inside both notes, 0 to 2 and 1 to 3; the search runs from the end of the list,
    // so the later entry is found first.
    expect(pianoRollNoteAt(notes, at(1.5, 60).x, at(1.5, 60).y, 4)?.id).toBe("second");
    const editor = new _DawMobileMidiEditorState(4, notes);
    editor.tap(at(1.5, 60));
    editor.deleteSelected();
    expect(editor._notes.map((note) => note.id)).toEqual(["first"]);
    expect(editor.selectedId).toBeUndefined();
  });

  it.each([
    ["moves a note of 2 beats to the clip's end at most", 2, 3, { startBeat: 2, pitch: 62 }],
    ["keeps a note longer than the clip at the start", 6, 3, { startBeat: 0, pitch: 62 }],
  ])("%s", (_name, length, moveBeats, expected) => {
    const editor = new _DawMobileMidiEditorState(4, [
      { id: "n", pitch: 60, startBeat: 0, durationBeats: length },
    ]);
    // The note is grabbed half a beat after its start, and that offset is kept during the drag.
    // Moving 3 beats asks for start 3, but a 2-beat note in a 4-beat clip can start at 2 at the
    // latest. For 6 beats that limit would be 4 - 6 = -2, so the start stays at 0.
    editor.startDrag(at(0.5, 60));
    editor.moveDrag(at(0.5 + moveBeats, 62));
    editor.endDrag();
    expect(editor._notes[0]).toMatchObject({ ...expected, durationBeats: length });
  });

  it("stretches from the right end, never below one grid step", () => {
    const editor = new _DawMobileMidiEditorState(4, [
      { id: "n", pitch: 60, startBeat: 0, durationBeats: 1 },
    ]);
    // 4 px left of the note's end falls within the 12 px edge zone, so this drag stretches. The
    // end follows the pointer to beat 2 while the pitch stays 60, although the pointer has moved
    // to row 70.
    editor.startDrag({ x: 52 + 56 - 4, y: at(0, 60).y });
    editor.moveDrag({ x: 52 + 56 + 56, y: at(0, 70).y });
    expect(editor._notes[0]).toMatchObject({ startBeat: 0, durationBeats: 2, pitch: 60 });
    editor.moveDrag({ x: 0, y: 0 });
    expect(editor._notes[0]?.durationBeats).toBe(0.25);
  });

  it("sets the selected note's length from the slider in steps of 1/8, within 1/8 to 8", () => {
    const editor = new _DawMobileMidiEditorState(16, [
      { id: "n", pitch: 60, startBeat: 0, durationBeats: 12 },
    ]);
    // The length setter works on the selection, so the note has to be tapped first. 3.3 is 26.4
    // eighths, which rounds to 26, or 3.25 beats.
    editor.tap(at(0.5, 60));
    editor.setSelectedLength(3.3);
    expect(editor._notes[0]?.durationBeats).toBe(3.25);
    editor.setSelectedLength(0.01);
    expect(editor._notes[0]?.durationBeats).toBe(0.125);
  });

  it("opens scrolled to the middle of the clip's pitches, or to middle C", () => {
    // Row 67 holds pitch 60; its middle minus half the view is 1185. The next cases hit the
    // limits: a centre near the top gives a negative offset held at 0, pitch 0 stops at the last
    // full view, and a view taller than the roll cannot scroll.
    expect(pianoRollOpeningScrollTop([], 600)).toBe(67 * 22 + 11 - 300);
    expect(pianoRollOpeningScrollTop([{ pitch: 120 }, { pitch: 127 }], 600)).toBe(0);
    expect(pianoRollOpeningScrollTop([{ pitch: 0 }], 600)).toBe(2816 - 600);
    expect(pianoRollOpeningScrollTop([{ pitch: 60 }], 4000)).toBe(0);
  });
});

describe("the MIDI miniature on the timeline", () => {
  it("lays notes out over the clip's beats and its own pitch range", () => {
    const clip = {
      durationSec: 8,
      notes: [
        { pitch: 72, startBeat: 8, durationBeats: 4 },
        { pitch: 60, startBeat: 0, durationBeats: 0 },
        "not a note",
      ],
    };
    // 8 s at 120 BPM is 16 beats, so 160 px gives 10 px per beat: beat 8 lands at 80 and 4 beats
    // span 40. A zero-length note still gets 1 px. The clip's highest and lowest pitches sit on y
    // = 6 and y = 34, with each bar starting 1.6 px above its line.
    const [high, low] = paintedRects(new MidiPatternPainter(clip, 120, "#fff"), 160, 40);
    expect(high).toMatchObject({ left: 80, width: 40, top: 6 - 1.6 });
    expect(low).toMatchObject({ left: 0, width: 1, top: 34 - 1.6 });
  });

  it("draws notes of one pitch on the middle line and repaints when the notes are replaced", () => {
    const clip: JsonMap = {
      durationSec: 2,
      notes: [{ pitch: 64, startBeat: 0, durationBeats: 1 }],
    };
    const painter = new MidiPatternPainter(clip, 120, "#fff");
    expect(paintedRects(painter, 100, 40)[0]?.top).toBe(20 - 1.6);
    expect(new MidiPatternPainter(clip, 120, "#fff").shouldRepaint(painter)).toBe(false);
    // Both painters share this clip object, so the change is noticed only if the earlier painter
    // kept its own reference to the old list.
    clip.notes = [];
    expect(new MidiPatternPainter(clip, 120, "#fff").shouldRepaint(painter)).toBe(true);
    expect(paintedRects(new MidiPatternPainter(clip, 120, "#fff"), 100, 40)).toEqual([]);
  });
});
