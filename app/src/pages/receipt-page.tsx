// The receipt of a reservation before it is sent: every value for review, and "Confirmed", which
// uploads the payment proof of an online payment and creates the reservation.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, useRef, useState } from 'react';

import { PaymentProof } from '../components/payment-proof';
import { TotalRow } from '../components/total-row';
import { useMounted } from '../components/use-mounted';
import { formatReservationDateTime } from '../models/reservation-date-time';
import {
  paymentMethodRows,
  paymentStatusText,
  type ReservationDetails,
} from '../models/reservation-details';
import { showFullScreenImage } from '../platform/image-viewer';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import type { PickedPhoto } from '../platform/photo-picker';
import { decimalText } from '../platform/reverse-lookup-address';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import type { ReservationRequest } from '../services/ordering-operations';
import { log } from '../services/request';
import { colors } from '../theme';
import { orderingColors } from './ordering-colors';

/**
 * The confirmation's code is loaded when it is first rendered, after a successful submission.
 * React's lazy expects a default export, so the named one is wrapped as such.
 */
const ConfirmationPage = lazy(async () => ({
  default: (await import('./confirmation-page')).ConfirmationPage,
}));

/**
 * Extends the reservation's details, so that the same set of values can go on to the confirmation.
 */
export interface ReceiptPageProps extends ReservationDetails {
  /**
   * Sent as text: 4 becomes '4' in the request body.
   */
  stationId: number;
  /** The photo of the payment, or null. */
  proofPhoto: PickedPhoto | null;
}

/**
 * The rest pattern gathers everything except stationId and proofPhoto into details, which can then
 * be spread whole into ConfirmationPage.
 */
export function ReceiptPage({ stationId, proofPhoto, ...details }: ReceiptPageProps): ReactElement {
  const { total, reservationDateTime, paymentMethod } = details;
  const signal = useScreenSignal();
  const mounted = useMounted();
  // Drives only the look of the button. The guard against a second run is the ref below, because a
  // state change is not visible until the next render.
  const [submitting, setSubmitting] = useState(false);
  // Set at once, before the button redraws disabled, so that a double tap sends one reservation.
  const submission = useRef(false);
  // Needs both a photo and a payment method other than cash on delivery. Kept in a const so that
  // testing it also tells TypeScript that proofPhoto is not null.
  const showsProof = proofPhoto !== null && paymentMethod !== 'cash_on_delivery';

  // Runs in a fixed order: guard, upload if one is due, creation, then the confirmation. A failed
  // upload ends the run before a reservation is created, and each failure leaves the user on this
  // page with a message.
  const _submitReservation = async () => {
    if (submission.current) return;
    submission.current = true;
    setSubmitting(true);
    log('Submitting reservation...');
    try {
      // The date-time goes out as it was received, not in the formatted form that the receipt
      // shows. Each reservation starts as 'pending'.
      const body: ReservationRequest = {
        station_id: String(stationId),
        user_name: details.fullName,
        user_email: details.email,
        user_address: details.address,
        quantity: details.quantity,
        total_price: decimalText(total),
        user_reservationdate: reservationDateTime,
        user_phonenumber: details.phone,
        status: 'pending',
        payment_method: paymentMethod,
        payment_status: details.paymentStatus,
        userpayment_method: details.onlineProvider,
      };
      // Stays null when nothing is uploaded, and the confirmation receives that null.
      let proofImageAddress: string | null = null;
      // Without an upload the body is sent as it is, with no userpayment_img key at all rather
      // than an empty one.
      let sent = body;
      // The upload must come first, since the reservation carries the image path that it returns.
      if (proofPhoto !== null && paymentMethod === 'online_payment') {
        log('Uploading payment proof...');
        const upload = await AuthServices.uploadPaymentProof(proofPhoto, signal);
        // A null result is turned into a thrown failure, so it takes the same route as other
        // errors and the creation below is not reached.
        if (upload === null) {
          log('Failed to upload payment proof');
          throw new Failure('Failed to upload payment proof');
        }
        log(`Payment proof uploaded: ${upload.image_path}`);
        // The upload's two results part here: image_path goes into the request, image_url to the
        // confirmation page.
        sent = { ...body, userpayment_img: upload.image_path };
        proofImageAddress = upload.image_url;
      }
      log('Sending reservation request...');
      const response = await AuthServices.createReservation(sent, signal);
      // Only 201 counts as created; another status, even 200, falls through to the failure message
      // below.
      if (response.status === 201) {
        log(`Reservation submitted successfully: ${response.body}`);
        // Replaces this page instead of pushing onto it, so that going back doesn't lead to a
        // receipt that has already been sent.
        navigator.replace(<ConfirmationPage {...details} proofImageAddress={proofImageAddress} />);
        return;
      }
      log(`Failed to submit reservation: ${response.body}`);
      // An answer with another status isn't thrown, so its message holds the response body and
      // lacks the "Error submitting reservation" prefix used in the catch.
      showMessageBar(`Failed to submit reservation: ${response.body}`);
    } catch (error) {
      // Wraps whatever text the failure carries. A failure whose text is "Exception: No token
      // found" would read "Error submitting reservation: Exception: No token found".
      const text = `Error submitting reservation: ${textOf(error)}`;
      log(text);
      showMessageBar(text);
    } finally {
      // Runs after the early return as well as after a failure. Clearing the ref is what lets the
      // user try again; the state is set only if the page is still there.
      submission.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // Takes the photo as a parameter that can't be null, so the check stays with the caller.
  const _openFullScreenImage = (photo: PickedPhoto) => {
    log('Opening full screen image...');
    void showFullScreenImage(photo.previewUrl);
  };

  // Called as a plain function, not used as a component. The key matters where the fields come as
  // an array, so the labels of the payment method rows must differ from one another. Read-only
  // rather than disabled keeps the text focusable and selectable.
  const _buildTextField = (label: string, value: string) => {
    log(`Building text field for: ${label} with value: ${value}`);
    return (
      <TextField
        key={label}
        fullWidth
        label={label}
        value={value}
        slotProps={{ htmlInput: { readOnly: true } }}
      />
    );
  };

  // The number of fields follows the rows returned for the method and provider; each goes through
  // the same builder as the other values.
  const _buildPaymentMethodField = () => {
    log('Building payment method field...');
    return paymentMethodRows(paymentMethod, details.onlineProvider).map((row) =>
      _buildTextField(row.label, row.value),
    );
  };

  const _buildPaymentProofField = () => {
    log('Building payment proof field...');
    // Returning here also narrows proofPhoto for the lines below, so they can read its preview
    // address without another null check.
    if (!showsProof) return null;
    return (
      <PaymentProof
        address={proofPhoto.previewUrl}
        onOpen={() => _openFullScreenImage(proofPhoto)}
      />
    );
  };

  // Part of the render itself, so it is logged again at each redraw, such as when submitting
  // changes.
  log('Building receipt page...');
  // While a submission runs, a spinner takes the place of the button's text; the fixed aria-label
  // keeps its accessible name "Confirmed". The disabled style keeps the orange and only lowers the
  // opacity.
  return (
    <ScreenScaffold title="Receipt" background={colors.lightCyan}>
      <Card
        component="section"
        aria-label="Reservation Receipt"
        sx={{ m: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 22, textAlign: 'center' }}>
          Reservation Receipt
        </Typography>
        {_buildTextField('Full Name:', details.fullName)}
        {_buildTextField('Email:', details.email)}
        {_buildTextField('Phone:', details.phone)}
        {_buildTextField('Address:', details.address)}
        {_buildTextField('Quantity:', details.quantity)}
        {_buildTextField(
          'Reservation Date & Time:',
          _formatReservationDateTime(reservationDateTime),
        )}
        {_buildPaymentMethodField()}
        {_buildTextField('Payment Status:', paymentStatusText(details.paymentStatus))}
        {_buildPaymentProofField()}
        <TotalRow total={total} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button fullWidth variant="contained" onClick={() => navigator.pop()}>
            Back
          </Button>
          <Button
            fullWidth
            variant="contained"
            aria-label="Confirmed"
            aria-busy={submitting}
            disabled={submitting}
            onClick={() => void _submitReservation()}
            sx={{
              bgcolor: orderingColors.orange,
              '&:hover': { bgcolor: orderingColors.orange },
              '&.Mui-disabled': { bgcolor: orderingColors.orange, opacity: 0.7 },
            }}
          >
            {submitting ? <CircularProgress size={20} sx={{ color: colors.white }} /> : 'Confirmed'}
          </Button>
        </Box>
      </Card>
    </ScreenScaffold>
  );
}

/** The date-time as "MMM d, y h:mm a"; a text that does not parse is shown unchanged. */
function _formatReservationDateTime(text: string): string {
  // The parser signals failure with null rather than by throwing. For 'sometime soon' the result
  // is null, so the reason is logged and the field shows 'sometime soon'.
  const formatted = formatReservationDateTime(text);
  if (formatted !== null) return formatted;
  log(`Error formatting date: Invalid date format: ${text}`);
  return text;
}
