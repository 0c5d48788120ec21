// The sign-in screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useState } from 'react';

import { MyButton } from '../components/button';
import { showErrorDialog } from '../components/error-dialog';
import { LogoOnBox } from '../components/logo-on-box';
import { useScreenLinks } from '../components/screen-links';
import { MyTextField } from '../components/textfield';
import { useMounted } from '../components/use-mounted';
import { navigator } from '../platform/navigation';
import { preferences } from '../platform/preferences';
import { openSpinner } from '../platform/spinner';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { decodeJson, isJsonObject, log } from '../services/request';
import { colors } from '../theme';
import { RegisterPage } from './register-page';

const GENERIC_ERROR = 'An error occurred. Please try again.';

export function LoginPage(): ReactElement {
  const links = useScreenLinks();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstVisit, setFirstVisit] = useState(true);

  // The first sign-in screen of an installation (and the first after a logout, which clears the
  // preference) greets a newcomer; every later one welcomes the user back.
  useEffect(() => {
    let active = true;
    const _rememberVisit = async () => {
      const hasLoggedIn = await preferences.getBool('hasLoggedIn');
      if (!active) return;
      if (hasLoggedIn === true) setFirstVisit(false);
      else await preferences.setBool('hasLoggedIn', true);
    };
    // A store that cannot be read or written costs only the greeting: the newcomer's one stays.
    _rememberVisit().catch((error: unknown) => {
      log(`Error remembering the sign-in visit: ${textOf(error)}`);
    });
    return () => {
      active = false;
    };
  }, []);

  const _signIn = async () => {
    const spinner = openSpinner();
    if (email === '' || password === '') {
      spinner.close();
      showErrorDialog('Please enter both email and password.');
      return;
    }
    try {
      const response = await AuthServices.login(email, password);
      log(`Response status code: ${response.status}`);
      spinner.close();
      if (!mounted()) return;
      if (response.status === 200) {
        navigator.replace(links.mainPage());
        return;
      }
      showErrorDialog(_refusalMessage(response.body));
    } catch (error) {
      spinner.close();
      log(`Error during login: ${textOf(error)}`);
      if (mounted()) showErrorDialog(GENERIC_ERROR);
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        backgroundColor: colors.darkTeal,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pb: '50px' }}>
        <Box sx={{ alignSelf: 'center' }}>
          <LogoOnBox boxColor={colors.lightCyan} />
        </Box>
        <Typography sx={{ color: colors.white, fontSize: 16, textAlign: 'center' }}>
          {firstVisit ? 'Please login to continue' : "Welcome back, you've been missed!"}
        </Typography>
        <Box sx={{ height: 25 }} />
        <MyTextField value={email} hintText="Email" obscureText={false} onChanged={setEmail} />
        <Box sx={{ height: 25 }} />
        <MyTextField value={password} hintText="Password" obscureText onChanged={setPassword} />
        <Typography sx={{ color: colors.white, textAlign: 'right', px: '25px', py: '10px' }}>
          ---
        </Typography>
        <MyButton text="Sign In" onTap={() => void _signIn()} />
        <Box
          sx={{
            mt: '25px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '4px',
          }}
        >
          <Typography sx={{ color: colors.white }}>Not a member?</Typography>
          <Button
            variant="text"
            onClick={() => navigator.replace(<RegisterPage />)}
            sx={{ color: colors.linkBlue, fontWeight: 'bold', fontSize: 'inherit' }}
          >
            Register now
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The refused sign-in's own words: its "message", or "Login failed" without one. A body that is
 * not a JSON object, or a "message" that is not a text, is a failure of its own.
 */
function _refusalMessage(body: string): string {
  const answer = decodeJson(body);
  if (!isJsonObject(answer)) throw new Failure('Sign-in answer is not a JSON object');
  const message = answer.message ?? 'Login failed';
  if (typeof message !== 'string') throw new Failure('Sign-in answer "message" is not a text');
  return message;
}
