// Reservations: the customer makes and lists them, the station's owner lists them and changes
// their status (which its delivery follows).
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  customerReservationRecord,
  reservationRecord,
  stationReservationRecord,
} from '../orders/order-records';
import { placeReservation } from '../orders/place-reservation';
import { markProofReuse } from '../orders/proof-reuse';
import { changeReservationStatus, requireStationReservation } from '../orders/reservation-status';
import * as reservations from '../repositories/reservations';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import {
  CustomerReservationSchema,
  ReservationBodySchema,
  ReservationSchema,
  ReservationStatusBodySchema,
  StationReservationSchema,
} from '../schemas/orders';
import { requireOwnStation } from '../stations/station-access';

/**
 * Hands the work on reservations to the order modules and shapes their rows into three records:
 * one for a single reservation, one for the customer's list and one for the station's list. The
 * customer's routes go by account id; the owner's first establish the caller's station or its
 * claim to the reservation. Placing one has a second step, the check for a reused payment picture,
 * whose failure does not reach the client.
 */
const tags = ['reservations'];
/**
 * Spread into the responses of the routes that can refuse with 404; the customer's own list
 * declares only 401.
 */
const refusals = { 401: MessageSchema, 404: MessageSchema };

const reservationsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/reservations',
    {
      schema: {
        tags,
        summary: 'Reserve water at a station; the server sets the status, total and payment status',
        body: ReservationBodySchema,
        response: { 201: ReservationSchema, ...refusals, 422: ValidationFailureSchema },
      },
    },
    async (request, reply) => {
      const reservation = await placeReservation(app.db, request.accountId, request.body);
      // After the commit, so that of two made at once with one picture the later one sees the
      // other. The reservation stands whatever happens here.
      await markProofReuse(app.db, reservation).catch((error: unknown) => {
        // Logged and swallowed on purpose. Passing the error on would report a failure for a
        // reservation that is already saved, and a customer who tried again would make a second
        // one.
        request.log.error({ err: error, reservationId: reservation.id }, 'proof reuse not checked');
      });
      // Built from the row as it was placed; nothing returned by the reuse check is used here.
      return reply.code(201).send(reservationRecord(reservation));
    },
  );

  app.get(
    '/api/userreservations',
    {
      schema: {
        tags,
        summary: "The caller's own reservations, newest first",
        response: { 200: Type.Array(CustomerReservationSchema), 401: MessageSchema },
      },
    },
    async (request) =>
      (await reservations.listForCustomer(app.db, request.accountId)).map((row) =>
        customerReservationRecord(row, (path) => app.storage.publicUrl(path)),
      ),
  );

  app.get(
    '/api/reservations',
    {
      schema: {
        tags,
        summary:
          "The reservations made at the caller's station, newest first, each with the earlier " +
          'use of its payment proof if the picture was sent before',
        response: { 200: Type.Array(StationReservationSchema), ...refusals },
      },
    },
    async (request) => {
      const station = await requireOwnStation(app.db, request.accountId);
      // `map` also passes the index and the array, so an optional second parameter added to
      // `stationReservationRecord` would silently receive the index.
      return (await reservations.listForStation(app.db, station.id)).map(stationReservationRecord);
    },
  );

  app.put(
    '/api/reservations/:id',
    {
      schema: {
        tags,
        summary: "Change the status of a reservation made at the caller's station",
        params: IdParamsSchema,
        body: ReservationStatusBodySchema,
        response: { 200: ReservationSchema, ...refusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      // Has to come first: `changeReservationStatus` is not told who is calling, so this is where
      // the handler ties the reservation to the caller's station. The later call uses the id of
      // the row found, not the text from the path.
      const found = await requireStationReservation(app.db, request.params.id, request.accountId);
      const changed = await changeReservationStatus(app.db, found.id, request.body.status);
      // The answer is built from the row returned by the change, so it shows the new status;
      // `found` still holds the old one.
      return reservationRecord(changed);
    },
  );
  done();
};

export default reservationsRoutes;
