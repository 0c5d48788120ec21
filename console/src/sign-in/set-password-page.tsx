// The page of the one-time link that operator-add prints: the operator chooses a password. The
// link's token is in the address's fragment, which no server log sees.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { navigate } from '../routing/router';
import { SignInFrame } from './sign-in-frame';
import { useSubmit } from './use-submit';

/**
 * Both the hint under the title and the submit button's condition read this, so the stated rule
 * and the enforced one stay equal: 11 characters keep the button disabled, 12 can enable it.
 */
const minimumLength = 12;

/**
 * The token picks the screen first, then `done`. The hooks stand above both early returns because
 * React needs the same hooks in the same order on every render.
 */
export function SetPasswordPage({ token }: { token: string }): ReactElement {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [done, setDone] = useState(false);
  // An untouched second field is not reported as a difference. With twelve characters in the first
  // and none in the second, no error shows, yet the button stays disabled because it compares the
  // two directly.
  const mismatch = repeated !== '' && repeated !== password;
  const { busy, error, onSubmit } = useSubmit(async () => {
    // A rejection here skips `setDone`, so the form stays with what was typed and `useSubmit`
    // supplies the failure's message as `error`.
    await consoleApi.setPassword(token, password);
    setDone(true);
  });

  if (token === '') {
    return (
      <SignInFrame title="Set your password">
        <Alert severity="error">
          This address holds no link. Open the whole link that operator-add printed.
        </Alert>
      </SignInFrame>
    );
  }
  if (done) {
    return (
      <SignInFrame title="Your password is set">
        <Typography sx={{ mb: 3 }}>
          Sign in with it now. At your first sign-in you set up the second factor with an
          authenticator app on your phone.
        </Typography>
        <Button variant="contained" fullWidth onClick={() => navigate('/', { replace: true })}>
          Sign in
        </Button>
      </SignInFrame>
    );
  }
  // `noValidate` turns off the browser's own checks, so the button's `disabled` condition holds
  // back a short or differing password, also when Enter is pressed. The blank helper text keeps
  // its line's height, so the form does not jump when the mismatch message appears.
  return (
    <SignInFrame title="Set your password">
      <Stack component="form" spacing={2} onSubmit={onSubmit} noValidate>
        <Typography color="text.secondary">
          At least {minimumLength} characters. The link works once, within an hour of being made.
        </Typography>
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
          autoFocus
        />
        <TextField
          label="Repeat the password"
          type="password"
          autoComplete="new-password"
          value={repeated}
          onChange={(event) => setRepeated(event.target.value)}
          error={mismatch}
          helperText={mismatch ? 'The two passwords differ.' : ' '}
          required
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button
          type="submit"
          variant="contained"
          disabled={busy || password.length < minimumLength || repeated !== password}
        >
          Set password
        </Button>
      </Stack>
    </SignInFrame>
  );
}
