import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const ownStationRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default ownStationRoutes;
