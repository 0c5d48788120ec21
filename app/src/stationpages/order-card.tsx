// One reservation or delivery in the station's lists: status, price, customer, quantity and
// payment status. A tap opens its details.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import type { ReactElement, ReactNode } from 'react';

import { colors } from '../theme';
import { statusColor } from '../components/status-color';
import { orderColors } from './order-status-look';

const CARD_PADDING = 12;
/** Where the middle badge starts, from the card's left edge, when the status badge leaves room. */
const MIDDLE_BADGE_START = 70;

export interface OrderCardProps {
  /** The record's status as stored, drawn upper-cased; `shownStatus` when it has none. */
  status: string | null | undefined;
  shownStatus: string;
  /** Drawn between the status and the price (the delivery's " SCHEDULED " badge). */
  middleBadge?: ReactNode;
  /** Drawn at the end of the customer's name (a reservation's reused proof). */
  mark?: ReactNode;
  totalPrice: string;
  userName: string;
  quantity: string;
  paymentStatus: string | null | undefined;
  onTap: () => void;
}

export function OrderCard({
  status,
  shownStatus,
  middleBadge,
  mark,
  totalPrice,
  userName,
  quantity,
  paymentStatus,
  onTap,
}: OrderCardProps): ReactElement {
  const paid = paymentStatus === 'paid';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        backgroundColor: colors.white,
        borderRadius: '10px',
        boxShadow: '0 2px 6px rgba(128, 128, 128, 0.5)',
        p: `${CARD_PADDING}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', minHeight: 24 }}>
        {/* The middle badge starts 70 from the card's edge, or just after a status badge too wide
            for that: never over it. */}
        <Box
          sx={
            middleBadge === undefined
              ? { display: 'flex' }
              : {
                  display: 'flex',
                  flexShrink: 0,
                  boxSizing: 'border-box',
                  minWidth: MIDDLE_BADGE_START - CARD_PADDING,
                  pr: '4px',
                }
          }
        >
          <Badge color={statusColor(status)}>{` ${shownStatus}`}</Badge>
        </Box>
        {middleBadge}
        <Box sx={{ flex: 1 }} />
        <Typography
          sx={{
            color: colors.white,
            backgroundColor: orderColors.priceBadge,
            borderRadius: '6px',
            px: 1,
            py: 0.25,
            fontSize: 13,
          }}
        >
          {`Total Price: ₱${totalPrice}`}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1,
          p: 1,
          borderRadius: '8px',
          backgroundColor: '#F5F5F5',
        }}
      >
        <PersonIcon />
        <Typography noWrap sx={{ fontSize: 16, minWidth: 0, flex: 1 }}>
          {userName}
        </Typography>
        {mark}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <Typography
          sx={{
            color: colors.white,
            backgroundColor: orderColors.quantityBadge,
            borderRadius: '6px',
            px: 1,
            py: 0.25,
            fontSize: 13,
          }}
        >
          {`Quantity: ${quantity}`}
        </Typography>
        <Typography
          sx={{
            color: '#212121',
            fontWeight: 'bold',
            backgroundColor: paid ? orderColors.paidBadge : orderColors.unpaidBadge,
            borderRadius: '6px',
            px: 1,
            py: 0.25,
            fontSize: 13,
          }}
        >
          {`Payment Status: ${paymentStatus?.toUpperCase() ?? 'N/A'}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** A small white bold label on a coloured box. */
export function Badge({
  color,
  shadow = false,
  children,
}: {
  color: string;
  shadow?: boolean;
  children: string;
}): ReactElement {
  return (
    <Typography
      component="span"
      sx={{
        color: colors.white,
        backgroundColor: color,
        fontSize: 10,
        fontWeight: 'bold',
        borderRadius: '4px',
        px: 0.75,
        py: 0.25,
        whiteSpace: 'pre',
        boxShadow: shadow ? '0 1px 3px rgba(0, 0, 0, 0.4)' : undefined,
      }}
    >
      {children}
    </Typography>
  );
}
