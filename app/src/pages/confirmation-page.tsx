// The confirmation of a reservation the backend accepted; "Done" starts a fresh customer shell.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

import { PaymentProof } from '../components/payment-proof';
import { useScreenLinks } from '../components/screen-links';
import { formatReservationDateTime } from '../models/reservation-date-time';
import {
  paymentMethodRows,
  paymentStatusText,
  type ReservationDetails,
} from '../models/reservation-details';
import { navigator, useBackHandler } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { colors } from '../theme';
import { orderingColors } from './ordering-colors';

/**
 * The reservation's details arrive as plain props and are shown from there; the page reads nothing
 * from the backend itself. The proof's address is separate because it is not part of what the
 * customer entered.
 */
export interface ConfirmationPageProps extends ReservationDetails {
  /** The full address of the uploaded payment proof, or null without one. */
  proofImageAddress: string | null;
}

export function ConfirmationPage(props: ConfirmationPageProps): ReactElement {
  // Only "Done" leaves: the system Back is refused.
  useBackHandler(() => true);
  // Gives the main page that "Done" opens, so this page need not import the shell itself.
  const links = useScreenLinks();
  const { proofImageAddress } = props;

  // The label doubles as the React key, which the payment rows need because they are rendered as
  // an array; labels must therefore differ within that array. The label never shrinks, while
  // minWidth 0 and overflowWrap let a long value without spaces, such as an email address, break
  // inside the card.
  const _buildTextRow = (label: string, value: string) => (
    <Box key={label} sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ fontWeight: 'bold', flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ color: colors.midGrey, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );

  // Gives one row for "cash_on_delivery" and two for any other method. With "online_payment" and
  // "gcash" the rows read "Online Payment" and "GCASH"; a null provider reads "Not specified".
  const _buildPaymentMethodRow = () =>
    paymentMethodRows(props.paymentMethod, props.onlineProvider).map((row) =>
      _buildTextRow(row.label, row.value),
    );

  // Without an uploaded proof this is null and React renders nothing, so the card shows no gap or
  // placeholder. The error icon on grey is handed to PaymentProof as its error placeholder and
  // fills the height it is given.
  const _buildPaymentProofRow = () =>
    proofImageAddress === null ? null : (
      <PaymentProof
        address={proofImageAddress}
        errorPlaceholder={
          <Box
            sx={{
              display: 'grid',
              placeItems: 'center',
              height: '100%',
              bgcolor: colors.lightGrey,
            }}
          >
            <ErrorIcon sx={{ color: orderingColors.red }} />
          </Box>
        }
      />
    );

  // "2025-03-14 15:30:00" is shown as "Mar 14, 2025 3:30 PM". A text that cannot be parsed gives
  // null and is shown as it came, so the row is not left empty.
  const _buildReservationDateTimeRow = (text: string) =>
    _buildTextRow('Reservation Date & Time:', formatReservationDateTime(text) ?? text);

  // Two decimals in every case: a total of 150 reads ₱150.00.
  const _buildTotalRow = () => _buildTextRow('Total:', `₱${props.total.toFixed(2)}`);

  // A fresh shell, as after sign-in, and nothing under it: the finished reservation's screens are
  // gone, so Back can never lead to its form again.
  const _buildDoneButton = () => (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button variant="contained" onClick={() => navigator.reset(links.mainPage())} sx={{ px: 6 }}>
        Done
      </Button>
    </Box>
  );

  // The page fills its positioned ancestor and scrolls within itself, so a long card stays
  // reachable down to "Done", the one way out. The safe-area padding sits inside the scrolling
  // box, so the background still reaches the screen's edges.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: colors.lightCyan,
        pt: safeArea.top,
        pb: safeArea.bottom,
      }}
    >
      <Card sx={{ m: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CheckCircleIcon sx={{ fontSize: 96, color: orderingColors.green }} />
          <Typography
            component="h1"
            sx={{ color: orderingColors.green, fontWeight: 'bold', fontSize: 22 }}
          >
            Reservation Confirmed!
          </Typography>
        </Box>
        {_buildTextRow('Full Name:', props.fullName)}
        {_buildTextRow('Email:', props.email)}
        {_buildTextRow('Phone:', props.phone)}
        {_buildTextRow('Address:', props.address)}
        {_buildTextRow('Quantity:', props.quantity)}
        {_buildPaymentMethodRow()}
        {_buildTextRow('Payment Status:', paymentStatusText(props.paymentStatus))}
        {_buildPaymentProofRow()}
        {_buildReservationDateTimeRow(props.reservationDateTime)}
        {_buildTotalRow()}
        {_buildDoneButton()}
      </Card>
    </Box>
  );
}
