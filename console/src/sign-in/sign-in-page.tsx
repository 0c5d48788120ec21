// The first step of signing in: the operator's e-mail address and password.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { SignInAnswer } from '@velmora/server-schemas/console';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { SignInFrame } from './sign-in-frame';
import { useSubmit } from './use-submit';

export function SignInPage({
  onPassword,
}: {
  /**
   * Called with the server's answer once the password step succeeds; the caller decides what
   * follows, as this page keeps nothing of the answer.
   */
  onPassword: (answer: SignInAnswer) => void;
}): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, onSubmit } = useSubmit(async () => {
    // Spaces around a pasted address are dropped, while the password goes exactly as typed, since
    // spaces may belong to it. If `signIn` rejects, `onPassword` is not called and the message
    // appears above the button.
    onPassword(await consoleApi.signIn(email.trim(), password));
  });
  // With `noValidate`, the browser does not check the address's form; the button only asks that
  // both fields are filled.
  return (
    <SignInFrame title="Sign in">
      <Stack component="form" spacing={2} onSubmit={onSubmit} noValidate>
        <TextField
          label="E-mail address"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          required
          autoFocus
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={busy || !email || !password}>
          Next
        </Button>
      </Stack>
    </SignInFrame>
  );
}
