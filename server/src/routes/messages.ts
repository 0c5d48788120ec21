// The messages of a conversation, read and written by its two sides only.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { requireParticipant } from '../messaging/conversation-access';
import { checkedContent } from '../messaging/message-content';
import { postMessage } from '../messaging/post-message';
import { parseRecordId, requireBodyId } from '../record-ids';
import * as messages from '../repositories/messages';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import {
  ChatMessageListSchema,
  ChatMessageSchema,
  SendMessageBodySchema,
} from '../schemas/messaging';

const messagesRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/messages/:id',
    {
      schema: {
        tags: ['messages'],
        summary: "A conversation's messages, oldest first",
        params: IdParamsSchema,
        response: { 200: ChatMessageListSchema, 401: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      const conversationId = parseRecordId(request.params.id);
      const conversation = await requireParticipant(app.db, conversationId, request.accountId);
      return messages.listForConversation(app.db, conversation.id);
    },
  );

  app.post(
    '/api/messages',
    {
      schema: {
        tags: ['messages'],
        summary: 'Sends a message into a conversation, from the signed-in account',
        body: SendMessageBodySchema,
        response: {
          201: ChatMessageSchema,
          400: MessageSchema,
          401: MessageSchema,
          404: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request, reply) => {
      const conversationId = requireBodyId(request.body.conversation_id, 'conversation_id');
      const content = checkedContent(request.body.content);
      const conversation = await requireParticipant(app.db, conversationId, request.accountId);
      // The sender is whoever signed the request, whatever the body says.
      const message = await postMessage(app.db, conversation.id, request.accountId, content);
      return reply.code(201).send(message);
    },
  );
  done();
};

export default messagesRoutes;
