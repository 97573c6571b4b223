/*
 * Lets the user edit one clip's stretch mode, speed, pitch, level and fades on a working copy, and
 * hands the whole set back only on confirmation. The copy is taken from the starting values on
 * mount; each control merges its own field into it, and the new state redraws the captions and the
 * slider positions. Cancelling or dismissing calls onClose with no argument, which tells it apart
 * from a confirmed set. Speed, pitch and level take their ranges from shared constants, while both
 * fades run from zero to a limit passed in by the caller.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { type DawClipProperties, dawClipPropertyRanges } from "../screen/daw_clip_edit_rules";
import type { DawClipStretchMode } from "../timeline/daw_clip_entry";

const figures = { fontFamily: monoFontFamily } as const;

/**
 * Holds no value of its own: the thumb sits where the value prop puts it, so a drag moves it only
 * because onChange leads to a new value from the parent.
 */
function PropertySlider({
  name,
  text,
  label,
  value,
  min,
  max,
  steps,
  onChange,
}: {
  name: string;
  text: string;
  /**
   * Formats the bubble over the thumb. The caption is formatted separately by the caller, so a
   * change of unit or digits has to be made in both places.
   */
  label: (value: number) => string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of equal intervals between min and max, not the size of one: a range of 0 to 10
   * with 20 steps moves by 0.5. It divides the range, so it must not be zero.
   */
  steps: number;
  onChange: (value: number) => void;
}) {
  return (
    <>
      <Typography variant="body2" sx={{ ...figures, mt: 2 }}>
        {text}
      </Typography>
      <Slider
        aria-label={name}
        value={value}
        min={min}
        max={max}
        step={(max - min) / steps}
        valueLabelDisplay="auto"
        valueLabelFormat={label}
        onChange={(_, next) => onChange(next as number)}
      />
    </>
  );
}

/** The properties of an audio clip; "Применить" closes with every value as it stands. */
export function ClipPropertiesDialog({
  start,
  fadeLimitSec,
  onClose,
}: {
  start: DawClipProperties;
  /**
   * Upper end of both fade sliders, in seconds. It also sets how finely they move, as one step is
   * this limit divided by fadeSteps.
   */
  fadeLimitSec: number;
  onClose: (result?: DawClipProperties) => void;
}) {
  // The start prop counts only on the first render; a later change of it does not reach the open
  // dialog.
  const [values, setValues] = useState(start);
  // Merges into the latest state, so two changes made before a redraw both survive and the fields
  // missing from a patch keep their values.
  const set = (patch: Partial<DawClipProperties>) => setValues((old) => ({ ...old, ...patch }));
  // The first three hold min, max and steps and are spread into their sliders. Only a step count
  // is taken for the fades, since their maximum comes from fadeLimitSec.
  const { playbackRate, pitchSemitones, gainDb, fadeSteps } = dawClipPropertyRanges;
  const seconds = (value: number) => `${value.toFixed(2)} с`;
  return (
    <Dialog open onClose={() => onClose()} scroll="paper">
      <DialogTitle>Свойства аудиоклипа</DialogTitle>
      <DialogContent dividers>
        <FormControl fullWidth size="small" sx={{ mt: 1 }}>
          <InputLabel id="clip-stretch-mode">Режим</InputLabel>
          <Select
            labelId="clip-stretch-mode"
            label="Режим"
            value={values.stretchMode}
            onChange={(event) => set({ stretchMode: event.target.value as DawClipStretchMode })}
          >
            <MenuItem value="varispeed">Varispeed · быстро</MenuItem>
            <MenuItem value="quality">Quality · сохраняет высоту</MenuItem>
          </Select>
        </FormControl>
        <PropertySlider
          name="Скорость"
          text={`Скорость ${values.playbackRate.toFixed(2)}×`}
          label={(value) => `${value.toFixed(2)}×`}
          value={values.playbackRate}
          {...playbackRate}
          onChange={(value) => set({ playbackRate: value })}
        />
        <PropertySlider
          name="Высота"
          text={`Высота ${values.pitchSemitones.toFixed(1)} полутона`}
          label={(value) => `${value.toFixed(1)} st`}
          value={values.pitchSemitones}
          {...pitchSemitones}
          onChange={(value) => set({ pitchSemitones: value })}
        />
        <PropertySlider
          name="Уровень клипа"
          text={`Уровень клипа ${values.gainDb.toFixed(1)} dB`}
          label={(value) => `${value.toFixed(1)} dB`}
          value={values.gainDb}
          {...gainDb}
          onChange={(value) => set({ gainDb: value })}
        />
        <PropertySlider
          name="Fade in"
          text={`Fade in ${seconds(values.fadeInSec)}`}
          label={seconds}
          value={values.fadeInSec}
          min={0}
          max={fadeLimitSec}
          steps={fadeSteps}
          onChange={(value) => set({ fadeInSec: value })}
        />
        <PropertySlider
          name="Fade out"
          text={`Fade out ${seconds(values.fadeOutSec)}`}
          label={seconds}
          value={values.fadeOutSec}
          min={0}
          max={fadeLimitSec}
          steps={fadeSteps}
          onChange={(value) => set({ fadeOutSec: value })}
        />
        <Typography variant="caption" color="text.secondary">
          {values.stretchMode === "quality"
            ? "Quality сохраняет высоту при смене темпа. Первый рендер выполняется на устройстве и кешируется."
            : "Varispeed меняет высоту вместе со скоростью; pitch добавляет сдвиг тона."}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose(values)}>
          Применить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
