// The console's reservations whose payment screenshot matches one sent before: the later and the
// earliest earlier reservation, each with its station and customer, newest first.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { pageOf } from '../console/paging';
import * as flaggedReservations from '../repositories/flagged-reservations';
import type { FlaggedSide } from '../repositories/flagged-reservations';
import {
  type FlaggedReservation,
  FlaggedReservationPageSchema,
  FlaggedReservationQuerySchema,
} from '../schemas/console-reservations';
import { ValidationFailureSchema } from '../schemas/messages';
import { consoleRefusals } from './console-refusals';

/**
 * Answers a page of pairs, each a reservation and the earlier one that its payment proof matches.
 * The route reads the total and the rows together, then passes both halves of a row through this
 * one mapping, so the two sides have the same shape. The mapping turns the flat joined columns
 * into nested station and customer objects.
 */
function side(row: FlaggedSide): FlaggedReservation['reservation'] {
  return {
    reservation_id: row.id,
    created_at: row.created_at,
    status: row.status,
    total_price: row.total_price,
    station: { id: row.station_id, station_name: row.station_name },
    customer: { id: row.customer_id, name: row.customer_name, email: row.customer_email },
  };
}

const consoleReservationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/console/flagged-reservations',
    {
      schema: {
        tags: ['console'],
        summary:
          "The reservations whose payment proof matches an earlier reservation's, newest first",
        querystring: FlaggedReservationQuerySchema,
        response: {
          200: FlaggedReservationPageSchema,
          ...consoleRefusals,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      // The count takes no page, so the total stays the same while the console moves from page to
      // page.
      const [total, rows] = await Promise.all([
        flaggedReservations.countFlagged(app.db),
        flaggedReservations.findFlagged(app.db, page),
      ]);
      // The customers are compared by id, not by name or e-mail. With later customer 7 and earlier
      // customer 7 same_customer is true, which tells a customer who sent a screenshot twice from
      // two customers who sent the same one.
      return {
        total,
        reservations: rows.map(({ later, earlier }) => ({
          reservation: side(later),
          earlier: side(earlier),
          same_customer: later.customer_id === earlier.customer_id,
        })),
      };
    },
  );
  done();
};

export default consoleReservationRoutes;
