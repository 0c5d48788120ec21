// The system updates that the operators publish, for the home screen's updates panel.
import type { SystemUpdateRecord } from '../models/records';
import { SystemUpdate } from '../models/system-update';
import { wrapFailure } from './failure';
import { refusal, requestJson } from './request';

export const UpdateService = {
  /** GET /api/system-updates, in the backend's order; one malformed element fails them all. */
  fetchUpdates(signal?: AbortSignal): Promise<SystemUpdate[]> {
    return wrapFailure('Error fetching updates: ', async () => {
      const records = await requestJson<readonly SystemUpdateRecord[]>({
        method: 'GET',
        path: '/api/system-updates',
        headers: 'jsonWithTokenAndAccept',
        shape: 'array',
        refusal: refusal.withStatus('Failed to load updates: '),
        signal,
      });
      return records.map((record) => SystemUpdate.fromJson(record));
    });
  },
};
