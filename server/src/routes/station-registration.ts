import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const stationRegistrationRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default stationRegistrationRoutes;
