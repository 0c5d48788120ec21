// The black action button of the account screens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';

import { colors } from '../theme';

export interface MyButtonProps {
  onTap: () => void;
  text: string;
}

export function MyButton({ onTap, text }: MyButtonProps): ReactElement {
  return (
    <Box sx={{ px: '25px' }}>
      <ButtonBase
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
