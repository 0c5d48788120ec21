// Serves the built web app at "/" and answers every other unknown address: the app's own page for
// its client-side routes, {"message"} 404 for the API, the stored files and the address lookup.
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

export default fp(
  async (app) => {
    const root = app.settings.APP_DIST_DIR;
    const hasApp = existsSync(join(root, 'index.html'));
    if (hasApp) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        preCompressed: true,
        // The page has its own route, the same as for the client-side routes.
        index: false,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControlOf(root, path));
        },
      });
      app.get('/', (request, reply) => sendPage(root, request, reply));
    } else {
      app.log.warn(`No built app in ${root}: only the API and the stored files are served.`);
    }

    app.setNotFoundHandler(async (request, reply) => {
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (!hasApp || !isPageRequest || isBackendPath(request.url)) throw notFound();
      return sendPage(root, request, reply);
    });
  },
  { name: 'web-app', dependencies: ['settings'] },
);
