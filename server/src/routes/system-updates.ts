import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const systemUpdatesRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default systemUpdatesRoutes;
