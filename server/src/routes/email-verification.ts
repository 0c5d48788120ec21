// The link of the verification mail, opened in a browser (it answers a small page, not JSON), and
// the request for a new one.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { accountLimits } from '../accounts/account-limits';
import {
  queueVerificationMail,
  useVerificationLink,
  type VerificationOutcome,
} from '../accounts/email-verification';
import { unauthenticated } from '../http-errors';
import * as users from '../repositories/users';
import { MessageSchema } from '../schemas/messages';

/**
 * Follows a verification link to a small page and sends a new link on request. The outcome of
 * using a link picks its status and texts from this table, and `page` puts them in the HTML. Since
 * the table is keyed by the outcome type, a new outcome does not compile until it has a page. A
 * new link is queued inside a transaction, and the outbox is woken after it.
 */
const pages: Record<VerificationOutcome, { status: 200 | 400 | 410; title: string; text: string }> =
  {
    verified: {
      status: 200,
      title: 'Email verified',
      text: 'Your email address is verified. You can return to the Velmora app.',
    },
    unknown: {
      status: 400,
      title: 'Link not valid',
      text: 'This verification link is not valid. Open the link from your most recent Velmora email.',
    },
    used: {
      status: 410,
      title: 'Link already used',
      text: 'This verification link has already been used.',
    },
    expired: {
      status: 410,
      title: 'Link expired',
      text: 'This verification link has expired.',
    },
  };

// The texts above are our own, so they need no escaping.
function page(title: string, text: string): string {
  // The texts go into the markup as they are. Anything taken from a request or an account would
  // have to be escaped before being passed here.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velmora</title></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

const HtmlPage = { content: { 'text/html': { schema: Type.String() } } };

const alreadyVerified = 'Your email address is already verified.';
const linkSent = 'A new verification link has been sent to your email address.';

const emailVerificationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const limits = accountLimits(app.db, app.settings);

  app.get(
    '/api/email/verify',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ token: Type.Optional(Type.String()) }),
        response: { 200: HtmlPage, 400: HtmlPage, 410: HtmlPage },
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // A missing token is treated like an empty one: both show the 'unknown' page with status
      // 400, without a lookup.
      const outcome = token === '' ? 'unknown' : await useVerificationLink(app.db, token);
      const { status, title, text } = pages[outcome];
      return reply.code(status).type('text/html; charset=utf-8').send(page(title, text));
    },
  );

  app.post(
    '/api/email/resend-verification',
    {
      schema: {
        tags: ['profile'],
        summary: 'Send the verification mail again, with a new link (the older ones stop working)',
        response: { 200: MessageSchema, 401: MessageSchema, 429: MessageSchema },
      },
    },
    async (request) => {
      const user = await users.findById(app.db, request.accountId);
      if (!user) throw unauthenticated();
      // A first look that spares the limit: an account already verified gets its answer without
      // using up one of its few mails. It is made without the lock, so it is repeated below.
      if (user.email_verified_at !== null) return { message: alreadyVerified };
      // Each request sends a mail: a few an hour per account.
      await limits.verificationMail(user.id);
      // The lock, the second look and the queued mail share one transaction, so two requests at
      // once cannot both act on the same old state of the account.
      const sent = await app.db.transaction().execute(async (trx) => {
        // Read again under the account's lock: an address changed meanwhile gets the mail.
        await users.lock(trx, user.id);
        const current = await users.findById(trx, user.id);
        // The address may have been verified, or the account removed, since the first look.
        // Returning false ends the transaction with no mail queued.
        if (!current || current.email_verified_at !== null) return false;
        // Uses the record read under the lock, not the earlier `user`, whose address may be out of
        // date.
        await queueVerificationMail(trx, app.settings.PUBLIC_URL, current);
        return true;
      });
      if (!sent) return { message: alreadyVerified };
      // Woken after the transaction has committed; before that, the queued mail would not be
      // visible to other connections.
      app.mailOutbox.wake();
      return { message: linkSent };
    },
  );
  done();
};

export default emailVerificationRoutes;
