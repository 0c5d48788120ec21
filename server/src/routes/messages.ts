// The messages of a conversation, read and written by its two sides only.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http-errors';
import { conversationNotFound, requireParticipant } from '../messaging/conversation-access';
import { checkedContent } from '../messaging/message-content';
import {
  matchesIfNoneMatch,
  messageListTag,
  revalidatedHeaders,
  versionOf,
} from '../messaging/message-list-tag';
import { postMessage } from '../messaging/post-message';
import { pathId, requireBodyId } from '../record-ids';
import * as messages from '../repositories/messages';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import {
  ChatMessageListSchema,
  ChatMessageSchema,
  SendMessageBodySchema,
} from '../schemas/messaging';

/**
 * Serves one route that lists a conversation and one that adds to it, both bound to the caller's
 * account id. A read with If-None-Match first fetches a version and turns it into a tag, and goes
 * on to load the list only when that tag does not match. A send checks the body, then the caller's
 * place in the conversation, then writes.
 */
const messagesRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/messages/:id',
    {
      schema: {
        tags: ['messages'],
        summary: "A conversation's messages, oldest first",
        description:
          'Answers carry an ETag: sent back in If-None-Match, it gets 304 without a body until ' +
          'a message is added.',
        params: IdParamsSchema,
        response: {
          200: ChatMessageListSchema,
          304: Type.Unsafe<undefined>({
            description: 'No message was added since the ETag given; no body',
          }),
          401: MessageSchema,
          404: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      const conversationId = pathId(request.params.id, conversationNotFound);
      const { accountId } = request;
      const known = request.headers['if-none-match'];
      if (known !== undefined) {
        // The cheap question first: has anything been added since?
        const version = await messages.versionForParticipant(app.db, conversationId, accountId);
        // Thrown before the tags are compared, so a matching tag gives a caller outside the
        // conversation 404, not 304.
        if (!version) throw notFound(conversationNotFound);
        const tag = messageListTag(version);
        if (matchesIfNoneMatch(known, tag)) {
          return reply.code(304).headers(revalidatedHeaders(tag)).send(undefined);
        }
      }
      const list = await messages.listForParticipant(app.db, conversationId, accountId);
      if (!list) throw notFound(conversationNotFound);
      // The tag is worked out from the list being sent, not from the version read above. A message
      // added between the two queries is then covered by both the body and its tag; the earlier
      // version would label the new list with an old tag.
      return reply.headers(revalidatedHeaders(messageListTag(versionOf(list)))).send(list);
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
      // The id and the content are checked first, so a body refused here costs no query.
      const conversationId = requireBodyId(request.body.conversation_id, 'conversation_id');
      const content = checkedContent(request.body.content);
      // Must come before the write: it refuses callers who are not in the conversation, and the
      // write uses the id of the conversation it returns.
      const conversation = await requireParticipant(app.db, conversationId, request.accountId);
      // The sender is whoever signed the request, whatever the body says.
      const message = await postMessage(app.db, conversation.id, request.accountId, content);
      return reply.code(201).send(message);
    },
  );
  done();
};

export default messagesRoutes;
