import type { Timestamp } from './operations';

export interface ScheduledJobsTable {
  /** The job, such as "clean-up". */
  name: string;
  last_run_at: Timestamp;
}

export interface JobsTables {
  scheduled_jobs: ScheduledJobsTable;
}
