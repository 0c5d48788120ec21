// GET /geo/reverse: the public reverse-geocoding service's `/reverse`, answered by our server so
// that every user shares its one request per second, its answers are cached, and its host can
// change without an app update. Public: sign-up asks before there is a token.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createReverseGeocoder, type ReverseOutcome } from '../geo/reverse-geocoder';
import { readReverseQuery, ReverseQuerySchema } from '../geo/reverse-query';
import { HttpError } from '../http-errors';
import { MessageSchema } from '../schemas/messages';

// The app reads any answer but 200 as "no address", as it did when the service itself refused.
function refusal(outcome: Exclude<ReverseOutcome, { kind: 'answer' }>, intervalMs: number) {
  switch (outcome.kind) {
    case 'busy':
      return new HttpError(429, 'Too many address lookups. Try again in a moment.', undefined, {
        'retry-after': String(Math.max(1, Math.ceil(intervalMs / 1000))),
      });
    case 'timed-out':
      return new HttpError(504, 'The address lookup service did not answer in time.');
    case 'failed':
      return new HttpError(502, 'The address lookup service is unavailable.');
  }
}

const geoRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const geocoder = createReverseGeocoder(app.db, app.settings, app.log);
  app.addHook('onClose', (_instance, closed) => {
    geocoder.close();
    closed();
  });

  app.get(
    '/geo/reverse',
    {
      // A malformed query is 400, as the service answers it, rather than the API's 422.
      attachValidation: true,
      schema: {
        tags: ['geo'],
        summary: 'The place at a point, as the reverse-geocoding service answers it',
        querystring: ReverseQuerySchema,
        response: {
          200: Type.Unsafe<string>({
            description: "The service's JSON answer, passed on unchanged",
            type: 'object',
            additionalProperties: true,
          }),
          400: MessageSchema,
          429: MessageSchema,
          502: MessageSchema,
          504: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      if (request.validationError) throw new HttpError(400, 'Each query key may be given once.');
      const read = readReverseQuery(request.query, request.headers['accept-language']);
      if ('problem' in read) throw new HttpError(400, read.problem);
      const outcome = await geocoder.reverse(read.query);
      if (outcome.kind !== 'answer') throw refusal(outcome, app.settings.GEOCODER_INTERVAL_MS);
      return reply.type('application/json; charset=utf-8').send(outcome.body);
    },
  );
  done();
};

export default geoRoutes;
