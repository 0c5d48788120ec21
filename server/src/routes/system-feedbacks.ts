import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const systemFeedbacksRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default systemFeedbacksRoutes;
