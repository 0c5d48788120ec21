// A job that runs once per interval for all the server processes of one database: the process
// that takes the job's advisory lock runs it, unless a run is recorded within the interval, and
// records its own. On SQLite there is one process, and the record alone decides.
import { lockNamespaces, runAlone } from '../db/advisory-locks';
import type { Db } from '../db/database';
import * as scheduledJobs from '../repositories/scheduled-jobs';

/** The jobs, each with the key of its lock. */
export const jobKeys = { 'clean-up': 1 } as const;
export type JobName = keyof typeof jobKeys;

export type JobOutcome<T> = { ran: true; result: T } | { ran: false };

export async function runScheduledJob<T>(
  db: Db,
  name: JobName,
  intervalMs: number,
  job: () => Promise<T>,
  now = Date.now(),
): Promise<JobOutcome<T>> {
  const outcome = await runAlone(db, lockNamespaces.scheduledJob, jobKeys[name], async () => {
    const last = await scheduledJobs.lastRun(db, name);
    if (last !== undefined && now - Date.parse(last) < intervalMs) return { ran: false } as const;
    const result = await job();
    await scheduledJobs.recordRun(db, name, new Date(now).toISOString());
    return { ran: true, result } as const;
  });
  return outcome ?? { ran: false };
}
