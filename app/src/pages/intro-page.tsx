// The first screen of a device without a stored token.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { LogoOnBox } from '../components/logo-on-box';
import { useScreenLinks } from '../components/screen-links';
import { navigator } from '../platform/navigation';
import { colors, softShadow } from '../theme';

/**
 * Draws a fixed layout and keeps no state. Its one action is the button, which hands over to the
 * sign-in screen through the shared navigator; the element comes from the screen links, so the
 * page imports no other screen.
 */
export function IntroPage(): ReactElement {
  // A hook, so it has to run during the render and not inside the tap handler. The handler then
  // calls links.loginPage(), which builds the sign-in element on the tap and not on each render.
  const links = useScreenLinks();

  // The intro leaves the stack, so Back from the sign-in screen leaves the app.
  const _getStarted = () => navigator.replace(links.loginPage());

  return (
    <Box
      sx={{
        minHeight: '100%',
        backgroundColor: colors.lightCyan,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: '100px',
        pb: 4,
      }}
    >
      <LogoOnBox boxColor={colors.darkTeal} />
      <Typography
        component="h1"
        sx={{ fontFamily: '"Noto Serif", serif', fontSize: 45, fontWeight: 700 }}
      >
        Velmora
      </Typography>
      <Typography sx={{ mt: '10px', color: colors.midGrey, fontSize: 17, letterSpacing: '2px' }}>
        find, reserve, delivered,
      </Typography>
      <ButtonBase
        onClick={_getStarted}
        sx={{
          mt: '50px',
          width: 150,
          height: 60,
          borderRadius: '12px',
          backgroundColor: colors.darkTeal,
          boxShadow: softShadow,
          color: colors.white,
          fontSize: 15,
          fontWeight: 'bold',
          fontFamily: 'inherit',
        }}
      >
        Get Started
      </ButtonBase>
    </Box>
  );
}
