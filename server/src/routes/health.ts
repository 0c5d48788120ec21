// For load balancers and orchestrators: liveness (the process answers) and readiness (it can
// serve: the database answers and has run every migration this server knows). Both are public and
// cheap; while the server shuts down, Fastify answers 503 to every new request, these included.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { pendingMigrations } from '../db/database';

const HealthSchema = Type.Object({ status: Type.String(), message: Type.Optional(Type.String()) });

/** A database that does not answer within this time counts as unreachable. */
const readinessTimeoutMs = 3_000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), readinessTimeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/health/live',
    {
      config: { public: true },
      schema: {
        tags: ['health'],
        summary: 'Liveness: the process answers',
        response: { 200: HealthSchema },
      },
    },
    () => ({ status: 'live' }),
  );

  app.get(
    '/api/health/ready',
    {
      config: { public: true },
      schema: {
        tags: ['health'],
        summary: 'Readiness: the database answers and has run every migration',
        response: { 200: HealthSchema, 503: HealthSchema },
      },
    },
    async (request, reply) => {
      let pending: string[];
      try {
        pending = await withinTime(
          sql`select 1`.execute(app.db).then(() => pendingMigrations(app.db)),
        );
      } catch (error) {
        request.log.warn({ err: error }, 'not ready: the database does not answer');
        return reply
          .code(503)
          .send({ status: 'unavailable', message: 'The database does not answer.' });
      }
      if (pending.length > 0) {
        return reply.code(503).send({
          status: 'unavailable',
          message: `The database lacks ${pending.length} migration(s).`,
        });
      }
      return { status: 'ready' };
    },
  );
  done();
};

export default healthRoutes;
