// The black action button of the account screens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';

import { colors } from '../theme';

/** Either a tap handler, or the submit button of the form it sits in (the form's submit acts). */
export type MyButtonProps = { text: string } & (
  { onTap: () => void; submitsForm?: false } | { onTap?: undefined; submitsForm: true }
);

export function MyButton({ onTap, text, submitsForm }: MyButtonProps): ReactElement {
  return (
    <Box sx={{ px: '25px' }}>
      <ButtonBase
        type={submitsForm === true ? 'submit' : 'button'}
        onClick={onTap}
        sx={{
          width: '100%',
          p: '25px',
          borderRadius: '8px',
          backgroundColor: colors.black,
          color: colors.white,
          fontSize: 16,
          fontWeight: 'bold',
          fontFamily: 'inherit',
        }}
      >
        {text}
      </ButtonBase>
    </Box>
  );
}
