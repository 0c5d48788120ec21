/*
 * Renders the station directory against a fake backend and checks its list after the map picker
 * closes: new rows, the old rows with a message, or no change at all. Only the global fetch, the
 * credentials and the navigator are replaced here, so the page's own loading code runs. Each test
 * serves the directory, renders it until the first load is done, queues a pick if it needs one,
 * and then taps the location button. Serving has to come first, because the page starts its
 * requests as soon as it is shown.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LocationPickerScreenProps } from '../stationpages/location-picker';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { navigatorMock } from '../test-support/recorded-navigation';
import { renderTestScreen } from '../test-support/test-screen';
import { MessageBarHost } from '../platform/message-bar';
import { LocationPage } from './location-page';

// Vitest lifts vi.mock above the imports, so the factory loads the double itself instead of using
// the name imported above.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
// The original module is handed to the wrapper because the page also takes useBackHandler and
// useScreenSignal from it.
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);

const station = (id: number, name: string) => ({
  id,
  station_name: name,
  user_name: 'Owner',
  station_address: 'Cebu',
  station_phonenumber: '0917',
});

/** The backend: the saved position, every station, and the stations near each point asked for. */
function serveDirectory(nearby: (point: { latitude: number; longitude: number }) => unknown[]) {
  const fetchMock = vi.fn((address: string, init?: RequestInit) => {
    const path = new URL(address).pathname;
    // Builds a new Response for each call, since a response body can be read only once.
    const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
    // Latitude 10.3 marks the saved position: the nearby callbacks below compare against it to
    // tell the first load from a pick.
    if (path === '/api/profile')
      return answer({ user: { id: 1, latitude: 10.3, longitude: 123.9 } });
    if (path === '/api/stations')
      return answer([station(1, 'Saved Spot Water'), station(2, 'Picked Spot Water')]);
    if (path === '/api/nearby-stations') {
      return answer(
        nearby(JSON.parse(init?.body as string) as { latitude: number; longitude: number }),
      );
    }
    return Promise.resolve(new Response('{}', { status: 404 }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** The picker as it behaves: it reports the confirmed point, saves it itself, then closes. */
function pickOnMap(latitude: number, longitude: number) {
  // Replaces one push only, so it has to be queued before the tap. The picker is never rendered:
  // its callback is taken from the element's props and called before the promise resolves, the
  // order the page relies on.
  navigatorMock.push.mockImplementationOnce((picker: ReactElement) => {
    (picker.props as LocationPickerScreenProps).onLocationSelected(latitude, longitude);
    return Promise.resolve(undefined);
  });
}

const rowNames = () =>
  screen.queryAllByRole('article').map((row) => row.getAttribute('aria-label'));

async function renderDirectory() {
  const rendered = renderTestScreen(
    <>
      <LocationPage />
      <MessageBarHost />
    </>,
  );
  // Waits for the first load to finish, so that requests made afterwards belong to the tap.
  await waitFor(() => expect(rowNames()).toEqual(['Saved Spot Water']));
  return rendered;
}

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(cleanup);

/** Taps, and lets the work the tap started run to its next wait. */
const tapAndSettle = (element: HTMLElement) =>
  act(() => {
    fireEvent.click(element);
    return Promise.resolve();
  });

describe('after a pick on the map', () => {
  it('lists the stations near the picked point, without looking up or saving the address', async () => {
    const fetchMock = serveDirectory(({ latitude }) =>
      latitude === 10.3 ? [station(1, 'Saved Spot Water')] : [station(2, 'Picked Spot Water')],
    );
    await renderDirectory();
    pickOnMap(10.5, 124.1);
    await tapAndSettle(screen.getByRole('button', { name: 'Choose your location' }));

    await waitFor(() => expect(rowNames()).toEqual(['Picked Spot Water']));
    const calls = fetchMock.mock.calls.map(([address, init]) => ({
      method: init?.method,
      path: new URL(address).pathname,
    }));
    // The lookup has to be the last request: a save or address lookup after it would take its
    // place.
    expect(calls.at(-1)).toEqual({ method: 'POST', path: '/api/nearby-stations' });
    expect(fetchMock.mock.calls.at(-1)?.[1]?.body).toBe('{"latitude":10.5,"longitude":124.1}');
    // The picker saved the point and its address: nothing is saved or looked up a second time.
    expect(
      calls.filter(({ method, path }) => method === 'PUT' || path.includes('reverse')),
    ).toEqual([]);
  });

  it('keeps the old list and says so when nothing is near the picked point', async () => {
    // The pick at 1, 1 is not latitude 10.3, so the backend answers with an empty list.
    serveDirectory(({ latitude }) => (latitude === 10.3 ? [station(1, 'Saved Spot Water')] : []));
    await renderDirectory();
    pickOnMap(1, 1);
    await tapAndSettle(screen.getByRole('button', { name: 'Choose your location' }));

    expect(await screen.findByText('No Station near you')).toBeTruthy();
    expect(rowNames()).toEqual(['Saved Spot Water']);
  });

  it('changes nothing when the picker closes without a pick', async () => {
    const fetchMock = serveDirectory(() => [station(1, 'Saved Spot Water')]);
    await renderDirectory();
    // Counted after the first load; without a queued pick no point is reported, so the number has
    // to stay the same.
    const callsBefore = fetchMock.mock.calls.length;
    await tapAndSettle(screen.getByRole('button', { name: 'Choose your location' }));
    expect(fetchMock.mock.calls.length).toBe(callsBefore);
    expect(rowNames()).toEqual(['Saved Spot Water']);
  });
});
