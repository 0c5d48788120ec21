// The customer's map picker: the point of the customer's own address, saved with the address found
// for it.
import type { ReactElement } from 'react';

import {
  type OnLocationSelected,
  SavingLocationPicker,
} from '../components/saving-location-picker';
import { AuthServices } from '../services/auth-services';

export interface LocationPickerScreenProps {
  /** Called once with the saved point, just before the picker closes. */
  onLocationSelected: OnLocationSelected;
}

// The circle shows what "near" means to the station directory.
const nearby = { radiusMeters: 2000 } as const;

export function LocationPickerScreen({
  onLocationSelected,
}: LocationPickerScreenProps): ReactElement {
  return (
    <SavingLocationPicker
      onLocationSelected={onLocationSelected}
      title="Select Location"
      question="Are you sure this is your location?"
      savingText="Updating location..."
      save={(latitude, longitude, address, signal) =>
        AuthServices.updateUserAddress(latitude, longitude, address, signal)
      }
      showsAddressWithin={nearby}
    />
  );
}
