// The profile editor: name, e-mail, address (picked on the map) and phone, of which only the
// changed values are handed to the caller's save callback.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ReactElement, useRef, useState } from 'react';

import type { ProfileChangesBody } from '../models/records';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { decimalText } from '../platform/reverse-lookup-address';
import { fetchAddressFromLatLng } from '../services/address-lookup';
import type { UserProfileSummary } from '../services/auth-services';
import type { OnLocationSelected } from './saving-location-picker';
import { accountBlue, SheetActions, SheetField, SheetForm } from './sheet-form';
import { useMounted } from './use-mounted';

/** The profile as the profile screen shows it: six texts. */
export type ProfileTexts = Omit<UserProfileSummary, 'id'>;

export interface UserEditProfileDialogProps {
  initialProfile: ProfileTexts;
  /** Saves the changed values; completes when the save is over, and never fails. */
  onSave: (changes: ProfileChangesBody) => Promise<void>;
  /** Closes the sheet. */
  onClose: () => void;
  /** Opens the customer's map picker, which reports a confirmed point through the callback. */
  openLocationPicker: (onLocationSelected: OnLocationSelected) => void;
}

interface Point {
  latitude: number;
  longitude: number;
}

/** A coordinate text as a number; empty text and text that is not a number ("Not Available") give none. */
function coordinateOf(text: string): number | null {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? null : value;
}

function initialPoint(profile: ProfileTexts): {
  latitude: number | null;
  longitude: number | null;
} {
  return { latitude: coordinateOf(profile.latitude), longitude: coordinateOf(profile.longitude) };
}

const textOfCoordinate = (value: number | null) => (value === null ? '' : decimalText(value));

export function UserEditProfileDialog({
  initialProfile,
  onSave,
  onClose,
  openLocationPicker,
}: UserEditProfileDialogProps): ReactElement {
  const mounted = useMounted();
  const signal = useScreenSignal();
  const [name, setName] = useState(initialProfile.name);
  const [email, setEmail] = useState(initialProfile.email);
  const [address, setAddress] = useState(initialProfile.address);
  const [phone, setPhone] = useState(initialProfile.phone);
  const [chosen, setChosen] = useState(() => initialPoint(initialProfile));
  const [isSaving, setIsSaving] = useState(false);
  // A second tap in the same moment sees the first one before the button turns disabled.
  const saving = useRef(false);

  const _getAddressFromLatLng = (latitude: number, longitude: number) =>
    fetchAddressFromLatLng(latitude, longitude, 'Address error: ', signal);

  const _onLocationSelected = async ({ latitude, longitude }: Point) => {
    const found = await _getAddressFromLatLng(latitude, longitude);
    // Without an address the editor keeps its previous address and coordinates.
    if (found === null || !mounted()) return;
    setChosen({ latitude, longitude });
    setAddress(found);
  };

  const _changes = (): ProfileChangesBody => {
    const changes: ProfileChangesBody = {};
    if (name !== initialProfile.name) changes.name = name;
    if (email !== initialProfile.email) changes.email = email;
    if (address !== initialProfile.address) changes.address = address;
    if (phone !== initialProfile.phone) changes.phone = phone;
    const latitude = textOfCoordinate(chosen.latitude);
    const longitude = textOfCoordinate(chosen.longitude);
    // The coordinates go together: both when either differs.
    if (latitude !== initialProfile.latitude || longitude !== initialProfile.longitude) {
      changes.latitude = latitude;
      changes.longitude = longitude;
    }
    return changes;
  };

  const _save = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      const changes = _changes();
      if (Object.keys(changes).length === 0) {
        showMessageBar('No changes detected');
        return;
      }
      await onSave(changes);
      if (mounted()) onClose();
    } finally {
      saving.current = false;
      if (mounted()) setIsSaving(false);
    }
  };

  return (
    <SheetForm title="Edit Profile" onSubmit={() => void _save()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <SheetField
          label="Name"
          autoComplete="name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <SheetField
          label="Email"
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SheetField
            label="Address"
            value={address}
            multiline
            maxRows={3}
            slotProps={{ input: { readOnly: true } }}
          />
          <IconButton
            aria-label="Pick the address on the map"
            onClick={() =>
              openLocationPicker((latitude, longitude) => {
                void _onLocationSelected({ latitude, longitude });
              })
            }
            sx={{ color: accountBlue }}
          >
            <LocationOnIcon />
          </IconButton>
        </Box>
        <SheetField
          label="Phone"
          type="tel"
          autoComplete="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
        />
      </Box>
      <SheetActions onCancel={onClose} actionText="Save Changes" busy={isSaving} />
    </SheetForm>
  );
}
