// Adds an entry to the activity log. Called inside the transaction of the change it tells about,
// so that the log holds exactly the changes that happened.
import type { Db } from '../db/database';
import * as activityLog from '../repositories/activity-log';
import { isoNow } from '../time';
import { type Actor, actorLabel } from './actor';

export type RecordKind = 'station' | 'update' | 'account' | 'operator';

export interface Activity {
  /** A code such as "station.approved". */
  action: string;
  record: { kind: RecordKind; id: number } | null;
  /** One readable line: `Approved station 7 "Aqua Pure".` */
  summary: string;
}

export async function recordActivity(trx: Db, actor: Actor, activity: Activity): Promise<void> {
  await activityLog.append(trx, {
    created_at: isoNow(),
    actor_kind: actor.kind,
    operator_id: actor.kind === 'operator' ? actor.operatorId : null,
    actor: actorLabel(actor),
    action: activity.action,
    record_kind: activity.record?.kind ?? null,
    record_id: activity.record?.id ?? null,
    summary: activity.summary,
  });
}
