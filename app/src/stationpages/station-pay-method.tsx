// The "PAYMETHODS" section of the station area: the station's one GCash payment method, a QR-code
// image that customers scan when they pay online. The owner picks it, saves it (added, or put in
// place of the one the backend holds), views it full screen and deletes it to change it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';

import type { PaymentMethodRecord } from '../models/records';
import { ModalDialog } from '../platform/dialogs';
import { showFullScreenImage } from '../platform/image-viewer';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { NetworkImage } from '../platform/network-image';
import { type PickedPhoto, pickPhoto } from '../platform/photo-picker';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { decodeJson, isJsonObject, log } from '../services/request';
import { colors, softShadow } from '../theme';

/**
 * Vite's base path comes first so that the logo is found when the app is served below the root: a
 * base of /app/ gives /app/assets/images/gcash_logo.png.
 */
const GCASH_LOGO = `${import.meta.env.BASE_URL}assets/images/gcash_logo.png`;
const DARK_GREY = grey[800];
/**
 * Side in pixels, shared by the logo, the upload box and the QR image, so that a picked image
 * takes exactly the place of the box.
 */
const QR_SIZE = 120;

/** What a dialog shows: the state at the moment it opened. */
interface GCashDialogView {
  /**
   * This address wins over a picked image when both are set. With both null the dialog shows the
   * upload box and its save button is disabled.
   */
  readonly qrCodeUrl: string | null;
  readonly selectedImage: PickedPhoto | null;
}

interface DetailsDialogView {
  readonly paymentMethod: string;
  /**
   * Null leaves the image out of the dialog, while the method's name and the delete button still
   * appear.
   */
  readonly qrCodeUrl: string | null;
}

/**
 * Runs three flows against the backend: viewing, saving and deleting. They share the known QR
 * address, which starts as null even when a method is registered, because nothing is read on
 * opening. The save therefore asks the backend for the list before it chooses between adding and
 * updating. The two dialogs do not follow this state: they display copies made when they open.
 */
export function StationPayMethod(): ReactElement {
  const signal = useScreenSignal();
  // Null means that no QR code is known here, not that none is registered. Viewing fills it, a
  // finished save fills it through the same read, and a deletion clears it.
  const [qrCodeUrl, setQrCodeUrl] = useState<string | null>(null);
  const [selectedImage, setSelectedImage] = useState<PickedPhoto | null>(null);
  // Read and set at once by a second tap: a save never runs twice.
  const isUploading = useRef(false);
  // Drives the spinner only. It cannot serve as the guard, because a second tap before the next
  // render would still see the old value, whereas the ref changes at once.
  const [uploading, setUploading] = useState(false);
  const [viewing, setViewing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // For both dialog states, null means closed and a value holds what the open dialog displays.
  const [gcashDialog, setGCashDialog] = useState<GCashDialogView | null>(null);
  const [detailsDialog, setDetailsDialog] = useState<DetailsDialogView | null>(null);

  /** "View": the registered method, shown in the details dialog when there is one. */
  const _fetchRegisteredPaymentMethod = async () => {
    setViewing(true);
    try {
      const response = await AuthServices.fetchRegisteredPaymentMethod(signal);
      if (response.status !== 200) {
        showMessageBar(`Failed to fetch payment method: ${response.body}`);
      } else {
        // None registered: nothing opens and nothing is said.
        const [first] = _paymentMethodsIn(response.body);
        // A method without an image gives null here; the details dialog still opens for it, just
        // without a picture.
        const registeredQrCode = first?.gcashqrcode_img ?? null;
        // Set before the check for a method, so an empty list also clears an address left from an
        // earlier read.
        setQrCodeUrl(registeredQrCode);
        if (first !== undefined) {
          setDetailsDialog({
            paymentMethod: first.stationpayment_method ?? 'N/A',
            qrCodeUrl: registeredQrCode,
          });
        }
      }
    } catch (error) {
      // Reached by failed requests and by a body of the wrong shape. A body of [] with status 200
      // gives "Error fetching payment method: TypeError: The answer is not a JSON object".
      const text = `Error fetching payment method: ${textOf(error)}`;
      log(text);
      showMessageBar(text);
    }
    // No path above returns early and errors are caught, so the spinner stops after success,
    // refusal and failure alike.
    setViewing(false);
  };

  /** The upload box: one image from the gallery, unless one is picked or registered already. */
  const _pickImage = () => {
    // Either source counts as the one image: a photo picked but not yet saved blocks another pick
    // just as a registered code does.
    if (selectedImage !== null || qrCodeUrl !== null) {
      showMessageBar('You can only upload one image.');
      return;
    }
    // The browser's chooser opens only inside the tap: it is asked for before anything else.
    void pickPhoto().then((photo) => {
      // Without a photo the selection stays as it was. The dialog that is open keeps its upload
      // box, since its copy was made before the pick; opening it again shows the photo.
      if (photo !== undefined) setSelectedImage(photo);
    });
  };

  // Works from local checks through three reads to a single write, so a stop at any check leaves
  // the backend unchanged. Expected stops show their own message and return; anything thrown ends
  // in the catch with the "Error: " prefix. The caller is responsible for keeping a second run
  // out.
  const _saveSelectedImage = async () => {
    // Catches just the codes this screen knows of. A registered method that was not viewed yet
    // passes here and is handled by the list read further down.
    if (qrCodeUrl !== null) {
      showMessageBar('You already have an uploaded payment method.');
      return;
    }
    if (selectedImage === null) {
      showMessageBar('Please select an image first.');
      return;
    }
    try {
      // This call gives the station itself and reports a refusal by throwing, so there is no
      // status to check. The profile and the method list come back as responses and need their
      // status checked.
      const station = await AuthServices.fetchExistingStation(signal);
      log(`Station Response: ${JSON.stringify(station)}`);
      const stationId = station.id;
      // Compared with undefined and null rather than tested for truth, so an id of 0 would be
      // accepted.
      if (stationId === undefined || stationId === null) {
        showMessageBar('Station ID not found');
        return;
      }
      // The account's id is not sent: an answer without one only stops the save.
      const profile = await AuthServices.fetchUserProfile(signal);
      if (profile.status !== 200) {
        showMessageBar(`Failed to fetch user profile: ${profile.body}`);
        return;
      }
      if (!_hasUserId(profile.body)) {
        showMessageBar('User ID not found');
        return;
      }
      const registered = await AuthServices.fetchRegisteredPaymentMethod(signal);
      if (registered.status !== 200) {
        showMessageBar(`Failed to fetch payment methods: ${registered.body}`);
        return;
      }
      // One method per station: one the backend holds already gets the new QR code.
      const [existing] = _paymentMethodsIn(registered.body);
      // The first entry is taken as the station's method, as in viewing and deleting, so that all
      // three act on the same one.
      if (existing !== undefined) {
        const updated = await AuthServices.updateStationPaymentMethod(
          selectedImage,
          _idOf(existing),
          signal,
        );
        // The two writes succeed with different statuses: an update with 200, an addition with
        // 201. Any other status, even another one from the 2xx range, is reported as a failure.
        if (updated.status !== 200) {
          showMessageBar(`Failed to update payment method: ${updated.body}`);
          return;
        }
        showMessageBar('Payment method updated successfully');
      } else {
        const added = await AuthServices.addStationPaymentMethod(selectedImage, stationId, signal);
        if (added.status !== 201) {
          showMessageBar(`Failed to add payment method: ${added.body}`);
          return;
        }
        showMessageBar('Payment method added successfully');
      }
      // Reads the saved method back, which stores its address and opens the details dialog while
      // the GCash dialog stays open beneath. From then on another save stops at the first check.
      // This call handles its own errors, so a failed read is reported as a fetch error and not as
      // a failed save.
      await _fetchRegisteredPaymentMethod();
    } catch (error) {
      const text = `Error: ${textOf(error)}`;
      log(text);
      showMessageBar(text);
    }
  };

  /** "Save Payment Method". */
  const _uploadPaymentMethod = async () => {
    if (isUploading.current) return;
    // Set before the first await, so that a tap handled while the save waits already finds it
    // true.
    isUploading.current = true;
    setUploading(true);
    await _saveSelectedImage();
    // Reached after every outcome, because the save turns its failures into messages instead of
    // throwing. If it let an error through, the flag would stay true and block later saves.
    isUploading.current = false;
    setUploading(false);
  };

  /** "Delete Method to change": the details dialog closes whatever the outcome. */
  const _deletePaymentMethod = async () => {
    setDeleting(true);
    try {
      // The details dialog holds no id, so the list is read again to find the entry to delete.
      const registered = await AuthServices.fetchRegisteredPaymentMethod(signal);
      const [first] = registered.status === 200 ? _paymentMethodsIn(registered.body) : [];
      if (first !== undefined) {
        const deleted = await AuthServices.deleteStationPaymentMethod(_idOf(first), signal);
        if (deleted.status === 200) {
          showMessageBar('Payment method deleted successfully');
          // Makes room for a replacement: both the pick and the save refuse while this address is
          // set. A refused deletion leaves it in place, as the method still exists.
          setQrCodeUrl(null);
        } else {
          showMessageBar(`Failed to delete payment method: ${deleted.body}`);
        }
      }
    } catch (error) {
      const text = `Error deleting payment method: ${textOf(error)}`;
      log(text);
      showMessageBar(text);
    }
    setDeleting(false);
    setDetailsDialog(null);
  };

  // Copies the two current values into the dialog's state. Later changes to either do not reach
  // the open dialog, which is why its note tells the owner to press the logo again.
  const _showGCashDialog = () => setGCashDialog({ qrCodeUrl, selectedImage });

  // The content of each dialog sits behind the same null check as its open flag, because it reads
  // fields of the view. Clearing the view thus closes the dialog and removes its content together.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '16px',
      }}
    >
      <ButtonBase
        aria-label="GCash"
        onClick={_showGCashDialog}
        sx={{
          p: '8px',
          borderRadius: '12px',
          border: `2px solid ${colors.linkBlue}`,
          bgcolor: colors.white,
          boxShadow: softShadow,
        }}
      >
        <Box
          component="img"
          src={GCASH_LOGO}
          alt=""
          sx={{ width: QR_SIZE, height: QR_SIZE, objectFit: 'contain', display: 'block' }}
        />
      </ButtonBase>
      <DarkButton
        color={DARK_GREY}
        busy={viewing}
        onTap={() => void _fetchRegisteredPaymentMethod()}
      >
        View
      </DarkButton>

      <ModalDialog open={gcashDialog !== null} onClose={() => setGCashDialog(null)}>
        {gcashDialog !== null && (
          <>
            <DialogTitle sx={dialogTitleSx}>Add your QR CODE to receive payments</DialogTitle>
            <DialogContent sx={dialogContentSx}>
              {gcashDialog.qrCodeUrl !== null ? (
                <QrImage address={gcashDialog.qrCodeUrl} />
              ) : gcashDialog.selectedImage !== null ? (
                <QrImage address={gcashDialog.selectedImage.previewUrl} />
              ) : (
                <ButtonBase
                  onClick={_pickImage}
                  sx={{
                    width: QR_SIZE,
                    height: QR_SIZE,
                    borderRadius: '8px',
                    bgcolor: grey[300],
                    color: grey[600],
                    fontSize: 14,
                    textAlign: 'center',
                  }}
                >
                  Tap to upload QR code
                </ButtonBase>
              )}
              <DarkButton
                color={DARK_GREY}
                busy={uploading}
                disabled={gcashDialog.qrCodeUrl === null && gcashDialog.selectedImage === null}
                onTap={() => void _uploadPaymentMethod()}
              >
                Save Payment Method
              </DarkButton>
              <Note>Press the GCash logo again to see the image you uploaded</Note>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setGCashDialog(null)} sx={{ color: colors.linkBlue }}>
                Close
              </Button>
            </DialogActions>
          </>
        )}
      </ModalDialog>

      <ModalDialog open={detailsDialog !== null} onClose={() => setDetailsDialog(null)}>
        {detailsDialog !== null && (
          <>
            <DialogTitle sx={dialogTitleSx}>Payment Method Details</DialogTitle>
            <DialogContent sx={dialogContentSx}>
              <Typography
                sx={{
                  px: '12px',
                  py: '8px',
                  borderRadius: '8px',
                  bgcolor: colors.darkRed,
                  color: colors.white,
                  fontSize: 16,
                  fontWeight: 'bold',
                }}
              >
                {`Payment Method: ${detailsDialog.paymentMethod}`}
              </Typography>
              {detailsDialog.qrCodeUrl !== null && <QrImage address={detailsDialog.qrCodeUrl} />}
              <DarkButton
                color={colors.darkRed}
                busy={deleting}
                onTap={() => void _deletePaymentMethod()}
              >
                Delete Method to change
              </DarkButton>
              <Note>Press the image to see full view</Note>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setDetailsDialog(null)} sx={{ color: colors.linkBlue }}>
                Close
              </Button>
            </DialogActions>
          </>
        )}
      </ModalDialog>
    </Box>
  );
}

/**
 * The const assertion keeps literal types such as 'bold', which the sx prop needs when the object
 * is declared apart from it. Standing below the component is fine, since it is read at render
 * time, after the module has loaded.
 */
const dialogTitleSx = { color: colors.black, fontSize: 18, fontWeight: 'bold' } as const;
const dialogContentSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '16px',
} as const;

/** The methods of a list answer; a body that is not a JSON object fails. */
function _paymentMethodsIn(body: string): readonly PaymentMethodRecord[] {
  const answer = decodeJson(body);
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const methods = answer.payment_methods;
  // A missing or non-array list counts as no methods: {} gives an empty list, whereas [] has
  // already failed above. The entries themselves are not checked, so callers handle absent fields.
  return Array.isArray(methods) ? (methods as readonly PaymentMethodRecord[]) : [];
}

/**
 * Throws instead of returning nothing, so that an update or deletion is not sent without an id;
 * the callers' catch blocks turn the failure into a message. An id of 0 passes.
 */
function _idOf(method: PaymentMethodRecord): number | string {
  if (method.id === undefined || method.id === null) {
    throw new Failure('The payment method has no id');
  }
  return method.id;
}

/** Whether the profile answer's "user" has an "id". */
function _hasUserId(body: string): boolean {
  const answer = decodeJson(body);
  const user = isJsonObject(answer) ? answer.user : undefined;
  // For example, {"user":{"id":8}} gives true, while {"user":{"name":"Teresa"}} and an answer
  // without a user give false.
  return isJsonObject(user) && user.id !== undefined && user.id !== null;
}

/** The QR code (registered or picked), which opens full screen when tapped. */
function QrImage({ address }: { address: string }): ReactElement {
  // The small image and the full-screen view use the same address, whether it is a registered code
  // or the local preview of a picked photo.
  return (
    <ButtonBase
      aria-label="QR code"
      onClick={() => void showFullScreenImage(address)}
      sx={{ width: QR_SIZE, height: QR_SIZE }}
    >
      <NetworkImage address={address} alt="QR code" sx={{ width: '100%', height: '100%' }} />
    </ButtonBase>
  );
}

function DarkButton({
  color,
  busy,
  disabled = false,
  onTap,
  children,
}: {
  color: string;
  /**
   * Adds the spinner and sets aria-busy but leaves the button enabled. Keeping a second tap from
   * starting the work again is up to the caller, as the ref does for saving.
   */
  busy: boolean;
  /**
   * Blocks taps entirely; used while there is no image to save.
   */
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <Button
      variant="contained"
      disabled={disabled}
      aria-busy={busy}
      onClick={onTap}
      sx={{
        bgcolor: color,
        color: colors.white,
        fontWeight: 'bold',
        borderRadius: '8px',
        gap: '8px',
        '&:hover': { bgcolor: color },
      }}
    >
      {children}
      {busy && <CircularProgress size={16} sx={{ color: colors.white }} aria-hidden />}
    </Button>
  );
}

function Note({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography sx={{ color: grey[600], fontSize: 12, fontStyle: 'italic', textAlign: 'center' }}>
      {children}
    </Typography>
  );
}
