// The station directory tab of the customer shell: the stations near the customer's saved
// position or every registered one, narrowed by a search on the name; a row opens the station's
// profile in a bottom sheet.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, Suspense, useEffect, useState } from 'react';

import { LocationTile } from '../components/location-tile';
import { ProgressBlock } from '../components/progress-block';
import { TabScaffold } from '../components/tab-scaffold';
import { useMounted } from '../components/use-mounted';
import { searchStations, stationRowOf, withNamedOwners } from '../models/directory-stations';
import type { DirectoryStationRecord } from '../models/records';
import { BottomSheet } from '../platform/bottom-sheets';
import { showMessageBar } from '../platform/message-bar';
import { navigator, useBackHandler, useScreenSignal } from '../platform/navigation';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { log } from '../services/request';
import { colors } from '../theme';

// The profile sheet and the map picker load on demand; the profile's code is fetched as soon as
// the directory shows, so a row opens at once.
const loadProfileReserve = () => import('./reserve-profile');
/**
 * React's lazy needs a default export, so the named component is wrapped in one. The preload in
 * the effect and this call import the same module, which the module cache loads once.
 */
const ProfileReserve = lazy(async () => ({
  default: (await loadProfileReserve()).ProfileReserve,
}));
const LocationPickerScreen = lazy(async () => ({
  default: (await import('../stationpages/location-picker')).LocationPickerScreen,
}));

/**
 * Picks the source list, and also decides whether the location button shows: it is there only
 * under 'near'.
 */
type FilterKind = 'near' | 'all';

/**
 * Coordinates as numbers, as the picker reports them; the profile's are text and go through
 * _parseCoordinate first.
 */
interface Point {
  latitude: number;
  longitude: number;
}

/**
 * The two source lists are kept whole, and shown holds the rows on screen. An update that replaces
 * a list or changes the filter or the search must set shown in the same step, or the screen keeps
 * the old rows.
 */
interface DirectoryState {
  all: readonly DirectoryStationRecord[];
  nearby: readonly DirectoryStationRecord[];
  shown: readonly DirectoryStationRecord[];
  loading: boolean;
  errorText: string;
  search: string;
  filter: FilterKind;
}

/**
 * Loading starts as true, so the first render shows progress and not an empty list.
 */
const initialState: DirectoryState = {
  all: [],
  nearby: [],
  shown: [],
  loading: true,
  errorText: '',
  search: '',
  filter: 'near',
};

/**
 * Reads the state it is given. Inside a setState updater that has to be the updater's current
 * value, as the state captured by the render may be out of date.
 */
const listOf = (state: DirectoryState, kind: FilterKind) =>
  kind === 'near' ? state.nearby : state.all;

export function LocationPage(): ReactElement {
  // The station directory refuses the system Back.
  useBackHandler(() => true);
  // The load effect depends on this signal, so it runs once only as long as the hook returns the
  // same object on each render.
  const signal = useScreenSignal();
  const mounted = useMounted();
  const [state, setState] = useState<DirectoryState>(initialState);
  // Null means the sheet is closed. The profile is rendered only while an id is set, so closing
  // the sheet also removes it.
  const [openStationId, setOpenStationId] = useState<number | null>(null);

  // The first load, once: each visit of the tab builds a new screen.
  useEffect(() => {
    // A separate function, because an effect may return only a cleanup function or nothing, and an
    // async callback would return a promise.
    const _fetchStationsAndLocation = async () => {
      try {
        // The whole directory does not depend on the customer's position: it is asked for at once.
        const allRequest = settled(AuthServices.fetchAllStations(signal));
        // This one has to be awaited before going on, since the nearby request needs its
        // coordinates. If it fails, or a coordinate cannot be parsed, control goes to the catch
        // and neither list is shown, even if the directory request succeeded.
        const profile = await AuthServices.getUserProfileData(signal);
        const latitude = _parseCoordinate(profile.latitude);
        const longitude = _parseCoordinate(profile.longitude);
        // Wrapped as well, because the directory is awaited first and this request could fail in
        // the meantime.
        const nearbyRequest = settled(
          AuthServices.fetchNearbyStations(latitude, longitude, signal),
        );
        // Awaiting gives a function, and calling it gives the list or throws the held error. The
        // directory is read first, so if both requests failed, its error is the one reported.
        const received = (await allRequest)();
        log(`Fetched ${received.length} stations from the API`);
        const all = withNamedOwners(received);
        const nearby = withNamedOwners((await nearbyRequest)());
        // Works from the current state because the user can switch filter during the load: after a
        // tap on "All Registered Stations", current.filter is 'all' and the full list is shown.
        setState((current) => ({
          ...current,
          all,
          nearby,
          shown: current.filter === 'near' ? nearby : all,
          loading: false,
          errorText: '',
        }));
      } catch (error) {
        const errorText = `Failed to load stations: ${textOf(error)}`;
        // Clearing loading matters here too: the list area checks it before the error text, so the
        // progress display would otherwise stay.
        setState((current) => ({ ...current, loading: false, errorText }));
        showMessageBar(errorText, { tone: 'error' });
      }
    };

    void _fetchStationsAndLocation();
    // Nothing waits for this preload, so its failure is caught here; it would otherwise surface as
    // an unhandled rejection.
    loadProfileReserve().catch(() => undefined);
  }, [signal]);

  // Keeps the search text. With "spot" typed under 'near', switching to 'all' searches the full
  // directory for "spot" at once.
  const _setFilterType = (filter: FilterKind) => {
    setState((current) => ({
      ...current,
      filter,
      shown: searchStations(listOf(current, filter), current.search),
    }));
  };

  // Searches the filter's whole source list and not the rows on screen, so deleting a letter
  // brings rows back. It works on loaded data and sends no request.
  const _filterStations = (search: string) => {
    setState((current) => ({
      ...current,
      search,
      shown: searchStations(listOf(current, current.filter), search),
    }));
  };

  // The picker saves the point and its address itself; the directory only lists the stations
  // near the new point.
  const _updateUserLocation = async ({ latitude, longitude }: Point) => {
    try {
      const nearby = withNamedOwners(
        await AuthServices.fetchNearbyStations(latitude, longitude, signal),
      );
      // The screen may have closed during the request; then neither a message nor a state change
      // should follow.
      if (!mounted()) return;
      // Returns before the state is touched, so the previous nearby stations stay on screen.
      if (nearby.length === 0) {
        showMessageBar('No Station near you', { tone: 'warning' });
        return;
      }
      setState((current) => ({
        ...current,
        nearby,
        shown: current.filter === 'near' ? nearby : current.all,
      }));
    } catch (error) {
      // A failed lookup leaves the list as it was and goes to the log, not to the message bar.
      log(`Failed to update location: ${textOf(error)}`);
    }
  };

  const _openLocationPicker = async () => {
    // The picker reports its point before it closes, and hands nothing back when it does.
    const picked: { point: Point | null } = { point: null };
    // The wait ends when the picker closes, and by then the callback has stored the point, if
    // there was one. The point sits in an object property because TypeScript would narrow a plain
    // variable set to null and miss the assignment made inside the callback.
    await navigator.push(
      <LocationPickerScreen
        onLocationSelected={(latitude, longitude) => {
          picked.point = { latitude, longitude };
        }}
      />,
    );
    // A point still null means the picker was closed without a choice, and no request is sent.
    if (picked.point !== null && mounted()) await _updateUserLocation(picked.point);
  };

  return (
    <TabScaffold background={colors.white} contentSx={{ px: 2, pt: 2 }}>
      <Box
        sx={{
          mt: 2,
          py: 2,
          borderRadius: '12px',
          backgroundColor: colors.darkTeal,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" sx={{ color: colors.white, fontWeight: 'bold', fontSize: 22 }}>
          WATER STATIONS
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <TextField
          fullWidth
          size="small"
          value={state.search}
          placeholder="Search stations..."
          onChange={(event) => _filterStations(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search stations...', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {state.filter === 'near' && (
          <IconButton
            aria-label="Choose your location"
            onClick={() => void _openLocationPicker()}
            sx={{
              borderRadius: '12px',
              backgroundColor: colors.white,
              color: colors.darkTeal,
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
              '&:hover': { backgroundColor: colors.white },
            }}
          >
            <LocationOnIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        {_buildFilterButton('Stations Near You', state.filter === 'near', () =>
          _setFilterType('near'),
        )}
        {_buildFilterButton('All Registered Stations', state.filter === 'all', () =>
          _setFilterType('all'),
        )}
      </Box>
      <Box sx={{ mt: 2, pb: 2 }}>{_buildListArea(state, setOpenStationId)}</Box>
      <BottomSheet open={openStationId !== null} onClose={() => setOpenStationId(null)}>
        {openStationId !== null && (
          <Suspense fallback={<ProgressBlock />}>
            <ProfileReserve stationId={openStationId} />
          </Suspense>
        )}
      </BottomSheet>
    </TabScaffold>
  );
}

/**
 * A plain function that returns an element, so it must not use hooks. The hover colour repeats the
 * resting one, which keeps the button's default hover shade from hiding which filter is selected.
 */
function _buildFilterButton(label: string, selected: boolean, onTap: () => void): ReactElement {
  return (
    <Button
      fullWidth
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        borderRadius: '10px',
        py: 1,
        lineHeight: 1.2,
        backgroundColor: selected ? colors.darkTeal : colors.lightGrey,
        color: selected ? colors.white : colors.black,
        '&:hover': { backgroundColor: selected ? colors.darkTeal : colors.lightGrey },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The order of the checks matters: progress wins over an error, and an error over the rows. An
 * empty result draws the section without rows.
 */
function _buildListArea(
  state: DirectoryState,
  onOpen: (stationId: number) => void,
): ReactElement | null {
  if (state.loading) return <ProgressBlock />;
  if (state.errorText !== '') {
    return <Typography sx={{ textAlign: 'center', py: 4 }}>{state.errorText}</Typography>;
  }
  // Each key joins the id and the position, so two records with id 7 at positions 0 and 3 get 7-0
  // and 7-3 and do not clash.
  return (
    <Box
      component="section"
      aria-label="Stations"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {state.shown.map((record, index) => (
        <LocationTile
          key={`${String(record.id)}-${index}`}
          station={stationRowOf(record)}
          onOpen={onOpen}
        />
      ))}
    </Box>
  );
}

/** A saved coordinate as a number; "Not Available" or any other text fails the load. */
function _parseCoordinate(text: string): number {
  // Number('') is 0, which would pass as a real coordinate, so blank text is turned into NaN
  // first. "10.3" gives 10.3, while "Not Available" gives NaN and throws below.
  const value = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new Failure(`Invalid coordinate: ${text}`);
  return value;
}

/**
 * Lets a request run while another is awaited: its failure is held, not reported as unhandled, and
 * comes out when the result is read.
 */
function settled<T>(request: Promise<T>): Promise<() => T> {
  // Both outcomes are handled in one then, so the returned promise fulfils even when the request
  // fails. The error is thrown only when the caller calls the function it received, which puts it
  // inside the caller's own try block.
  return request.then(
    (value) => () => value,
    (error: unknown) => () => {
      throw error;
    },
  );
}
