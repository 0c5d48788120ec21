// A station's permit status as a coloured label, in the app's colours: green for approved, red for
// refused, amber for waiting.
import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';

const looks = {
  pending: { label: 'Pending', color: 'warning' },
  valid: { label: 'Approved', color: 'success' },
  invalid: { label: 'Refused', color: 'error' },
} as const;

export type PermitStatus = keyof typeof looks;

export function statusLabel(status: PermitStatus): string {
  return looks[status].label;
}

export function StatusChip({ status }: { status: PermitStatus }): ReactElement {
  const { label, color } = looks[status];
  return <Chip size="small" label={label} color={color} variant="outlined" />;
}
