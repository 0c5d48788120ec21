// The console's feedback about the app: a page of it by category and date range, and all of it that
// the filter keeps as a CSV file.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { feedbackCsv } from '../console/feedback-csv';
import { pageOf } from '../console/paging';
import { validationFailed } from '../http-errors';
import * as feedbackSearch from '../repositories/feedback-search';
import { FeedbackPageSchema, FeedbackQuerySchema } from '../schemas/console';
import { ValidationFailureSchema } from '../schemas/messages';
import { consoleRefusals } from './console-refusals';

/** An ISO-8601 time as the stored time stamps write it, for comparing them as text. */
function timeFilter(text: string | undefined, name: string): string | undefined {
  // An absent or empty bound means no limit on that side, so a form field left blank is not
  // refused.
  if (text === undefined || text === '') return undefined;
  // The shape is checked first because Date.parse also takes other forms and reads a time without
  // an offset as local time. The pattern is loose about the digits: 2025-03-14T99:00:00Z passes
  // it, but Date.parse then gives NaN and the same refusal follows.
  const time = /^\d{4}-\d\d-\d\dT[\d:.]+(Z|[+-]\d\d:\d\d)$/.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(time)) {
    throw validationFailed([
      `The ${name} time must be an ISO-8601 time such as 2025-03-14T00:00:00Z.`,
    ]);
  }
  // Rewriting in UTC with milliseconds gives one fixed form, so that text order is time order:
  // 2025-03-14T02:00:00+02:00 becomes 2025-03-14T00:00:00.000Z.
  return new Date(time).toISOString();
}

/**
 * The page and the CSV file both build their filter here, so the same query keeps the same
 * feedback in both. An empty category is passed on like an absent one.
 */
function filterOf(query: { category?: string; from?: string; to?: string }) {
  return {
    category: query.category === '' ? undefined : query.category,
    from: timeFilter(query.from, 'from'),
    to: timeFilter(query.to, 'to'),
  };
}

const consoleFeedbackRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const tags = ['console'];

  app.get(
    '/api/console/feedbacks',
    {
      schema: {
        tags,
        summary: 'The feedback about the app, newest first, by category and date range',
        querystring: FeedbackQuerySchema,
        response: { 200: FeedbackPageSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      const filter = filterOf(request.query);
      const page = pageOf(request.query);
      // The total is counted with the filter but without the page. The categories are read without
      // the filter, so choosing one does not shorten the list to choose from.
      const [total, categories, found] = await Promise.all([
        feedbackSearch.countFeedbacks(app.db, filter),
        feedbackSearch.categories(app.db),
        feedbackSearch.findFeedbacks(app.db, filter, page),
      ]);
      return {
        total,
        categories,
        feedbacks: found.map((feedback) => ({
          id: feedback.id,
          date: feedback.created_at,
          category: feedbackSearch.categoryOf(feedback),
          feedback_type: feedback.feedback_type,
          comment: feedback.comment,
          account: { id: feedback.user_id, name: feedback.user_name, email: feedback.user_email },
        })),
      };
    },
  );

  // No page is handed to the search here, so page values in the shared query schema do not shorten
  // the file.
  app.get(
    '/api/console/feedbacks.csv',
    {
      schema: {
        tags,
        summary: 'The feedback that the filter keeps, as a CSV file',
        querystring: FeedbackQuerySchema,
        response: {
          200: { content: { 'text/csv': { schema: Type.String() } } },
          ...consoleRefusals,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request, reply) => {
      const feedbacks = await feedbackSearch.findFeedbacks(app.db, filterOf(request.query));
      // This is the UTC date, so close to local midnight the file name can carry the neighbouring
      // day.
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="velmora-feedback-${day}.csv"`)
        .send(feedbackCsv(feedbacks));
    },
  );
  done();
};

export default consoleFeedbackRoutes;
