import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const stationFeedbacksRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default stationFeedbacksRoutes;
