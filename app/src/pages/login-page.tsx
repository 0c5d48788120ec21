// The sign-in screen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, useEffect, useState } from 'react';

import { AccountForm } from '../components/account-form';
import { MyButton } from '../components/button';
import { showErrorDialog } from '../components/error-dialog';
import { LogoOnBox } from '../components/logo-on-box';
import { useScreenLinks } from '../components/screen-links';
import { MyTextField } from '../components/textfield';
import { useMounted } from '../components/use-mounted';
import { navigator, useScreenSignal } from '../platform/navigation';
import { preferences } from '../platform/preferences';
import { openSpinner } from '../platform/spinner';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { decodeJson, isJsonObject, log } from '../services/request';
import { colors } from '../theme';

const GENERIC_ERROR = 'An error occurred. Please try again.';

// The sign-up screen, with the device's location code it needs, loads on demand; the sign-in
// screen fetches it while the user is still typing.
const loadRegisterPage = () => import('./register-page');
const RegisterPage = lazy(async () => ({ default: (await loadRegisterPage()).RegisterPage }));

export function LoginPage(): ReactElement {
  const links = useScreenLinks();
  const mounted = useMounted();
  const signal = useScreenSignal();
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

  useEffect(() => {
    loadRegisterPage().catch(() => undefined);
  }, []);

  const _signIn = async () => {
    const spinner = openSpinner();
    if (email === '' || password === '') {
      spinner.close();
      showErrorDialog('Please enter both email and password.');
      return;
    }
    // The outcome: null for success, else the dialog's message.
    let refusal: string | null;
    try {
      const response = await AuthServices.login(email, password, signal);
      log(`Response status code: ${response.status}`);
      refusal = response.status === 200 ? null : _refusalMessage(response.body);
    } catch (error) {
      log(`Error during login: ${textOf(error)}`);
      refusal = GENERIC_ERROR;
    }
    // Closed exactly once, on every path, before the outcome shows.
    spinner.close();
    if (!mounted()) return;
    if (refusal === null) navigator.replace(links.mainPage());
    else showErrorDialog(refusal);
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
        <AccountForm onSubmit={_signIn} sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ height: 25 }} />
          <MyTextField
            value={email}
            hintText="Email"
            obscureText={false}
            onChanged={setEmail}
            autoComplete="email"
          />
          <Box sx={{ height: 25 }} />
          <MyTextField
            value={password}
            hintText="Password"
            obscureText
            onChanged={setPassword}
            autoComplete="current-password"
          />
          <Typography sx={{ color: colors.white, textAlign: 'right', px: '25px', py: '10px' }}>
            ---
          </Typography>
          <MyButton text="Sign In" submitsForm />
        </AccountForm>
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
