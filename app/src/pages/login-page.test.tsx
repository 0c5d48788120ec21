/*
 * Drives the sign-in screen through its fields and buttons and checks what the user meets: the
 * greeting, a dialog, or a move to another screen. The login call is a mock whose answer each test
 * sets before signing in. The spinner and dialog doubles write to one shared list, overlayEvents,
 * so comparing that list checks the order of events as well as their content. Screen changes
 * appear as replace calls on the recorded navigator. These records live at module level, so they
 * are emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScreenLinksProvider } from '../components/screen-links';
import { overlayEvents } from '../test-support/recorded-overlays';
import type { ApiResponse } from '../services/request';
import { memoryPreferences, resetMemoryStores } from '../test-support/memory-stores';
import { renderTestScreen } from '../test-support/test-screen';
import { LoginPage } from './login-page';
import { navigatorMock } from '../test-support/recorded-navigation';

/**
 * Vitest moves vi.mock calls to the top of the module, ahead of ordinary constants. vi.hoisted
 * moves this mock up with them, so it exists when the service factory runs.
 */
const { login } = vi.hoisted(() => ({
  login: vi.fn<(email: string, password: string, signal?: AbortSignal) => Promise<ApiResponse>>(),
}));

vi.mock('../platform/preferences', async () => ({
  preferences: (await import('../test-support/memory-stores')).memoryPreferences,
}));
vi.mock('../platform/navigation', async (importOriginal) =>
  (await import('../test-support/recorded-navigation')).withRecordedNavigator(
    await importOriginal(),
  ),
);
vi.mock(
  '../platform/spinner',
  async () => (await import('../test-support/recorded-overlays')).recordingSpinner,
);
vi.mock(
  '../components/error-dialog',
  async () => (await import('../test-support/recorded-overlays')).recordingErrorDialog,
);
// The whole service is replaced by this one method; a call to any other would fail as undefined.
vi.mock('../services/auth-services', () => ({ AuthServices: { login } }));

/**
 * One shared element, so the tests can check that replace received exactly what the mainPage link
 * returns.
 */
const mainPage = <p>customer shell</p>;

/**
 * The result includes the screen's scope: its signal is what login should receive, and
 * scope.close() stands for the screen closing.
 */
function renderLoginPage() {
  return renderTestScreen(
    <ScreenLinksProvider value={{ loginPage: () => <p>sign-in</p>, mainPage: () => mainPage }}>
      <LoginPage />
    </ScreenLinksProvider>,
  );
}

/**
 * Finds the field by its accessible label and sets the whole text in one change, not key by key.
 */
function type(hint: string, text: string) {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

async function signIn() {
  // Waiting inside act lets the work that follows the click, such as handling a mocked answer, run
  // before the test checks anything.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await Promise.resolve();
  });
}

let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  // Emptied in place, because the doubles push to this same array; a new array would not be seen
  // by them.
  overlayEvents.length = 0;
  vi.clearAllMocks();
  // Clearing mocks forgets their calls but keeps the answers they were given. The reset also drops
  // the answer set by an earlier test.
  login.mockReset();
  logLines = [];
  // Collects the lines instead of printing them, so tests can check both what is logged and what
  // is not.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
});

afterEach(cleanup);

describe('the subtitle', () => {
  it('greets a first visit and remembers it', async () => {
    renderLoginPage();
    expect(await screen.findByText('Please login to continue')).not.toBeNull();
    // Polls, because the preference is written asynchronously and may come after the greeting is
    // on screen.
    await vi.waitFor(() => expect(memoryPreferences.values.get('hasLoggedIn')).toBe(true));
  });

  it('welcomes the user back once the preference is set', async () => {
    // Has to be set before rendering, since the screen reads it as it opens.
    memoryPreferences.values.set('hasLoggedIn', true);
    renderLoginPage();
    expect(await screen.findByText("Welcome back, you've been missed!")).not.toBeNull();
  });

  // Each row makes one store call fail once, the read or the write. Either way the visit is
  // treated as a first one and a single line is logged.
  it.each([
    ['cannot be read', () => memoryPreferences.getBool.mockRejectedValueOnce(new Error('locked'))],
    ['cannot be written', () => memoryPreferences.setBool.mockRejectedValueOnce(new Error('full'))],
  ])('keeps the greeting and logs once when the store %s', async (_label, arrange) => {
    arrange();
    renderLoginPage();
    await vi.waitFor(() => expect(logLines).toHaveLength(1));
    expect(logLines[0]).toMatch(/^Error remembering the sign-in visit: Error: /);
    expect(screen.getByText('Please login to continue')).not.toBeNull();
  });
});

describe('signing in', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', 'ana@example.com', ''],
    ['the e-mail empty', '', 'secret'],
  ])('with %s shows the dialog and sends nothing', async (_label, email, password) => {
    renderLoginPage();
    type('Email', email);
    type('Password', password);
    await signIn();
    expect(login).not.toHaveBeenCalled();
    // The spinner opens and closes before the dialog even though nothing is sent, so the empty
    // check runs inside the same spinner span as a real sign-in.
    expect(overlayEvents).toEqual([
      'spinner opened',
      'spinner closed',
      'dialog: Please enter both email and password.',
    ]);
  });

  // Three spaces count as a password: they are neither trimmed nor taken for an empty field.
  it('sends a password of spaces as typed and opens the shell on 200', async () => {
    login.mockResolvedValue({ status: 200, body: '{"data":{"token":"t"}}' });
    const { scope } = renderLoginPage();
    type('Email', 'ana@example.com');
    type('Password', '   ');
    await signIn();
    expect(login).toHaveBeenCalledWith('ana@example.com', '   ', scope.signal);
    expect(navigatorMock.replace).toHaveBeenCalledWith(mainPage);
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed']);
    // The status is the only thing logged; the body, which holds the token, must not appear.
    expect(logLines).toEqual(['Response status code: 200']);
  });

  // A JSON object without a "message" gives "Login failed", as the 422 row shows. A body that does
  // not parse, a "message" that is not text and a JSON array all give the generic text, so [] is
  // not treated as an object that merely lacks a message.
  it.each([
    ['the refusal\'s "message"', 401, '{"message":"Invalid credentials."}', 'Invalid credentials.'],
    ['"Login failed" without a "message"', 422, '{"error":"nope"}', 'Login failed'],
    [
      'the generic text for a body that is not JSON',
      500,
      'Error during login: TypeError: Failed to fetch',
      'An error occurred. Please try again.',
    ],
    [
      'the generic text for a "message" that is not a text',
      401,
      '{"message":{"text":"x"}}',
      'An error occurred. Please try again.',
    ],
    ['the generic text for a JSON array', 400, '[]', 'An error occurred. Please try again.'],
  ])('shows %s, after closing the spinner', async (_label, status, body, message) => {
    login.mockResolvedValue({ status, body });
    renderLoginPage();
    type('Email', 'ana@example.com');
    type('Password', 'wrong');
    await signIn();
    expect(navigatorMock.replace).not.toHaveBeenCalled();
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed', `dialog: ${message}`]);
    // The typed e-mail is still there after a refusal, so the user can try again without retyping
    // it.
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('ana@example.com');
  });

  it('signs in on Enter in the password field, as a form does', async () => {
    login.mockResolvedValue({ status: 200, body: '{"data":{"token":"t"}}' });
    renderLoginPage();
    type('Email', 'ana@example.com');
    type('Password', 'secret');
    await act(async () => {
      // The submit event is sent to the field and bubbles up to its form, the same event a browser
      // raises on Enter.
      fireEvent.submit(screen.getByLabelText('Password'));
      await Promise.resolve();
    });
    // Exactly one call, so submitting the form does not sign in twice.
    expect(login).toHaveBeenCalledTimes(1);
    expect(navigatorMock.replace).toHaveBeenCalledWith(mainPage);
  });

  it.each([
    ['an answer', { status: 200, body: '{"data":{"token":"t"}}' }],
    ['a refusal', { status: 401, body: '{"message":"Invalid credentials."}' }],
  ])('shows nothing for %s that arrives after the screen closed', async (_label, answer) => {
    // The promise runs its executor at once, so answerLogin is the real resolver by the time
    // signIn is called. The test can then decide when the answer arrives.
    let answerLogin: (response: ApiResponse) => void = () => undefined;
    login.mockReturnValue(new Promise((resolve) => (answerLogin = resolve)));
    const { scope } = renderLoginPage();
    type('Email', 'ana@example.com');
    type('Password', 'secret');
    await signIn();

    // Closing has to come before the answer. Neither the success nor the refusal may then navigate
    // or open a dialog, yet the spinner still ends up closed.
    scope.close();
    await act(async () => {
      answerLogin(answer);
      await Promise.resolve();
    });

    expect(navigatorMock.replace).not.toHaveBeenCalled();
    expect(overlayEvents).toEqual(['spinner opened', 'spinner closed']);
  });

  it('logs the failure of an answer it cannot read, never the answer itself', async () => {
    login.mockResolvedValue({
      status: 500,
      body: 'Error during login: TypeError: Failed to fetch',
    });
    renderLoginPage();
    type('Email', 'ana@example.com');
    type('Password', 'wrong');
    await signIn();
    expect(logLines[0]).toBe('Response status code: 500');
    // The body itself begins with "Error during login: TypeError", so expecting SyntaxError proves
    // that the line reports the parse failure and not the answer.
    expect(logLines[1]).toMatch(/^Error during login: SyntaxError: /);
    expect(logLines).toHaveLength(2);
  });
});

it('"Register now" replaces the sign-in screen with the sign-up screen', async () => {
  renderLoginPage();
  fireEvent.click(screen.getByRole('button', { name: 'Register now' }));
  const shown = navigatorMock.replace.mock.calls[0]?.[0];
  expect(isValidElement(shown)).toBe(true);
  // Removes the sign-in screen first, so the text found below can only come from the element
  // passed to replace.
  cleanup();
  // Suspense lets the sign-up screen load on demand, and findByText then waits for it to appear.
  render(
    <ScreenLinksProvider value={{ loginPage: () => <p>sign-in</p>, mainPage: () => mainPage }}>
      <Suspense>{shown}</Suspense>
    </ScreenLinksProvider>,
  );
  expect(await screen.findByText("Let's Create an Account")).not.toBeNull();
});
