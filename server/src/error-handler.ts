// The one place where failures become answers: always {"message"}, and never the internals of a
// server fault.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-errors';
import { validationMessages } from './validation-messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An upload route: its refusals also say "success": false, which the app reads. */
    upload?: boolean;
  }
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = request.routeOptions.config.upload ? { success: false } : {};
  if (error instanceof HttpError) {
    const { message, messages } = error;
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send(messages ? { ...refusal, message, error: messages } : { ...refusal, message });
  }
  if (error.validation) {
    const messages = validationMessages(error.validation, error.validationContext);
    return reply.code(422).send({ ...refusal, message: messages[0], error: messages });
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return reply.code(400).send({ ...refusal, message: 'The request body is not valid JSON.' });
  }
  const status = error.statusCode ?? 500;
  if (status === 413) {
    return reply.code(413).send({ ...refusal, message: 'The upload is too large.' });
  }
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ ...refusal, message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ ...refusal, message: 'Server Error' });
}
