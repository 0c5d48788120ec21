// The account's operations against the backend, and the device-side token store.
import type { ProfileAnswer, RegistrationBody, UserProfileRecord } from '../models/records';
import { preferences } from '../platform/preferences';
import { Failure, textOf, wrapFailure } from './failure';
import {
  type ApiResponse,
  decodeJson,
  isJsonObject,
  log,
  sendPublic,
  sendWithToken,
  siteAddress,
  tokenHeaders,
  withSyntheticServerError,
} from './request';
import { locationOperations } from './location-operations';
import { profileOperations } from './profile-operations';
import { orderingOperations } from './ordering-operations';
import { stationOperations } from './station-operations';
import { stationProfileOperations } from './station-profile-operations';
import { stationStatusOperations } from './station-status-operations';
import { forgetToken, readToken, storeToken } from './token-store';

const NOT_AVAILABLE = 'Not Available';

/** The signed-in account's profile as the screens read it: every value a text. */
export interface UserProfileSummary {
  /** Absent when the profile has no id. */
  id?: string;
  name: string;
  email: string;
  address: string;
  phone: string;
  latitude: string;
  longitude: string;
}

export const AuthServices = {
  ...stationStatusOperations,
  ...locationOperations,
  ...profileOperations,
  ...stationOperations,
  ...orderingOperations,
  ...stationProfileOperations,

  /** The stored bearer token, or null when there is none. */
  getToken(): Promise<string | null> {
    return readToken();
  },

  saveToken(token: string): Promise<void> {
    return storeToken(token);
  },

  /** Signs in and stores the token; never fails (see withSyntheticServerError). */
  login(email: string, password: string, signal?: AbortSignal): Promise<ApiResponse> {
    return withSyntheticServerError('Error during login: ', async () => {
      const response = await sendPublic('POST', '/api/login', { email, password }, signal);
      if (response.status === 200) await AuthServices.saveToken(tokenOfSignInAnswer(response.body));
      return response;
    });
  },

  /** Creates an account with every value exactly as typed; never fails. */
  register(
    name: string,
    email: string,
    password: string,
    address: string,
    latitude: string,
    longitude: string,
    phone: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    const body: RegistrationBody = { name, email, password, address, latitude, longitude, phone };
    return withSyntheticServerError('Error during registration: ', () =>
      sendPublic('POST', '/api/register', body, signal),
    );
  },

  /** GET /api/profile, whatever its status. */
  fetchUserProfile(signal?: AbortSignal): Promise<ApiResponse> {
    return wrapFailure('Failed to load profile: ', () =>
      sendWithToken({ method: 'GET', path: '/api/profile', headers: 'jsonWithToken', signal }),
    );
  },

  async getUserProfileData(signal?: AbortSignal): Promise<UserProfileSummary> {
    try {
      const response = await AuthServices.fetchUserProfile(signal);
      log(`Raw profile response: ${response.body}`);
      if (response.status !== 200) throw new Failure(`API returned ${response.status}`);
      return summaryOf(userOfProfileAnswer(response.body));
    } catch (error) {
      log(`Error in getUserProfileData: ${textOf(error)}`);
      throw error;
    }
  },

  /** The account's id in its text form, or null when it cannot be read. */
  async getCurrentUserId(signal?: AbortSignal): Promise<string | null> {
    try {
      return (await AuthServices.getUserProfileData(signal)).id ?? null;
    } catch (error) {
      log(`Error getting current user ID: ${textOf(error)}`);
      return null;
    }
  },

  /**
   * Logout's sign-out on the backend (POST /api/logout), best-effort: it resolves once the stored
   * token is read and the request is on its way, never waits for the answer and never fails, so
   * that logout goes on at once, offline too. The token is read here, before the store is cleared.
   */
  async revokeToken(): Promise<void> {
    let token: string | null;
    try {
      token = await readToken();
    } catch (error) {
      log(`Error signing out: ${textOf(error)}`);
      return;
    }
    if (token === null) return;
    // keepalive: the request outlives the shell, which closes without waiting for it.
    fetch(siteAddress('/api/logout'), {
      method: 'POST',
      headers: tokenHeaders('jsonWithToken', token),
      body: '{}',
      keepalive: true,
    }).then(
      (response) => log(`Logout response status: ${response.status}`),
      (error: unknown) => log(`Error signing out: ${textOf(error)}`),
    );
  },

  /**
   * Logout's clean-up: removes every preference and the token, and waits for both. It never
   * fails, since logout always ends on the sign-in screen; a store that refuses is logged.
   */
  async clearStoredData(): Promise<void> {
    const outcomes = await Promise.allSettled([preferences.clear(), forgetToken()]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        log(`Error clearing stored data: ${textOf(outcome.reason)}`);
      }
    }
  },
};

// The answer's body holds the token: it is read here and never logged, nor put in a failure.
function tokenOfSignInAnswer(body: string): string {
  const answer = decodeJson(body);
  const data = isJsonObject(answer) ? answer.data : undefined;
  const token = isJsonObject(data) ? data.token : undefined;
  if (typeof token !== 'string') throw new Failure('Sign-in answer without a token');
  return token;
}

function userOfProfileAnswer(body: string): UserProfileRecord {
  const answer = decodeJson(body);
  const user = isJsonObject(answer) ? (answer as ProfileAnswer).user : undefined;
  if (!isJsonObject(user)) throw new Failure('Profile answer without a user');
  return user;
}

function summaryOf(user: UserProfileRecord): UserProfileSummary {
  return {
    ...(user.id === undefined || user.id === null ? {} : { id: String(user.id) }),
    name: user.name ?? NOT_AVAILABLE,
    email: user.email ?? NOT_AVAILABLE,
    address: user.address ?? NOT_AVAILABLE,
    phone: user.phone ?? NOT_AVAILABLE,
    latitude: String(user.latitude ?? NOT_AVAILABLE),
    longitude: String(user.longitude ?? NOT_AVAILABLE),
  };
}
