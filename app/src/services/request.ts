// The conventions every backend request follows: addresses under the site root, the header sets,
// the token check, JSON bodies and the console trace. Service operations are built on top of it.
import { siteRoot } from '../config/settings';
import { Failure, textOf } from './failure';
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
}

/** Sends an authenticated request; without a stored token it fails and sends nothing. */
export async function sendWithToken(request: TokenRequest): Promise<ApiResponse> {
  const token = await readToken();
  if (token === null) throw new Failure('No token found');
  return send(
    request.method,
    siteAddress(request.path),
    tokenHeaders(request.headers, token),
    request.body,
  );
}

/** Sends a request with the Public JSON header set: sign-in and sign-up, which have no token. */
export function sendPublic(
  method: HttpMethod,
  path: string,
  body: JsonObject,
): Promise<ApiResponse> {
  return send(method, siteAddress(path), publicJsonHeaders, body);
}

// No time-out and no retry: a request waits as long as the platform's HTTP client does.
async function send(
  method: HttpMethod,
  address: string,
  headers: Readonly<Record<string, string>>,
  body: JsonObject | FormData | undefined,
): Promise<ApiResponse> {
  const response = await fetch(address, {
    method,
    headers,
    body: body === undefined || body instanceof FormData ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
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
