/*
 * Marks the account of a typed e-mail address as verified: the address is resolved to an account
 * id, the shared operation makes the change, and its changed flag picks which of two lines is
 * printed.
 */
import { verifyAccountEmail } from '../operator-actions/verify-account-email';
import * as users from '../repositories/users';
import { type AdminCommand, AdminError } from './command';

export const verifyEmail: AdminCommand = {
  arguments: '<email>',
  async run(args, { db, actor, print }) {
    const [email, ...extra] = args;
    // An empty string counts as no address.
    if (!email || extra.length > 0) throw new AdminError('Give exactly one e-mail address.');
    const found = await users.findByEmail(db, email);
    if (!found) throw new AdminError(`No account has the e-mail address ${email}.`);
    const { user, changed } = await verifyAccountEmail(db, actor, found.id);
    print(
      changed
        ? `${user.email} (account ${user.id}) is now verified.`
        : `${user.email} (account ${user.id}) was already verified at ${user.email_verified_at}.`,
    );
  },
};
