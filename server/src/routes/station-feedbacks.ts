// Customers rate the stations they can see; each station's owner reads the ratings it received.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound, validationFailed } from '../http-errors';
import { pathId } from '../record-ids';
import * as stationFeedbacks from '../repositories/station-feedbacks';
import {
  StationFeedbackBodySchema,
  StationFeedbackListSchema,
  StationFeedbackSchema,
} from '../schemas/feedbacks';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { findOwnStation, requireVisibleStation, stationNotFound } from '../stations/station-access';

/**
 * Both routes share one path, told apart by method, and ownership works in opposite ways: the
 * owner is refused when posting a rating and is the sole reader of the list.
 */
const stationFeedbacksRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/stations/:id/feedbacks',
    {
      schema: {
        tags: ['feedback'],
        summary: "Rate a station; a customer's new rating replaces their earlier one",
        params: IdParamsSchema,
        body: StationFeedbackBodySchema,
        response: {
          201: StationFeedbackSchema,
          401: MessageSchema,
          404: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request, reply) => {
      const id = pathId(request.params.id, stationNotFound);
      const station = await requireVisibleStation(app.db, id, request.accountId);
      // An owner can see their own station, so the visibility check does not stop them from rating
      // it; this comparison does. If station.user_id and the caller's account are both 7, the
      // request ends here with nothing written.
      if (station.user_id === request.accountId) {
        throw validationFailed(['You cannot rate your own station.']);
      }
      // The body schema has already held rating to a whole number from 1 to 5 and comment to 1000
      // characters.
      const { rating, comment } = request.body;
      // The author is the signed-in account, not a value from the body. Trimming only decides
      // whether there is a comment: "   " becomes null, while " good " is passed on with its
      // spaces.
      const feedback = await stationFeedbacks.saveRating(app.db, {
        station_id: station.id,
        user_id: request.accountId,
        rating,
        // An empty comment box is no comment: the owner then reads "No comment".
        comment: comment?.trim() ? comment : null,
      });
      // The answer is 201 for a replaced rating as well as for a first one.
      return reply.code(201).send(feedback);
    },
  );

  app.get(
    '/api/stations/:id/feedbacks',
    {
      schema: {
        tags: ['feedback'],
        summary: "The ratings of the caller's own station, newest first",
        params: IdParamsSchema,
        response: { 200: StationFeedbackListSchema, 401: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      // Only the owner's station screen lists them.
      const id = pathId(request.params.id, stationNotFound);
      // Looked up by account, not by the id in the path. Without a station, own?.id is undefined
      // and matches no id, so that caller gets the same 404 as one who asks for another owner's
      // station.
      const own = await findOwnStation(app.db, request.accountId);
      if (own?.id !== id) throw notFound(stationNotFound);
      return stationFeedbacks.listForStation(app.db, id);
    },
  );
  done();
};

export default stationFeedbacksRoutes;
