/*
 * Edits the notes of one MIDI clip in a bottom sheet. A single _DawMobileMidiEditorState per
 * mounted editor holds the notes, the selection and the grid; the roll, the toolbar and the
 * sliders all work on that object, and a subscription to its revision redraws them. Saving hands
 * the resulting note list to the request's save function, and the sheet closes only if that
 * returns true. The hook at the end wraps the editor in an async function, so code outside the
 * components can open it with nothing but a request.
 */
import Check from "@mui/icons-material/Check";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import GridOn from "@mui/icons-material/GridOn";
import KeyboardDoubleArrowDown from "@mui/icons-material/KeyboardDoubleArrowDown";
import KeyboardDoubleArrowUp from "@mui/icons-material/KeyboardDoubleArrowUp";
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useState } from "react";
import { ChoiceField } from "../../../design_system/choice_field";
import { useModalSheets } from "../../../design_system/modal_sheet";
import { useObservableValue } from "../../../design_system/observable_value";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { _finite, clamp } from "../loose_values";
import { defaultMidiPitch, midiPitchName } from "../midi/daw_midi_note_edits";
import {
  _DawMobileMidiEditorState,
  type MidiEditorGrid,
  midiEditorGrids,
  midiNoteMaxLength,
  midiNoteMinLength,
} from "../midi/daw_mobile_midi_editor_state";
import type { DawMidiEditorHost, DawMidiEditorRequest } from "../screen/daw_midi_clips";
import { PianoRoll } from "./daw_piano_roll";
import { StudioIconButton } from "./studio_icon_button";

const figures = { fontFamily: monoFontFamily } as const;

/**
 * The keys are lengths in beats, a beat being a quarter note, so 0.125 is a 1/32 and 4 fill the
 * bar. The Record type demands a label for each grid value, which the grid choice relies on.
 */
const gridLabels: Readonly<Record<MidiEditorGrid, string>> = {
  0.125: "1/32",
  0.25: "1/16",
  0.5: "1/8",
  1: "1/4",
  2: "1/2",
  4: "такт",
};

/**
 * Rounds the figure on the right for display only; onChange passes on the slider's value
 * unrounded.
 */
function NoteSlider({
  label,
  value,
  min,
  max,
  steps,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of equal intervals, one less than the number of positions: 127 for pitches 0 to 127
   * and 126 for velocities 1 to 127 both give a step of 1.
   */
  steps: number;
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography variant="body2" sx={{ width: 72, flexShrink: 0 }}>
        {label}
      </Typography>
      <Slider
        aria-label={label}
        value={value}
        min={min}
        max={max}
        step={(max - min) / steps}
        onChange={(_, next) => onChange(next as number)}
        sx={{ flex: 1 }}
      />
      <Typography variant="body2" sx={{ ...figures, width: 44, textAlign: "right" }}>
        {Math.round(value)}
      </Typography>
    </Box>
  );
}

/**
 * Reads the editor's fields while rendering and has no subscription of its own. It stays current
 * because the parent redraws it with each new revision, so it should not be memoized on the editor
 * prop, which remains the same object.
 */
function SelectedNote({ editor }: { editor: _DawMobileMidiEditorState }) {
  const note = editor._selected;
  if (!note) {
    return (
      <Typography variant="body2" color="text.secondary">
        Нажми на сетку, чтобы добавить ноту.
      </Typography>
    );
  }
  // Notes are loose maps, so the fields go through _finite before use. The caption shows the
  // results as they are, while the sliders get them clamped to their ranges; the clamping does not
  // write back, and the note changes only when a slider is moved.
  const pitch = _finite(note.pitch, defaultMidiPitch);
  const start = _finite(note.startBeat);
  // The current grid step is the fallback here, so the length shown for a note without a usable
  // one follows the chosen grid.
  const length = _finite(note.durationBeats, editor.grid);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="body2" sx={{ ...figures, flex: 1 }}>
          {`${midiPitchName(pitch)} · ${start.toFixed(2)} доли · ${length.toFixed(2)} доли`}
        </Typography>
        <StudioIconButton tooltip="Удалить ноту" onClick={() => editor.deleteSelected()}>
          <DeleteOutline />
        </StudioIconButton>
      </Box>
      <NoteSlider
        label="Высота"
        value={clamp(pitch, 0, 127)}
        min={0}
        max={127}
        steps={127}
        onChange={(value) => editor.setSelectedPitch(value)}
      />
      <NoteSlider
        label="Velocity"
        value={clamp(_finite(note.velocity, 100), 1, 127)}
        min={1}
        max={127}
        steps={126}
        onChange={(value) => editor.setSelectedVelocity(value)}
      />
      <NoteSlider
        label="Длина"
        value={clamp(length, midiNoteMinLength, midiNoteMaxLength)}
        min={midiNoteMinLength}
        max={midiNoteMaxLength}
        steps={63}
        onChange={(value) => editor.setSelectedLength(value)}
      />
    </Box>
  );
}

/**
 * The piano roll of one MIDI clip, on copies of its notes: closing without
 * saving drops every edit.
 */
export function DawMobileMidiEditor({
  request,
  onClose,
}: {
  request: DawMidiEditorRequest;
  onClose: () => void;
}) {
  // Created once, on mount, so the edits survive redraws. Another request given to an already
  // mounted editor would change the title and the save target but not the notes being edited.
  const [editor] = useState(
    () => new _DawMobileMidiEditorState(request.lengthBeats, request.notes),
  );
  // The editor object is changed in place and its identity stays the same, so React cannot notice
  // an edit by itself. This subscription is what redraws the header, the roll and the sliders; a
  // change that does not touch the revision would stay invisible until the next redraw.
  useObservableValue(editor.revision);
  // A refused save keeps the roll open with its edits; the studio says why.
  const save = () => {
    // The list is built anew at each attempt, so edits made after a refusal are part of the next
    // save.
    if (request.save(editor.notesToSave())) onClose();
  };
  // The fixed height keeps the sheet from changing size when the area under the roll switches
  // between the one-line hint and the three sliders. Transposition counts in semitones, so 12
  // either way is one octave.
  return (
    <Box
      sx={{
        height: "92vh",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        px: 2,
        pb: "env(safe-area-inset-bottom)",
        color: "text.primary",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>{`Piano roll · ${request.name}`}</Typography>
          <Typography variant="body2" color="text.secondary" sx={figures}>
            {`${editor._notes.length} нот · ${editor._clipBeats.toFixed(1)} долей`}
          </Typography>
        </Box>
        <StudioIconButton tooltip="Сохранить" color="primary" onClick={save}>
          <Check />
        </StudioIconButton>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ width: 110 }}>
          <ChoiceField<MidiEditorGrid>
            label="Сетка"
            value={editor.grid}
            choices={midiEditorGrids.map((grid) => ({ value: grid, label: gridLabels[grid] }))}
            onChoose={(grid) => editor.setGrid(grid)}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <StudioIconButton
          tooltip="Транспонировать на октаву вниз"
          onClick={() => editor.transpose(-12)}
        >
          <KeyboardDoubleArrowDown />
        </StudioIconButton>
        <StudioIconButton
          tooltip="Транспонировать на октаву вверх"
          onClick={() => editor.transpose(12)}
        >
          <KeyboardDoubleArrowUp />
        </StudioIconButton>
        <StudioIconButton tooltip="Квантизировать ноты" onClick={() => editor.quantize()}>
          <GridOn />
        </StudioIconButton>
      </Box>
      <PianoRoll editor={editor} />
      <SelectedNote editor={editor} />
    </Box>
  );
}

/**
 * Opens the piano roll as a bottom sheet in the theme of the screen that
 * opens it (the studio has a theme of its own).
 */
export function useMidiEditorHost(): DawMidiEditorHost {
  const sheets = useModalSheets();
  // Captured here because the content is rendered by the sheet host and not below this component,
  // so the theme context around the caller does not reach it. The provider inside the sheet
  // supplies it again.
  const theme = useTheme();
  // Keeps the same function while the sheets and the theme stay the same, so it can be passed on
  // or listed as a dependency without causing needless updates.
  return useCallback(
    async (request) => {
      // The sheet carries no result: the notes have already gone out through request.save, so a
      // saved and a dismissed roll look alike to the awaiting code.
      await sheets.show<void>((close) => (
        <ThemeProvider theme={theme}>
          <DawMobileMidiEditor request={request} onClose={() => close()} />
        </ThemeProvider>
      ));
    },
    [sheets, theme],
  );
}
