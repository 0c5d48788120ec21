// Deliveries, made by the server when a reservation is confirmed: the customer and the station's
// owner list them, the owner schedules them and changes their status and payment status.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  changeDelivery,
  checkDeliveryChanges,
  requireStationDelivery,
} from '../orders/delivery-changes';
import { customerDeliveryRecords, deliveryRecords } from '../orders/order-records';
import * as deliveries from '../repositories/deliveries';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import {
  CustomerDeliverySchema,
  DeliveryChangeBodySchema,
  DeliverySchema,
} from '../schemas/orders';
import { requireOwnStation } from '../stations/station-access';

/**
 * Gives customers and station owners their own view of deliveries, and lets the owner change them.
 * The customer's list is selected by the account alone. The owner's routes first settle which
 * station or delivery belongs to the caller, then read or change it.
 */
const tags = ['deliveries'];
const refusals = { 401: MessageSchema, 404: MessageSchema };

const deliveriesRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // An account without deliveries needs no special answer, so this route has no 404. The storage
  // is passed in as a function, which lets the record builder turn stored paths into public URLs.
  app.get(
    '/api/userdeliveries',
    {
      schema: {
        tags,
        summary: "The caller's own deliveries, newest first",
        response: { 200: Type.Array(CustomerDeliverySchema), 401: MessageSchema },
      },
    },
    async (request) =>
      customerDeliveryRecords(
        app.db,
        await deliveries.listForCustomer(app.db, request.accountId),
        (path) => app.storage.publicUrl(path),
      ),
  );

  app.get(
    '/api/deliveries',
    {
      schema: {
        tags,
        summary: "The deliveries of the caller's station, newest first",
        response: { 200: Type.Array(DeliverySchema), ...refusals },
      },
    },
    async (request) => {
      // A caller without a station is stopped here, before any delivery is read. The list then
      // uses the id of the station found, not one from the request.
      const station = await requireOwnStation(app.db, request.accountId);
      return deliveryRecords(app.db, await deliveries.listForStation(app.db, station.id));
    },
  );

  app.put(
    '/api/deliveries/:id',
    {
      schema: {
        tags,
        summary: "Schedule a delivery of the caller's station, or change its status or payment",
        params: IdParamsSchema,
        body: DeliveryChangeBodySchema,
        response: { 200: DeliverySchema, ...refusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      // Ownership is settled before the body's changes are checked, so a caller who may not touch
      // the delivery learns nothing about it from a validation message.
      const delivery = await requireStationDelivery(app.db, request.params.id, request.accountId);
      // The argument is evaluated first, so changes that fail the check never reach
      // changeDelivery.
      return changeDelivery(app.db, delivery, checkDeliveryChanges(request.body));
    },
  );
  done();
};

export default deliveriesRoutes;
