// The second step of signing in: a code of the authenticator app, or one of the recovery codes.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { CodeField } from './code-field';
import { SignInFrame } from './sign-in-frame';
import { useSubmit } from './use-submit';

/**
 * Finishes a sign-in with one of two proofs, and a single switch decides which field is shown,
 * which value is sent and what enables the button. Submitting goes through useSubmit, whose busy
 * flag holds the button back and whose error is shown above it. The caller is told of the sign-in
 * only after the server call has succeeded.
 */
export interface SecondFactorPageProps {
  onSignedIn: () => void;
  onStartOver: () => void;
}

export function SecondFactorPage({ onSignedIn, onStartOver }: SecondFactorPageProps): ReactElement {
  const [withRecovery, setWithRecovery] = useState(false);
  // Each proof has its own state, so switching to the other field and back keeps what was typed.
  const [code, setCode] = useState('');
  const [recoveryCode, setRecoveryCode] = useState('');
  const { busy, error, onSubmit } = useSubmit(async () => {
    // Exactly one of the two keys is sent, whatever the hidden field still holds. A rejected call
    // throws here, so onSignedIn is not reached.
    await consoleApi.passSecondFactor(withRecovery ? { recovery_code: recoveryCode } : { code });
    onSignedIn();
  });
  // noValidate turns off the browser's own checks, which leaves the disabled button as the form's
  // gate. The two links are buttons inside the form and need type="button", or clicking them would
  // submit it.
  return (
    <SignInFrame title="Second factor">
      <Stack component="form" spacing={2} onSubmit={onSubmit} noValidate>
        {withRecovery ? (
          <>
            <Typography color="text.secondary">
              Each recovery code works once. Set up the authenticator app again afterwards if you
              lost it (ask for operator-reset).
            </Typography>
            <TextField
              label="Recovery code"
              value={recoveryCode}
              onChange={(event) => setRecoveryCode(event.target.value)}
              autoComplete="off"
              required
              autoFocus
            />
          </>
        ) : (
          <>
            <Typography color="text.secondary">
              Open your authenticator app and type the code it shows for the Velmora console.
            </Typography>
            <CodeField value={code} onChange={setCode} />
          </>
        )}
        {error && <Alert severity="error">{error}</Alert>}
        <Button
          type="submit"
          variant="contained"
          disabled={busy || (withRecovery ? recoveryCode.trim() === '' : code.length !== 6)}
        >
          Sign in
        </Button>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Link component="button" type="button" onClick={() => setWithRecovery(!withRecovery)}>
            {withRecovery ? 'Use the authenticator app' : 'Use a recovery code'}
          </Link>
          <Link component="button" type="button" onClick={onStartOver}>
            Start over
          </Link>
        </Stack>
      </Stack>
    </SignInFrame>
  );
}
