import fp from 'fastify-plugin';
import type { FileStorage } from '../storage/file-storage';
import { createLocalDiskStorage } from '../storage/local-disk-storage';

declare module 'fastify' {
  interface FastifyInstance {
    storage: FileStorage;
  }
}

export default fp(
  async (app) => {
    const { DATA_DIR, PUBLIC_URL } = app.settings;
    app.decorate('storage', await createLocalDiskStorage(DATA_DIR, PUBLIC_URL));
  },
  { name: 'storage', dependencies: ['settings'] },
);
