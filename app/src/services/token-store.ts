// The bearer token lives only in the platform's protected credential store.
import { credentials } from '../platform/credentials';

const TOKEN_NAME = 'auth_token';

/** Where a browser keeps the sealed token: the page looks for it before the app has loaded. */
export function browserTokenStorageKey(): string {
  return credentials.browserStorageKey(TOKEN_NAME);
}

export function readToken(): Promise<string | null> {
  return credentials.get(TOKEN_NAME);
}

export function storeToken(token: string): Promise<void> {
  return credentials.set(TOKEN_NAME, token);
}

export function forgetToken(): Promise<void> {
  return credentials.remove(TOKEN_NAME);
}
