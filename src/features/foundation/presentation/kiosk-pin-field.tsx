import { TextField } from '@mui/material';

/** A PIN entry: obscured, the numeric keyboard, at most 6 characters; text, so leading zeros stay. */
export function KioskPinField(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly autoFocus?: boolean;
}) {
  return (
    <TextField
      label={props.label}
      type="password"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      autoFocus={props.autoFocus}
      autoComplete="off"
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6 } }}
    />
  );
}
