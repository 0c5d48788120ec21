// The first sign-in's second step: a new secret for an authenticator app, as a QR code and as
// text, confirmed with a code the app makes from it; then the recovery codes, shown once.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SecondFactorSetup } from '@velmora/server-schemas/console';
import { type ReactElement, useEffect, useRef, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { QrCode } from '../components/qr-code';
import { CodeField } from './code-field';
import { SignInFrame } from './sign-in-frame';
import { useSubmit } from './use-submit';

/** The secret in groups of four, as authenticator apps let one type it. */
function grouped(secret: string): string {
  // The lookahead wants one more character after each group, so no blank is added at the end:
  // "ABCDEFGHIJ" becomes "ABCD EFGH IJ", and "ABCDEFGH" becomes "ABCD EFGH".
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * Moves through three views by what has arrived: a spinner or an error while there is no setup,
 * the form once there is one, and the recovery codes once a code is confirmed.
 */
export function SecondFactorSetupPage({ onSignedIn }: { onSignedIn: () => void }): ReactElement {
  // While both this and setupError are null the secret is still on its way, and that is when the
  // spinner shows.
  const [setup, setSetup] = useState<SecondFactorSetup | null>(null);
  const [setupError, setSetupError] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // The codes live only in this component's state, so leaving or reloading the page loses them;
  // hence the checkbox that has to be ticked before going on.
  const [recoveryCodes, setRecoveryCodes] = useState<string[] | null>(null);
  const [kept, setKept] = useState(false);
  // A ref keeps its value when React's strict mode runs the effect twice in development, and
  // changing it causes no render.
  const started = useRef(false);

  useEffect(() => {
    // Each start makes a new secret: once per visit of the page.
    if (started.current) return;
    // Set before the request rather than after it, so a second run finds it while the first is
    // still waiting. It is not set back on failure, so a new attempt needs the page to be mounted
    // again.
    started.current = true;
    consoleApi
      .startSecondFactorSetup()
      .then(setSetup)
      .catch((failure: unknown) =>
        setSetupError(failure instanceof Error ? failure.message : String(failure)),
      );
  }, []);

  // onSignedIn is not called here although the code was accepted: the codes have to be seen first,
  // and the Continue button calls it.
  const { busy, error, onSubmit } = useSubmit(async () => {
    setRecoveryCodes((await consoleApi.confirmSecondFactor(code)).recovery_codes);
  });

  // Comes before the form because setup is still filled at this point, and after all the hooks
  // because React needs them to run in the same order on every render.
  if (recoveryCodes) {
    return (
      <SignInFrame title="Keep your recovery codes">
        <Typography sx={{ mb: 2 }}>
          If you lose your phone, each of these codes signs you in once instead of the authenticator
          app. They are shown only now: print them or keep them in a password manager.
        </Typography>
        <Box
          component="ol"
          aria-label="Recovery codes"
          sx={{
            fontFamily: 'monospace',
            fontSize: 14,
            columns: 2,
            columnGap: 2,
            // The numbers inside each column, so that the second column's cannot run into the first.
            listStylePosition: 'inside',
            bgcolor: 'grey.100',
            borderRadius: 1,
            p: 2,
            my: 0,
          }}
        >
          {recoveryCodes.map((recoveryCode) => (
            <li key={recoveryCode}>{recoveryCode}</li>
          ))}
        </Box>
        <FormControlLabel
          sx={{ my: 2 }}
          control={<Checkbox checked={kept} onChange={(event) => setKept(event.target.checked)} />}
          label="I have kept these codes somewhere safe"
        />
        <Button variant="contained" fullWidth disabled={!kept} onClick={onSignedIn}>
          Continue to the console
        </Button>
      </SignInFrame>
    );
  }

  // A failed start shows setupError and no form. A refused code shows its error inside the form,
  // where the same QR code and key stay valid to look at while another code is typed.
  return (
    <SignInFrame title="Set up the second factor">
      {setupError && <Alert severity="error">{setupError}</Alert>}
      {!setup && !setupError && <CircularProgress aria-label="Making a secret" />}
      {setup && (
        <Stack component="form" spacing={2} onSubmit={onSubmit} noValidate>
          <Typography>
            Scan this code with an authenticator app on your phone (Google Authenticator, Microsoft
            Authenticator, 1Password, …), or type the key below into it.
          </Typography>
          <Box sx={{ alignSelf: 'center' }}>
            <QrCode text={setup.otpauth_uri} label="QR code for the authenticator app" />
          </Box>
          <Box>
            <Typography variant="caption" color="text.secondary">
              Key
            </Typography>
            <Typography
              aria-label="Secret key"
              sx={{ fontFamily: 'monospace', fontSize: 17, letterSpacing: 1 }}
            >
              {grouped(setup.secret)}
            </Typography>
          </Box>
          <CodeField value={code} onChange={setCode} />
          {error && <Alert severity="error">{error}</Alert>}
          <Button type="submit" variant="contained" disabled={busy || code.length !== 6}>
            Confirm
          </Button>
        </Stack>
      )}
    </SignInFrame>
  );
}
