// The station owner's map picker: the point of the station, saved with the address found for it.
import type { ReactElement } from 'react';

import {
  type OnLocationSelected,
  SavingLocationPicker,
} from '../components/saving-location-picker';
import { AuthServices } from '../services/auth-services';

export interface StationLocationPickerScreenProps {
  /** Called once with the saved point, just before the picker closes. */
  onLocationSelected: OnLocationSelected;
}

export function StationLocationPickerScreen({
  onLocationSelected,
}: StationLocationPickerScreenProps): ReactElement {
  return (
    <SavingLocationPicker
      onLocationSelected={onLocationSelected}
      title="Set Station Location"
      question="Are you sure this is your station's location?"
      savingText="Updating station location..."
      save={(latitude, longitude, address, signal) =>
        AuthServices.updateStationLocation(latitude, longitude, address, signal)
      }
    />
  );
}
