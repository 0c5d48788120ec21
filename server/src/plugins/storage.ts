/*
 * Creates the file storage from `app.settings`, shares it as `app.storage` and closes it with the
 * server, so the settings plugin must come first.
 */
import fp from 'fastify-plugin';
import type { FileStorage } from '../storage/file-storage';
import { createFileStorage } from '../storage/create-storage';

declare module 'fastify' {
  interface FastifyInstance {
    storage: FileStorage;
  }
}

export default fp(
  async (app) => {
    const storage = await createFileStorage(app.settings);
    app.decorate('storage', storage);
    app.addHook('onClose', () => storage.close());
  },
  { name: 'storage', dependencies: ['settings'] },
);
