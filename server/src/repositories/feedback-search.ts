// The feedback about the app as operators look through it (the console and the command-line tool):
// by category and by the time it was sent, newest first.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { SystemFeedbacksTable } from '../db/schema/operations';

/** The category of a type the customer wrote themself ("Other: …"). */
export const customCategory = 'Others';

export interface FeedbackFilter {
  /** A type the app offers, or "Others". */
  category?: string;
  /** ISO-8601 times in UTC: sent at or after `from`, before `to`. */
  from?: string;
  to?: string;
}

export interface FeedbackWithAccount extends Selectable<SystemFeedbacksTable> {
  user_name: string;
  user_email: string;
}

export function categoryOf(
  feedback: Pick<FeedbackWithAccount, 'feedback_type' | 'is_custom_type'>,
) {
  return feedback.is_custom_type === 1 ? customCategory : feedback.feedback_type;
}

function filtered(db: Db, filter: FeedbackFilter) {
  let query = db
    .selectFrom('system_feedbacks')
    .innerJoin('users', 'users.id', 'system_feedbacks.user_id');
  const { category, from, to } = filter;
  if (category === customCategory) query = query.where('system_feedbacks.is_custom_type', '=', 1);
  else if (category !== undefined) {
    query = query
      .where('system_feedbacks.is_custom_type', '=', 0)
      .where('system_feedbacks.feedback_type', '=', category);
  }
  if (from !== undefined) query = query.where('system_feedbacks.created_at', '>=', from);
  if (to !== undefined) query = query.where('system_feedbacks.created_at', '<', to);
  return query;
}

export async function countFeedbacks(db: Db, filter: FeedbackFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A page of the feedback (all of it without `page`), newest first. */
export function findFeedbacks(
  db: Db,
  filter: FeedbackFilter,
  page?: { limit: number; offset: number },
): Promise<FeedbackWithAccount[]> {
  let query = filtered(db, filter)
    .selectAll('system_feedbacks')
    .select(['users.name as user_name', 'users.email as user_email'])
    .orderBy('system_feedbacks.created_at', 'desc')
    .orderBy('system_feedbacks.id', 'desc');
  if (page) query = query.limit(page.limit).offset(page.offset);
  return query.execute();
}

/** Every category some feedback has, in alphabetical order. */
export async function categories(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('system_feedbacks')
    .select(['feedback_type', 'is_custom_type'])
    .distinct()
    .execute();
  return [...new Set(rows.map(categoryOf))].sort((a, b) => a.localeCompare(b, 'en'));
}
