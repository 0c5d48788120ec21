// Every route of the server, one plugin per resource.
import type { FastifyPluginAsync } from 'fastify';
import authRoutes from './auth';
import changePasswordRoutes from './change-password';
import conversationsRoutes from './conversations';
import deliveriesRoutes from './deliveries';
import emailVerificationRoutes from './email-verification';
import geoRoutes from './geo';
import healthRoutes from './health';
import messagesRoutes from './messages';
import ownStationRoutes from './own-station';
import paymentMethodsRoutes from './payment-methods';
import paymentProofsRoutes from './payment-proofs';
import profileRoutes from './profile';
import reservationsRoutes from './reservations';
import stationDirectoryRoutes from './station-directory';
import stationFeedbacksRoutes from './station-feedbacks';
import stationImagesRoutes from './station-images';
import stationRegistrationRoutes from './station-registration';
import stationStatusRoutes from './station-status';
import storedFileRoutes from './stored-files';
import systemFeedbacksRoutes from './system-feedbacks';
import systemUpdatesRoutes from './system-updates';

/**
 * Loads the resource plugins one after another into the app it is given. Each `await` makes
 * Fastify finish one plugin before the next line runs, so a plugin that fails to load rejects this
 * function there and those below it are not registered. `register` gives a plugin its own child
 * scope, which keeps its hooks to itself unless it is wrapped to share them. The router chooses by
 * method and path, not by registration order, and refuses the same pair declared twice.
 */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(emailVerificationRoutes);
  await app.register(profileRoutes);
  await app.register(changePasswordRoutes);
  await app.register(stationStatusRoutes);
  await app.register(stationRegistrationRoutes);
  await app.register(ownStationRoutes);
  await app.register(stationImagesRoutes);
  await app.register(paymentMethodsRoutes);
  await app.register(stationDirectoryRoutes);
  await app.register(stationFeedbacksRoutes);
  await app.register(systemUpdatesRoutes);
  await app.register(systemFeedbacksRoutes);
  await app.register(paymentProofsRoutes);
  await app.register(reservationsRoutes);
  await app.register(deliveriesRoutes);
  await app.register(conversationsRoutes);
  await app.register(messagesRoutes);
  await app.register(storedFileRoutes);
  // This plugin closes its geocoder through an `onClose` hook of its own, so closing the app is
  // enough.
  await app.register(geoRoutes);
};

export default routes;
