import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { addressLookupBaseUrl, siteRoot } from '../config/settings';
import type { LocationPermission } from '../platform/location';
import type { LatLng, MapViewProps } from '../platform/map-view';
import { MessageBarHost, showMessageBar } from '../platform/message-bar';
import { NavigationHost, navigator } from '../platform/navigation';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { startInAct } from '../test-support/test-actions';
import { LocationPickerScreen } from './location-picker';
import { RegisterLocationPicker } from './register-location-picker';
import { StationLocationPickerScreen } from './station-location-picker';

const { device, shownMap } = vi.hoisted(() => ({
  device: {
    isServiceEnabled: vi.fn<() => Promise<boolean>>(),
    checkPermission: vi.fn<() => Promise<LocationPermission>>(),
    requestPermission: vi.fn<() => Promise<LocationPermission>>(),
    getCurrentPosition: vi.fn<() => Promise<LatLng>>(),
  },
  shownMap: { props: null as MapViewProps | null },
}));

vi.mock('../platform/location', () => ({ deviceLocation: device }));
// The real message bars, with a record of what they were asked to show.
vi.mock('../platform/message-bar', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/message-bar')>();
  return { ...original, showMessageBar: vi.fn(original.showMessageBar) };
});
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
// Leaflet draws nothing in jsdom: the map stands in as what it was given, and the test taps it.
vi.mock('../platform/map-view', () => ({
  MapView: (props: MapViewProps) => {
    shownMap.props = props;
    const { latitude, longitude } = props.initialCenter;
    return (
      <div role="region" aria-label="Map">
        {`centre ${latitude}, ${longitude}; zoom ${props.initialZoom}`}
        {props.markers?.map((marker) => (
          <span key={marker.label}>{`pin ${marker.position.latitude}`}</span>
        ))}
        {props.circles?.map((circle) => (
          <span key={circle.radiusMeters}>{`circle ${circle.radiusMeters}`}</span>
        ))}
      </div>
    );
  },
}));

const here: LatLng = { latitude: 14.59951237, longitude: 120.98421234 };

interface HeldLookup {
  readonly latitude: number;
  answer: (displayName: string | null) => void;
}

/** The address lookups sent, each waiting for the test to answer it. */
let lookups: HeldLookup[];
/** How the backend answers a save: status and body. */
let saveAnswer: { status: number; body: unknown };
let saves: { path: string; body: unknown }[];

beforeEach(() => {
  resetMemoryStores();
  vi.mocked(showMessageBar).mockClear();
  memoryCredentials.values.set('auth_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device.isServiceEnabled.mockResolvedValue(true);
  device.checkPermission.mockResolvedValue('whileInUse');
  device.requestPermission.mockResolvedValue('denied');
  device.getCurrentPosition.mockResolvedValue(here);
  lookups = [];
  saves = [];
  saveAnswer = { status: 200, body: { message: 'saved', user: {} } };
  vi.stubGlobal('fetch', (address: string, init?: RequestInit) => {
    if (address.startsWith(`${addressLookupBaseUrl}/reverse`)) {
      const latitude = Number(new URL(address).searchParams.get('lat'));
      return new Promise<Response>((resolve) => {
        lookups.push({
          latitude,
          answer: (displayName) =>
            resolve(Response.json(displayName === null ? {} : { display_name: displayName })),
        });
      });
    }
    saves.push({
      path: address.slice(siteRoot.length - 1),
      body: JSON.parse(init?.body as string) as unknown,
    });
    return Promise.resolve(Response.json(saveAnswer.body, { status: saveAnswer.status }));
  });
});

afterEach(() => {
  cleanup();
  shownMap.props = null;
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Opens the picker above a home screen, as a caller does; resolves when it closes. */
async function openPicker(picker: ReactElement): Promise<{ closed: Promise<unknown> }> {
  render(
    <>
      <NavigationHost initial={<h1>Home</h1>} />
      <MessageBarHost />
    </>,
  );
  const closed = startInAct(() => navigator.push(picker));
  await settle();
  // In an object: an async function would wait for a promise it returns.
  return { closed };
}

async function tapMap(point: LatLng) {
  await act(async () => {
    shownMap.props?.onTap?.(point);
    await Promise.resolve();
  });
}

async function answerLookup(index: number, displayName: string | null) {
  await act(async () => {
    lookups[index]?.answer(displayName);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const card = () => within(screen.getByRole('region', { name: 'Selected location' }));
const checkButton = () => screen.getByRole('button', { name: 'Confirm location' });

describe('LocationPickerScreen', () => {
  it('shows only the address of the latest tap, whichever lookup answers last', async () => {
    await openPicker(<LocationPickerScreen onLocationSelected={() => undefined} />);
    await answerLookup(0, 'Ermita, Manila');
    expect(card().getByText('Ermita, Manila')).toBeTruthy();

    await tapMap({ latitude: 14.61, longitude: 121.0 });
    await tapMap({ latitude: 14.62, longitude: 121.0 });
    // The earlier point's address is gone as soon as another point is chosen.
    expect(card().getByText('Searching address...')).toBeTruthy();
    await answerLookup(2, 'Cubao, Quezon City');
    await answerLookup(1, 'Sampaloc, Manila');

    expect(card().getByText('Cubao, Quezon City')).toBeTruthy();
    expect(card().queryByText('Sampaloc, Manila')).toBeNull();
    expect(card().getByText('Latitude: 14.620000')).toBeTruthy();
  });

  it('saves the point in full, reports it once, and only then closes', async () => {
    const reports: string[] = [];
    const { closed } = await openPicker(
      <LocationPickerScreen
        onLocationSelected={(latitude, longitude) => reports.push(`${latitude}, ${longitude}`)}
      />,
    );
    void closed.then(() => reports.push('closed'));
    await answerLookup(0, 'Ermita, Manila');

    fireEvent.click(checkButton());
    await answerLookup(1, 'Ermita, Manila');
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Are you sure this is your location?')).toBeTruthy();
    expect(dialog.getByText('Latitude: 14.599512')).toBeTruthy();
    expect(dialog.getByText('Longitude: 120.984212')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    await settle();

    expect(saves).toEqual([
      {
        path: '/api/user/address',
        body: { latitude: '14.59951237', longitude: '120.98421234', address: 'Ermita, Manila' },
      },
    ]);
    await expect(closed).resolves.toBeUndefined();
    expect(reports).toEqual(['14.59951237, 120.98421234', 'closed']);
  });

  it('stays open with its point after a refused save, and reports nothing', async () => {
    saveAnswer = { status: 422, body: { message: 'The address field is too long.' } };
    const onLocationSelected = vi.fn();
    await openPicker(<LocationPickerScreen onLocationSelected={onLocationSelected} />);
    await answerLookup(0, 'Ermita, Manila');

    fireEvent.click(checkButton());
    await answerLookup(1, 'Ermita, Manila');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();

    await waitFor(() =>
      expect(
        screen.getByText(
          'Failed to update location: Exception: Error updating address: Exception: The address field is too long.',
        ),
      ).toBeTruthy(),
    );
    expect(onLocationSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Select Location' })).toBeTruthy();
    expect(checkButton()).toBeTruthy();
  });

  it('opens on the default centre without a pin when the location service is off', async () => {
    device.isServiceEnabled.mockResolvedValue(false);
    await openPicker(<LocationPickerScreen onLocationSelected={() => undefined} />);

    expect(screen.getByText('Location services are disabled')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Map' }).textContent).toBe(
      'centre 50.5, 30.51; zoom 15',
    );
    expect(card().getByText('Latitude: Not selected')).toBeTruthy();
    fireEvent.click(checkButton());
    await settle();
    expect(lookups).toEqual([]);
  });
});

describe('StationLocationPickerScreen', () => {
  it('asks about the station and saves its point with the station keys, without a circle', async () => {
    const onLocationSelected = vi.fn();
    const { closed } = await openPicker(
      <StationLocationPickerScreen onLocationSelected={onLocationSelected} />,
    );
    expect(screen.getByRole('heading', { name: 'Set Station Location' })).toBeTruthy();
    // No lookup before the confirmation, and no address line on the card.
    expect(lookups).toEqual([]);
    expect(screen.getByRole('region', { name: 'Map' }).textContent).not.toContain('circle');
    expect(card().queryByText('Searching address...')).toBeNull();

    fireEvent.click(checkButton());
    await answerLookup(0, 'Cubao, Quezon City');
    expect(screen.getByText("Are you sure this is your station's location?")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await settle();

    expect(saves).toEqual([
      {
        path: '/api/station-profile',
        body: {
          station_latitude: '14.59951237',
          station_longitude: '120.98421234',
          station_address: 'Cubao, Quezon City',
        },
      },
    ]);
    await expect(closed).resolves.toBeUndefined();
    expect(onLocationSelected).toHaveBeenCalledTimes(1);
  });
});

describe('RegisterLocationPicker', () => {
  it('falls back to the default centre silently when the position cannot be read', async () => {
    device.getCurrentPosition.mockRejectedValue(new Error('timeout'));
    await openPicker(<RegisterLocationPicker onLocationSelected={() => undefined} />);
    expect(screen.getByRole('region', { name: 'Map' }).textContent).toBe(
      'centre 50.5, 30.51; zoom 13',
    );
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it.each([
    ['refused when asked', 'denied', 'Location permissions are denied.'],
    ['refused for good', 'deniedForever', 'Location permissions are permanently denied.'],
  ] as const)(
    'with the permission %s, reports it and opens on the default centre',
    async (_label, permission, report) => {
      device.checkPermission.mockResolvedValue(permission);
      await openPicker(<RegisterLocationPicker onLocationSelected={() => undefined} />);
      expect(screen.getByText(report)).toBeTruthy();
      expect(screen.getByRole('region', { name: 'Map' }).textContent).toBe(
        'centre 50.5, 30.51; zoom 13',
      );
    },
  );

  it('asks for a point before the check button hands it over and closes', async () => {
    const onLocationSelected = vi.fn();
    const { closed } = await openPicker(
      <RegisterLocationPicker onLocationSelected={onLocationSelected} />,
    );
    // The map opens on the phone's position with nothing selected.
    expect(screen.getByRole('region', { name: 'Map' }).textContent).toBe(
      `centre ${here.latitude}, ${here.longitude}; zoom 13`,
    );
    fireEvent.click(checkButton());
    await settle();
    expect(screen.getByText('Please select a location.')).toBeTruthy();
    expect(onLocationSelected).not.toHaveBeenCalled();

    await tapMap({ latitude: 14.65, longitude: 121.03 });
    expect(screen.getByRole('region', { name: 'Map' }).textContent).toContain('pin 14.65');
    fireEvent.click(checkButton());
    await expect(closed).resolves.toBeUndefined();
    expect(onLocationSelected.mock.calls).toEqual([[14.65, 121.03]]);
    expect(saves).toEqual([]);
  });
});
