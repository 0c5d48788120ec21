// The console's system updates: every one, newest first; publish, edit and delete.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { operatorActor } from '../activity/actor';
import {
  deleteUpdate,
  editUpdate,
  publishUpdate,
  updateNotFound,
} from '../operator-actions/system-update-changes';
import { sessionOf } from '../plugins/console-session';
import { pathId } from '../record-ids';
import * as systemUpdates from '../repositories/system-updates';
import { UpdateBodySchema, UpdatePageSchema } from '../schemas/console';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { SystemUpdateSchema } from '../schemas/updates';
import { consoleRefusals } from './console-refusals';

/**
 * Lists the system updates and passes each change to an operator action, together with the
 * operator who makes it. The handlers take the actor from the session and the id from the path,
 * and leave the change itself to the action. Reading needs no actor.
 */
const consoleUpdateRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const tags = ['console'];
  // The actor comes from the session and never from the body. Taking the parameter type from
  // sessionOf lets the three changing routes share this helper although their request types
  // differ.
  const actorOf = (request: Parameters<typeof sessionOf>[0]) =>
    operatorActor(sessionOf(request).operator);

  app.get(
    '/api/console/updates',
    {
      schema: {
        tags,
        summary: 'Every system update, newest first, as the app lists them',
        response: { 200: UpdatePageSchema, ...consoleRefusals },
      },
    },
    async () => {
      const updates = await systemUpdates.listNewestFirst(app.db);
      // The whole list is read without paging, so its length is the total and no separate count is
      // needed.
      return { total: updates.length, updates };
    },
  );

  // Answers 201 with the update as publishUpdate returns it, so the client need not read the list
  // again to learn what was stored.
  app.post(
    '/api/console/updates',
    {
      schema: {
        tags,
        summary: 'Publish a system update, dated now',
        body: UpdateBodySchema,
        response: { 201: SystemUpdateSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await publishUpdate(app.db, actorOf(request), request.body)),
  );

  // The body has the same schema as in publishing, so an edit sends the update's texts in full.
  // The id goes through pathId with the action's own not-found text, which keeps the 404 message
  // the same for an id that cannot be used.
  app.put(
    '/api/console/updates/:id',
    {
      schema: {
        tags,
        summary: "Change an update's texts; it keeps its date",
        params: IdParamsSchema,
        body: UpdateBodySchema,
        response: {
          200: SystemUpdateSchema,
          ...consoleRefusals,
          404: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    (request) =>
      editUpdate(app.db, actorOf(request), pathId(request.params.id, updateNotFound), request.body),
  );

  app.delete(
    '/api/console/updates/:id',
    {
      schema: {
        tags,
        summary: 'Delete a system update',
        params: IdParamsSchema,
        response: { 200: MessageSchema, ...consoleRefusals, 404: MessageSchema },
      },
    },
    async (request) => {
      // The deletion is awaited before the message is made, so an error from it, such as an
      // unknown update, reaches the client in place of the confirmation.
      await deleteUpdate(app.db, actorOf(request), pathId(request.params.id, updateNotFound));
      return { message: 'The update is deleted.' };
    },
  );
  done();
};

export default consoleUpdateRoutes;
