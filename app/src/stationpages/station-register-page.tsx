// The registration of the account's refilling station: its details, its point on the map, up to
// three photos and the business permit. The operators then judge the permit.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { type HTMLAttributes, type ReactElement, useEffect, useRef, useState } from 'react';

import { useMounted } from '../components/use-mounted';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useIsFocused, useScreenSignal } from '../platform/navigation';
import { type PickedPhoto, pickPhoto, pickPhotos } from '../platform/photo-picker';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { fetchAddressFromLatLng } from '../services/address-lookup';
import { AuthServices } from '../services/auth-services';
import { colors } from '../theme';
import { RegisterLocationPicker } from './register-location-picker';

/**
 * The limit counts the photos held over several picks, not those of one pick. The message in
 * _pickStationImage and the labels of the photo section write the 3 out themselves, so a new limit
 * must be repeated there.
 */
const MAX_PHOTOS = 3;

// A number as the phone's number keyboard types it: digits, a point, an exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed price as a number, spaces around it allowed; null when it is not a number. */
export function _parsePrice(text: string): number | null {
  const trimmed = text.trim();
  // The pattern is tested first because Number alone accepts too much: Number('') is 0 and
  // Number('0x10') is 16, and both give null here. ' 25.50 ' gives 25.5, '1e2' gives 100 and '25
  // pesos' gives null.
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The inputs as raw text, just as the controlled fields hold them. The price is turned into a
 * number when the form is sent, not while typing, so a half-typed '25.' stays as it is on the
 * screen.
 */
interface Fields {
  stationName: string;
  email: string;
  phoneNumber: string;
  address: string;
  minimum: string;
  price: string;
}

/** The first broken rule's message, in the form's order; null when the form is complete. */
export function _firstProblem(
  fields: Fields,
  point: { latitude: number; longitude: number } | null,
  photoCount: number,
  hasPermit: boolean,
): string | null {
  // Empty means no characters at all: a field of spaces passes.
  if (fields.stationName === '') return 'Please enter the station name.';
  // An @ anywhere is enough: 'a@b' passes and 'ab' does not.
  if (fields.email === '' || !fields.email.includes('@')) {
    return 'Please enter a valid email address.';
  }
  if (fields.phoneNumber === '') return 'Please enter the phone number.';
  // The address and the point are both asked for because they arrive separately: the point as soon
  // as a place is chosen, the address once its lookup answers. The address field is read-only, so
  // the lookup is its one source, and a press on Register before the first answer ends here.
  if (fields.address === '' || point === null) return 'Please select a location on the map.';
  if (photoCount === 0) return 'Please upload at least one station image.';
  if (!hasPermit) return 'Please upload the business permit image.';
  if (fields.minimum === '') return 'Please enter the minimum gallons.';
  if (fields.price === '') return 'Please enter the price per gallon.';
  return null;
}

/**
 * Holds the whole form in local state and sends it in one request. _firstProblem decides whether a
 * press on Register may go on, and the backend's status decides how it ends. Both ways of being
 * done, a station found at opening or a successful registration, set "finished", and one effect
 * closes the form from there.
 */
export function StationRegister(): ReactElement {
  const signal = useScreenSignal();
  const mounted = useMounted();
  const focused = useIsFocused();
  const [fields, setFields] = useState<Fields>({
    stationName: '',
    email: '',
    phoneNumber: '',
    address: '',
    minimum: '',
    price: '',
  });
  // Kept apart from the address text, which is shown to the user and can lag behind the point
  // while the lookup runs.
  const [point, setPoint] = useState<{ latitude: number; longitude: number } | null>(null);
  const [stationImages, setStationImages] = useState<readonly PickedPhoto[]>([]);
  const [businessPermitImage, setBusinessPermitImage] = useState<PickedPhoto | null>(null);
  // Disables Register once the backend reports a station. It stays false while that answer is
  // awaited and when the request fails, so the form can be used in both cases.
  const [hasStation, setHasStation] = useState(false);
  // Drives the spinner and the aria state of the button. The button is not disabled by it; the ref
  // below turns further presses away.
  const [isRegistering, setIsRegistering] = useState(false);
  // The guard itself: two presses in one frame both see the state of that frame.
  const registering = useRef(false);
  // Set once the form is done (a station found, or registered): it closes when it is on top.
  const [finished, setFinished] = useState(false);

  // Returns the change handler for one field. The updater form builds on the newest fields, so an
  // address that arrives while the user types does not undo the typing, nor the typing the
  // address.
  const setField = (name: keyof Fields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  useEffect(() => {
    // Both conditions are needed: if "finished" is set while the map lies on top, a pop at that
    // moment would take the wrong screen. The effect runs again when the focus returns and closes
    // the form then.
    if (finished && focused) navigator.pop();
  }, [finished, focused]);

  // Once, when the form opens: an account that has a station is told why, and the form closes.
  useEffect(() => {
    const _checkIfUserHasStation = async () => {
      let answer;
      try {
        answer = await AuthServices.hasStation(signal);
      } catch {
        // The form stays usable; the backend has the last word on the one-station rule.
        return;
      }
      // Set before the early return, so Register is disabled during the time the form may still
      // wait for the focus to close.
      setHasStation(answer.has_station);
      if (!answer.has_station) return;
      showMessageBar(
        answer.businesspermitting_status === 'invalid'
          ? 'Your business permit is invalid. Please update your existing station.'
          : 'You can only register one station.',
      );
      setFinished(true);
    };
    // The async work sits in an inner function because React takes an effect's return value as its
    // cleanup, which must not be a promise.
    void _checkIfUserHasStation();
  }, [signal]);

  // Adds the chosen photos to those already held. With 2 held, choosing 1 makes 3 and is kept;
  // choosing 2 makes 4, so the message appears and the list is emptied, the earlier 2 included.
  const _pickStationImage = async () => {
    const chosen = await pickPhotos();
    // An empty choice leaves the held photos as they are. The mounted check comes after the await
    // because the form can close while the picker is open.
    if (chosen.length === 0 || !mounted()) return;
    if (stationImages.length + chosen.length <= MAX_PHOTOS) {
      setStationImages([...stationImages, ...chosen]);
    } else {
      // Too many: the user starts the choice again.
      showMessageBar('You can only add 3 pictures.');
      setStationImages([]);
    }
  };

  const _pickBusinessPermitImage = async () => {
    const chosen = await pickPhoto();
    // A new choice replaces the earlier permit; undefined, when nothing was chosen, keeps it.
    if (chosen !== undefined && mounted()) setBusinessPermitImage(chosen);
  };

  const _getAddressFromLatLng = (latitude: number, longitude: number) =>
    fetchAddressFromLatLng(latitude, longitude, 'Error fetching address: ', signal);

  const _openMap = () => {
    void navigator.push(
      <RegisterLocationPicker
        onLocationSelected={(latitude, longitude) => {
          // Stored at once, without waiting for the address, so the chosen point is kept even when
          // the lookup finds nothing.
          setPoint({ latitude, longitude });
          void _getAddressFromLatLng(latitude, longitude).then((address) => {
            // Without an address the field keeps what it held.
            if (address !== null) setFields((f) => ({ ...f, address }));
          });
        }}
      />,
    );
  };

  // Runs in a fixed order: turn away a repeated press, check the form, mark the request as
  // running, send, clear the mark, then act on the status. The check comes before the mark, so a
  // refused form leaves nothing to reset.
  const _registerStation = async () => {
    // One registration at a time: a second press while it runs would send another.
    if (registering.current) return;
    const problem = _firstProblem(
      fields,
      point,
      stationImages.length,
      businessPermitImage !== null,
    );
    // When _firstProblem returns null, the point and the permit are present, but TypeScript cannot
    // tell that from its result. Testing both again narrows their types for the request below, and
    // the text after ?? is there for the same reason.
    if (problem !== null || point === null || businessPermitImage === null) {
      showMessageBar(problem ?? 'Please select a location on the map.');
      return;
    }
    // Set before the await, so a second press finds it true even when no render has happened in
    // between.
    registering.current = true;
    setIsRegistering(true);
    // The minimum goes out as typed, since its hint invites words such as 'Any', while the price
    // passes through _parsePrice: '25.50' is handed over as 25.5.
    const response = await AuthServices.registerStation(
      {
        stationName: fields.stationName,
        email: fields.email,
        phoneNumber: fields.phoneNumber,
        address: fields.address,
        latitude: point.latitude,
        longitude: point.longitude,
        minimum: fields.minimum,
        price: _parsePrice(fields.price),
        stationImages,
        businessPermitImage,
      },
      signal,
    );
    // Cleared before the status is looked at, so after a refused registration the user can press
    // Register again with all entries still in place.
    registering.current = false;
    setIsRegistering(false);
    if (response.status === 200 || response.status === 201) {
      showMessageBar('Station updated successfully!');
      // Does not close the form itself; the effect on "finished" does that once the form has the
      // focus.
      setFinished(true);
    } else {
      showMessageBar('Failed to register station. Please try again.');
    }
  };

  // Register is not disabled for an incomplete form, so that a press can name what is missing. The
  // address field gets no onChanged because its text comes from the map.
  return (
    <ScreenScaffold
      title="Station Registration"
      barColor="transparent"
      barTextColor="common.black"
      barShadow={false}
      background="#F5F5F5"
    >
      {/* Room under Register for a message bar, which would cover it at the end of the page. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 11 }}>
        <Field
          label="Station Name"
          hint="Enter station name"
          value={fields.stationName}
          onChanged={setField('stationName')}
        />
        <Field
          label="Email"
          hint="Enter email address"
          value={fields.email}
          onChanged={setField('email')}
          inputMode="email"
        />
        <Field
          label="Phone Number"
          hint="Enter phone number"
          value={fields.phoneNumber}
          onChanged={setField('phoneNumber')}
          inputMode="tel"
        />
        <Field
          label="Address"
          hint="Select location on map"
          value={fields.address}
          readOnly
          multiline
        />
        <WhiteButton text="Check Location on Map" onTap={_openMap} />
        <Field
          label="Minimum Gallons You Accept"
          hint="Any or 1 to ???"
          value={fields.minimum}
          onChanged={setField('minimum')}
        />
        <Field
          label="Your Gallons Price"
          hint="Enter price per gallon"
          value={fields.price}
          onChanged={setField('price')}
          inputMode="decimal"
        />
        <Box>
          <Label text="ADD 3 PICTURES OF YOUR STATION" />
          <WhiteButton text="ADD 3 PICTURES" onTap={() => void _pickStationImage()} />
          {stationImages.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: 1 }}>
              {stationImages.map((photo, index) => (
                <Box
                  key={`${photo.previewUrl}-${index}`}
                  component="img"
                  src={photo.previewUrl}
                  alt={`Station photo ${index + 1}`}
                  sx={{ width: 100, height: 100, objectFit: 'cover', borderRadius: '4px' }}
                />
              ))}
            </Box>
          )}
        </Box>
        <Box>
          <Label text="Add Picture for Proof (Business Permit)" />
          <ButtonBase
            aria-label="Business permit photo"
            onClick={() => void _pickBusinessPermitImage()}
            sx={{
              width: '100%',
              height: 100,
              borderRadius: '8px',
              overflow: 'hidden',
              border: businessPermitImage === null ? '1px solid #9E9E9E' : 'none',
              backgroundColor: businessPermitImage === null ? colors.lightGrey : 'transparent',
            }}
          >
            {businessPermitImage === null ? (
              <AddPhotoAlternateIcon sx={{ fontSize: 40, color: 'grey.700' }} />
            ) : (
              <Box
                component="img"
                src={businessPermitImage.previewUrl}
                alt="Business permit"
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            variant="contained"
            color="success"
            disabled={hasStation}
            aria-busy={isRegistering}
            aria-label={isRegistering ? 'Registering' : undefined}
            onClick={() => void _registerStation()}
            sx={{ fontWeight: 'bold', minWidth: 120, color: colors.white }}
          >
            {isRegistering ? (
              <CircularProgress aria-hidden size={22} sx={{ color: colors.white }} />
            ) : (
              'Register'
            )}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

function Label({ text }: { text: string }): ReactElement {
  return <Typography sx={{ fontSize: 16, fontWeight: 'bold', mb: 1 }}>{text}</Typography>;
}

/**
 * The hover colour repeats the white because a contained MUI button otherwise takes the darker
 * theme colour under the pointer.
 */
function WhiteButton({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        onClick={onTap}
        sx={{
          backgroundColor: colors.white,
          color: colors.black,
          '&:hover': { backgroundColor: colors.white },
        }}
      >
        {text}
      </Button>
    </Box>
  );
}

/**
 * A controlled input: the text lives in the parent's state, so an editable Field needs onChanged,
 * or typing would not show. The hint is both placeholder and accessible name, so two Fields on one
 * page need different hints to be told apart.
 */
function Field({
  label,
  hint,
  value,
  onChanged,
  readOnly = false,
  multiline = false,
  inputMode,
}: {
  label: string;
  hint: string;
  value: string;
  onChanged?: (text: string) => void;
  readOnly?: boolean;
  multiline?: boolean;
  /**
   * Chooses the keyboard a phone offers but does not restrict what can be entered, which is why
   * the price is still checked when it is parsed.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}): ReactElement {
  // A multiline field grows to three rows and then scrolls, so a long address does not push the
  // form down further. Automatic capitals are switched off for all fields, which matters for the
  // email.
  return (
    <Box>
      <Label text={label} />
      <OutlinedInput
        fullWidth
        value={value}
        placeholder={hint}
        readOnly={readOnly}
        multiline={multiline}
        maxRows={multiline ? 3 : undefined}
        onChange={(event) => onChanged?.(event.target.value)}
        slotProps={{ input: { 'aria-label': hint, inputMode, autoCapitalize: 'none' } }}
        sx={{
          backgroundColor: colors.white,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#9E9E9E' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: '#1976D2',
            borderWidth: 2,
          },
        }}
      />
    </Box>
  );
}
