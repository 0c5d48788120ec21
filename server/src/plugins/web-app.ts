// Serves the built web app at "/" and answers every other unknown address: the app's own page for
// its client-side routes, {"message"} 404 for the API and the stored files.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { notFound } from '../http-errors';

function isBackendPath(url: string) {
  return /^\/(api|storage)([/?#]|$)/.test(url);
}

export default fp(
  async (app) => {
    const root = app.settings.APP_DIST_DIR;
    const hasApp = existsSync(join(root, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, { root, prefix: '/' });
    } else {
      app.log.warn(`No built app in ${root}: only the API and the stored files are served.`);
    }

    app.setNotFoundHandler(async (request, reply) => {
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (!hasApp || !isPageRequest || isBackendPath(request.url)) throw notFound();
      // Read afresh (a rebuilt app takes effect at once) and sent whole: streaming it here, after
      // the static handler gave up, piles up listeners on the response.
      const page = await readFile(join(root, 'index.html'));
      return reply.type('text/html; charset=utf-8').send(page);
    });
  },
  { name: 'web-app', dependencies: ['settings'] },
);
