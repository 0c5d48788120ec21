// The editor of the owner's station: its texts, price and bio, and its location through the map
// picker. Saving sends only what changed.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useState } from 'react';

import { ModalDialog } from '../platform/dialogs';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { fetchAddressFromLatLng } from '../services/address-lookup';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { type StationProfileData, stationChangesOf } from './station-profile-changes';

export interface StationeEditProfileProps {
  /** The station's details as texts; what was changed is judged against them. */
  profileData: StationProfileData;
  /**
   * The station's map picker with the given `onLocationSelected`. The caller hands it in: the
   * picker lives among the station's screens, which this shared editor does not import.
   */
  locationPicker: (
    onLocationSelected: (latitude: number, longitude: number) => void,
  ) => ReactElement;
}

interface PickedPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The fields are controlled texts seeded from profileData, which stays untouched as the baseline.
 * Typed edits gather in local state until _save compares the form with that baseline and sends the
 * difference in one request. The address cannot be typed: it changes only when a map pick has been
 * turned into an address.
 */
export function StationeEditProfile({
  profileData,
  locationPicker,
}: StationeEditProfileProps): ReactElement {
  const signal = useScreenSignal();
  // The initial values are read on the first render only; a later profileData would not refill the
  // fields, though _save would compare against it.
  const [name, setName] = useState(profileData.name);
  const [email, setEmail] = useState(profileData.email);
  const [address, setAddress] = useState(profileData.address);
  const [phone, setPhone] = useState(profileData.phone);
  const [bio, setBio] = useState(profileData.bio);
  const [minimum, setMinimum] = useState(profileData.minimum);
  const [price, setPrice] = useState(profileData.price);
  // Null until a pick has been resolved to an address; until then a save sends no coordinates.
  const [picked, setPicked] = useState<PickedPoint | null>(null);
  const [bioDialogOpen, setBioDialogOpen] = useState(false);
  // A save in flight holds the screen: it closes the editor when it succeeds.
  const [saving, setSaving] = useState(false);

  const _getAddressFromLatLng = (latitude: number, longitude: number) =>
    fetchAddressFromLatLng(latitude, longitude, 'Error fetching address: ', signal);

  const _pickLocation = () => {
    // The picker saves the point itself; the form takes its address and the numbers for the save.
    void navigator.push(
      locationPicker((latitude, longitude) => {
        // The callback does not wait for the lookup, so the form changes only once the address
        // arrives, not at the moment of the pick.
        void _getAddressFromLatLng(latitude, longitude).then((found) => {
          // Without an address the whole pick is left out of the form: the address text and any
          // earlier point both stay.
          if (found === null) return;
          setAddress(found);
          setPicked({ latitude, longitude });
        });
      }),
    );
  };

  // Works out the difference first and goes to the backend only if there is one. On success the
  // editor closes; on failure it stays open with everything typed, ready for another try.
  const _save = async () => {
    // Stops a second save while one is in flight; the Save button is disabled by the same flag.
    if (saving) return;
    // With nothing picked, both coordinates are undefined, which stationChangesOf skips. Changing
    // only the price from "25" to "30" gives { price: 30 }; typing "25" again gives an empty
    // object.
    const changes = stationChangesOf(profileData, {
      name,
      email,
      address,
      phone,
      bio,
      minimum,
      price,
      pickedLatitude: picked?.latitude,
      pickedLongitude: picked?.longitude,
    });
    // Checked before saving is set, so this early return cannot leave the button disabled.
    if (Object.keys(changes).length === 0) {
      showMessageBar('No changes detected');
      return;
    }
    setSaving(true);
    try {
      await AuthServices.updateStationProfile(changes, signal);
      showMessageBar('Profile updated successfully!');
      navigator.pop();
    } catch (error) {
      showMessageBar(`Error updating profile: ${textOf(error)}`);
      // Only the failing path has to release the buttons, since the editor remains open.
      setSaving(false);
    }
  };

  // The save and map buttons share the saving flag, so the picker cannot be opened during a
  // request. Two fields are read-only in the form: the address, filled by the picker, and the bio,
  // whose tap opens the dialog. That dialog writes to the same bio state, so the form's copy
  // follows each keystroke.
  return (
    <ScreenScaffold
      title="Edit Station Profile"
      actions={
        <IconButton
          aria-label="Save"
          color="inherit"
          disabled={saving}
          onClick={() => void _save()}
        >
          {saving ? (
            <CircularProgress size={24} color="inherit" aria-label="Saving" />
          ) : (
            <SaveIcon />
          )}
        </IconButton>
      }
    >
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <TextField label="Name" value={name} onChange={(event) => setName(event.target.value)} />
        <TextField label="Email" value={email} onChange={(event) => setEmail(event.target.value)} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TextField
            label="Address"
            value={address}
            fullWidth
            slotProps={{ input: { readOnly: true } }}
          />
          <IconButton
            aria-label="Pick the location on the map"
            disabled={saving}
            onClick={_pickLocation}
          >
            <LocationOnIcon />
          </IconButton>
        </Box>
        <TextField label="Phone" value={phone} onChange={(event) => setPhone(event.target.value)} />
        <FieldHeading>Minimum Gallons</FieldHeading>
        <TextField
          label="Minimum gallons required"
          value={minimum}
          onChange={(event) => setMinimum(event.target.value)}
        />
        <FieldHeading>Price per Gallon</FieldHeading>
        <TextField
          label="Price in ₱"
          value={price}
          onChange={(event) => setPrice(event.target.value)}
          // The number keyboard, while the field still takes any text (a non-number sends 0).
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Bio (Tap to Edit)"
          value={bio}
          multiline
          rows={4}
          onClick={() => setBioDialogOpen(true)}
          slotProps={{ input: { readOnly: true } }}
        />
      </Box>
      <ModalDialog
        open={bioDialogOpen}
        onClose={() => setBioDialogOpen(false)}
        paperSx={{ width: '100%', maxWidth: 'none', height: '60%', m: '16px' }}
      >
        <DialogTitle sx={{ fontSize: 20, fontWeight: 'bold' }}>Edit Bio</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
          {/* It edits the form's bio itself: what is typed stays, whichever way it closes. */}
          <TextField
            label="Enter your bio"
            value={bio}
            onChange={(event) => setBio(event.target.value)}
            multiline
            autoFocus
            minRows={5}
            sx={{ mt: '8px' }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setBioDialogOpen(false)}>Cancel</Button>
          <Button onClick={() => setBioDialogOpen(false)}>Save</Button>
        </DialogActions>
      </ModalDialog>
    </ScreenScaffold>
  );
}

/**
 * The form spaces its children 16px apart; the bottom margin of -8px takes half of that back,
 * leaving 8px between a heading and its field while the gap above stays 16px.
 */
function FieldHeading({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 'bold', mb: '-8px' }}>
      {children}
    </Typography>
  );
}
