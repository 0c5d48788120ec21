// Every route of the server, one plugin per resource.
import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth';
import emailVerificationRoutes from './email-verification';
import profileRoutes from './profile';
import storedFileRoutes from './stored-files';

const routes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(emailVerificationRoutes);
  await app.register(profileRoutes);
  await app.register(storedFileRoutes);
};

export default routes;
