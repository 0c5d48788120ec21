/*
 * Proves that a request still on its way when its screen is popped ends in silence. The screen
 * passes its own signal to requestJson and would report a failure in two visible places. The
 * stubbed fetch never answers and rejects only on abort, recording the signal as it does. The test
 * therefore needs a fixed order: open the screen, let the request reach fetch, pop, then look for
 * the recorded abort and for any report.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { showDialog } from '../platform/dialogs';
import { MessageBarHost, showMessageBar } from '../platform/message-bar';
import { NavigationHost, navigator, useScreenSignal } from '../platform/navigation';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { startInAct } from '../test-support/test-actions';
import { textOf } from './failure';
import { refusal, requestJson } from './request';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

/** A screen that loads its list when it opens and reports a failure in a dialog and a bar. */
function StationsScreen(): ReactElement {
  const signal = useScreenSignal();
  const [names, setNames] = useState<string[] | null>(null);
  useEffect(() => {
    requestJson<{ station_name: string }[]>({
      method: 'GET',
      path: '/api/stations',
      headers: 'jsonWithToken',
      shape: 'array',
      refusal: refusal.withStatus('Failed to fetch stations: '),
      signal,
    }).then(
      (rows) => setNames(rows.map((row) => String(row.station_name))),
      (error: unknown) => {
        // Both reports exist so that a leaked failure is visible: the test looks for an alert and
        // for a dialog.
        showMessageBar(textOf(error), { tone: 'error' });
        void showDialog(() => <p>{textOf(error)}</p>);
      },
    );
  }, [signal]);
  return <h1>{names === null ? 'Loading stations' : names.join(', ')}</h1>;
}

const abortedSignals: AbortSignal[] = [];

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'secret-token');
  abortedSignals.length = 0;
  // The platform's fetch: it stops with an AbortError when its signal aborts.
  vi.stubGlobal(
    'fetch',
    (_address: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Nothing calls resolve, so an abort is the only way this promise can settle.
        init?.signal?.addEventListener('abort', () => {
          abortedSignals.push(init.signal as AbortSignal);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      }),
  );
});

afterEach(cleanup);

it('an aborted request of a closed screen shows nothing', async () => {
  render(
    <>
      <NavigationHost initial={<h1>Home</h1>} />
      <MessageBarHost />
    </>,
  );
  void startInAct(() => navigator.push(<StationsScreen />));
  expect(screen.getByRole('heading', { name: 'Loading stations' })).not.toBeNull();
  // One timer turn lets the token read finish and fetch start. Popping earlier would stop the
  // request before fetch, and no abort would be recorded.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  act(() => navigator.pop());

  await waitFor(() => expect(screen.queryByText('Loading stations')).toBeNull());
  // Without this check the test could also pass when no request was ever sent.
  expect(abortedSignals).toHaveLength(1);
  // A late report needs time to render; checking for its absence at once would prove nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Home' })).not.toBeNull();
});
