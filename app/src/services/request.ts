// The conventions every backend request follows: addresses under the site root, the header sets,
// the token check, JSON bodies, the screen's abort signal and the console trace. Service
// operations are built on top of it: `requestJson` for the typed reads and writes, `sendWithToken`
// and `sendPublic` for the operations that read the raw answer themselves.
import { siteRoot } from '../config/settings';
import { unlessAborted } from '../platform/unless-aborted';
import { Failure, textOf, wrapFailure } from './failure';
import { readToken } from './token-store';

/** Status code and body text of an answer, as the backend sent it. */
export interface ApiResponse {
  readonly status: number;
  readonly body: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type JsonObject = Readonly<Record<string, unknown>>;

/** The header sets of requests that carry the bearer token. */
export type TokenHeaderSet =
  'jsonWithToken' | 'jsonWithTokenAndAccept' | 'uploadWithToken' | 'uploadWithTokenAndAccept';

export const publicJsonHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

export function tokenHeaders(set: TokenHeaderSet, token: string): Record<string, string> {
  const authorization = `Bearer ${token}`;
  switch (set) {
    case 'jsonWithToken':
      return { 'Content-Type': 'application/json', Authorization: authorization };
    case 'jsonWithTokenAndAccept':
      return {
        'Content-Type': 'application/json',
        Authorization: authorization,
        Accept: 'application/json',
      };
    // No Content-Type: the multipart type, with its boundary, is set when the form is encoded.
    case 'uploadWithToken':
      return { Authorization: authorization };
    case 'uploadWithTokenAndAccept':
      return { Authorization: authorization, Accept: 'application/json' };
  }
}

/** The full address of a path under the site root ("/api/profile" or "api/profile"). */
export function siteAddress(path: string): string {
  return siteRoot + (path.startsWith('/') ? path.slice(1) : path);
}

/** The image address rule: full addresses stay as they are, stored paths go under the site root. */
export function imageAddress(path: string): string {
  return path.startsWith('http') ? path : siteAddress(path);
}

/** The plain join that some screens use for stored images: the site root and the path as stored. */
export function plainImageAddress(path: string): string {
  return siteRoot + path;
}

export interface TokenRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: TokenHeaderSet;
  /** A JSON object for the JSON header sets, a multipart form for the upload ones. */
  readonly body?: JsonObject | FormData;
  /**
   * The screen's signal (`useScreenSignal`). Once it aborts, the request is cancelled and never
   * completes: neither a result nor a failure reaches the closed screen.
   */
  readonly signal?: AbortSignal;
}

/** Sends an authenticated request; without a stored token it fails and sends nothing. */
export function sendWithToken(request: TokenRequest): Promise<ApiResponse> {
  const { signal } = request;
  return unlessAborted(
    signal,
    readToken().then((token) => {
      if (token === null) throw new Failure('No token found');
      const headers = tokenHeaders(request.headers, token);
      return send(request.method, siteAddress(request.path), headers, request.body, signal);
    }),
  );
}

/** Sends a request with the Public JSON header set: sign-in and sign-up, which have no token. */
export function sendPublic(
  method: HttpMethod,
  path: string,
  body: JsonObject,
  signal?: AbortSignal,
): Promise<ApiResponse> {
  return unlessAborted(signal, send(method, siteAddress(path), publicJsonHeaders, body, signal));
}

// No time-out and no retry: a request waits as long as the platform's HTTP client does.
async function send(
  method: HttpMethod,
  address: string,
  headers: Readonly<Record<string, string>>,
  body: JsonObject | FormData | undefined,
  signal: AbortSignal | undefined,
): Promise<ApiResponse> {
  // A screen closed while its token was read: nothing is sent.
  signal?.throwIfAborted();
  const response = await fetch(address, {
    method,
    headers,
    body: body === undefined || body instanceof FormData ? body : JSON.stringify(body),
    signal,
  });
  return { status: response.status, body: await response.text() };
}

/** The JSON value a record comes as: an object, or an array for a list. */
type JsonShape<T> = T extends readonly unknown[] ? 'array' : 'object';

export interface JsonRequest<T> extends TokenRequest {
  readonly shape: JsonShape<T>;
  /** Status codes that count as success; 200 alone when not given. */
  readonly okStatuses?: readonly number[];
  /** The failure message of an answer with any other status: see `refusal`. */
  readonly refusal: (response: ApiResponse) => string;
  /** Sees every answer before its status is checked, for the operation's console trace. */
  readonly trace?: (response: ApiResponse) => void;
  /** When given, every failure is wrapped: it comes out as this prefix and its text form. */
  readonly wrap?: string;
}

/** The failure messages of refused answers, in the forms the operations use. */
export const refusal = {
  /** A fixed text. */
  text:
    (message: string) =>
    (_response: ApiResponse): string =>
      message,
  /** A prefix followed by the status code. */
  withStatus:
    (prefix: string) =>
    (response: ApiResponse): string =>
      prefix + String(response.status),
  /** A prefix followed by the body as it came. */
  withBody:
    (prefix: string) =>
    (response: ApiResponse): string =>
      prefix + response.body,
  /**
   * The refusal's own "message", or `fallback` when it has none; a body that is not JSON fails
   * with the platform's SyntaxError.
   */
  messageOr:
    (fallback: string) =>
    (response: ApiResponse): string => {
      const answer = decodeJson(response.body);
      const message = isJsonObject(answer) ? answer.message : undefined;
      return typeof message === 'string' ? message : fallback;
    },
};

/**
 * An authenticated JSON request that completes with its decoded record: the token check, the
 * status check against `okStatuses`, the refusal's message, the decoding (a body of another
 * shape fails with a TypeError) and, with `wrap`, the wrapping of every failure. `T` is the record
 * as the app receives it, from models/records (`readonly SystemUpdateRecord[]` for a list).
 */
export function requestJson<T extends object>(request: JsonRequest<T>): Promise<T> {
  const operation = async () => {
    const response = await sendWithToken(request);
    request.trace?.(response);
    if (!(request.okStatuses ?? [200]).includes(response.status)) {
      throw new Failure(request.refusal(response));
    }
    return decodeRecord<T>(response.body, request.shape);
  };
  return request.wrap === undefined ? operation() : wrapFailure(request.wrap, operation);
}

function decodeRecord<T>(body: string, shape: 'array' | 'object'): T {
  const value = decodeJson(body);
  const fits = shape === 'array' ? Array.isArray(value) : isJsonObject(value);
  if (!fits) throw new TypeError(`The answer is not a JSON ${shape}`);
  return value as T;
}

/** Runs `operation`; a failure is logged as `prefix` and its text form, and passed on unchanged. */
export async function withFailureLog<T>(prefix: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    log(prefix + textOf(error));
    throw error;
  }
}

/**
 * Sign-in and sign-up never fail: any failure of `operation` becomes an answer of status 500 whose
 * body is `prefix` followed by the failure's text form.
 */
export async function withSyntheticServerError(
  prefix: string,
  operation: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  try {
    return await operation();
  } catch (error) {
    return { status: 500, body: prefix + textOf(error) };
  }
}

/** Decodes a body; text that is not JSON fails with the platform's SyntaxError. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One line of the console trace. Callers hand it addresses, status codes, bodies of reads and
 * failure texts only: the request layer never logs headers or request bodies, so neither the
 * bearer token nor a password can reach the log, and the sign-in answer (which holds the token) is
 * never passed to it.
 */
export function log(line: string): void {
  console.log(line);
}
