import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

const changePasswordRoutes: FastifyPluginCallbackTypebox = (_app, _options, done) => {
  done();
};

export default changePasswordRoutes;
