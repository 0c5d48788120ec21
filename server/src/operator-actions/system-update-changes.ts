// Publishing, editing and deleting the system updates that every customer's home screen lists,
// each with its activity entry in the same transaction. The console and the command-line tool both
// go through here.
import type { Actor } from '../activity/actor';
import { recordActivity } from '../activity/record-activity';
import type { Db } from '../db/database';
import { requiredMessage, tooLongMessage } from '../field-messages';
import { notFound, validationFailed } from '../http-errors';
import { quoted } from '../printable';
import type { SystemUpdate } from '../schemas/updates';
import { isoNow } from '../time';

export interface UpdateText {
  title: string;
  subtitle: string;
  update_details: string;
}

/**
 * The keys drive the loop in checkUpdateText, and their order is the order of the reported
 * problems. The Record type makes a new text field without a limit a compile error.
 */
const maxLength: Record<keyof UpdateText, number> = {
  title: 200,
  subtitle: 300,
  update_details: 10_000,
};

export const updateNotFound = 'System update not found.';

/** The texts without surrounding blanks (a pasted line's newline); 422 naming every bad one. */
export function checkUpdateText(text: UpdateText): UpdateText {
  const checked = {
    title: text.title.trim(),
    subtitle: text.subtitle.trim(),
    update_details: text.update_details.trim(),
  };
  // Each field adds at most one problem: a blank title with a 301-character subtitle gives two
  // messages, the title's first.
  const problems = (Object.keys(maxLength) as (keyof UpdateText)[]).flatMap((field) => {
    if (checked[field] === '') return [requiredMessage(field)];
    // The limit itself still passes: a title of 200 is accepted, 201 refused. Length counts UTF-16
    // units after trimming, so most emoji count as two or more.
    return checked[field].length > maxLength[field]
      ? [tooLongMessage(field, maxLength[field])]
      : [];
  });
  if (problems.length > 0) throw validationFailed(problems);
  return checked;
}

/**
 * Asks for id and title only, so that the two columns a deletion returns are enough.
 */
const label = (update: Pick<SystemUpdate, 'id' | 'title'>) =>
  `Update ${update.id} ${quoted(update.title)}`;

/** Publishes an update dated now. */
export function publishUpdate(db: Db, actor: Actor, text: UpdateText): Promise<SystemUpdate> {
  // Runs before the transaction opens; as this function is not async, bad text throws at the call
  // itself instead of rejecting the promise.
  const checked = checkUpdateText(text);
  return db.transaction().execute(async (trx) => {
    const update = await trx
      .insertInto('system_updates')
      .values({ ...checked, update_date: isoNow() })
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordActivity(trx, actor, {
      action: 'update.published',
      record: { kind: 'update', id: update.id },
      summary: `${label(update)} published.`,
    });
    return update;
  });
}

/** Changes an update's texts; it keeps the date it was published on. */
export function editUpdate(
  db: Db,
  actor: Actor,
  id: number,
  text: UpdateText,
): Promise<SystemUpdate> {
  const checked = checkUpdateText(text);
  return db.transaction().execute(async (trx) => {
    // All three texts are written each time, so a caller passes the unchanged ones too.
    const update = await trx
      .updateTable('system_updates')
      .set(checked)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // No row matched the id; throwing here ends the transaction before an activity entry is
    // written.
    if (!update) throw notFound(updateNotFound);
    // The returned row holds the new values, so the summary names the update by its new title.
    await recordActivity(trx, actor, {
      action: 'update.edited',
      record: { kind: 'update', id },
      summary: `${label(update)} edited.`,
    });
    return update;
  });
}

export function deleteUpdate(db: Db, actor: Actor, id: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // The row is gone after this statement, so its title for the summary has to come back with the
    // deletion. Deleting the same id again matches nothing and ends in the 404 below.
    const update = await trx
      .deleteFrom('system_updates')
      .where('id', '=', id)
      .returning(['id', 'title'])
      .executeTakeFirst();
    if (!update) throw notFound(updateNotFound);
    await recordActivity(trx, actor, {
      action: 'update.deleted',
      record: { kind: 'update', id },
      summary: `${label(update)} deleted.`,
    });
  });
}
