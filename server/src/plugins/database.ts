/*
 * Opens the database during start-up and shares one handle as `app.db`.
 */
import fp from 'fastify-plugin';
import { type Db, openDatabase } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp(
  async (app) => {
    const db = await openDatabase(app.settings, (error) =>
      app.log.warn(`lost an idle database connection: ${error.message}`),
    );
    app.decorate('db', db);
    // Close hooks run in reverse order, so dependent plugins stop before their database goes.
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database', dependencies: ['settings'] },
);
