// The link of the verification mail, opened in a browser: it answers a small page, not JSON.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { useVerificationLink, type VerificationOutcome } from '../accounts/email-verification';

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
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velmora</title></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`;
}

const HtmlPage = { content: { 'text/html': { schema: Type.String() } } };

const emailVerificationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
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
      const outcome = token === '' ? 'unknown' : await useVerificationLink(app.db, token);
      const { status, title, text } = pages[outcome];
      return reply.code(status).type('text/html; charset=utf-8').send(page(title, text));
    },
  );
  done();
};

export default emailVerificationRoutes;
