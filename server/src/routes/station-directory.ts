// What customers find of the stations: the directory, the nearby search and a station's public
// profile. Only approved stations appear; an owner also reaches the profile of their own.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http-errors';
import { pathId } from '../record-ids';
import * as stationDirectory from '../repositories/station-directory';
import * as stationFeedbacks from '../repositories/station-feedbacks';
import * as users from '../repositories/users';
import {
  DirectoryStationSchema,
  NearbySearchBodySchema,
  NearbyStationSchema,
  PublicStationProfileSchema,
} from '../schemas/directory';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { requireVisibleStation, stationNotFound } from '../stations/station-access';
import { stationProfile } from '../stations/station-profile';

/**
 * Registers three read-only routes and then reports itself ready; the handlers run later, once per
 * request, with app.db captured from here. Two of them return the repository's promise as it is,
 * so a failed query rejects straight into Fastify's error handling.
 */
const stationDirectoryRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/stations',
    {
      schema: {
        tags: ['stations'],
        summary: 'Every approved station, by name',
        response: { 200: Type.Array(DirectoryStationSchema), 401: MessageSchema },
      },
    },
    () => stationDirectory.listValid(app.db),
  );

  // A POST although it only reads, because the point travels as a JSON body. The schema bounds it
  // before the handler runs: a latitude of 91 never reaches the query. The radius comes from the
  // server's settings, so a caller cannot widen the search.
  app.post(
    '/api/nearby-stations',
    {
      schema: {
        tags: ['stations'],
        summary: 'The approved stations near a point, nearest first',
        body: NearbySearchBodySchema,
        response: {
          200: Type.Array(NearbyStationSchema),
          401: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    (request) =>
      stationDirectory.findNearby(app.db, request.body, app.settings.NEARBY_RADIUS_METERS),
  );

  app.get(
    '/api/station-profile/:id',
    {
      schema: {
        tags: ['stations'],
        summary: "A station's public profile, with its owner and mean rating",
        params: IdParamsSchema,
        response: { 200: PublicStationProfileSchema, 401: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, stationNotFound);
      // Must come before the reads below: it settles whether this account may see the station, and
      // its row supplies the ids they use.
      const station = await requireVisibleStation(app.db, id, request.accountId);
      // These reads depend on the station row but not on each other, so they start together, and
      // the first to fail fails the request. No transaction joins them to the check above, so a
      // station deleted in between can leave owner undefined.
      const [profile, owner, ratings] = await Promise.all([
        stationProfile(app.db, station),
        users.findById(app.db, station.user_id),
        stationFeedbacks.meanRating(app.db, station.id),
      ]);
      // The owner's row goes with the station (cascade): present while the station is.
      if (!owner) throw notFound(stationNotFound);
      // Two fields are picked from the owner's row by name, so the rest of it, such as the e-mail
      // address, is not copied into a public answer.
      return {
        ...profile,
        user_name: owner.name,
        user_email_verified_at: owner.email_verified_at,
        ratings,
      };
    },
  );
  done();
};

export default stationDirectoryRoutes;
