// The station owner's own station, whatever its permit status: read, change, and its id.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { validationFailed } from '../http-errors';
import * as stations from '../repositories/stations';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { StationChangesSchema } from '../schemas/station-owner';
import { StationProfileSchema } from '../schemas/stations';
import { requireOwnStation } from '../stations/station-access';
import { stationProfile } from '../stations/station-profile';
import { checkStationChanges } from '../stations/station-registration-rules';

/**
 * Finds the station through the caller's account id in each of its handlers, so no request names a
 * station and none can reach another owner's. Both reads share one handler, and the change answers
 * with the same profile shape, built from the row after the update.
 */
const ownStationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const read = { 200: StationProfileSchema, 401: MessageSchema, 404: MessageSchema };
  // The station is awaited before the profile is built, so a refusal from the lookup ends the
  // request there.
  const ownProfile = async (request: FastifyRequest) =>
    stationProfile(app.db, await requireOwnStation(app.db, request.accountId));

  app.get(
    '/api/station-profile',
    { schema: { tags: ['stations'], summary: "The signed-in owner's station", response: read } },
    ownProfile,
  );

  app.get(
    '/api/stations-id',
    {
      schema: {
        tags: ['stations'],
        summary: "The signed-in owner's station, read for its id",
        response: read,
      },
    },
    ownProfile,
  );

  app.put(
    '/api/station-profile',
    {
      schema: {
        tags: ['stations'],
        summary: "Change the details sent of the signed-in owner's station",
        body: StationChangesSchema,
        response: { ...read, 400: MessageSchema, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      // Looked up before the rules run, so a caller without a station is refused before any
      // problem in the fields is reported.
      const station = await requireOwnStation(app.db, request.accountId);
      const { problems, changes } = checkStationChanges(request.body);
      if (problems.length > 0) throw validationFailed(problems);
      // The update is keyed by the id just looked up and writes `changes`, the checked result, not
      // the raw body.
      return stationProfile(app.db, await stations.update(app.db, station.id, changes));
    },
  );
  done();
};

export default ownStationRoutes;
