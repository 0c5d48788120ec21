// A station's registration: its details, its photos and its business permit, in one form. The
// permit waits for the operators' judgement whatever the form says.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/database';
import { validationFailed } from '../http-errors';
import * as stationImages from '../repositories/station-images';
import * as stations from '../repositories/stations';
import { uploadRefusals } from '../schemas/messages';
import { StationRegisteredSchema } from '../schemas/station-owner';
import { findOwnStation } from '../stations/station-access';
import { stationProfile } from '../stations/station-profile';
import {
  checkStationRegistration,
  maxStationImages,
  permitField,
  photoField,
  registrationFields,
} from '../stations/station-registration-rules';
import { keepIfWritten, storeImages } from '../uploads/stored-uploads';
import { readMultipartForm } from '../uploads/multipart-form';

/**
 * Shared by the early check and the unique-violation case, so the caller reads the same refusal
 * whichever of them catches the second station.
 */
const oneStationOnly = 'You can only register one station.';

const stationRegistrationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/stations',
    {
      config: { upload: true },
      schema: {
        tags: ['stations'],
        summary: 'Register a station for the signed-in account (multipart form)',
        response: { 201: StationRegisteredSchema, ...uploadRefusals },
      },
    },
    async (request, reply) => {
      // The form is read first, with at most maxStationImages photos and a single permit; the
      // checks that follow come before any file is stored.
      const form = await readMultipartForm(request, {
        fields: registrationFields,
        files: { [photoField]: maxStationImages, [permitField]: 1 },
      });
      if (await findOwnStation(app.db, request.accountId)) throw validationFailed([oneStationOnly]);
      const { problems, registration } = checkStationRegistration(form);
      // The problems are gathered in a list and sent together, so an owner can correct the whole
      // form in one go.
      if (problems.length > 0) throw validationFailed(problems);

      const photos = await storeImages(app, 'station_images', form.files[photoField] ?? []);
      // The photos are already stored when the permit's turn comes, so this step runs under
      // keepIfWritten with their paths: a failure here concerns them too.
      const permits = await keepIfWritten(app, photos, () =>
        storeImages(app, 'permits', form.files[permitField] ?? []),
      );
      // Now both sets of files depend on the database write. The station, its photo rows and its
      // permit are written in one transaction, so a failure at any of them leaves no
      // half-registered station.
      const station = await keepIfWritten(app, [...photos, ...permits], () =>
        app.db.transaction().execute(async (trx) => {
          // The inner station is the row as created inside the transaction; it becomes the outer
          // one only once the transaction has committed.
          const station = await stations.create(trx, request.accountId, registration);
          // A new station has no photos yet, so positions start at 0 without a count, unlike a
          // later addition.
          await stationImages.add(trx, station.id, photos, 0);
          // Runs at most once, as the form admits one permit file.
          for (const permit of permits) await stations.addPermit(trx, station.id, permit);
          return station;
        }),
      ).catch((error: unknown) => {
        // Two registrations of one account at the same moment: the database keeps one.
        throw isUniqueViolation(error) ? validationFailed([oneStationOnly]) : error;
      });

      // The profile is read through app.db, outside the transaction, so it must follow the commit
      // to find the new rows.
      return reply.code(201).send({
        message: 'Station registered. Its business permit is waiting for approval.',
        station: await stationProfile(app.db, station),
      });
    },
  );
  done();
};

export default stationRegistrationRoutes;
