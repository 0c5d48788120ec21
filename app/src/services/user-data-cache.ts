// The last user-profile summary, kept in the preferences as JSON text so that the home screen
// greets the user by name before the fresh profile arrives.
import { preferences } from '../platform/preferences';
import type { UserProfileSummary } from './auth-services';
import { isJsonObject, type JsonObject } from './request';

const USER_DATA = 'user_data';

export const userDataCache = {
  /** The cached summary as stored, or null when there is none or it is not a JSON object. */
  async read(): Promise<JsonObject | null> {
    const text = await preferences.getString(USER_DATA);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  },

  write(summary: UserProfileSummary): Promise<void> {
    return preferences.setString(USER_DATA, JSON.stringify(summary));
  },
};
