// Conversations between a customer and a station, started from either side.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http-errors';
import { conversationNotFound } from '../messaging/conversation-access';
import { checkParties, openConversation } from '../messaging/conversation-start';
import { requireBodyId } from '../record-ids';
import * as conversations from '../repositories/conversations';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import {
  ConversationListSchema,
  ConversationSchema,
  StartConversationBodySchema,
} from '../schemas/messaging';

/**
 * Lists the caller's conversations and opens one between a given customer and station. Opening
 * goes in a fixed order: read both ids, check the parties against the caller, open, then load the
 * record. Both routes load through recordsForParticipant, so a conversation looks the same when it
 * is opened as in the list.
 */
const conversationsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/conversations',
    {
      schema: {
        tags: ['conversations'],
        summary: 'The conversations of the signed-in account, as a customer and as its station',
        response: { 200: ConversationListSchema, 401: MessageSchema },
      },
    },
    async (request) => {
      const records = await conversations.recordsForParticipant(app.db, request.accountId);
      // The is_station flag puts each record in exactly one of the two lists, and the order of the
      // records is kept within each.
      return {
        as_user: records.filter((record) => !record.is_station),
        as_station: records.filter((record) => record.is_station),
      };
    },
  );

  app.post(
    '/api/conversations',
    {
      schema: {
        tags: ['conversations'],
        summary: 'Opens the conversation of a customer and a station, made on first use',
        body: StartConversationBodySchema,
        response: {
          200: ConversationSchema,
          201: ConversationSchema,
          400: MessageSchema,
          401: MessageSchema,
          404: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request, reply) => {
      const customerId = requireBodyId(request.body.user_id, 'user_id');
      const stationId = requireBodyId(request.body.station_id, 'station_id');
      // This has to come before openConversation: a caller who is refused here leaves no new
      // conversation behind.
      await checkParties(app.db, request.accountId, customerId, stationId);
      const { id, created } = await openConversation(app.db, customerId, stationId);
      // The third argument narrows the read to the conversation just opened, still as this account
      // sees it. An empty result leaves `record` undefined, which becomes the not-found answer.
      const [record] = await conversations.recordsForParticipant(app.db, request.accountId, id);
      if (!record) throw notFound(conversationNotFound);
      // The status tells the client whether the conversation was made now (201) or was there
      // before (200); the body has the same form in both cases.
      return reply.code(created ? 201 : 200).send(record);
    },
  );
  done();
};

export default conversationsRoutes;
