// The form of the account screens. Being a form lets password managers offer and save the
// account; its submit (the submit button, or Enter in a field) runs `onSubmit`, and nothing is
// sent by the browser itself.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

export interface AccountFormProps {
  onSubmit: () => Promise<void>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

export function AccountForm({ onSubmit, sx, children }: AccountFormProps): ReactElement {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
