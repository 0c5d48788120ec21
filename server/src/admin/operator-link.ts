// Operators of the console: `operator-add <email>` makes one and `operator-reset <email>` clears
// a lost password or second factor; both print a one-time link to set the password, so that no
// password is ever typed on a command line.
import { addOperator, linkValidMs, resetOperator } from '../console/operator-accounts';
import { type AdminCommand, AdminError } from './command';

function requireEmail(args: string[]): string {
  const [email, ...extra] = args;
  if (!email || extra.length > 0) throw new AdminError('Give exactly one e-mail address.');
  return email;
}

function printLink(print: (line: string) => void, email: string, link: string) {
  print(`Open this link to set the password of operator ${email}:`);
  print(link);
  print(`It works once, within ${linkValidMs / 60_000} minutes.`);
}

export const addOperatorCommand: AdminCommand = {
  arguments: '<email>',
  async run(args, { db, settings, actor, print }) {
    const { operator, link } = await addOperator(
      db,
      actor,
      settings.PUBLIC_URL,
      requireEmail(args),
    );
    printLink(print, operator.email, link);
  },
};

export const resetOperatorCommand: AdminCommand = {
  arguments: '<email>',
  async run(args, { db, settings, actor, print }) {
    const { operator, link } = await resetOperator(
      db,
      actor,
      settings.PUBLIC_URL,
      requireEmail(args),
    );
    print(`The password and the second factor of ${operator.email} are cleared.`);
    printLink(print, operator.email, link);
  },
};
