/*
 * Draws a labelled native select whose shown value belongs to the parent. Values become strings
 * for the options and are looked up again on change, so a number comes back as a number.
 */
import TextField from "@mui/material/TextField";

/** A drop-down of the form dialogs; choosing an item takes its value at once. */
export function ChoiceField<T extends string | number>({
  label,
  value,
  choices,
  onChoose,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChoose: (value: T) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label={label}
      value={String(value)}
      onChange={(event) => {
        // For a choice of 2 the event carries "2", and onChoose gets the number 2.
        const chosen = choices.find((choice) => String(choice.value) === event.target.value);
        if (chosen) onChoose(chosen.value);
      }}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        htmlInput: { sx: { textOverflow: "ellipsis" } },
      }}
    >
      {choices.map((choice) => (
        <option key={String(choice.value)} value={String(choice.value)}>
          {choice.label}
        </option>
      ))}
    </TextField>
  );
}
