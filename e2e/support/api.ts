// The few API calls the journeys make directly: creating accounts and reading what was stored.
import { expect, type APIRequestContext } from '@playwright/test';

/**
 * Sent unchanged as the registration body. The coordinates are text, so an empty string can stand
 * for no saved position.
 */
export interface Account {
  name: string;
  email: string;
  password: string;
  phone: string;
  address: string;
  latitude: string;
  longitude: string;
}

/**
 * Coordinates may come back as numbers, text or null, so convert them before comparing with an
 * Account's text.
 */
export interface UserProfile {
  id: number;
  name: string;
  email: string;
  address: string | null;
  phone: string | null;
  latitude: number | string | null;
  longitude: number | string | null;
}

/**
 * Creates the account but yields no token; signInThroughApi gets one with the same email and
 * password.
 */
export async function registerAccount(request: APIRequestContext, account: Account): Promise<void> {
  const response = await request.post('api/register', { data: account });
  expect(response.status(), await response.text()).toBe(200);
}

export async function signInThroughApi(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const response = await request.post('api/login', { data: { email, password } });
  expect(response.status(), 'sign-in through the API').toBe(200);
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Hands back the raw response without checking its status, so a caller can also examine a refusal,
 * such as after a token was revoked; readProfile insists on 200.
 */
export async function fetchProfile(request: APIRequestContext, token: string) {
  return request.get('api/profile', { headers: { Authorization: `Bearer ${token}` } });
}

export async function readProfile(request: APIRequestContext, token: string): Promise<UserProfile> {
  const response = await fetchProfile(request, token);
  expect(response.status()).toBe(200);
  return ((await response.json()) as { user: UserProfile }).user;
}

/** GET of an API path with the account's token, answering the decoded body of its 200. */
export async function readAs<T>(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<T> {
  const response = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  // Playwright keeps the body, so reading it as text for the failure message does not stop json()
  // from reading it again. T is only a cast: nothing checks the shape.
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as T;
}
