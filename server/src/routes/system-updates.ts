// The operators' announcements, which the home dashboard lists.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import * as systemUpdates from '../repositories/system-updates';
import { MessageSchema } from '../schemas/messages';
import { SystemUpdateListSchema } from '../schemas/updates';

const systemUpdatesRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The handler ignores the request: there is no paging or filter, and the answer does not depend
  // on which account asks. Its promise goes straight to Fastify, so a failed query becomes an
  // error answer.
  app.get(
    '/api/system-updates',
    {
      schema: {
        tags: ['updates'],
        summary: 'The published updates, newest first',
        response: { 200: SystemUpdateListSchema, 401: MessageSchema },
      },
    },
    () => systemUpdates.listNewestFirst(app.db),
  );
  done();
};

export default systemUpdatesRoutes;
