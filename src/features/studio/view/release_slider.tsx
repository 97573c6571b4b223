import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";

/**
 * A slider and its value text that store nothing while the slider moves: the
 * text follows the finger, and the value it is released at is handed over.
 * Between releases both follow the stored value. Meant for a flex row.
 */
export function ReleaseSlider({
  label,
  value,
  min,
  max,
  divisions,
  disabled,
  valueText,
  onRelease,
}: {
  label: string;
  /** The stored value as the slider shows it, within min..max. */
  value: number;
  min: number;
  max: number;
  divisions: number;
  disabled: boolean;
  /** The text beside the slider; `moving` is undefined unless a finger moves it. */
  valueText: (moving: number | undefined) => string;
  onRelease: (value: number) => void;
}) {
  const [moving, setMoving] = useState<number>();
  return (
    <>
      <Slider
        size="small"
        aria-label={label}
        value={moving ?? value}
        min={min}
        max={max}
        step={(max - min) / divisions}
        disabled={disabled}
        onChange={(_, next) => setMoving(next)}
        onChangeCommitted={(_, released) => {
          setMoving(undefined);
          onRelease(released);
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Typography
        variant="caption"
        sx={{ fontFamily: monoFontFamily, minWidth: 64, textAlign: "end", whiteSpace: "nowrap" }}
      >
        {valueText(moving)}
      </Typography>
    </>
  );
}
