/*
 * Renders the receipt and the confirmation with one shared set of details and checks two paths: a
 * date-time that can't be parsed, and a submission that fails for want of a token. Credentials and
 * the navigator are replaced by in-memory and recording versions, so navigation is checked by the
 * calls made rather than by a new screen. Console output is collected afresh for each test, which
 * lets a test check the logged reason as well as the visible text.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenLinksProvider } from '../components/screen-links';
import type { ReservationDetails } from '../models/reservation-details';
import { MessageBarHost } from '../platform/message-bar';
import { resetMemoryStores } from '../test-support/memory-stores';
import { navigatorMock } from '../test-support/recorded-navigation';
import { renderTestScreen } from '../test-support/test-screen';
import { ConfirmationPage } from './confirmation-page';
import { ReceiptPage } from './receipt-page';

// Vitest hoists these mocks above the imports, so the factory imports its helper itself instead of
// using a name imported at the top.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
// Builds on the original module, so that what the helper doesn't replace can go on working as in
// the app.
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);

/**
 * The date-time is deliberately unparseable, and cash on delivery with no provider keeps the
 * upload of a proof out of the submission.
 */
const details: ReservationDetails = {
  fullName: 'Ana Reyes',
  email: 'ana@example.com',
  phone: '0917',
  address: 'Davao',
  total: 60,
  quantity: '3',
  reservationDateTime: 'sometime soon',
  paymentMethod: 'cash_on_delivery',
  paymentStatus: 'unpaid',
  onlineProvider: null,
};

let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  logLines = [];
  // Lines are kept as strings, so toContain compares whole log lines exactly.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
});

// Unmounts between tests; otherwise a query by role could find the previous test's elements too.
afterEach(cleanup);

/** Taps, and lets the work the tap started run to its next wait. */
const tapAndSettle = (element: HTMLElement) =>
  act(() => {
    // The click itself is synchronous. Returning a promise makes act asynchronous, so state
    // changes made in the promise steps that follow are applied before the test goes on.
    fireEvent.click(element);
    return Promise.resolve();
  });

describe('a reservation date-time that does not parse', () => {
  it('is shown unchanged on the receipt, which logs why', () => {
    renderTestScreen(<ReceiptPage {...details} stationId={4} proofPhoto={null} />);
    expect(screen.getByRole('textbox', { name: 'Reservation Date & Time:' })).toHaveProperty(
      'value',
      'sometime soon',
    );
    // The logged line carries the reason and the original text, while the field above shows the
    // text alone.
    expect(logLines).toContain('Error formatting date: Invalid date format: sometime soon');
  });

  it('is shown unchanged on the confirmation', () => {
    renderTestScreen(
      <ScreenLinksProvider value={{ loginPage: () => <p />, mainPage: () => <p>shell</p> }}>
        <ConfirmationPage {...details} proofImageAddress={null} />
      </ScreenLinksProvider>,
    );
    expect(screen.getByText('sometime soon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // A fresh shell as the only screen.
    expect(navigatorMock.reset).toHaveBeenCalledOnce();
  });
});

describe('submission', () => {
  it('without a stored token shows the nested failure and enables "Confirmed" again', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    renderTestScreen(
      <>
        <ReceiptPage {...details} stationId={4} proofPhoto={null} />
        <MessageBarHost />
      </>,
    );
    await tapAndSettle(screen.getByRole('button', { name: 'Confirmed' }));
    // Each layer puts its own prefix before the inner message, so the full text shows that all of
    // them passed the failure on.
    expect(
      await screen.findByText(
        'Error submitting reservation: Exception: Error creating reservation: Exception: No token found',
      ),
    ).toBeTruthy();
    // Proves that the missing token stops the submission before any request goes out.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirmed' })).toHaveProperty('disabled', false);
  });
});
