// Feedback about the app itself; operators read it with the admin tool.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import * as systemFeedbacks from '../repositories/system-feedbacks';
import { SystemFeedbackBodySchema } from '../schemas/feedbacks';
import { MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { isoNow } from '../time';

const systemFeedbacksRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/system-feedbacks',
    {
      schema: {
        tags: ['feedback'],
        summary: 'Send feedback about the app',
        body: SystemFeedbackBodySchema,
        response: { 201: MessageSchema, 401: MessageSchema, 422: ValidationFailureSchema },
      },
    },
    async (request, reply) => {
      // The schema has already refused an empty type or comment, so these values are written
      // without further checks here.
      const { feedback_type, comment, is_custom_type } = request.body;
      // The account and the time are set by the server, so the body cannot choose either. The
      // boolean is stored as a number: true becomes 1 and false 0.
      await systemFeedbacks.create(app.db, {
        user_id: request.accountId,
        feedback_type,
        comment,
        is_custom_type: is_custom_type ? 1 : 0,
        created_at: isoNow(),
      });
      // The sender gets a thank-you message only, not the stored record.
      return reply.code(201).send({ message: 'Thank you for your feedback!' });
    },
  );
  done();
};

export default systemFeedbacksRoutes;
