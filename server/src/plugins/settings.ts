/*
 * Puts the settings it is registered with on the Fastify instance as `app.settings`, for the other
 * plugins.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export default fp<{ settings: Settings }>(
  (app, { settings }, done) => {
    app.decorate('settings', settings);
    done();
  },
  { name: 'settings' },
);
