// Operators of the console, made as the command-line tool makes them and signed in through the
// console's routes as its page does: the password from the one-time link, then the second factor.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { commandLineActor } from '../../src/activity/actor';
import { addOperator } from '../../src/console/operator-accounts';
import { totpCodeAt, totpStep } from '../../src/console/totp';
import type { Operator } from '../../src/repositories/operators';
import type { RecoveryCodes, SecondFactorSetup } from '../../src/schemas/console';
import { newClientAddress } from './accounts';

export const operatorPassword = 'a long operator password';

let operatorCount = 0;

/** Headers of a request from the console's own page: its origin and the session cookie. */
export function consoleHeaders(app: FastifyInstance, cookie?: string): Record<string, string> {
  return {
    origin: new URL(app.settings.PUBLIC_URL).origin,
    ...(cookie ? { cookie: `velmora_console=${cookie}` } : {}),
  };
}

/** A console request from the console's own page, from an address of its own. */
export function consoleRequest(
  app: FastifyInstance,
  cookie: string | undefined,
  options: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({
    remoteAddress: newClientAddress(),
    ...options,
    headers: { ...consoleHeaders(app, cookie), ...(options.headers ?? {}) },
  });
}

/** The session cookie an answer sets, or null. */
export function sessionCookieOf(answer: { headers: Record<string, unknown> }): string | null {
  const header = [answer.headers['set-cookie']].flat().join('\n');
  return /velmora_console=([\w-]+)/.exec(header)?.[1] ?? null;
}

/** The token of a set-password link. */
export function linkToken(link: string): string {
  return new URL(link).hash.slice(1);
}

/** An operator added as operator-add adds one; answers the set-password token. */
export async function addedOperator(app: FastifyInstance, email?: string) {
  operatorCount += 1;
  const address = email ?? `operator${operatorCount}.${process.pid}@velmora.example`;
  const { operator, link } = await addOperator(
    app.db,
    commandLineActor(),
    app.settings.PUBLIC_URL,
    address,
  );
  return { operator, token: linkToken(link) };
}

export function expectOk<T>(answer: LightMyRequestResponse): T {
  if (answer.statusCode >= 300) {
    throw new Error(`${answer.statusCode} from the console: ${answer.body}`);
  }
  return answer.json<T>();
}

export interface SignedInOperator {
  operator: Operator;
  cookie: string;
  secret: string;
  recoveryCodes: string[];
}

/** Signs in with the password; answers the cookie of the session at its second factor. */
export async function passwordSession(app: FastifyInstance, email: string): Promise<string> {
  const answer = await consoleRequest(app, undefined, {
    method: 'POST',
    url: '/api/console/sign-in',
    payload: { email, password: operatorPassword },
  });
  expectOk(answer);
  const cookie = sessionCookieOf(answer);
  if (!cookie) throw new Error('no session cookie');
  return cookie;
}

/** A code of the secret for a later time step than any taken so far (steps: 0 now, 1 next). */
export function codeOf(secret: string, stepsAhead = 0): string {
  return totpCodeAt(secret, totpStep(Date.now()) + stepsAhead);
}

/** A new operator who has set the password from the link, and not yet the second factor. */
export async function operatorWithPassword(app: FastifyInstance): Promise<Operator> {
  const { operator, token } = await addedOperator(app);
  expectOk(
    await consoleRequest(app, undefined, {
      method: 'POST',
      url: '/api/console/password',
      payload: { token, password: operatorPassword },
    }),
  );
  return operator;
}

/** A new operator, through the whole first sign-in: password from the link, second factor set up. */
export async function signedInOperator(app: FastifyInstance): Promise<SignedInOperator> {
  const operator = await operatorWithPassword(app);
  const halfway = await passwordSession(app, operator.email);
  const setup = expectOk<SecondFactorSetup>(
    await consoleRequest(app, halfway, { method: 'POST', url: '/api/console/second-factor/setup' }),
  );
  const confirmed = await consoleRequest(app, halfway, {
    method: 'POST',
    url: '/api/console/second-factor/confirm',
    payload: { code: codeOf(setup.secret) },
  });
  const { recovery_codes } = expectOk<RecoveryCodes>(confirmed);
  const cookie = sessionCookieOf(confirmed);
  if (!cookie) throw new Error('no signed-in session cookie');
  return { operator, cookie, secret: setup.secret, recoveryCodes: recovery_codes };
}
