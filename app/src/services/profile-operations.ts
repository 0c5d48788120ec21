// Changes of the signed-in account: its profile fields and its password.
import type { ChangePasswordBody, ProfileChangesBody } from '../models/records';
import { refusal, requestJson } from './request';

const profileRefusal = refusal.messageOr('Failed to update profile');

export const profileOperations = {
  /** PUT /api/profile with only the fields that changed, all as texts. */
  async updateUserProfile(changes: ProfileChangesBody, signal?: AbortSignal): Promise<void> {
    await requestJson({
      method: 'PUT',
      path: '/api/profile',
      headers: 'jsonWithToken',
      body: changes,
      shape: 'object',
      refusal: (response) =>
        response.status === 401 ? 'Unauthorized - Please login again' : profileRefusal(response),
      wrap: 'Failed to update profile: ',
      signal,
    });
  },

  /**
   * POST /api/change-password; the confirmation sent is the new password itself. Failures are
   * neither wrapped nor logged: nothing about a password reaches the console.
   */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    signal?: AbortSignal,
  ): Promise<void> {
    const body: ChangePasswordBody = {
      current_password: currentPassword,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    };
    await requestJson({
      method: 'POST',
      path: '/api/change-password',
      headers: 'jsonWithTokenAndAccept',
      body,
      shape: 'object',
      refusal: refusal.messageOr('Failed to change password'),
      signal,
    });
  },
};
