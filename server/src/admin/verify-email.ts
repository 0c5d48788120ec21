import * as users from '../repositories/users';
import { isoNow } from '../time';
import { type AdminCommand, AdminError } from './command';

export const verifyEmail: AdminCommand = {
  arguments: '<email>',
  async run(args, { db, print }) {
    const [email, ...extra] = args;
    if (!email || extra.length > 0) throw new AdminError('Give exactly one e-mail address.');
    const user = await users.findByEmail(db, email);
    if (!user) throw new AdminError(`No account has the e-mail address ${email}.`);
    if (user.email_verified_at) {
      print(
        `${user.email} (account ${user.id}) was already verified at ${user.email_verified_at}.`,
      );
    } else if (await users.markEmailVerified(db, user.id, isoNow())) {
      print(`${user.email} (account ${user.id}) is now verified.`);
    }
  },
};
