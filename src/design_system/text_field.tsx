import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { type ChangeEventHandler, type InputHTMLAttributes, type ReactNode, useId } from "react";

export interface TextFieldProps {
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  fullWidth?: boolean;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  slotProps?: {
    /** The input element's own attributes. */
    htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
    /** The outlined box around it: adornments. */
    input?: Pick<OutlinedInputProps, "startAdornment" | "endAdornment">;
  };
}

/**
 * The outlined one-line text field of the first screens, the toolkit's
 * TextField laid out the same way (the message under the field, told to
 * assistive technology as the input's description) without the select
 * machinery and its menus that the toolkit's field always brings along.
 */
export function TextField({
  value,
  onChange,
  fullWidth,
  disabled,
  error,
  helperText,
  placeholder,
  type,
  autoComplete,
  slotProps = {},
}: TextFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl fullWidth={fullWidth} disabled={disabled} error={error} variant="outlined">
      <OutlinedInput
        id={id}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        autoComplete={autoComplete}
        fullWidth={fullWidth}
        aria-describedby={helperTextId}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
