// Sign-up, sign-in and sign-out.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { accountLimits } from '../accounts/account-limits';
import { queueVerificationMail } from '../accounts/email-verification';
import { hashPassword, verifyForUnknownAccount, verifyPassword } from '../accounts/passwords';
import { checkRegistration } from '../accounts/registration-rules';
import { issueToken } from '../accounts/sessions';
import { userProfile } from '../accounts/user-profile';
import { isUniqueViolation } from '../db/database';
import { HttpError, validationFailed } from '../http-errors';
import * as authTokens from '../repositories/auth-tokens';
import * as users from '../repositories/users';
import { LoginAnswerSchema, LoginBodySchema, RegistrationBodySchema } from '../schemas/accounts';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';

/**
 * Answers a sign-up whose address passed the earlier lookup but was refused by the database's
 * unique constraint.
 */
const emailTaken = 'The email has already been taken.';

const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Built once when the plugin loads, and shared by the sign-up and sign-in handlers.
  const limits = accountLimits(app.db, app.settings);

  app.post(
    '/api/register',
    {
      config: { public: true },
      schema: {
        body: RegistrationBodySchema,
        response: {
          200: MessageSchema,
          422: ValidationFailureSchema,
          429: ValidationFailureSchema,
        },
      },
    },
    async (request) => {
      // Awaited first, so that a sign-up refused here reaches neither the address lookup nor the
      // password hashing.
      await limits.signUp(request, request.body.email);

      // The rules get the address lookup as a callback. It gives an early answer only: another
      // sign-up can still take the address before the insert below.
      const { problems, registration } = await checkRegistration(
        request.body,
        async (email) => (await users.findByEmail(app.db, email)) !== undefined,
      );
      if (problems.length > 0) throw validationFailed(problems);

      // Takes the plain password out of what is spread into the new row, which gets the hash
      // instead.
      const { password, ...profile } = registration;
      // Hashed before the transaction opens, so that this slow step does not keep a transaction
      // waiting.
      const passwordHash = await hashPassword(password);
      await app.db
        .transaction()
        .execute(async (trx) => {
          const user = await users.create(trx, { ...profile, password_hash: passwordHash });
          // Queued with the account: sign-up waits for no mail server, and the outbox tries
          // again until the mail leaves.
          await queueVerificationMail(trx, app.settings.PUBLIC_URL, user);
        })
        .catch((error: unknown) => {
          // Two sign-ups with one address at the same moment: the database keeps it unique.
          throw isUniqueViolation(error) ? validationFailed([emailTaken]) : error;
        });
      // Comes after the commit, when the queued mail is visible to other connections; a failed
      // transaction throws before this line.
      app.mailOutbox.wake();
      return { message: 'Registration successful. Check your email for a verification link.' };
    },
  );

  app.post(
    '/api/login',
    {
      config: { public: true },
      schema: {
        body: LoginBodySchema,
        response: {
          200: LoginAnswerSchema,
          401: MessageSchema,
          422: ValidationFailureSchema,
          429: MessageSchema,
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const user = await users.findByEmail(app.db, email);
      // Runs before the password is checked, and also for an address without an account, where
      // `user` is undefined. A wrong password leaves the handler without `succeeded()` being
      // called on the attempt.
      const attempt = await limits.signIn(request, email, user);
      const passwordMatches = user
        ? await verifyPassword(user.password_hash, password)
        : await verifyForUnknownAccount(password);
      // An unknown address and a wrong password get the same answer, so it does not tell whether
      // the account exists. `!user` refuses the first case whatever the check for unknown accounts
      // returned.
      if (!user || !passwordMatches) throw new HttpError(401, 'Invalid email or password.');

      // Reached only with the right password, and awaited before the token is issued: if this
      // throws, no token is made.
      await attempt.succeeded();
      return { data: { token: await issueToken(app.db, user.id), user: userProfile(user) } };
    },
  );

  app.post(
    '/api/logout',
    {
      schema: {
        tags: ['profile'],
        summary: 'Sign out: the token of this request stops working',
        response: { 200: MessageSchema, 401: MessageSchema },
      },
    },
    async (request) => {
      // Ends only the sign-in that made this request; the account's other tokens are not touched.
      await authTokens.remove(app.db, request.authTokenId);
      return { message: 'Logged out.' };
    },
  );
  // A callback plugin must call this once its routes are added, or Fastify's start-up keeps
  // waiting for it.
  done();
};

export default authRoutes;
