import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const paymentMethodsRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default paymentMethodsRoutes;
