// The look of the account's editing sheets (the profile editor, the change of password): a white
// panel under a grey handle and a blue title, outlined fields, and a row of "Cancel" and the
// sheet's action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, grey } from '@mui/material/colors';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactElement, ReactNode } from 'react';

import { colors } from '../theme';

/** The blue of the account screens' titles, buttons and icons. */
export const accountBlue = blue[700];

/** What a sheet panel gives the bottom sheet around it: nothing of its own. */
export const transparentSheetSx = { bgcolor: 'transparent', boxShadow: 'none' } as const;

export interface SheetFormProps {
  title: string;
  /** The sheet's action: the form's submit (the button, or Enter in a field). */
  onSubmit: () => void;
  children: ReactNode;
}

export function SheetForm({ title, onSubmit, children }: SheetFormProps): ReactElement {
  return (
    <Box
      component="form"
      aria-label={title}
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{
        bgcolor: colors.white,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        p: '20px',
        pb: '30px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{ alignSelf: 'center', width: 60, height: 5, borderRadius: 3, bgcolor: grey[400] }}
      />
      <Typography
        component="h2"
        sx={{ mt: '20px', mb: '20px', color: accountBlue, fontSize: 22, fontWeight: 'bold' }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** An outlined field, rounded, with a blue outline while focused. */
export function SheetField(props: TextFieldProps): ReactElement {
  return (
    <TextField
      fullWidth
      variant="outlined"
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '10px' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: accountBlue,
        },
        '& .MuiInputLabel-root.Mui-focused': { color: accountBlue },
      }}
    />
  );
}

export interface SheetActionsProps {
  onCancel: () => void;
  /** The label of the submit button. */
  actionText: string;
  /** While true the submit button is disabled and shows a spinner instead of its label. */
  busy: boolean;
}

const actionButtonSx = {
  flex: 1,
  borderRadius: '10px',
  py: 1.5,
  px: 1,
  fontSize: 16,
  letterSpacing: 0,
  whiteSpace: 'nowrap',
} as const;

export function SheetActions({ onCancel, actionText, busy }: SheetActionsProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', gap: '15px', mt: '30px' }}>
      <Button
        variant="contained"
        disableElevation
        onClick={onCancel}
        sx={{
          ...actionButtonSx,
          bgcolor: grey[300],
          color: colors.black,
          '&:hover': { bgcolor: grey[400] },
        }}
      >
        Cancel
      </Button>
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={busy}
        aria-label={actionText}
        sx={{
          ...actionButtonSx,
          bgcolor: accountBlue,
          color: colors.white,
          '&:hover': { bgcolor: blue[800] },
          '&.Mui-disabled': { bgcolor: accountBlue, color: colors.white, opacity: 0.8 },
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: colors.white }} /> : actionText}
      </Button>
    </Box>
  );
}
