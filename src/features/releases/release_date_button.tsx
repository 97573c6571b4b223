import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useRef } from "react";
import { pickedDayText, pickerStartDay, releaseDateRange } from "./release_dates";

/**
 * A text button that opens the system date picker for a release date. The
 * field behind it stays out of sight; a picked day comes back as the ISO 8601
 * text of its local midnight, and a closed picker changes nothing.
 */
export function ReleaseDateButton({
  label,
  value,
  disabled,
  onPicked,
}: {
  label: string;
  /** The chosen date's ISO 8601 text, if any. */
  value: string | undefined;
  disabled?: boolean;
  onPicked: (text: string) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const range = releaseDateRange(new Date());
  const openPicker = () => {
    const input = field.current;
    if (!input) return;
    input.value = pickerStartDay(value, new Date());
    try {
      input.showPicker();
    } catch {
      // Where the browser has no picker to show, the field itself takes the input.
      input.focus();
    }
  };
  return (
    <Box sx={{ position: "relative" }}>
      <Button startIcon={<CalendarMonth />} disabled={disabled} onClick={openPicker}>
        {label}
      </Button>
      <Box
        component="input"
        ref={field}
        type="date"
        aria-label="Дата релиза"
        tabIndex={-1}
        min={range.min}
        max={range.max}
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
          const picked = pickedDayText(event.target.value, new Date());
          if (picked !== undefined) onPicked(picked);
        }}
        sx={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          p: 0,
        }}
      />
    </Box>
  );
}
