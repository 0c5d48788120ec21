import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const conversationsRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default conversationsRoutes;
