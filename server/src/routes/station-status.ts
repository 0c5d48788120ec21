import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const stationStatusRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default stationStatusRoutes;
