// The console's activity log: what operators and the command-line tool did, newest first.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { pageOf } from '../console/paging';
import * as activityLog from '../repositories/activity-log';
import { ActivityPageSchema, PageQuerySchema } from '../schemas/console';
import { ValidationFailureSchema } from '../schemas/messages';
import { consoleRefusals } from './console-refusals';

/**
 * Serves one page of the log. The query becomes a page, the total and that page's entries are read
 * side by side, and each entry leaves without its operator_id.
 */
const consoleActivityRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/console/activity',
    {
      schema: {
        tags: ['console'],
        summary: 'The activity log, newest first',
        querystring: PageQuerySchema,
        response: { 200: ActivityPageSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      // Neither read depends on the other, so they run together. The total counts the whole log,
      // whichever page is asked for.
      const [total, entries] = await Promise.all([
        activityLog.count(app.db),
        activityLog.listNewestFirst(app.db, page),
      ]);
      // The rest pattern copies every field except operator_id, so a column added to the entries
      // later is passed on to the answer mapping too.
      return {
        total,
        entries: entries.map(({ operator_id: _operator, ...entry }) => entry),
      };
    },
  );
  done();
};

export default consoleActivityRoutes;
