import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const reservationsRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default reservationsRoutes;
