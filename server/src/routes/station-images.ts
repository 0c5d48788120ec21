// The photos of the owner's own station: add some (at most 3 in all), or remove them all.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { validationFailed } from '../http-errors';
import * as stationImages from '../repositories/station-images';
import * as stations from '../repositories/stations';
import { MessageSchema, uploadRefusals } from '../schemas/messages';
import { StationImagesSchema } from '../schemas/station-owner';
import { requireOwnStation } from '../stations/station-access';
import { stationImagePaths } from '../stations/station-profile';
import { maxStationImages } from '../stations/station-registration-rules';
import { keepIfWritten, removeFiles, storeImages } from '../uploads/stored-uploads';
import { readMultipartForm } from '../uploads/multipart-form';

/**
 * The brackets are part of the form field's name, so the limit and the lookup below must both use
 * this exact key.
 */
const imagesField = 'images[]';

/**
 * Refuses an addition that would pass the limit and says how many still fit. With a limit of 3, 2
 * stored and 1 added make 3 and pass; 2 stored and 2 added make 4, and the message offers room for
 * 1. Math.max keeps that number from going below zero if a station already holds more than the
 * limit.
 */
function ensureRoom(count: number, adding: number) {
  if (count + adding > maxStationImages) {
    const room = Math.max(0, maxStationImages - count);
    throw validationFailed([
      `A station has at most ${maxStationImages} images; this one has room for ${room} more.`,
    ]);
  }
}

const stationImagesRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/station-add-images',
    {
      config: { upload: true },
      schema: {
        tags: ['stations'],
        summary: "Add photos to the signed-in owner's station (multipart form)",
        response: { 200: StationImagesSchema, ...uploadRefusals },
      },
    },
    async (request) => {
      // This limit covers one request only; photos stored earlier are counted by ensureRoom.
      const form = await readMultipartForm(request, { files: { [imagesField]: maxStationImages } });
      const files = form.files[imagesField] ?? [];
      if (files.length === 0) throw validationFailed(['The images field is required.']);
      const station = await requireOwnStation(app.db, request.accountId);
      // An early check without a lock: it spares storing files for a request that is already too
      // large, but the count in the transaction is the one that decides.
      ensureRoom((await stationImages.photoCount(app.db, station.id)).count, files.length);

      // Stored before the transaction opens, so the station's lock is not held while files are
      // written.
      const paths = await storeImages(app, 'station_images', files);
      await keepIfWritten(app, paths, () =>
        app.db.transaction().execute(async (trx) => {
          // Counted again under the station's lock: two additions at once cannot pass 3 together.
          await stations.touch(trx, station.id);
          // Read through trx after the lock is taken. Both values must come from this read:
          // another request may have added photos since the first count, and the new ones continue
          // from nextPosition.
          const { count, nextPosition } = await stationImages.photoCount(trx, station.id);
          // Throwing here rolls back the transaction, including the touch above.
          ensureRoom(count, paths.length);
          await stationImages.add(trx, station.id, paths, nextPosition);
        }),
      );
      // Read after the commit, so the answer lists all the station's photos and not just the new
      // ones.
      return { images: await stationImagePaths(app.db, station.id) };
    },
  );

  app.delete(
    '/api/station-delete-image',
    {
      schema: {
        tags: ['stations'],
        summary: "Remove every photo of the signed-in owner's station",
        response: { 200: MessageSchema, 401: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      const station = await requireOwnStation(app.db, request.accountId);
      // The inner call runs first: the rows go, and the paths it returns say which files to
      // remove. In the opposite order, a failure in between would leave rows pointing at missing
      // files.
      await removeFiles(app, await stationImages.removeAll(app.db, station.id));
      return { message: 'The station images were deleted.' };
    },
  );
  done();
};

export default stationImagesRoutes;
