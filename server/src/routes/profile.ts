// The signed-in account's own profile: read it, change some of its fields, save its position.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { emailKey } from '../accounts/email-key';
import { queueVerificationMail } from '../accounts/email-verification';
import { checkProfileChanges } from '../accounts/profile-changes';
import { addressProblem, checkPosition, emailTaken } from '../accounts/registration-rules';
import { userProfile } from '../accounts/user-profile';
import { isUniqueViolation } from '../db/database';
import { unauthenticated, validationFailed } from '../http-errors';
import * as users from '../repositories/users';
import {
  AddressBodySchema,
  ProfileAnswerSchema,
  ProfileChangesBodySchema,
  ProfileSavedAnswerSchema,
} from '../schemas/accounts';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';

/**
 * Reads and updates the row of the signed-in account, with each handler checking its input before
 * it writes. A changed e-mail address takes the longest path: it clears the verified mark and
 * queues a mail in the same transaction, then wakes the outbox once that has committed. The
 * position route touches neither e-mail nor outbox and is a single write.
 */
const profileRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // An account id without a row is answered as not signed in, not as a missing record, because the
  // id comes from the request's sign-in and not from its input.
  const currentUser = async (accountId: number) => {
    const user = await users.findById(app.db, accountId);
    if (!user) throw unauthenticated();
    return user;
  };

  app.get(
    '/api/profile',
    {
      schema: {
        tags: ['profile'],
        summary: "The signed-in account's profile",
        response: { 200: ProfileAnswerSchema, 401: MessageSchema },
      },
    },
    async (request) => ({ user: userProfile(await currentUser(request.accountId)) }),
  );

  app.put(
    '/api/profile',
    {
      schema: {
        tags: ['profile'],
        summary: 'Change the fields sent; a new e-mail address must be verified again',
        body: ProfileChangesBodySchema,
        response: {
          200: ProfileSavedAnswerSchema,
          401: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request) => {
      const user = await currentUser(request.accountId);
      // The callback tells whether an address is taken by someone else. For account 7, a holder
      // with id 7 gives false, so sending one's own address again is no problem; a holder with id
      // 8 gives true, and no holder gives false.
      const { problems, changes } = await checkProfileChanges(request.body, async (email) => {
        const holder = await users.findByEmail(app.db, email);
        return holder !== undefined && holder.id !== user.id;
      });
      if (problems.length > 0) throw validationFailed(problems);

      // Another letter case is the same mailbox: it stays verified.
      const emailChanged =
        changes.email !== undefined && emailKey(changes.email) !== user.email_key;
      // One transaction, so that a new address is never saved without its verification mail being
      // queued, nor a mail queued for a change that was rolled back.
      const updated = await app.db
        .transaction()
        .execute(async (trx) => {
          // The account first, then its links: the order in which opening a link takes them.
          const changed = await users.updateProfile(
            trx,
            user.id,
            emailChanged ? { ...changes, email_verified_at: null } : changes,
          );
          // Takes the updated row, since `user` still holds the old address.
          if (emailChanged) await queueVerificationMail(trx, app.settings.PUBLIC_URL, changed);
          return changed;
        })
        .catch((error: unknown) => {
          // Another account took the address between the check and the write.
          throw isUniqueViolation(error) ? validationFailed([emailTaken]) : error;
        });
      // Must follow the commit: until then other connections cannot see the queued mail, and an
      // outbox woken early could find nothing to send.
      if (emailChanged) app.mailOutbox.wake();
      return { message: 'Profile updated successfully.', user: userProfile(updated) };
    },
  );

  app.put(
    '/api/user/address',
    {
      schema: {
        tags: ['profile'],
        summary: "Save the account's position and its address",
        body: AddressBodySchema,
        response: {
          200: ProfileSavedAnswerSchema,
          401: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request) => {
      const { address } = request.body;
      const problems: string[] = [];
      // `checkPosition` is handed the `problems` array to add to, so `position` may be used only
      // after the array is found empty. The address problem joins the same array, and both are
      // reported together.
      const position = checkPosition(request.body, problems);
      const addressTooLong = addressProblem(address);
      if (addressTooLong) problems.push(addressTooLong);
      if (problems.length > 0) throw validationFailed(problems);

      // The account is read only after the input has passed, so a refused body costs no query.
      const user = await currentUser(request.accountId);
      const updated = await users.updateProfile(app.db, user.id, { ...position, address });
      return { message: 'Address updated successfully.', user: userProfile(updated) };
    },
  );
  done();
};

export default profileRoutes;
