import { publishUpdate as publish } from '../operator-actions/system-update-changes';
import { type AdminCommand, AdminError } from './command';
import { readOptions } from './options';

const fields = ['title', 'subtitle', 'details'] as const;

/** A system update, which every customer's home screen lists, newest first. */
export const publishUpdate: AdminCommand = {
  arguments: '--title T --subtitle S --details D',
  async run(args, { db, actor, print }) {
    const options = readOptions(args, fields);
    const [title, subtitle, details] = fields.map((field) => {
      const value = options[field];
      if (value === undefined) throw new AdminError(`The option --${field} is required.`);
      // Surrounding blanks (a pasted line's newline) are not part of the text.
      if (value.trim() === '') throw new AdminError(`The option --${field} must not be empty.`);
      return value;
    }) as [string, string, string];
    const update = await publish(db, actor, { title, subtitle, update_details: details });
    print(`Published update ${update.id} on ${update.update_date}.`);
  },
};
