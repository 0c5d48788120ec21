import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const messagesRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default messagesRoutes;
