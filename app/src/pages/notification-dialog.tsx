// The home screen's notifications: one row per reservation and delivery, read or unread. A row
// marks its notification read and opens the order history on its tab; "MARK ALL AS READ" marks
// every one. The home declares it in a modal dialog and hands it its own list.
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactElement } from 'react';

import {
  type AppNotification,
  type NotificationIcon,
  type NotificationTone,
  notificationInfo,
} from '../models/notification';
import { navigator } from '../platform/navigation';
import { textOf } from '../services/failure';
import { NotificationService } from '../services/notification-services';
import { log } from '../services/request';
import { OrderHistoryPage } from './on-demand-screens';

const icons: Record<NotificationIcon, ElementType<SvgIconProps>> = {
  confirmed: CheckCircleOutlineIcon,
  delivered: DoneAllIcon,
  cancelled: CancelOutlinedIcon,
  pending: HourglassEmptyIcon,
};

const tones: Record<NotificationTone, string> = {
  green: green[600],
  red: red[600],
  orange: orange[500],
};

/** The frame the home gives the dialog: at most 500 by 600, clear of the screen's edges. */
export const notificationDialogPaperSx = {
  borderRadius: '12px',
  width: 'calc(100% - 40px)',
  maxWidth: 500,
  maxHeight: 'min(600px, calc(100% - 80px))',
  mx: '20px',
  my: '40px',
} as const;

export interface NotificationDialogProps {
  /** The home's own list: read marks set here are the home's. */
  notifications: readonly AppNotification[];
  /** The account the read marks are kept for; null while the list could not be loaded. */
  accountId: string | null;
  /** The home's list after a change of read marks. */
  onNotificationsChange: (notifications: AppNotification[]) => void;
  /** The home's mark-all callback, after every listed notification was marked read. */
  onMarkAll: () => void;
  onClose: () => void;
}

export function NotificationDialog({
  notifications,
  accountId,
  onNotificationsChange,
  onMarkAll,
  onClose,
}: NotificationDialogProps): ReactElement {
  const _openNotification = async (tapped: AppNotification) => {
    if (!tapped.isRead) {
      // Only this one becomes read; what other screens stored stays.
      await _saving(accountId, async (account) => {
        const readIds = await NotificationService.getReadNotificationIds(account);
        await NotificationService.markNotificationsAsRead(account, [
          ...readIds,
          tapped.notificationId,
        ]);
      });
      onNotificationsChange(notifications.map((one) => (one === tapped ? one.read() : one)));
    }
    onClose();
    void navigator.push(<OrderHistoryPage initialTab={tapped.type === 'reservation' ? 0 : 1} />);
  };

  const _markAllAsRead = async () => {
    // The listed ones only: marks of notifications that are gone are dropped.
    await _saving(accountId, (account) =>
      NotificationService.markNotificationsAsRead(
        account,
        notifications.map((one) => one.notificationId),
      ),
    );
    onNotificationsChange(notifications.map((one) => one.read()));
    onMarkAll();
    onClose();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 'bold' }}>
          Notifications
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      {notifications.length === 0 ? (
        <Typography sx={{ p: 2.5, color: grey[700] }}>No notifications available</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 1, listStyle: 'none', overflowY: 'auto', minHeight: 0 }}>
          {notifications.map((notification) => (
            <Box component="li" key={notification.notificationId}>
              {_buildRow(notification, () => void _openNotification(notification))}
            </Box>
          ))}
        </Box>
      )}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
        <Button onClick={() => void _markAllAsRead()} sx={actionSx}>
          MARK ALL AS READ
        </Button>
        <Button onClick={onClose} sx={actionSx}>
          CLOSE
        </Button>
      </Box>
    </Box>
  );
}

const actionSx = { color: grey[800], fontWeight: 'bold' } as const;

/** Read by assistive technology (and named in a row's label), never drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A store that refuses costs the read mark only: the dialog goes on. */
async function _saving(
  accountId: string | null,
  write: (accountId: string) => Promise<void>,
): Promise<void> {
  // Without an account the list is empty: there is nothing to mark.
  if (accountId === null) return;
  try {
    await write(accountId);
  } catch (error) {
    log(`Error saving read notifications: ${textOf(error)}`);
  }
}

function _buildRow(notification: AppNotification, onTap: () => void): ReactElement {
  const { icon, tone, title, secondLine } = notificationInfo(notification);
  const Icon = icons[icon];
  const unread = !notification.isRead;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: 1.5,
        my: 0.5,
        borderRadius: '8px',
        bgcolor: grey[100],
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: 24, color: tones[tone] }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: unread ? 'bold' : 'normal' }}>
          {title}
        </Typography>
        {secondLine !== null && (
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{secondLine}</Typography>
        )}
      </Box>
      {unread && (
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: blue[600], flexShrink: 0 }}>
          <Box component="span" sx={visuallyHidden}>
            unread
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}
