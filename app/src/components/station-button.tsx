// The home screen's floating station button: the way from the customer side of the account to its
// station. It leads to the registration while the account has no approved station, to the
// management area once the permit is valid, and waits, disabled beside a waiting badge, while the
// permit is pending.
import BusinessIcon from '@mui/icons-material/Business';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey, orange } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { usePressAndHold } from '../platform/press-and-hold';

export type StationButtonState = 'manage' | 'waiting' | 'register';

/** What the button offers for the account's station status. */
export function stationButtonState(
  hasStation: boolean,
  permitStatus: string | null,
): StationButtonState {
  if (permitStatus === 'pending') return 'waiting';
  return hasStation && permitStatus === 'valid' ? 'manage' : 'register';
}

export interface StationButtonProps {
  hasStation: boolean;
  permitStatus: string | null;
  onRegister: () => void;
  onManage: () => void;
}

const looks = {
  manage: { label: 'Manage station', Icon: ManageAccountsIcon, background: orange[500] },
  waiting: { label: 'Station waiting for approval', Icon: BusinessIcon, background: grey[500] },
  register: { label: 'Register a station', Icon: BusinessIcon, background: orange[500] },
} as const;

export function StationButton({
  hasStation,
  permitStatus,
  onRegister,
  onManage,
}: StationButtonProps): ReactElement {
  const state = stationButtonState(hasStation, permitStatus);
  const { label, Icon, background } = looks[state];
  return (
    <Box sx={{ position: 'relative' }}>
      <Fab
        aria-label={label}
        disabled={state === 'waiting'}
        onClick={state === 'manage' ? onManage : onRegister}
        sx={{
          color: grey[800],
          bgcolor: background,
          '&:hover': { bgcolor: background },
          '&.Mui-disabled': { color: grey[800], bgcolor: background },
        }}
      >
        <Icon />
      </Fab>
      {state === 'waiting' && <WaitingBadge />}
    </Box>
  );
}

/**
 * Drawn over the disabled button's left edge while the permit waits for the operators' judgement,
 * so that the grey button stays in sight; the label grows it to the left.
 */
function WaitingBadge(): ReactElement {
  // The label shows while a finger holds the badge (or a mouse pointer rests on it).
  const { held, bind } = usePressAndHold();
  return (
    <Box
      role="status"
      aria-label="Waiting for approval"
      {...bind}
      sx={{
        position: 'absolute',
        top: 3,
        right: 46,
        // Above the button, which floats at the Material "fab" layer.
        zIndex: (theme) => theme.zIndex.fab + 1,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        borderRadius: '10px',
        bgcolor: 'common.white',
        boxShadow: '0 2px 8px rgba(158, 158, 158, 0.6)',
        whiteSpace: 'nowrap',
      }}
    >
      <CircularProgress size={30} thickness={(3 / 30) * 44} sx={{ color: orange[500] }} />
      {held && (
        <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: 'common.black' }}>
          Waiting for approval...
        </Typography>
      )}
    </Box>
  );
}
