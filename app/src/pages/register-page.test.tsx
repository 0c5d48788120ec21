/*
 * These tests render the sign-up form with its platform and service modules replaced by mocks,
 * then drive it through labels and button names as a user would. Spinner and dialog activity ends
 * up in one shared event list, so a test can check both what appeared and in which order. The
 * setup before a test empties that list, resets the mocks and then installs a working location
 * lookup, which single tests override. Answers that must come late are held back as open promises
 * and released after the screen's scope is closed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenLinksProvider } from '../components/screen-links';
import { overlayEvents } from '../test-support/recorded-overlays';
import type { LocationPermission } from '../platform/location';
import type { Placemark } from '../platform/reverse-geocoder';
import type { ApiResponse } from '../services/request';
import { renderTestScreen } from '../test-support/test-screen';
import { RegisterPage } from './register-page';
import { navigatorMock } from '../test-support/recorded-navigation';

/**
 * Vitest moves the mock registrations above the imports, so their factories may run before
 * ordinary constants exist. Creating these mocks in the hoisted block makes them ready in time and
 * still reachable from the tests.
 */
const { register, device, reverseGeocode } = vi.hoisted(() => ({
  register: vi.fn<(...values: [...string[], AbortSignal]) => Promise<ApiResponse>>(),
  device: {
    isServiceEnabled: vi.fn<() => Promise<boolean>>(),
    checkPermission: vi.fn<() => Promise<LocationPermission>>(),
    requestPermission: vi.fn<() => Promise<LocationPermission>>(),
    getCurrentPosition: vi.fn<() => Promise<{ latitude: number; longitude: number }>>(),
  },
  reverseGeocode: vi.fn<(latitude: number, longitude: number) => Promise<Placemark[]>>(),
}));

vi.mock('../platform/location', () => ({ deviceLocation: device }));
vi.mock('../platform/reverse-geocoder', () => ({ reverseGeocode }));
// The factory loads the helper with a dynamic import, since it cannot rely on the static imports
// at the top having run yet.
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);
vi.mock(
  '../platform/spinner',
  async () => (await import('../test-support/recorded-overlays')).recordingSpinner,
);
// Takes its recorder from the same module as the spinner, so both write to overlayEvents and their
// relative order can be checked.
vi.mock(
  '../components/error-dialog',
  async () => (await import('../test-support/recorded-overlays')).recordingErrorDialog,
);
vi.mock('../services/auth-services', () => ({ AuthServices: { register } }));

/**
 * One shared element: the links hand out exactly this object, and the navigation checks compare
 * against it.
 */
const loginPage = <p>sign-in</p>;

const manila: Placemark = {
  houseNumber: '12',
  street: 'Rizal St',
  locality: 'Manila',
  administrativeArea: 'Metro Manila',
  country: 'Philippines',
  postalCode: '1000',
};

function renderRegisterPage() {
  return renderTestScreen(
    <ScreenLinksProvider value={{ loginPage: () => loginPage, mainPage: () => <p>shell</p> }}>
      <RegisterPage />
    </ScreenLinksProvider>,
  );
}

/**
 * Replaces the whole value in a single change event; no separate key presses are simulated.
 */
function type(hint: string, text: string) {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

/**
 * The zero timeout waits for a full turn of the event loop. Mocked promises settle as microtasks
 * before that, so a chain such as permission, position and lookup has finished, with its state
 * updates applied, when this returns.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

interface FormTexts {
  email?: string;
  password?: string;
  confirmation?: string;
}

/**
 * The confirmation defaults to whatever password was given, so a test that changes only the
 * password still gets past the comparison. The address is left alone, because the form fills it
 * through "Get Address".
 */
function fillForm({
  email = 'ana@example.com',
  password = 'secret',
  confirmation = password,
}: FormTexts = {}) {
  type('Full Name', 'Ana Cruz');
  type('Email', email);
  type('Password', password);
  type('Confirm Password', confirmation);
  type('Phone Number', '0917 555 0000');
}

// The list is emptied in place because the recorders hold the same array. The reset has to come
// before the defaults, as it also drops configured results. The register mock gets no default
// here: a test that reaches it sets its own answer.
beforeEach(() => {
  overlayEvents.length = 0;
  vi.resetAllMocks();
  device.isServiceEnabled.mockResolvedValue(true);
  device.checkPermission.mockResolvedValue('whileInUse');
  device.getCurrentPosition.mockResolvedValue({ latitude: 14.5995, longitude: 120.9842 });
  reverseGeocode.mockResolvedValue([manila]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounts the form after a test; otherwise the next label query could find two fields of the same
// name.
afterEach(cleanup);

describe('sign-up checks', () => {
  it('reports different passwords before a bad e-mail and sends nothing', async () => {
    renderRegisterPage();
    // Both rules are broken at once, so the single dialog shows which check runs first. The
    // absence of spinner events shows that the checks come before the spinner opens.
    fillForm({ email: 'not-an-address', password: 'one', confirmation: 'two' });
    await tap('Sign Up');
    expect(overlayEvents).toEqual(['dialog: Passwords do not match']);
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain address', 'ana@example.com', true],
    ['an address followed by other text', 'ana@example.com and more', true],
    ['dots and a plus before the @', 'a.b+c@mail.ph', true],
    ['a domain without a dot', 'ana@examplecom', false],
    ['a domain ending in a dot and digits', 'ana@example.123', false],
    ['nothing before the @', '@example.com', false],
    ['text before the address', ' ana@example.com', false],
  ])('e-mail with %s passes: %s', async (_label, email, passes) => {
    register.mockResolvedValue({ status: 200, body: '{}' });
    renderRegisterPage();
    // Password and confirmation are both empty here, which counts as a match, so the outcome
    // depends on the e-mail alone.
    fillForm({ email, password: '' });
    await tap('Sign Up');
    expect(register).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (!passes) expect(overlayEvents).toEqual(['dialog: Email not valid']);
  });

  it('without "Get Address" sends an empty address and position', async () => {
    register.mockResolvedValue({ status: 200, body: '{}' });
    const { scope } = renderRegisterPage();
    fillForm();
    await tap('Sign Up');
    // The three empty texts are address, latitude and longitude, in that order; they stay empty
    // until a lookup succeeds.
    expect(register).toHaveBeenCalledWith(
      'Ana Cruz',
      'ana@example.com',
      'secret',
      '',
      '',
      '',
      '0917 555 0000',
      scope.signal,
    );
    expect(navigatorMock.replace).toHaveBeenCalledWith(loginPage);
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed']);
  });
});

describe('sign-up answers', () => {
  // Only status 200 is a success, so 201 is read as a refusal too. An object or an empty list
  // under "error" yields no text and ends in the generic message, as does a body that is not JSON.
  it.each([
    [
      'the first of an "error" list',
      422,
      '{"error":["The email has already been taken.","x"]}',
      'The email has already been taken.',
    ],
    ['an "error" text', 400, '{"error":"Server says no"}', 'Server says no'],
    [
      '"Registration failed" for 201 without "error"',
      201,
      '{"message":"Created"}',
      'Registration failed',
    ],
    [
      'the generic text for an "error" object',
      422,
      '{"error":{"email":"taken"}}',
      'An error occurred. Please try again.',
    ],
    [
      'the generic text for an empty "error" list',
      422,
      '{"error":[]}',
      'An error occurred. Please try again.',
    ],
    [
      'the generic text for a connection failure',
      500,
      'Error during registration: TypeError: Failed to fetch',
      'An error occurred. Please try again.',
    ],
  ])('show %s', async (_label, status, body, message) => {
    register.mockResolvedValue({ status, body });
    renderRegisterPage();
    fillForm();
    await tap('Sign Up');
    expect(navigatorMock.replace).not.toHaveBeenCalled();
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed', `dialog: ${message}`]);
    // A refusal leaves the typed values in place, so the user can correct them and try again.
    expect(screen.getByLabelText<HTMLInputElement>('Full Name').value).toBe('Ana Cruz');
  });
});

describe('after the screen closed', () => {
  it('a sign-up answer shows nothing and opens nothing', async () => {
    let answer: (response: ApiResponse) => void = () => undefined;
    // The promise's callback runs at once, so answer already holds the real resolver when the form
    // is submitted. The request then stays open until the test releases it.
    register.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { scope } = renderRegisterPage();
    fillForm();
    await tap('Sign Up');

    scope.close();
    await act(async () => {
      answer({ status: 422, body: '{"error":["The email has already been taken."]}' });
      await Promise.resolve();
    });

    expect(navigatorMock.replace).not.toHaveBeenCalled();
    // The spinner must still close although the screen is gone; only the dialog and the navigation
    // are held back.
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed']);
  });

  it('a position found late fills nothing in', async () => {
    let answer: (position: { latitude: number; longitude: number }) => void = () => undefined;
    device.getCurrentPosition.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { scope } = renderRegisterPage();
    await tap('Get Address');

    scope.close();
    await act(async () => {
      answer({ latitude: 14.5995, longitude: 120.9842 });
      // After the position arrives the page still awaits the address lookup, so a full turn is
      // needed before checking that nothing was filled in.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(screen.getByLabelText<HTMLInputElement>('Address').value).toBe('');
    expect(overlayEvents).toEqual([]);
  });
});

describe('Get Address', () => {
  it('fills the address and sends the position in its shortest decimal form', async () => {
    // A whole number shows the format: 14 is sent as "14.0", while 120.9842 keeps its digits.
    device.getCurrentPosition.mockResolvedValue({ latitude: 14, longitude: 120.9842 });
    register.mockResolvedValue({ status: 200, body: '{}' });
    renderRegisterPage();
    await tap('Get Address');
    const address = '12 Rizal St, Manila, Metro Manila, Philippines 1000';
    expect(screen.getByLabelText<HTMLInputElement>('Address').value).toBe(address);
    expect(reverseGeocode).toHaveBeenCalledWith(14, 120.9842);
    fillForm();
    await tap('Sign Up');
    // Arguments 3 to 5 of the call are the address, latitude and longitude.
    expect(register.mock.calls[0]?.slice(3, 6)).toEqual([address, '14.0', '120.9842']);
  });

  it('keeps the separators of empty parts and trims only the ends', async () => {
    // The text starts as " Rizal St, , Metro Manila, Philippines " and loses just its outer
    // spaces; the empty locality leaves ", ," in the middle.
    reverseGeocode.mockResolvedValue([
      { ...manila, houseNumber: '', postalCode: '', locality: '' },
    ]);
    renderRegisterPage();
    await tap('Get Address');
    expect(screen.getByLabelText<HTMLInputElement>('Address').value).toBe(
      'Rizal St, , Metro Manila, Philippines',
    );
  });

  // The arrangements are functions because the table is built before the setup hook runs; calling
  // them inside the test lets them override the defaults.
  it.each([
    [
      'location services are off',
      () => device.isServiceEnabled.mockResolvedValue(false),
      'dialog: Location services are disabled',
    ],
    [
      'the permission request is refused',
      () => {
        // Both mocks are needed: the request is made only when the check answers "denied".
        device.checkPermission.mockResolvedValue('denied');
        device.requestPermission.mockResolvedValue('denied');
      },
      'dialog: Location permission denied',
    ],
    [
      'the lookup finds nothing',
      () => reverseGeocode.mockResolvedValue([]),
      'dialog: No address found for your location',
    ],
  ])('says so when %s', async (_label, arrange, event) => {
    arrange();
    renderRegisterPage();
    await tap('Get Address');
    expect(overlayEvents).toEqual([event]);
    expect(screen.getByLabelText<HTMLInputElement>('Address').value).toBe('');
  });

  it('asks for a permission not granted yet and goes on when it is given', async () => {
    device.checkPermission.mockResolvedValue('denied');
    // "always" is accepted just like "whileInUse", which the other tests use.
    device.requestPermission.mockResolvedValue('always');
    renderRegisterPage();
    await tap('Get Address');
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText<HTMLInputElement>('Address').value).not.toBe('');
  });

  it('does not ask again after a permanent refusal and then shows nothing', async () => {
    device.checkPermission.mockResolvedValue('deniedForever');
    // "deniedForever" skips the request, so the failure comes from reading the position. The page
    // catches it and only logs it.
    device.getCurrentPosition.mockRejectedValue(new Error('Location permission was denied'));
    renderRegisterPage();
    await tap('Get Address');
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(overlayEvents).toEqual([]);
    expect(screen.getByLabelText<HTMLInputElement>('Address').value).toBe('');
  });
});

it('"Already have an Account?" returns to the sign-in screen', () => {
  renderRegisterPage();
  // The handler navigates synchronously, so a plain click is enough and nothing has to be awaited.
  fireEvent.click(screen.getByRole('button', { name: 'Already have an Account?' }));
  expect(navigatorMock.replace).toHaveBeenCalledWith(loginPage);
});
