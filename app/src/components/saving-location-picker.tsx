// A full-screen map on which the user points at a place and saves it, with its address, to the
// backend: the frame of the customer's picker and of the station's.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ModalDialog } from '../platform/dialogs';
import { type LatLng, type MapCircle, type MapMarker, MapView } from '../platform/map-view';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { decimalText } from '../platform/reverse-lookup-address';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { fetchAddressFromLatLng } from '../services/address-lookup';
import { textOf } from '../services/failure';
import { DEFAULT_MAP_CENTRE, findDevicePosition } from './device-position';
import { confirmLocation } from './location-confirm-dialog';
import { LocationInfoCard } from './location-info-card';
import { useMounted } from './use-mounted';

/** A picker's input: the confirmed point, reported once, just before the picker closes. */
export type OnLocationSelected = (latitude: number, longitude: number) => void;

export interface SavingLocationPickerProps {
  onLocationSelected: OnLocationSelected;
  title: string;
  /** The confirmation dialog's question. */
  question: string;
  /** Shown under the spinner while the point is saved. */
  savingText: string;
  /** Saves the point (shortest decimal texts, full precision) and its address; fails when refused. */
  save: (
    latitude: string,
    longitude: string,
    address: string,
    signal: AbortSignal,
  ) => Promise<unknown>;
  /**
   * The customer's picker: the address of the selected point looked up and shown on the card, and
   * a circle of this radius around the point.
   */
  showsAddressWithin?: { readonly radiusMeters: number };
}

const ZOOM = 15;
const CIRCLE_BLUE = blue[600];
const CIRCLE_BORDER = grey[800];

export function SavingLocationPicker({
  onLocationSelected,
  title,
  question,
  savingText,
  save,
  showsAddressWithin,
}: SavingLocationPickerProps): ReactElement {
  const mounted = useMounted();
  const signal = useScreenSignal();
  const [mapCentre, setMapCentre] = useState<LatLng | null>(null);
  const [selected, setSelected] = useState<LatLng | null>(null);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSaving, setIsSaving] = useState(false);
  const [shownAddress, setShownAddress] = useState<string | null>(null);
  // The check button waits as well while the confirmation looks the address up.
  const [isConfirming, setIsConfirming] = useState(false);
  const confirming = useRef(false);
  // Lookups are numbered as they start: only the latest may change the shown address.
  const lookups = useRef(0);

  const looksUpAddress = showsAddressWithin !== undefined;

  const _getAddressFromLatLng = useCallback(
    (point: LatLng) =>
      fetchAddressFromLatLng(point.latitude, point.longitude, 'Error fetching address: ', signal),
    [signal],
  );

  const _showError = useCallback((text: string) => {
    showMessageBar(text);
    // The map shows even when no position could be had.
    setIsLoading(false);
  }, []);

  const _showAddressOf = useCallback(
    async (point: LatLng) => {
      const lookup = ++lookups.current;
      // The card never shows the address of an earlier point: it searches until this one's comes.
      setShownAddress(null);
      const address = await _getAddressFromLatLng(point);
      // The answer of a lookup overtaken by a later tap is dropped.
      if (address !== null && lookup === lookups.current && mounted()) setShownAddress(address);
    },
    [_getAddressFromLatLng, mounted],
  );

  // Once, when the screen opens: everything it uses stays the same while the screen is open.
  useEffect(() => {
    const _getCurrentLocation = async () => {
      const outcome = await findDevicePosition();
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'found':
          setMapCentre(outcome.position);
          setSelected(outcome.position);
          setIsLoading(false);
          if (looksUpAddress) void _showAddressOf(outcome.position);
          return;
        case 'servicesDisabled':
          _showError('Location services are disabled');
          return;
        case 'denied':
          _showError('Location permissions are denied');
          return;
        case 'deniedForever':
          _showError('Location permissions are permanently denied');
          return;
        case 'failed':
          _showError(`Error getting location: ${textOf(outcome.error)}`);
      }
    };
    void _getCurrentLocation();
  }, [mounted, looksUpAddress, _showError, _showAddressOf]);

  const _onTap = (point: LatLng) => {
    setSelected(point);
    if (looksUpAddress) void _showAddressOf(point);
  };

  const _confirmLocation = async () => {
    if (selected === null || confirming.current) return;
    const point = selected;
    confirming.current = true;
    setIsConfirming(true);
    let saved = false;
    try {
      // Looked up again for the point itself, so that the saved address is the saved point's.
      const address = await _getAddressFromLatLng(point);
      if (!mounted()) return;
      if (address === null) {
        _showError('Could not fetch address for this location');
        return;
      }
      setIsConfirming(false);
      if (!(await confirmLocation(question, address, point)) || !mounted()) return;
      setIsSaving(true);
      try {
        await save(decimalText(point.latitude), decimalText(point.longitude), address, signal);
        saved = true;
      } catch (error) {
        setIsSaving(false);
        _showError(`Failed to update location: ${textOf(error)}`);
      }
    } finally {
      confirming.current = false;
      if (mounted()) setIsConfirming(false);
    }
    if (saved && mounted()) {
      setIsSaving(false);
      onLocationSelected(point.latitude, point.longitude);
      navigator.pop();
    }
  };

  const markers = useMemo<readonly MapMarker[]>(
    () => (selected === null ? [] : [{ position: selected, label: 'Selected location' }]),
    [selected],
  );
  const radiusMeters = showsAddressWithin?.radiusMeters;
  const circles = useMemo<readonly MapCircle[]>(
    () =>
      selected === null || radiusMeters === undefined
        ? []
        : [{ center: selected, radiusMeters, color: CIRCLE_BLUE, borderColor: CIRCLE_BORDER }],
    [selected, radiusMeters],
  );

  return (
    <ScreenScaffold
      title={title}
      scrolls={false}
      actions={
        _isSaving || isConfirming ? (
          <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} color="inherit" aria-label="Saving location" />
          </Box>
        ) : (
          <IconButton
            aria-label="Confirm location"
            color="inherit"
            onClick={() => void _confirmLocation()}
          >
            <CheckIcon />
          </IconButton>
        )
      }
    >
      <Box sx={{ flex: 1, position: 'relative' }}>
        {_isLoading ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Finding your position" />
          </Box>
        ) : (
          <>
            <MapView
              initialCenter={mapCentre ?? DEFAULT_MAP_CENTRE}
              initialZoom={ZOOM}
              markers={markers}
              circles={circles}
              onTap={_onTap}
              sx={{ position: 'absolute', inset: 0 }}
            />
            <LocationInfoCard
              selected={selected}
              {...(showsAddressWithin === undefined ? {} : { address: shownAddress })}
            />
          </>
        )}
      </Box>
      <ModalDialog open={_isSaving}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: 3 }}>
          <CircularProgress aria-label={savingText} />
          <Typography>{savingText}</Typography>
        </Box>
      </ModalDialog>
    </ScreenScaffold>
  );
}
