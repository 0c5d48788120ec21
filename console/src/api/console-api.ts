// The console's calls to the server's /api/console/ routes: same-origin requests that carry the
// session cookie by themselves, JSON both ways, and one error type whose message the screens show.
import type {
  AccountPage,
  ActivityPage,
  ApprovalQueue,
  ConsoleAccount,
  ConsoleSessionAnswer,
  ConsoleStation,
  FeedbackPage,
  MenuCounts,
  PermitVerdictAnswer,
  PermitVerdictBody,
  RecoveryCodes,
  SecondFactorSetup,
  SignInAnswer,
  StationPage,
  UpdateBody,
  UpdatePage,
} from '@velmora/server-schemas/console';
import type { FlaggedReservationPage } from '@velmora/server-schemas/console-reservations';
import type { SystemUpdate } from '@velmora/server-schemas/updates';

/** A refused or failed call; `message` is the server's own text, fit to show. */
export class ConsoleError extends Error {
  /**
   * Makes the error print under its own name instead of the inherited "Error".
   */
  override name = 'ConsoleError';
  /**
   * The status is the HTTP one, or 0 when no answer came at all.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The routes' root, beside the console's own folder (/console/ → /api/console/). */
const apiRoot = new URL(
  '../api/console/',
  new URL(import.meta.env.BASE_URL, window.location.origin),
);

/**
 * Resolves the path against the routes' root, so it must not start with a slash: "/stations" would
 * resolve from the origin and lose /api/console/. With "stations" and { status: 'pending', q: '',
 * limit: 25 } the result is /api/console/stations?status=pending&limit=25.
 */
export function apiUrl(path: string, query?: Record<string, string | number | undefined>): string {
  const url = new URL(path, apiRoot);
  for (const [key, value] of Object.entries(query ?? {})) {
    // Tests for undefined and the empty string rather than for falsy values, so a 0 is still sent:
    // offset 0 becomes offset=0.
    if (value !== undefined && value !== '') url.searchParams.set(key, String(value));
  }
  return url.pathname + url.search;
}

/**
 * One listener for the whole module; it does nothing until a screen registers its own.
 */
let onSignedOut: () => void = () => {};

/** Who hears that the session ended (idle, signed out elsewhere): the sign-in screen comes back. */
export function whenSignedOut(listener: () => void): void {
  // Replaces the former listener rather than adding to it, so the last one registered is the one
  // called.
  onSignedOut = listener;
}

/**
 * Sends one request and turns its outcome into a value or an error. The body is read as text first
 * and parsed afterwards, so that an empty or non-JSON answer doesn't hide the status behind a
 * parse error.
 */
async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
  let answer: Response;
  try {
    answer = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // Status 0 sets a failed connection apart from a refusal by the server.
    throw new ConsoleError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const text = await answer.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: a proxy's error page. The status says enough.
  }
  if (!answer.ok) {
    const message =
      typeof json === 'object' && json !== null && 'message' in json
        ? String(json.message)
        : `The server answered ${answer.status}.`;
    // Runs before the throw, so the listener hears of the ended session before the caller handles
    // the error. It goes by the status alone, whichever route answered.
    if (answer.status === 401) onSignedOut();
    throw new ConsoleError(answer.status, message);
  }
  // The cast checks nothing at run time: T is the caller's word for what the route sends, and an
  // empty body comes back as null.
  return json as T;
}

export type Query = Record<string, string | number | undefined>;

export const consoleApi = {
  session: () => call<ConsoleSessionAnswer>('GET', apiUrl('session')),
  setPassword: (token: string, password: string) =>
    call<{ message: string }>('POST', apiUrl('password'), { token, password }),
  signIn: (email: string, password: string) =>
    call<SignInAnswer>('POST', apiUrl('sign-in'), { email, password }),
  startSecondFactorSetup: () => call<SecondFactorSetup>('POST', apiUrl('second-factor/setup')),
  confirmSecondFactor: (code: string) =>
    call<RecoveryCodes>('POST', apiUrl('second-factor/confirm'), { code }),
  passSecondFactor: (proof: { code: string } | { recovery_code: string }) =>
    call<{ message: string }>('POST', apiUrl('second-factor'), proof),
  signOut: () => call<{ message: string }>('POST', apiUrl('sign-out')),

  counts: () => call<MenuCounts>('GET', apiUrl('counts')),
  approvals: (query: Query) => call<ApprovalQueue>('GET', apiUrl('approvals', query)),
  stations: (query: Query) => call<StationPage>('GET', apiUrl('stations', query)),
  station: (id: number) => call<ConsoleStation>('GET', apiUrl(`stations/${id}`)),
  // Only builds the address and sends nothing; the browser loads it itself as a link or an image
  // source.
  permitUrl: (id: number) => apiUrl(`stations/${id}/permit`),
  judgePermit: (id: number, verdict: PermitVerdictBody) =>
    call<PermitVerdictAnswer>('PUT', apiUrl(`stations/${id}/permit-status`), verdict),

  updates: () => call<UpdatePage>('GET', apiUrl('updates')),
  publishUpdate: (update: UpdateBody) => call<SystemUpdate>('POST', apiUrl('updates'), update),
  editUpdate: (id: number, update: UpdateBody) =>
    call<SystemUpdate>('PUT', apiUrl(`updates/${id}`), update),
  deleteUpdate: (id: number) => call<{ message: string }>('DELETE', apiUrl(`updates/${id}`)),

  feedbacks: (query: Query) => call<FeedbackPage>('GET', apiUrl('feedbacks', query)),
  feedbackCsvUrl: (query: Query) => apiUrl('feedbacks.csv', query),

  accounts: (query: Query) => call<AccountPage>('GET', apiUrl('accounts', query)),
  verifyEmail: (id: number) => call<ConsoleAccount>('POST', apiUrl(`accounts/${id}/verify-email`)),

  activity: (query: Query) => call<ActivityPage>('GET', apiUrl('activity', query)),

  flaggedReservations: (query: Query) =>
    call<FlaggedReservationPage>('GET', apiUrl('flagged-reservations', query)),
};
