// Stored files at their paths under PUBLIC_URL: only by exact name (no listing), and never the
// permit photos, which only operators see through the admin tool. A stored file never changes (a
// new image gets a new random name), so its name is its ETag and caches may keep it for a year:
// shared caches too, except for payment proofs, which are only for the customer and the station.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http-errors';
import { MessageSchema } from '../schemas/messages';
import { contentTypes } from '../storage/content-types';
import { parseStoredPath, type StorageKind } from '../storage/file-storage';

const servedKinds = new Set<StorageKind>(['station_images', 'qrcodes', 'payment_proofs']);
const cacheFor = (kind: StorageKind) =>
  `${kind === 'payment_proofs' ? 'private' : 'public'}, max-age=31536000, immutable`;

/** Whether an If-None-Match header names `etag` (or any version, `*`). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

const storedFileRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/storage/:kind/:fileName',
    {
      schema: {
        params: Type.Object({ kind: Type.String(), fileName: Type.String() }),
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          304: Type.Null({ description: 'The copy the client holds is still the file' }),
          404: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      const storedPath = `storage/${request.params.kind}/${request.params.fileName}`;
      const stored = parseStoredPath(storedPath);
      if (!stored || !servedKinds.has(stored.kind)) throw notFound();
      // Read before any 304: a file that is gone is 404, whatever the client holds.
      const data = await app.storage.read(storedPath);
      if (!data) throw notFound();
      const etag = `"${stored.fileName.replace(/\..*$/, '')}"`;
      reply.header('etag', etag).header('cache-control', cacheFor(stored.kind));
      if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send(null);
      return reply.type(contentTypes[stored.extension]).send(data);
    },
  );
  done();
};

export default storedFileRoutes;
