import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const stationImagesRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default stationImagesRoutes;
