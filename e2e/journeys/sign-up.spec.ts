/*
 * Follows registration from the form to the server and back: checks made before sending, answers
 * to the request, the address lookup, a complete sign-up and the way back to sign-in. The helpers
 * open the screen, fill it and tap its buttons without waiting for results, so that a test can
 * start its waits together with the tap. The address is not typed by them; it comes from the
 * lookup, whose sample places are paired with the text the form should build. Where the request
 * matters, the test compares its body with what was typed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { Place } from '../stand-ins/address-lookup';
import { readProfile, signInThroughApi } from '../support/api';
import { mailsTo } from '../support/outbox';
import {
  countRequests,
  field,
  messageDialog,
  openAppAfterBlankPage,
  openSignIn,
} from '../support/ui';

/**
 * The texts typed into the form. The address and coordinates are missing here because the form
 * gets them from "Get Address".
 */
interface SignUpForm {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  phone: string;
}

/**
 * Marks the sign-up screen: its presence shows that the screen is open, its absence that it was
 * left.
 */
const heading = "Let's Create an Account";

/**
 * Goes through the sign-in screen as a user would. Routes and a device position that a test needs
 * are set up before this call, while request counters may start after it, as long as they precede
 * the tap on "Sign Up".
 */
async function openSignUp(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Register now' }).tap();
  await expect(page.getByText(heading, { exact: true })).toBeVisible();
  // The sign-in screen slides away with an "Email" field of its own: wait until it is gone.
  await expect(field(page, 'Email')).toHaveCount(1);
}

/**
 * Fills the fields without submitting. An empty string clears a field, which the tests use to
 * leave out single values.
 */
async function fillSignUp(page: Page, form: SignUpForm): Promise<void> {
  await field(page, 'Full Name').fill(form.name);
  await field(page, 'Email').fill(form.email);
  await field(page, 'Password').fill(form.password);
  await field(page, 'Confirm Password').fill(form.confirmation);
  await field(page, 'Phone Number').fill(form.phone);
}

/**
 * A form that passes the checks made in the browser when the e-mail is good. Tests spoil one part
 * of it, so a refusal can be traced to that part. The e-mail is a parameter because an address
 * already registered is refused.
 */
function validForm(email: string): SignUpForm {
  return {
    name: 'Ben Cruz',
    email,
    password: 'secret-pass-2',
    confirmation: 'secret-pass-2',
    phone: '09181234567',
  };
}

/**
 * Resolves once the tap is done, not when the answer arrives; callers that need the request or the
 * answer wait for it alongside.
 */
const signUp = (page: Page) => page.getByRole('button', { name: 'Sign Up' }).tap();
/**
 * Looks at the path alone, so a query string would not hide the request: "/api/register?x=1" still
 * matches.
 */
const isRegister = (url: string) => new URL(url).pathname.endsWith('/api/register');

/**
 * The lookup is still running when this returns. Wait for the address field or the dialog before
 * going on.
 */
async function getAddress(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get Address' }).tap();
}

// Lookup answers and the address text the form builds from their parts (not from display_name).
const places: { case: string; place: Place; address: string }[] = [
  {
    case: 'every part, the locality from the city',
    place: {
      display_name: '12, Rizal Street, Quezon City, Metro Manila, 1100, Philippines',
      address: {
        house_number: '12',
        road: 'Rizal Street',
        city: 'Quezon City',
        state: 'Metro Manila',
        country: 'Philippines',
        postcode: '1100',
      },
    },
    address: '12 Rizal Street, Quezon City, Metro Manila, Philippines 1100',
  },
  {
    case: 'no house number, the locality from the village',
    place: {
      display_name: 'Mabini Road, San Isidro, Laguna, 4027, Philippines',
      address: {
        road: 'Mabini Road',
        village: 'San Isidro',
        state: 'Laguna',
        country: 'Philippines',
        postcode: '4027',
      },
    },
    address: 'Mabini Road, San Isidro, Laguna, Philippines 4027',
  },
  {
    case: 'no postcode, the locality from the town',
    place: {
      display_name: '3, Luna Street, Tanay, Rizal, Philippines',
      address: {
        house_number: '3',
        road: 'Luna Street',
        town: 'Tanay',
        state: 'Rizal',
        country: 'Philippines',
      },
    },
    address: '3 Luna Street, Tanay, Rizal, Philippines',
  },
];

test.describe('sign-up checks before anything is sent', () => {
  // The form has both faults at once, as "ann@example" alone is refused too, so the dialog shows
  // which check comes first.
  test('a password mismatch is reported before a bad e-mail', async ({ page }) => {
    await openSignUp(page);
    const registers = countRequests(page, 'POST', '/api/register');
    // The two passwords must follow the spread: later keys win, and "secret-1" and "secret-2"
    // replace the equal pair from validForm.
    await fillSignUp(page, {
      ...validForm('ann@example'),
      password: 'secret-1',
      confirmation: 'secret-2',
    });
    await signUp(page);

    await expect(messageDialog(page)).toHaveText('Passwords do not match');
    expect(registers.count).toBe(0);
  });

  // In turn: a domain without a dot, nothing before the @, no @ at all, and an empty field. The
  // rest of the form is valid, so only the e-mail can cause the refusal.
  for (const email of ['ann@example', '@example.com', 'ann example.com', '']) {
    test(`"${email}" is not a valid e-mail`, async ({ page }) => {
      await openSignUp(page);
      const registers = countRequests(page, 'POST', '/api/register');
      await fillSignUp(page, validForm(email));
      await signUp(page);

      await expect(messageDialog(page)).toHaveText('Email not valid');
      expect(registers.count).toBe(0);
    });
  }

  test('an e-mail that only begins with an address reaches the server, whose first error shows', async ({
    page,
    uniqueEmail,
  }) => {
    await openSignUp(page);
    // The browser's check lets this text through although it goes on after the address. The empty
    // password and the empty confirmation are equal, so the mismatch check does not stop the form
    // either.
    const email = `${uniqueEmail('trailing')} and more`;
    // Empty name and password: the server refuses several fields at once.
    await fillSignUp(page, { name: '', email, password: '', confirmation: '', phone: '' });
    const [request, response] = await Promise.all([
      page.waitForRequest((r) => isRegister(r.url())),
      page.waitForResponse((r) => isRegister(r.url())),
      signUp(page),
    ]);
    // The whole text must be sent, including " and more", not just the part that looks like an
    // address.
    expect((request.postDataJSON() as { email: string }).email).toBe(email);
    expect(response.status()).toBe(422);
    const { error } = (await response.json()) as { error: string[] };
    // With a single error in the list, the next check could not tell "the first" from "all of
    // them".
    expect(error.length).toBeGreaterThan(1);

    await expect(messageDialog(page)).toHaveText(error[0]!);
  });
});

test.describe('sign-up answers', () => {
  // The fixture's account already owns this e-mail and the other fields are valid, so the refusal
  // comes from the server, not from the form.
  test('an e-mail already taken shows the first error of the list', async ({ page, account }) => {
    await openSignUp(page);
    await fillSignUp(page, validForm(account.email));
    const [response] = await Promise.all([
      page.waitForResponse((r) => isRegister(r.url())),
      signUp(page),
    ]);
    expect(response.status()).toBe(422);
    const { error } = (await response.json()) as { error: unknown };
    // Must come before the cast below: on a plain string, [0] would give its first letter instead
    // of a message.
    expect(Array.isArray(error), 'the server answers a list of errors').toBe(true);

    await expect(messageDialog(page)).toHaveText((error as string[])[0]!);
  });

  // Answers no real server gives for sign-up; they show how each shape is read.
  const unusualAnswers = [
    {
      case: 'a 201 answer counts as a failure and its error string shows',
      status: 201,
      contentType: 'application/json',
      body: '{"error":"Sign-up is paused for maintenance"}',
      shown: 'Sign-up is paused for maintenance',
    },
    {
      case: 'a refusal without "error" shows the fallback',
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Internal Server Error"}',
      shown: 'Registration failed',
    },
    {
      case: 'an "error" that is neither a list nor a string is an error',
      status: 422,
      contentType: 'application/json',
      body: '{"error":{"email":"taken"}}',
      shown: 'An error occurred. Please try again.',
    },
    {
      case: 'a body that is not JSON is an error',
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad Gateway</body></html>',
      shown: 'An error occurred. Please try again.',
    },
  ];
  for (const answer of unusualAnswers) {
    test(answer.case, async ({ page, uniqueEmail }) => {
      // Answers in place of the server, so no account is created and each status and body reaches
      // the form exactly as listed.
      await page.route('**/api/register', (route) =>
        route.fulfill({
          status: answer.status,
          contentType: answer.contentType,
          body: answer.body,
        }),
      );
      await openSignUp(page);
      const form = validForm(uniqueEmail('unusual'));
      await fillSignUp(page, form);
      await signUp(page);

      // Shows how the form reads an answer: a 201 is not taken as success, a string in "error" is
      // shown as it is, and an object there leads to the general error text.
      await expect(messageDialog(page)).toHaveText(answer.shown);
      // The spinner is gone and the user stays on the filled form.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(field(page, 'Full Name')).toHaveValue(form.name);
    });
  }
});

// These tests stop at the filled field or the dialog; nothing is registered.
test.describe('"Get Address"', () => {
  for (const { case: name, place, address } of places) {
    test(`fills the address from the lookup: ${name}`, async ({ page, harness, placeDevice }) => {
      // The device position has to be set before the button is tapped, since the tap is what asks
      // for it.
      await placeDevice(place);
      await openSignUp(page);
      // The wait starts together with the tap, so a quick lookup request is not missed.
      const [lookup] = await Promise.all([
        page.waitForRequest((request) => request.url().includes('/reverse?')),
        getAddress(page),
      ]);

      await expect(field(page, 'Address')).toHaveValue(address);
      // Through our own server, which asks the lookup service for it.
      const ownLookup = `${harness.baseUrl}geo/reverse?format=json&`;
      // Only the beginning is compared, cut to the expected length; the coordinates that follow in
      // the query are not checked here. On a failure, both beginnings are printed.
      expect(lookup.url().slice(0, ownLookup.length)).toBe(ownLookup);
    });
  }

  test('a place the lookup does not know shows "No address found for your location"', async ({
    page,
    placeDevice,
  }) => {
    // Null stands for a position for which the lookup has no place, so the request succeeds but
    // yields no address.
    await placeDevice(null);
    await openSignUp(page);
    await getAddress(page);

    await expect(messageDialog(page)).toHaveText('No address found for your location');
    // The dialog must not come with a partly filled address.
    await expect(field(page, 'Address')).toHaveValue('');
  });

  test('a refused location permission shows "Location permission denied"', async ({ page }) => {
    // No permission granted: the browser refuses the position request as a user would.
    await page.context().setGeolocation({ latitude: 14.6, longitude: 121.0 });
    // A position is set but may not be read, so the message can only come from the refusal and not
    // from a device without a position.
    await openSignUp(page);
    await getAddress(page);

    await expect(messageDialog(page)).toHaveText('Location permission denied');
    await expect(field(page, 'Address')).toHaveValue('');
  });
});

// Also run on the second Node.js line: it passes through the server, its database, hashing, mail
// and the address lookup.
test.describe('a complete sign-up', { tag: '@every-node-line' }, () => {
  test('stores the fetched address, lands on sign-in and mails a verification link', async ({
    page,
    harness,
    request,
    uniqueEmail,
    placeDevice,
  }) => {
    // The first sample has all address parts, so the long form is stored: "12 Rizal Street, Quezon
    // City, Metro Manila, Philippines 1100".
    const { place, address } = places[0]!;
    // Kept for later: the same numbers must turn up in the request and in the stored profile.
    const position = await placeDevice(place);
    await openSignUp(page);
    const form = validForm(uniqueEmail('complete'));
    await fillSignUp(page, form);
    await getAddress(page);
    // The form may only be sent after the address has arrived; without this wait the tap could
    // send it empty.
    await expect(field(page, 'Address')).toHaveValue(address);

    const [sent] = await Promise.all([
      page.waitForRequest((r) => isRegister(r.url())),
      signUp(page),
    ]);
    // The coordinates travel as text, hence String(). Comparing lists of entries instead of
    // objects makes the order of the keys count, which toEqual ignores for plain objects.
    const expectedBody = {
      name: form.name,
      email: form.email,
      password: form.password,
      address,
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      phone: form.phone,
    };
    // Exactly these keys, in this order: the confirmation is never sent.
    expect(Object.entries(sent.postDataJSON() as object)).toEqual(Object.entries(expectedBody));

    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByText(heading, { exact: true })).toHaveCount(0);
    // The screen may change before the mail is in the outbox, so this polls. The length of one
    // also rejects a second mail that is already there.
    await expect.poll(() => mailsTo(harness.outboxDir, form.email)).toHaveLength(1);
    const [mail] = await mailsTo(harness.outboxDir, form.email);
    // Checks the link up to "token=", because the test does not know the token's value.
    expect(mail).toContain(`${harness.baseUrl}api/email/verify?token=`);

    // The link in the mail has not been opened at this point, so signing in does not depend on the
    // verification.
    const token = await signInThroughApi(request, form.email, form.password);
    const profile = await readProfile(request, token);
    expect(profile.address).toBe(address);
    // Compared as numbers because the stored form may differ in its digits: "14.60" and 14.6 are
    // the same place.
    expect(Number(profile.latitude)).toBe(position.latitude);
    expect(Number(profile.longitude)).toBe(position.longitude);
  });

  test('without "Get Address" the address and coordinates are sent empty', async ({
    page,
    uniqueEmail,
  }) => {
    await openSignUp(page);
    await fillSignUp(page, validForm(uniqueEmail('no-address')));
    const [sent] = await Promise.all([
      page.waitForRequest((r) => isRegister(r.url())),
      signUp(page),
    ]);
    // The three keys must be present with empty strings; leaving them out would fail. Other keys
    // are not looked at.
    expect(sent.postDataJSON()).toMatchObject({ address: '', latitude: '', longitude: '' });
  });
});

test.describe('sign-up navigation', () => {
  test('"Already have an Account?" returns to sign-in', async ({ page }) => {
    await openSignUp(page);
    await page.getByRole('button', { name: 'Already have an Account?' }).tap();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByText(heading, { exact: true })).toHaveCount(0);
  });

  // The history begins with the blank page. The test passes through the intro, sign-in and
  // sign-up, yet a single Back must reach the blank page, so none of these steps may leave an
  // entry of its own behind.
  test('Back from sign-up leaves the app, as sign-in was replaced', async ({ page }) => {
    await openAppAfterBlankPage(page);
    await page.getByRole('button', { name: 'Get Started' }).tap();
    await page.getByRole('button', { name: 'Register now' }).tap();
    await expect(page.getByText(heading, { exact: true })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
