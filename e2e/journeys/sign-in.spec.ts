/*
 * Covers the sign-in screen from empty fields through refusals and malformed answers to a
 * successful sign-in. Requests are either counted, watched on their way to the real server, or
 * answered by the test itself, and the result is then read from the message dialog or the screen
 * that follows. The last tests look at what stays in the browser: the greeting for a returning
 * visitor and the stored form of the token.
 */
import { expect, test } from '../fixtures';
import {
  countRequests,
  dismissMessageDialog,
  field,
  fillSignIn,
  messageDialog,
  openSignIn,
  signInThroughUi,
  tabScreen,
} from '../support/ui';

const signInButton = { name: 'Sign In' } as const;

test.describe('sign-in', () => {
  const incomplete = [
    { case: 'both fields empty', email: '', password: '' },
    { case: 'no password', email: 'ana@example.com', password: '' },
    { case: 'no e-mail', email: '', password: 'secret-pass-1' },
  ];
  for (const { case: name, email, password } of incomplete) {
    test(`${name}: asks for both and sends nothing`, async ({ page }) => {
      await openSignIn(page);
      // Counting has to start before the tap. The count is read only after the dialog has
      // appeared, when a request sent by the tap would already have been seen.
      const logins = countRequests(page, 'POST', '/api/login');
      await fillSignIn(page, email, password);
      await page.getByRole('button', signInButton).tap();

      await expect(messageDialog(page)).toHaveText('Please enter both email and password.');
      expect(logins.count).toBe(0);
    });
  }

  test('a wrong password sent as typed shows the server message and stores no token', async ({
    page,
    account,
  }) => {
    await openSignIn(page);
    // Spaces only: not empty, so it is sent exactly as typed.
    await fillSignIn(page, account.email, '   ');
    // Both waits are set up before the tap; started afterwards, they could miss a fast answer and
    // run into the timeout.
    const [request, response] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/api/login')),
      page.waitForResponse((r) => r.url().endsWith('/api/login')),
      page.getByRole('button', signInButton).tap(),
    ]);
    // The three spaces must arrive untrimmed: trimmed, the password would be empty and count as
    // missing.
    expect(request.postDataJSON()).toEqual({ email: account.email, password: '   ' });
    expect(response.status()).toBe(401);
    // The expected text is taken from the answer itself, so the test follows the server's wording.
    const { message } = (await response.json()) as { message: string };

    await expect(messageDialog(page)).toHaveText(message);
    await dismissMessageDialog(page);
    // The typed texts survive the dialog, and without a token the next start is the intro again.
    await expect(field(page, 'Email')).toHaveValue(account.email);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  });

  // Answers no real server gives; they stand in for a broken proxy or a faulty deployment.
  const brokenAnswers = [
    {
      case: 'a body that is not JSON',
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad Gateway</body></html>',
      shown: 'An error occurred. Please try again.',
    },
    {
      case: 'a 200 answer without a token',
      status: 200,
      contentType: 'application/json',
      body: '{"data":{}}',
      shown: 'An error occurred. Please try again.',
    },
    {
      case: 'a refusal without a message',
      status: 500,
      contentType: 'application/json',
      body: '{}',
      shown: 'Login failed',
    },
  ];
  for (const answer of brokenAnswers) {
    test(`${answer.case} shows "${answer.shown}"`, async ({ page }) => {
      // The route must be in place before the tap. The login request is answered here and never
      // reaches the server, so the e-mail typed below needs no account.
      await page.route('**/api/login', (route) =>
        route.fulfill({
          status: answer.status,
          contentType: answer.contentType,
          body: answer.body,
        }),
      );
      await openSignIn(page);
      await fillSignIn(page, 'ana@example.com', 'secret-pass-1');
      await page.getByRole('button', signInButton).tap();

      await expect(messageDialog(page)).toHaveText(answer.shown);
      // Matters most for the 200 answer: a good status without a token must not open the shell.
      await expect(tabScreen(page, 'home')).toHaveCount(0);
    });
  }

  test('the subtitle greets a returning visitor on the second visit', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText('Please login to continue', { exact: true })).toBeVisible();

    // Nobody signs in between the two visits, so opening the screen once is enough to change the
    // subtitle.
    await openSignIn(page);
    await expect(
      page.getByText("Welcome back, you've been missed!", { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Please login to continue', { exact: true })).toHaveCount(0);
  });

  test('success opens the shell and keeps the token out of plain sight', async ({
    page,
    account,
  }) => {
    const token = await signInThroughUi(page, account);

    await expect(page.getByRole('button', signInButton)).toHaveCount(0);
    // Joined with line breaks, so that the end of one value and the start of the next cannot
    // together look like the token. The search also finds a token inside a longer value, such as
    // JSON text.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(token);
  });
});
