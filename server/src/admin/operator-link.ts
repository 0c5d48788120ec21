// Operators of the console: `operator-add <email>` makes one and `operator-reset <email>` clears
// a lost password or second factor; both print a one-time link to set the password, so that no
// password is ever typed on a command line.
import type { Actor } from '../activity/actor';
import {
  addOperator,
  linkValidMs,
  type OperatorLinkOutcome,
  resetOperator,
} from '../console/operator-accounts';
import type { Db } from '../db/database';
import { type AdminCommand, AdminError } from './command';

type LinkOperation = (
  db: Db,
  actor: Actor,
  publicUrl: string,
  email: string,
) => Promise<OperatorLinkOutcome>;

function linkCommand(operation: LinkOperation, done?: (email: string) => string): AdminCommand {
  return {
    arguments: '<email>',
    async run(args, { db, settings, actor, print }) {
      const [email, ...extra] = args;
      if (!email || extra.length > 0) throw new AdminError('Give exactly one e-mail address.');
      const { operator, link } = await operation(db, actor, settings.PUBLIC_URL, email);
      if (done) print(done(operator.email));
      print(`Open this link to set the password of operator ${operator.email}:`);
      print(link);
      print(`It works once, within ${linkValidMs / 60_000} minutes.`);
    },
  };
}

export const addOperatorCommand = linkCommand(addOperator);
export const resetOperatorCommand = linkCommand(
  resetOperator,
  (email) => `The password and the second factor of ${email} are cleared.`,
);
