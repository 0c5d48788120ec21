import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const stationDirectoryRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default stationDirectoryRoutes;
