import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const paymentProofsRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default paymentProofsRoutes;
