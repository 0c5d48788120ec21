// The map on which the station registration picks its station's point. It saves nothing: the
// registration form sends the point with the rest.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ReactElement, useEffect, useMemo, useState } from 'react';

import { DEFAULT_MAP_CENTRE, findDevicePosition } from '../components/device-position';
import type { OnLocationSelected } from '../components/saving-location-picker';
import { useMounted } from '../components/use-mounted';
import { type LatLng, type MapMarker, MapView } from '../platform/map-view';
import { showMessageBar } from '../platform/message-bar';
import { navigator } from '../platform/navigation';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { textOf } from '../services/failure';
import { log } from '../services/request';

export interface RegisterLocationPickerProps {
  /** Called once with the tapped point, just before the picker closes. */
  onLocationSelected: OnLocationSelected;
}

const ZOOM = 13;

/**
 * Finds the phone's position first and shows a spinner meanwhile; the map is mounted only once
 * there is a centre to open on. Taps then move a single marker, and the check button hands its
 * point to the caller and closes the screen.
 */
export function RegisterLocationPicker({
  onLocationSelected,
}: RegisterLocationPickerProps): ReactElement {
  const mounted = useMounted();
  // Where the map opens; null while the phone's position is being found.
  const [currentPosition, setCurrentPosition] = useState<LatLng | null>(null);
  // The tapped point, null until the first tap. The phone's position is never copied here, so the
  // user has to tap even when the map opens on the right place.
  const [selected, setSelected] = useState<LatLng | null>(null);

  // Runs once after mounting as long as `mounted` keeps its identity between renders; a changed
  // one would start the search again.
  useEffect(() => {
    const _getCurrentLocation = async () => {
      const outcome = await findDevicePosition();
      // The search may outlast the screen. Leaving here avoids setting state or showing a message
      // for a picker already closed.
      if (!mounted()) return;
      if (outcome.kind === 'found') {
        setCurrentPosition(outcome.position);
        return;
      }
      // Messages by outcome kind, for the outcomes the user can be told about. With "found"
      // returned above and "failed" taken by the branch below, the kinds left are exactly these
      // keys.
      const reports = {
        servicesDisabled: 'Location services are disabled.',
        denied: 'Location permissions are denied.',
        deniedForever: 'Location permissions are permanently denied.',
      } as const;
      // An unexpected failure goes to the log alone, with no message bar. Either way the code
      // carries on to the default centre, so the spinner always gives way to the map.
      if (outcome.kind === 'failed') log(`Error getting location: ${textOf(outcome.error)}`);
      else showMessageBar(reports[outcome.kind]);
      // Without a position the map opens on the default centre, for the user to find the place.
      setCurrentPosition(DEFAULT_MAP_CENTRE);
    };
    void _getCurrentLocation();
  }, [mounted]);

  const _confirm = () => {
    // Without a point the picker stays open and the callback isn't called.
    if (selected === null) {
      showMessageBar('Please select a location.');
      return;
    }
    // The point is handed over before the pop, so the form already has it when it is back in view.
    onLocationSelected(selected.latitude, selected.longitude);
    navigator.pop();
  };

  // Keeps the same array until the point changes, so other renders don't give the map a new marker
  // list. Each tap replaces the point, leaving at most one marker.
  const markers = useMemo<readonly MapMarker[]>(
    () => (selected === null ? [] : [{ position: selected, label: 'Selected location' }]),
    [selected],
  );

  return (
    <ScreenScaffold
      title="Select Location"
      scrolls={false}
      actions={
        <IconButton aria-label="Confirm location" color="inherit" onClick={_confirm}>
          <CheckIcon />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, position: 'relative' }}>
        {currentPosition === null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Finding your position" />
          </Box>
        ) : (
          <MapView
            initialCenter={currentPosition}
            initialZoom={ZOOM}
            markers={markers}
            onTap={setSelected}
            sx={{ position: 'absolute', inset: 0 }}
          />
        )}
      </Box>
    </ScreenScaffold>
  );
}
