// The single-line text input of the account screens.
import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { ReactElement } from 'react';

import { colors } from '../theme';

export interface MyTextFieldProps {
  /** The field's text; the screen holds it and passes every change back through `onChanged`. */
  value: string;
  /** Shown inside the empty field; also the input's accessible name. */
  hintText: string;
  obscureText: boolean;
  onChanged: (text: string) => void;
  readOnly?: boolean;
  /** What the field holds, for the browser's and password managers' autofill ("email", …). */
  autoComplete?: string;
}

export function MyTextField({
  value,
  hintText,
  obscureText,
  onChanged,
  readOnly = false,
  autoComplete,
}: MyTextFieldProps): ReactElement {
  return (
    <Box sx={{ px: '25px' }}>
      <OutlinedInput
        fullWidth
        value={value}
        placeholder={hintText}
        type={obscureText ? 'password' : 'text'}
        readOnly={readOnly}
        autoComplete={autoComplete}
        onChange={(event) => onChanged(event.target.value)}
        slotProps={{
          input: {
            'aria-label': hintText,
            autoCorrect: 'on',
            spellCheck: true,
            // The keyboard never changes letter case by itself: texts are sent as typed.
            autoCapitalize: 'none',
            style: obscureText && readOnly ? { userSelect: 'none' } : undefined,
          },
        }}
        sx={{
          backgroundColor: colors.lightGrey,
          '& input::placeholder': { color: colors.midGrey, opacity: 1 },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.white, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.white },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: colors.midGrey,
            borderWidth: 1,
          },
        }}
      />
    </Box>
  );
}
