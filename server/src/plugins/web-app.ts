// Serves the built web app at "/" and the operators' console at "/console/", and answers every other
// unknown address: the console's page for its client-side routes, the app's own page for the app's,
// {"message"} 404 for the API, the stored files and the address lookup.
//
// The app's build writes a brotli (.br) and a gzip (.gz) copy beside each text file; the best one
// the client accepts is sent, the file itself to a client that accepts neither, so nothing is
// compressed per request. Files whose names carry a content hash never change and are cached for
// a year; the page and the other files are revalidated on every visit (ETag, 304), so a new
// release is picked up at once.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { Negotiator } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { notFound } from '../http-errors';

const copySuffixes = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof copySuffixes;
// Brotli first: it is the smaller of the two.
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

const foreverCacheControl = 'public, max-age=31536000, immutable';
const revalidateCacheControl = 'no-cache';

// Vite names what it builds "assets/<name>-<8-character hash>.<extension>"; the public folder's
// own files (assets/images/…) keep their names and sit in subfolders.
const hashedName = /-[\w-]{8}\.[a-z\d]+$/i;

function isBackendPath(url: string) {
  return /^\/(api|storage|geo)([/?#]|$)/.test(url);
}

/** The cache rule of the file at `path` (a compressed copy counts as its original). */
function cacheControlOf(root: string, path: string): string {
  const original = resolve(path).replace(/\.(br|gz)$/, '');
  const isHashed = dirname(original) === join(resolve(root), 'assets') && hashedName.test(original);
  return isHashed ? foreverCacheControl : revalidateCacheControl;
}

function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  return header === undefined ? null : encodings.negotiate(header.toLowerCase());
}

async function readIfPresent(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** An ETag list (If-None-Match) names `etag`; weak and strong forms compare alike. */
function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * The app's page, for "/" and for each client-side route. Read afresh (a rebuilt app takes effect
 * at once) and sent whole: streaming it here, after the static handler gave up, piles up listeners
 * on the response.
 */
async function sendPage(root: string, request: FastifyRequest, reply: FastifyReply) {
  const page = join(root, 'index.html');
  const encoding = acceptedEncoding(request);
  const copy = encoding === null ? null : await readIfPresent(page + copySuffixes[encoding]);
  const body = copy ?? (await readFile(page));
  // Each encoding is its own representation, with its own tag.
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  const vary = reply.getHeader('vary');
  reply
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`)
    .header('cache-control', revalidateCacheControl)
    .header('etag', etag);
  if (namesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (copy !== null && encoding !== null) reply.header('content-encoding', encoding);
  return reply.type('text/html; charset=utf-8').send(body);
}

const consolePrefix = '/console/';

function isConsolePath(url: string) {
  return url.startsWith(consolePrefix);
}

export default fp(
  async (app) => {
    /** Serves the files of a build under `prefix`; false when there is no build in `root`. */
    async function serveBuild(root: string, prefix: string): Promise<boolean> {
      if (!existsSync(join(root, 'index.html'))) return false;
      await app.register(fastifyStatic, {
        root,
        prefix,
        preCompressed: true,
        // The page has its own route, the same as for the client-side routes.
        index: false,
        cacheControl: false,
        // Both builds are served by one plugin each; only one may add reply.sendFile.
        decorateReply: prefix === '/',
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControlOf(root, path));
        },
      });
      app.get(prefix, (request, reply) => sendPage(root, request, reply));
      return true;
    }

    const appRoot = app.settings.APP_DIST_DIR;
    const consoleRoot = app.settings.CONSOLE_DIST_DIR;
    const hasApp = await serveBuild(appRoot, '/');
    if (!hasApp) {
      app.log.warn(`No built app in ${appRoot}: only the API and the stored files are served.`);
    }
    const hasConsole = await serveBuild(consoleRoot, consolePrefix);
    // Relative, so that it holds behind a proxy that serves the server under a path of its own.
    app.get('/console', (_request, reply) => reply.redirect('console/', 308));

    app.setNotFoundHandler(async (request, reply) => {
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (!isPageRequest || isBackendPath(request.url)) throw notFound();
      if (isConsolePath(request.url)) {
        if (!hasConsole) throw notFound();
        return sendPage(consoleRoot, request, reply);
      }
      if (!hasApp) throw notFound();
      return sendPage(appRoot, request, reply);
    });
  },
  { name: 'web-app', dependencies: ['settings'] },
);
