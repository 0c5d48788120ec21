// Approve or refuse a station's permit, each confirmed in a dialog; a refusal needs the reason,
// which the owner's e-mail gives.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ConsoleStation, PermitVerdictAnswer } from '@velmora/server-schemas/console';
import { type ReactElement, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { ConfirmDialog } from './confirm-dialog';
import { useNotify } from './notifications';

/**
 * Keeps in one state which of the two dialogs is open, and sends the confirmed verdict to the
 * server through judge. Each dialog's onConfirm returns the promise of judge, so a failed request
 * rejects into ConfirmDialog and neither the notice nor onJudged follows. After a success the
 * typed reason is cleared and the parent gets the answer, which it uses to load its data again.
 */
type Verdict = 'valid' | 'invalid';

export interface VerdictActionsProps {
  station: ConsoleStation;
  onJudged: (answer: PermitVerdictAnswer) => void;
}

export function VerdictActions({ station, onJudged }: VerdictActionsProps): ReactElement {
  const notify = useNotify();
  // Null means both dialogs are closed; one value for two dialogs means they cannot be open
  // together.
  const [asking, setAsking] = useState<Verdict | null>(null);
  // Closing the dialog without a verdict keeps this text, so a half-written reason is still there
  // on the next opening.
  const [reason, setReason] = useState('');
  // A button is disabled while the permit already has its status; with a status other than these
  // two, both can be used.
  const status = station.businesspermitting_status;
  const name = `"${station.station_name}"`;

  async function judge(verdict: Verdict) {
    // The reason goes along with a refusal alone, so text left from an abandoned refusal is not
    // sent with an approval.
    const answer = await consoleApi.judgePermit(station.id, {
      status: verdict,
      ...(verdict === 'invalid' ? { reason } : {}),
    });
    const done = verdict === 'valid' ? 'approved' : 'refused';
    // When the server reports no change, the notice says so and does not promise an e-mail.
    notify(
      answer.changed
        ? `${name} is ${done}. The owner is told by e-mail.`
        : `${name} was ${done} already.`,
    );
    setReason('');
    onJudged(answer);
  }

  return (
    <>
      <Stack direction="row" spacing={1.5}>
        <Button
          variant="contained"
          color="success"
          disabled={status === 'valid'}
          onClick={() => setAsking('valid')}
        >
          Approve
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={status === 'invalid'}
          onClick={() => setAsking('invalid')}
        >
          Refuse
        </Button>
      </Stack>
      <ConfirmDialog
        open={asking === 'valid'}
        title={`Approve ${name}?`}
        confirmLabel="Approve"
        onConfirm={() => judge('valid')}
        onClose={() => setAsking(null)}
      >
        <Typography>
          The permit becomes valid: customers find the station in the app, and the owner is told by
          e-mail.
        </Typography>
      </ConfirmDialog>
      <ConfirmDialog
        open={asking === 'invalid'}
        title={`Refuse ${name}?`}
        confirmLabel="Refuse"
        tone="error"
        canConfirm={reason.trim() !== ''}
        onConfirm={() => judge('invalid')}
        onClose={() => setAsking(null)}
      >
        <Typography gutterBottom>
          Customers will not find the station. The owner is told by e-mail, with this reason:
        </Typography>
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          multiline
          minRows={3}
          fullWidth
          required
          autoFocus
          slotProps={{ htmlInput: { maxLength: 1000 } }}
          sx={{ mt: 1 }}
        />
      </ConfirmDialog>
    </>
  );
}
