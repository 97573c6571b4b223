/*
 * Draws a MIDI clip as a bordered box on its lane, with its notes as SVG shapes inside. Each
 * render of the block makes a new painter from the clip, the tempo and the colour, and the
 * memoized pattern asks that painter whether it differs from the last one before drawing again. A
 * click passes the clip's place to the state, along with the host that shows the editor.
 */
import Box from "@mui/material/Box";
import { memo } from "react";
import { MidiPatternPainter } from "../midi/daw_midi_pattern_painter";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawMidiBlock } from "../timeline/daw_timeline_blocks";
import { useMidiEditorHost } from "./daw_midi_editor";
import { paintedSvgShapes } from "./svg_paint_canvas";

const blockTop = 12;
/**
 * The box counts its 1 px borders in this height, so the pattern inside gets 2 px less: 38 of the
 * 40.
 */
const blockHeight = 40;

/** The notes inside the block; drawn again only when the painter says so. */
const MidiPattern = memo(
  function MidiPattern({
    painter,
    width,
    height,
  }: {
    painter: MidiPatternPainter;
    width: number;
    height: number;
  }) {
    return (
      <svg
        aria-hidden
        width={width}
        height={height}
        overflow="visible"
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      >
        {paintedSvgShapes(painter, { width, height })}
      </svg>
    );
  },
  (previous, next) =>
    previous.width === next.width &&
    previous.height === next.height &&
    !next.painter.shouldRepaint(previous.painter),
);

/** A MIDI clip on its track's lane: a miniature of its notes; a tap opens the piano roll. */
export function TimelineMidiClipBlock({
  state,
  trackIndex,
  block,
  bpm,
  color,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  block: DawMidiBlock;
  /** The session's tempo, as the toolbar shows it. */
  bpm: number;
  color: string;
}) {
  const showEditor = useMidiEditorHost();
  return (
    <Box
      role="button"
      aria-label={block.label}
      data-midi-block=""
      onClick={(event) => {
        // Keeps the click from handlers on the elements around the block.
        event.stopPropagation();
        void state._midiClips._openMidiEditor(trackIndex, block.clipIndex, showEditor);
      }}
      style={{ left: block.left, width: block.width }}
      sx={{
        position: "absolute",
        top: blockTop,
        height: blockHeight,
        boxSizing: "border-box",
        borderRadius: "7px",
        border: `1px solid ${color}`,
        bgcolor: `${color}36`,
      }}
    >
      <MidiPattern
        painter={new MidiPatternPainter(block.clip, bpm, color)}
        width={block.width - 2}
        height={blockHeight - 2}
      />
    </Box>
  );
}
