// The change of password: the current password and a new one twice, checked here, then handed to
// the caller's submit callback.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactElement, useRef, useState } from 'react';

import { SheetActions, SheetField, SheetForm } from './sheet-form';
import { useMounted } from './use-mounted';

const MIN_LENGTH = 6;
const FAILED = 'Something went wrong. Please try again.';

export interface ChangePasswordDialogProps {
  /** Sends the change; completes when it is over, fails when it was refused. */
  onSubmit: (currentPassword: string, newPassword: string) => Promise<void>;
  /** Closes the sheet. */
  onClose: () => void;
}

interface FieldErrors {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

/** Every rule at once; nothing is trimmed, so spaces count as characters. */
function _validate(current: string, next: string, confirmation: string): FieldErrors {
  let nextError: string | null = null;
  if (next === '') nextError = 'Please enter a new password';
  else if (next.length < MIN_LENGTH) nextError = 'Password must be at least 6 characters';
  return {
    current: current === '' ? 'Please enter your current password' : null,
    next: nextError,
    confirmation: confirmation === next ? null : 'Passwords do not match',
  };
}

const noErrors: FieldErrors = { current: null, next: null, confirmation: null };

export function ChangePasswordDialog({
  onSubmit,
  onClose,
}: ChangePasswordDialogProps): ReactElement {
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A second tap in the same moment sees the first one before the button turns disabled.
  const running = useRef(false);

  const _submit = async () => {
    if (running.current) return;
    const errors = _validate(current, next, confirmation);
    setFieldErrors(errors);
    if (errors.current !== null || errors.next !== null || errors.confirmation !== null) return;
    running.current = true;
    setSubmitting(true);
    setErrorText('');
    try {
      await onSubmit(current, next);
      if (mounted()) onClose();
    } catch (error) {
      // A plain text is a message meant for the user; anything else is not.
      if (mounted()) setErrorText(typeof error === 'string' ? error : FAILED);
    } finally {
      running.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <SheetForm title="Change Password" onSubmit={() => void _submit()}>
      {errorText !== '' && (
        <Typography role="alert" sx={{ color: 'error.main', mb: '16px' }}>
          {errorText}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <SheetField
          label="Current Password"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
          error={fieldErrors.current !== null}
          helperText={fieldErrors.current}
        />
        <SheetField
          label="New Password"
          type="password"
          autoComplete="new-password"
          value={next}
          onChange={(event) => setNext(event.target.value)}
          error={fieldErrors.next !== null}
          helperText={fieldErrors.next}
        />
        <SheetField
          label="Confirm New Password"
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
          error={fieldErrors.confirmation !== null}
          helperText={fieldErrors.confirmation}
        />
      </Box>
      <SheetActions onCancel={onClose} actionText="Change Password" busy={submitting} />
    </SheetForm>
  );
}
