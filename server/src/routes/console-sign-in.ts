// Signing in to the operators' console: the password from a one-time link, then at each sign-in the
// password and the second factor (set up at the first sign-in, with recovery codes), and signing
// out. The session lives in a cookie (see plugins/console-session).
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { CountedAttempt } from '../accounts/attempt-limits';
import { verifyForUnknownAccount, verifyPassword } from '../accounts/passwords';
import { operatorActor } from '../activity/actor';
import { recordActivity } from '../activity/record-activity';
import { setPasswordFromLink } from '../console/operator-accounts';
import { operatorLimits } from '../console/operator-limits';
import { operatorSecrets, SecondFactorUnavailable } from '../console/operator-secrets';
import {
  endSession,
  issueSession,
  promoteSession,
  type ConsoleSession,
} from '../console/operator-sessions';
import { confirmSetup, passSecondFactor, startSetup, wrongCode } from '../console/second-factor';
import { HttpError, unauthenticated, validationFailed } from '../http-errors';
import { sessionOf } from '../plugins/console-session';
import { printable } from '../printable';
import * as recoveryCodes from '../repositories/operator-recovery-codes';
import * as operators from '../repositories/operators';
import {
  CodeBodySchema,
  ConsoleSessionSchema,
  ConsoleSignInBodySchema,
  RecoveryCodesSchema,
  SecondFactorBodySchema,
  SecondFactorSetupSchema,
  SetPasswordBodySchema,
  SignInAnswerSchema,
} from '../schemas/console';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { consoleRefusals } from './console-refusals';

/** A check made under `attempt`, which is not counted when the server could not make the check. */
async function checkedUnder<T>(attempt: CountedAttempt, check: () => Promise<T>): Promise<T> {
  try {
    // The await is needed inside the try: returning the bare promise would let its rejection pass
    // by the catch below.
    return await check();
  } catch (error) {
    // Only SecondFactorUnavailable gives the attempt back. Any other error leaves it counted, and
    // either way the caller gets the original error.
    if (error instanceof SecondFactorUnavailable) await attempt.giveBack();
    throw error;
  }
}

/**
 * Signing in moves one session through stages. The password route issues a session at the stage
 * 'second-factor', the routes marked 'signing-in' work on that session, and signIn promotes it
 * once a code has passed. The routes marked 'open' cope with a request that has no session.
 */
const consoleSignInRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limits = operatorLimits(app.db, app.settings);
  const secrets = operatorSecrets(app.settings, app.log);
  const tags = ['console'];

  /** Makes the request's second-factor session a signed-in one, in a new cookie. */
  async function signIn(
    session: ConsoleSession,
    reply: Parameters<typeof app.consoleCookies.set>[0],
    how: string,
  ) {
    // Promotion can yield no token. The request is then refused before a cookie is set or a
    // sign-in is recorded.
    const token = await promoteSession(app.db, session);
    if (!token) throw unauthenticated();
    app.consoleCookies.set(reply, token);
    // Both second-factor routes end here, so each completed sign-in is recorded in one form. The
    // `how` text goes straight after "signed in", so it has to be empty or begin with a space.
    await recordActivity(app.db, operatorActor(session.operator), {
      action: 'operator.signed-in',
      record: { kind: 'operator', id: session.operator.id },
      summary: `Operator ${printable(session.operator.email)} signed in${how}.`,
    });
  }

  app.post(
    '/api/console/password',
    {
      config: { console: 'open' },
      schema: {
        tags,
        summary: "Set an operator's password with the one-time link of operator-add",
        body: SetPasswordBodySchema,
        response: { 200: MessageSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      // The link sets the password and nothing more: no session is issued here, so the operator
      // still goes through both steps of signing in.
      await setPasswordFromLink(app.db, request.body.token, request.body.password);
      return { message: 'Your password is set. Sign in with it.' };
    },
  );

  app.post(
    '/api/console/sign-in',
    {
      config: { console: 'open' },
      schema: {
        tags,
        summary: 'The first step of signing in: the password',
        body: ConsoleSignInBodySchema,
        response: {
          200: SignInAnswerSchema,
          ...consoleRefusals,
          422: ValidationFailureSchema,
          429: ValidationFailureSchema,
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The attempt is taken before the operator is looked up, so tries with an unknown e-mail
      // count as well.
      const attempt = await limits.signIn(request, email);
      const operator = await operators.findByEmail(app.db, email);
      // An unknown e-mail, or an operator who has no password yet, still goes through a password
      // check. Skipping it would make those answers come back noticeably sooner than the one for a
      // wrong password.
      const matches = operator?.password_hash
        ? await verifyPassword(operator.password_hash, password)
        : await verifyForUnknownAccount(password);
      // A missing operator and a wrong password get the same status and text. The throw comes
      // before giveBack, so the failed attempt stays counted.
      if (!operator || !matches) throw new HttpError(401, 'Invalid email or password.');
      // A right password does not use up the limit; failures do.
      await attempt.giveBack();

      // A session that the browser already had is ended before its cookie is replaced. Otherwise
      // it would live on with no cookie in this browser pointing to it.
      if (request.consoleSession) await endSession(app.db, request.consoleSession.sessionId);
      // The new session has passed the password step only. It becomes a signed-in one in signIn,
      // under another token.
      app.consoleCookies.set(reply, await issueSession(app.db, operator.id, 'second-factor'));
      // The flag tells the client which step comes next: false leads to setup and confirm, true to
      // the second-factor route. It rests on the time of confirmation, so a secret that was
      // started but never confirmed still counts as not set up.
      return {
        stage: 'second-factor' as const,
        second_factor_set_up: operator.totp_confirmed_at !== null,
      };
    },
  );

  // No attempt is taken here, since this step hands out a secret and checks no code.
  app.post(
    '/api/console/second-factor/setup',
    {
      config: { console: 'signing-in' },
      schema: {
        tags,
        summary: 'A new secret for the authenticator app, at the first sign-in',
        response: {
          200: SecondFactorSetupSchema,
          ...consoleRefusals,
          409: MessageSchema,
          503: MessageSchema,
        },
      },
    },
    (request) => startSetup(app.db, secrets, sessionOf(request).operator),
  );

  app.post(
    '/api/console/second-factor/confirm',
    {
      config: { console: 'signing-in' },
      schema: {
        tags,
        summary: 'Confirm the new secret with a code made from it; answers the recovery codes',
        body: CodeBodySchema,
        response: {
          200: RecoveryCodesSchema,
          ...consoleRefusals,
          409: MessageSchema,
          422: ValidationFailureSchema,
          429: ValidationFailureSchema,
          503: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // The limit is keyed by the operator and not by the session, so signing in again with the
      // password does not give a fresh set of tries. The second-factor route takes its attempts in
      // the same way.
      const attempt = await limits.secondFactor(session.operator.id);
      // A code that is refused by an error leaves here at once, so nothing below runs: no recorded
      // set-up, no sign-in and no recovery codes.
      const codes = await checkedUnder(attempt, () =>
        confirmSetup(app.db, secrets, session.operator, request.body.code),
      );
      await attempt.giveBack();
      // Recorded before signIn, so the log has the set-up ahead of the sign-in. The set-up is
      // already confirmed at this point, and its entry stays even if the promotion then fails.
      await recordActivity(app.db, operatorActor(session.operator), {
        action: 'operator.second-factor-set-up',
        record: { kind: 'operator', id: session.operator.id },
        summary: `Operator ${printable(session.operator.email)} set up the second factor.`,
      });
      await signIn(session, reply, '');
      // The codes are answered only after signIn has succeeded. No other route here sends them;
      // later on just the number of unused ones is read.
      return { recovery_codes: codes };
    },
  );

  app.post(
    '/api/console/second-factor',
    {
      config: { console: 'signing-in' },
      schema: {
        tags,
        summary:
          'The second step of signing in: a code of the authenticator app, or a recovery code',
        body: SecondFactorBodySchema,
        response: {
          200: MessageSchema,
          ...consoleRefusals,
          422: ValidationFailureSchema,
          429: ValidationFailureSchema,
          503: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const { code, recovery_code } = request.body;
      // Checked before an attempt is taken, so a body with neither field costs nothing. An empty
      // string is not undefined: it goes on to the check and counts as a try.
      if (code === undefined && recovery_code === undefined) {
        throw validationFailed(['Give the code of your authenticator app or a recovery code.']);
      }
      const attempt = await limits.secondFactor(session.operator.id);
      // When both fields are given the code is used and the recovery code is ignored. The fallback
      // to an empty string is there for the type alone, as the test above has ruled out that both
      // are undefined.
      const proof = code !== undefined ? { code } : { recovery_code: recovery_code ?? '' };
      // A wrong proof comes back as a false result and not as an error, so it has to be turned
      // into a refusal below.
      const passed = await checkedUnder(attempt, () =>
        passSecondFactor(app.db, secrets, session.operator, proof),
      );
      // The attempt is not given back here, so wrong proofs add up against the limit. The session
      // is left as it was, and the operator can try again with it.
      if (!passed) {
        throw validationFailed([
          code !== undefined ? wrongCode : 'The recovery code is not right.',
        ]);
      }
      await attempt.giveBack();
      // Read after the check and before signIn, because the number goes into the activity entry,
      // for example " with a recovery code (7 left)". After an authenticator code it is not used.
      const left = await recoveryCodes.countUnused(app.db, session.operator.id);
      await signIn(
        session,
        reply,
        code !== undefined ? '' : ` with a recovery code (${left} left)`,
      );
      return { message: 'Signed in.' };
    },
  );

  app.post(
    '/api/console/sign-out',
    {
      config: { console: 'open' },
      schema: {
        tags,
        summary: 'Sign out: the session ends',
        response: { 200: MessageSchema, ...consoleRefusals },
      },
    },
    async (request, reply) => {
      // Signing out also works without a session: the cookie is cleared and the answer is the
      // same, so repeating the request does no harm.
      if (request.consoleSession) await endSession(app.db, request.consoleSession.sessionId);
      app.consoleCookies.clear(reply);
      return { message: 'Signed out.' };
    },
  );

  app.get(
    '/api/console/session',
    {
      // Open, so that the console's first look answers 200 also before anyone signed in.
      config: { console: 'open' },
      schema: {
        tags,
        summary: 'The operator of this session, and how far signing in has come',
        response: { 200: ConsoleSessionSchema, ...consoleRefusals },
      },
    },
    (request) => {
      // Before anyone has signed in there is no session. The empty value is then passed on as the
      // operator, and the stage falls back to 'signed-out'.
      const session = request.consoleSession;
      // The loose comparison with null matters for second_factor_set_up. Without a session the
      // optional chain gives undefined, which `!== null` would report as a second factor that is
      // set up.
      return {
        operator: session && { id: session.operator.id, email: session.operator.email },
        stage: session?.stage ?? ('signed-out' as const),
        second_factor_set_up: session?.operator.totp_confirmed_at != null,
        tile_url_template: app.settings.TILE_URL_TEMPLATE,
      };
    },
  );
  done();
};

export default consoleSignInRoutes;
