// Stored files at their paths under PUBLIC_URL: only by exact name (no listing), and never the
// permit photos, which only operators see through the admin tool.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http-errors';
import { MessageSchema } from '../schemas/messages';
import { type ImageExtension, parseStoredPath } from '../storage/file-storage';

const servedKinds = new Set(['station_images', 'qrcodes', 'payment_proofs']);
const contentTypes: Record<ImageExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const storedFileRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/storage/:kind/:fileName',
    {
      schema: {
        params: Type.Object({ kind: Type.String(), fileName: Type.String() }),
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          404: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      const storedPath = `storage/${request.params.kind}/${request.params.fileName}`;
      const stored = parseStoredPath(storedPath);
      if (!stored || !servedKinds.has(stored.kind)) throw notFound();
      const data = await app.storage.read(storedPath);
      if (!data) throw notFound();
      return reply.type(contentTypes[stored.extension]).send(data);
    },
  );
  done();
};

export default storedFileRoutes;
