// The reservation form of one station: the customer's contact details, the quantity and its total,
// and the way to pay, cash on delivery or online by GCash with a photo of the payment.
import ErrorIcon from '@mui/icons-material/Error';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, useEffect, useId, useState } from 'react';

import { TotalRow } from '../components/total-row';
import { useMounted } from '../components/use-mounted';
import { reservationDateTimeText } from '../models/reservation-date-time';
import type { ReservationDetails } from '../models/reservation-details';
import { ModalDialog } from '../platform/dialogs';
import { showFullScreenImage } from '../platform/image-viewer';
import { navigator, useBackHandler, useScreenSignal } from '../platform/navigation';
import { NetworkImage } from '../platform/network-image';
import { type PickedPhoto, pickPhoto } from '../platform/photo-picker';
import { decimalText } from '../platform/reverse-lookup-address';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { decodeJson, isJsonObject, log } from '../services/request';
import { colors } from '../theme';
import { orderingColors } from './ordering-colors';

/**
 * The receipt page's code is loaded when it is first rendered. React's lazy expects a default
 * export, so the named one is wrapped in an object that has it.
 */
const ReceiptPage = lazy(async () => ({
  default: (await import('./receipt-page')).ReceiptPage,
}));

export type PaymentMethod = 'cash_on_delivery' | 'online_payment';

const PAYMENT_CHOICES: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash_on_delivery', label: 'Cash on Delivery' },
  { value: 'online_payment', label: 'Online Payment' },
];

/**
 * The path is appended directly, so the base has to end in a slash.
 */
const GCASH_LOGO = `${import.meta.env.BASE_URL}assets/images/gcash_logo.png`;

/**
 * These names are the keys of the values, the rules and the messages alike. Through the Record
 * types, a name added here does not compile until it has a rule and a starting value.
 */
type ContactField = 'fullName' | 'email' | 'phone' | 'address' | 'quantity';

/** The message under a field that breaks its rule; empty texts only (spaces count) are refused. */
const validators: Record<ContactField, (text: string) => string | null> = {
  fullName: (text) => (text === '' ? 'Please enter your full name' : null),
  // An "@" anywhere is enough: "ana" is refused, "ana@mail" passes.
  email: (text) => (text === '' || !text.includes('@') ? 'Please enter a valid email' : null),
  phone: (text) => (text === '' ? 'Please enter your phone number' : null),
  address: (text) => (text === '' ? 'Please enter your address' : null),
  quantity: (text) => (text === '' ? 'Please enter quantity' : null),
};

/**
 * A single value instead of one flag per dialog, so the two can never be open together; going from
 * the options to GCash closes the first by itself.
 */
type OpenDialog = 'none' | 'options' | 'gcash';

export interface ReserveFormProps {
  /**
   * Used twice: to ask for the station's payment methods, and handed on to the receipt page.
   */
  stationId: number;
  /** Pesos per gallon. */
  price: number;
}

/**
 * "Next" runs _handlePayment, which either shows messages, opens the payment dialogs or goes on to
 * the receipt page. For an online payment the way leads through the options dialog and the GCash
 * dialog, where a photo is picked, and then back to "Next". This form sends no reservation itself;
 * it passes the collected details to the receipt page.
 */
export function ReserveForm({ stationId, price }: ReserveFormProps): ReactElement {
  // "Cancel" is the way out: the system Back is refused.
  useBackHandler(() => true);
  const signal = useScreenSignal();
  const mounted = useMounted();
  // The quantity is kept as typed text, so half-finished input such as "2." is not rewritten while
  // the user is typing.
  const [values, setValues] = useState<Record<ContactField, string>>({
    fullName: '',
    email: '',
    phone: '',
    address: '',
    quantity: '',
  });
  // Messages show once "Next" was pressed, and follow the fields from then on.
  const [validated, setValidated] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash_on_delivery');
  // Stays null while the request runs, when it fails and when the station has no code; the GCash
  // dialog shows its notice in all three cases.
  const [qrImageAddress, setQrImageAddress] = useState<string | null>(null);
  const [onlineProvider, setOnlineProvider] = useState<string | null>(null);
  // Its presence is what lets "Next" go on with an online payment.
  const [proofPhoto, setProofPhoto] = useState<PickedPhoto | null>(null);
  // Raised by pressing "Done" without a photo and lowered once one is picked.
  const [proofWarning, setProofWarning] = useState(false);
  const [openDialog, setOpenDialog] = useState<OpenDialog>('none');
  // Links the "Payment Method:" heading to the select, which has no label of its own.
  const paymentLabelId = useId();

  // The total is worked out again on each render rather than stored, so it cannot lag behind the
  // quantity. It starts from the same price text the form displays: a price of 25 and a quantity
  // of "3" give 75.
  const priceText = decimalText(price);
  const total = _calculateTotal(priceText, values.quantity);

  // Asked once, when the form opens.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the asynchronous work sits
    // in an inner function.
    const _fetchStationPaymentMethod = async () => {
      try {
        const response = await AuthServices.fetchStationPaymentMethod(stationId, signal);
        // Any other status leaves the address null without a message; the rest of the form works
        // without it.
        if (response.status !== 200) return;
        const answer = decodeJson(response.body);
        // The address is expected at payment_methods[0].gcashqrcode_img. Each step checks the
        // shape first and otherwise yields undefined, so an odd answer ends as "no code" instead
        // of throwing. Entries after the first are not read.
        const methods = isJsonObject(answer) ? answer.payment_methods : undefined;
        const first: unknown = Array.isArray(methods) ? methods[0] : undefined;
        const qr = isJsonObject(first) ? first.gcashqrcode_img : undefined;
        // An empty text counts as no code, which makes the dialog show its notice rather than a
        // broken image.
        if (typeof qr === 'string' && qr !== '' && mounted()) setQrImageAddress(qr);
      } catch (error) {
        log(`Error fetching station payment method: ${textOf(error)}`);
      }
    };

    void _fetchStationPaymentMethod();
  }, [mounted, signal, stationId]);

  // Every message is null until validated is set; after that the rules run on each render, so a
  // message disappears as soon as its field is corrected. The cast restores the key type that
  // Object.fromEntries loses.
  const errors = Object.fromEntries(
    Object.entries(validators).map(([field, rule]) => [
      field,
      validated ? rule(values[field as ContactField]) : null,
    ]),
  ) as Record<ContactField, string | null>;

  // Takes the field first and returns the handler for its text. The update builds on the current
  // state, not on the rendered values, so several fields changed in one go, as by autofill, do not
  // overwrite each other.
  const _setField = (field: ContactField) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  // Takes a snapshot of the form for the receipt page, with the time at which "Next" was pressed.
  // It does not check anything itself, so it must be reached through _handlePayment: "paid"
  // follows from the chosen method alone, and it is that function which makes sure a proof photo
  // exists.
  const _proceedToConfirmation = () => {
    const details: ReservationDetails = {
      fullName: values.fullName,
      email: values.email,
      phone: values.phone,
      address: values.address,
      total,
      quantity: values.quantity,
      reservationDateTime: reservationDateTimeText(new Date()),
      paymentMethod,
      paymentStatus: paymentMethod === 'online_payment' ? 'paid' : 'unpaid',
      onlineProvider,
    };
    void navigator.push(<ReceiptPage {...details} stationId={stationId} proofPhoto={proofPhoto} />);
  };

  // The rules are run directly here instead of reading errors: setValidated takes effect only with
  // the next render, so on the first press the messages are all still null and would make an empty
  // form look valid.
  const _handlePayment = () => {
    setValidated(true);
    const valid = (Object.keys(validators) as ContactField[]).every(
      (field) => validators[field](values[field]) === null,
    );
    if (!valid) return;
    // Without a photo the press only opens the options. Once one is picked, the user presses
    // "Next" again and this branch is skipped. For cash on delivery no photo is asked for.
    if (paymentMethod === 'online_payment' && proofPhoto === null) {
      _showOnlinePaymentOptions();
      return;
    }
    _proceedToConfirmation();
  };

  const _showOnlinePaymentOptions = () => setOpenDialog('options');

  // Records the provider and swaps the options dialog for the GCash one in the same update.
  const _showGCashPaymentDialog = () => {
    setOnlineProvider('gcash');
    setOpenDialog('gcash');
  };

  const _pickProofPhoto = async () => {
    // The browser's chooser opens inside this tap: nothing is awaited before it.
    const photo = await pickPhoto();
    // Without a chosen photo the function stops here, so a photo picked earlier and a visible
    // warning both stay as they were.
    if (photo === undefined || !mounted()) return;
    // The photo is stored at once, not on "Done", so the preview in the dialog can show it
    // immediately.
    setProofPhoto(photo);
    setProofWarning(false);
  };

  // "Done" only closes the dialog, and only when a photo is there; going on to the receipt is left
  // to "Next".
  const _finishGCashPayment = () => {
    if (proofPhoto === null) setProofWarning(true);
    else setOpenDialog('none');
  };

  // Serves both pictures of the GCash dialog, the QR code and the payment proof.
  const _openFullScreenImage = (address: string) => {
    void showFullScreenImage(address);
  };

  const _cancelReservation = () => navigator.pop();

  // The form turns off the browser's own validation, so the messages come from the validators
  // alone. The two dialogs are siblings of the form, not children, so that events inside them do
  // not bubble up to its submit handler.
  return (
    <ScreenScaffold title="Reserve Water" backArrow={false} background={colors.white}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. Handling submit rather than a click lets the Enter key in a field do the same
          // as "Next".
          event.preventDefault();
          _handlePayment();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        {_buildField('Full Name', values.fullName, errors.fullName, _setField('fullName'), {
          autoComplete: 'name',
        })}
        {/* Text inputs with the keyboards of their kind: an e-mail input would trim what is typed. */}
        {_buildField('Email', values.email, errors.email, _setField('email'), {
          inputMode: 'email',
          autoComplete: 'email',
        })}
        {_buildField('Phone Number', values.phone, errors.phone, _setField('phone'), {
          inputMode: 'tel',
          autoComplete: 'tel',
        })}
        {_buildField('Address', values.address, errors.address, _setField('address'), {
          autoComplete: 'street-address',
        })}
        <TextField
          label="Water Price (per unit)"
          value={priceText}
          slotProps={{ htmlInput: { readOnly: true, inputMode: 'decimal' } }}
        />
        {_buildField('Water Quantity', values.quantity, errors.quantity, _setField('quantity'), {
          inputMode: 'decimal',
        })}
        <TotalRow total={total} />
        <Box>
          <Typography id={paymentLabelId} sx={{ fontWeight: 'bold', mb: 1 }}>
            Payment Method:
          </Typography>
          <TextField
            select
            fullWidth
            value={paymentMethod}
            onChange={(event) => setPaymentMethod(event.target.value as PaymentMethod)}
            slotProps={{ select: { labelId: paymentLabelId } }}
          >
            {PAYMENT_CHOICES.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {paymentMethod === 'online_payment' && (
          <Button
            fullWidth
            variant="outlined"
            onClick={_showOnlinePaymentOptions}
            sx={{ bgcolor: colors.white, color: colors.black, borderColor: colors.lightGrey }}
          >
            SHOW PAYMENT METHODS
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={_cancelReservation}
            sx={{
              bgcolor: orderingColors.darkGrey,
              '&:hover': { bgcolor: orderingColors.darkGrey },
            }}
          >
            Cancel
          </Button>
          <Button fullWidth variant="contained" type="submit">
            Next
          </Button>
        </Box>
      </Box>

      <ModalDialog open={openDialog === 'options'} onClose={() => setOpenDialog('none')}>
        <DialogTitle>Choose Online Payment Method</DialogTitle>
        <DialogContent>
          <ButtonBase
            onClick={_showGCashPaymentDialog}
            sx={{
              width: '100%',
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 2,
              p: 2,
              borderRadius: '12px',
              border: `2px solid ${orderingColors.blue}`,
              bgcolor: colors.white,
            }}
          >
            <Box component="img" src={GCASH_LOGO} alt="" sx={{ width: 40, height: 40 }} />
            <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>GCash</Typography>
          </ButtonBase>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpenDialog('none')} sx={{ color: orderingColors.red }}>
            Cancel
          </Button>
        </DialogActions>
      </ModalDialog>

      <ModalDialog
        open={openDialog === 'gcash'}
        onClose={() => setOpenDialog('none')}
        paperSx={{ width: '100%' }}
      >
        <DialogTitle>GCash Payment</DialogTitle>
        <DialogContent sx={{ maxHeight: '60vh' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ color: orderingColors.blue, fontWeight: 'bold' }}>
              Scan the QR code to pay
            </Typography>
            {qrImageAddress !== null ? (
              <ButtonBase
                aria-label="GCash QR code"
                onClick={() => _openFullScreenImage(qrImageAddress)}
              >
                <NetworkImage
                  address={qrImageAddress}
                  alt="GCash QR code"
                  fit="contain"
                  sx={{ width: 200, height: 200 }}
                />
              </ButtonBase>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
                <ErrorIcon sx={{ color: orderingColors.red, fontSize: 40 }} />
                <Typography sx={{ color: orderingColors.red, textAlign: 'center' }}>
                  No GCash QR code available for this station
                </Typography>
              </Box>
            )}
            <Typography>Amount to Pay:</Typography>
            <Typography sx={{ color: orderingColors.green, fontWeight: 'bold', fontSize: 20 }}>
              {`₱${total.toFixed(2)}`}
            </Typography>
            <Typography sx={{ color: colors.midGrey, fontStyle: 'italic', fontSize: 12 }}>
              Press the image to see full view
            </Typography>
            <Box sx={{ alignSelf: 'stretch', mt: 1 }}>
              <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Upload Payment Proof</Typography>
              {proofPhoto === null ? (
                <Box
                  sx={{
                    height: 150,
                    borderRadius: '8px',
                    bgcolor: colors.lightGrey,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: colors.midGrey,
                  }}
                >
                  <ReceiptIcon sx={{ fontSize: 40 }} />
                  <Typography>Your GCash Receipt here</Typography>
                  <Typography>Must have Ref no.</Typography>
                </Box>
              ) : (
                <ButtonBase
                  aria-label="Payment proof"
                  onClick={() => _openFullScreenImage(proofPhoto.previewUrl)}
                  sx={{ display: 'block', width: '100%' }}
                >
                  <NetworkImage
                    address={proofPhoto.previewUrl}
                    alt="Payment proof"
                    sx={{ width: '100%', height: 150, borderRadius: '8px' }}
                  />
                </ButtonBase>
              )}
              <Button
                fullWidth
                variant="outlined"
                onClick={() => void _pickProofPhoto()}
                sx={{ mt: 1 }}
              >
                Upload Receipt
              </Button>
              {proofWarning && (
                <Typography sx={{ color: orderingColors.red, mt: 1 }}>
                  Please Upload Proof Payment
                </Typography>
              )}
            </Box>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpenDialog('none')} sx={{ color: orderingColors.red }}>
            Cancel
          </Button>
          <Button onClick={_finishGCashPayment} sx={{ color: orderingColors.blue }}>
            Done
          </Button>
        </DialogActions>
      </ModalDialog>
    </ScreenScaffold>
  );
}

/**
 * Hints for the browser only: inputMode picks the on-screen keyboard and does not restrict what
 * can be typed, so the texts still have to be checked.
 */
interface FieldOptions {
  autoComplete?: string;
  inputMode?: 'decimal' | 'tel' | 'email' | 'text';
}

/**
 * A plain function called during the form's render, not a component: it holds no state, and value
 * and message come in from the form. A null message means no error mark and no helper text.
 */
function _buildField(
  label: string,
  value: string,
  error: string | null,
  onChange: (text: string) => void,
  { autoComplete, inputMode }: FieldOptions = {},
): ReactElement {
  return (
    <TextField
      label={label}
      value={value}
      autoComplete={autoComplete}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode } }}
    />
  );
}

/** Price × quantity; a text that is not a decimal number counts as 0. */
function _calculateTotal(priceText: string, quantityText: string): number {
  // An empty quantity counts as 0, so the total is 0 before anything is typed. The product is not
  // rounded: 0.1 × 3 gives 0.30000000000000004, and the GCash dialog rounds to two places only for
  // display.
  return (_parseDecimal(priceText) ?? 0) * (_parseDecimal(quantityText) ?? 0);
}

/**
 * Accepts forms such as "2", "2.", ".5" and "1e3"; refuses an empty text, a lone "." and a decimal
 * comma as in "1,5".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The pattern is tested first because Number alone is too lenient: it turns an empty text into 0
 * and "0x10" into 16. Outer spaces are ignored, so " 3 " gives 3, and null keeps "not a number"
 * apart from a real 0.
 */
function _parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
