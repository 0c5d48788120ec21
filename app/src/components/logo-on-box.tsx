// The app's logo, 330 high, centred over a coloured box of 220 by 235 with a soft shadow.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

import { softShadow } from '../theme';

/**
 * Both the side of the outer square and the image's height; the image's width follows from its own
 * proportions.
 */
const LOGO_SIZE = 330;

/**
 * The coloured box is absolute, so it takes no room and the image alone is laid out. The image is
 * `relative` to be painted after the box; unpositioned, it would lie beneath it.
 */
export function LogoOnBox({ boxColor }: { boxColor: string }): ReactElement {
  return (
    <Box
      sx={{
        position: 'relative',
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          width: 220,
          height: 235,
          backgroundColor: boxColor,
          boxShadow: softShadow,
        }}
      />
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/images/vlmlogo.png`}
        alt="Velmora logo"
        sx={{ position: 'relative', height: LOGO_SIZE }}
      />
    </Box>
  );
}
