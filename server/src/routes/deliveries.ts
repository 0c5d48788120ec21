import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const deliveriesRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default deliveriesRoutes;
