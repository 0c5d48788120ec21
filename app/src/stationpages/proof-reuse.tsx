// A reservation whose payment screenshot matches one sent with an earlier reservation: the warning
// above the proof in its details and the mark on its row. The owner still decides; nothing here
// holds back an action.
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import type { ReactElement } from 'react';

import type { StationReservationRecord } from '../models/records';
import { parseIsoDateTime } from '../platform/iso-date-time';

type ProofReuse = StationReservationRecord['proof_reused'];

/** What the mark on the row says to a screen reader. */
export const proofReuseMarkLabel = 'Payment screenshot sent before';

/**
 * The warning for a reservation whose proof was sent before, or null for one whose proof was not.
 * The earlier reservation's time is the server's instant, shown on the phone's clock; without a
 * readable one the warning still stands, without its date.
 */
export function proofReuseWarning(reuse: ProofReuse): string | null {
  if (reuse === null || reuse === undefined) return null;
  const when = reuse.reserved_at;
  let date: string | null = null;
  try {
    date =
      when === null || when === undefined
        ? null
        : format(parseIsoDateTime(when), 'MMM d, y h:mm a');
  } catch {
    date = null;
  }
  return date === null
    ? 'This payment screenshot matches one sent before.'
    : `This payment screenshot matches one sent before (${date}).`;
}

export function ProofReuseWarning({ text }: { text: string }): ReactElement {
  return (
    <Typography role="alert" sx={{ mt: 2, fontSize: 16, fontWeight: 'bold', color: 'error.main' }}>
      {text}
    </Typography>
  );
}

export function ProofReuseMark(): ReactElement {
  return (
    <WarningAmberRoundedIcon
      titleAccess={proofReuseMarkLabel}
      sx={{ color: 'error.main', fontSize: 20, flexShrink: 0 }}
    />
  );
}
