// Sign-up and sign-in through the API, as the app does them.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer, UserProfile } from '../../src/schemas/index';

export interface SignUpBody {
  name: string;
  email: string;
  password: string;
  address: string;
  latitude: string;
  longitude: string;
  phone: string;
}

let accountCount = 0;

/** A valid sign-up form with an address no other test uses. */
export function signUpForm(overrides: Partial<SignUpBody> = {}): SignUpBody {
  accountCount += 1;
  return {
    name: 'Maria Santos',
    email: `maria${accountCount}.${process.pid}@example.com`,
    password: 'water-2024',
    address: '12 Rizal Street, Quezon City',
    latitude: '14.6507',
    longitude: '121.0494',
    phone: '09171234567',
    ...overrides,
  };
}

/** The profile an account made from `form` has, before its e-mail address is verified. */
export function expectedProfile(form: SignUpBody, id: unknown) {
  const { name, email, address, phone } = form;
  const [latitude, longitude] = [Number(form.latitude), Number(form.longitude)];
  return { id, name, email, address, phone, latitude, longitude, email_verified_at: null };
}

let clientCount = 0;

/**
 * Sign-ups and sign-ins are limited per client address; unless a test studies those limits, each
 * request comes from an address of its own.
 */
export function newClientAddress(): string {
  clientCount += 1;
  return `10.0.${Math.floor(clientCount / 250)}.${clientCount % 250}`;
}

export function signUp(app: FastifyInstance, body: object, remoteAddress = newClientAddress()) {
  return app.inject({ method: 'POST', url: '/api/register', payload: body, remoteAddress });
}

/** A sign-up sent over HTTP to a server of its own process at `url`. */
export function signUpAt(url: string, body: SignUpBody) {
  return fetch(`${url}api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
  remoteAddress = newClientAddress(),
) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password },
    remoteAddress,
  });
}

export interface SignedIn {
  token: string;
  user: UserProfile;
  form: SignUpBody;
}

export async function signedInAccount(
  app: FastifyInstance,
  overrides: Partial<SignUpBody> = {},
): Promise<SignedIn> {
  const form = signUpForm(overrides);
  const signedUp = await signUp(app, form);
  if (signedUp.statusCode !== 200) throw new Error(`sign-up failed: ${signedUp.body}`);
  const answer = await signIn(app, form.email, form.password);
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  const { data } = answer.json<LoginAnswer>();
  return { ...data, form };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * The mails written to the outbox folder (no SMTP_URL), as text (quoted-printable decoded), oldest
 * first, once the app's outbox worker has sent every mail that is due.
 */
export async function outboxMails(app: FastifyInstance): Promise<string[]> {
  await app.mailOutbox.flush();
  const folder = join(app.settings.DATA_DIR, 'outbox');
  const names = (await readdir(folder)).filter((name) => name.endsWith('.eml')).sort();
  const mails = await Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
  return mails.map(decodedMail);
}

/** A mail's text with its quoted-printable encoding undone. */
export function decodedMail(mail: string): string {
  return mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The verification link in a mail's text. */
export function linkIn(mail: string | undefined): string {
  const link = /https?:\/\/\S+\/api\/email\/verify\?token=[\w-]+/.exec(mail ?? '')?.[0];
  if (!link) throw new Error('no verification link in the mail');
  return link;
}

/** The verification link of the latest mail sent to `email`. */
export async function verificationLink(app: FastifyInstance, email: string): Promise<string> {
  const mails = (await outboxMails(app)).filter((mail) => mail.includes(`<${email}>`));
  return linkIn(mails.at(-1));
}
