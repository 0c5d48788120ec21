// The six digits of an authenticator app.
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';

/**
 * Reports digits only, at most six, whatever is typed or pasted ("123 456" arrives as "123456"),
 * so the forms using it need to check nothing but the length.
 */
export function CodeField({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}): ReactElement {
  return (
    <TextField
      label="Code from the authenticator app"
      value={value}
      onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, 6))}
      autoComplete="one-time-code"
      required
      autoFocus
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]{6}' } }}
    />
  );
}
