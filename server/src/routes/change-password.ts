// The change of password: it keeps the token that made it and signs every other one out.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { passwordProblem } from '../accounts/registration-rules';
import { unauthenticated, validationFailed } from '../http-errors';
import * as authTokens from '../repositories/auth-tokens';
import * as users from '../repositories/users';
import { ChangePasswordBodySchema } from '../schemas/accounts';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';

const changePasswordRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/change-password',
    {
      schema: {
        tags: ['profile'],
        summary: "Change the account's password; its other sign-ins end",
        body: ChangePasswordBodySchema,
        response: { 200: MessageSchema, 401: MessageSchema, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      const { current_password, new_password, new_password_confirmation } = request.body;
      // Collects the problems instead of stopping at the first: an empty current password, an
      // acceptable new one and a different confirmation answer with two messages together.
      const problems = [
        current_password === '' ? 'The current password field is required.' : null,
        passwordProblem(new_password, 'new password'),
      ].filter((problem) => problem !== null);
      if (new_password !== new_password_confirmation) {
        problems.push('The new password field confirmation does not match.');
      }
      if (problems.length > 0) throw validationFailed(problems);

      // Read only once the body is in order, so a malformed request costs no query or password
      // check.
      const user = await users.findById(app.db, request.accountId);
      // The account can be gone by now even though the request was let in with its token.
      if (!user) throw unauthenticated();
      // 422, not 401: the token is fine, and 401 would tell the app to sign in again.
      if (!(await verifyPassword(user.password_hash, current_password))) {
        throw validationFailed(['The current password is incorrect.']);
      }

      // Hashed outside the transaction, which then holds the account's row only for the two
      // writes.
      const passwordHash = await hashPassword(new_password);
      // Both writes take effect or neither does: the new password is never stored while the other
      // sign-ins stay alive because their removal failed.
      await app.db.transaction().execute(async (trx) => {
        await users.updatePasswordHash(trx, user.id, passwordHash);
        // Spares the token of this request, so the app that changed the password stays signed in.
        await authTokens.removeAllBut(trx, user.id, request.authTokenId);
      });
      return { message: 'Password changed successfully.' };
    },
  );
  done();
};

export default changePasswordRoutes;
