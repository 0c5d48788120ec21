import { isoNow } from '../time';
import { type AdminCommand, AdminError } from './command';
import { readOptions } from './options';

const fields = ['title', 'subtitle', 'details'] as const;

/** A system update, which every customer's home screen lists, newest first. */
export const publishUpdate: AdminCommand = {
  arguments: '--title T --subtitle S --details D',
  async run(args, { db, print }) {
    const options = readOptions(args, fields);
    // Surrounding blanks (a pasted line's newline) are not part of the text.
    const [title, subtitle, details] = fields.map((field) => {
      const value = options[field]?.trim();
      if (value === undefined) throw new AdminError(`The option --${field} is required.`);
      if (value === '') throw new AdminError(`The option --${field} must not be empty.`);
      return value;
    }) as [string, string, string];
    const update = await db
      .insertInto('system_updates')
      .values({ title, subtitle, update_details: details, update_date: isoNow() })
      .returning(['id', 'update_date'])
      .executeTakeFirstOrThrow();
    print(`Published update ${update.id} on ${update.update_date}.`);
  },
};
