// Limits on sign-in and sign-up attempts. Each attempt is counted twice, once for its client
// address and once for its e-mail address, and refused when either count is over the limit: one
// client cannot try its guesses on many accounts, nor many clients on one account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyAttempts } from '../http-errors';

const attemptWindowMs = 15 * 60 * 1000;

type Counter = ReturnType<FastifyInstance['createRateLimit']>;

export interface AttemptLimit {
  /** Counts this attempt; refuses it with 429 when it is one too many. */
  count(request: FastifyRequest): Promise<void>;
  /** Gives back an attempt that was counted, once it turned out not to be a guess. */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** The body's e-mail address as accounts compare it (any letter case), or null without one. */
function bodyEmail(request: FastifyRequest): string | null {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email !== '' ? email.toLowerCase() : null;
}

export function attemptLimit(app: FastifyInstance, max: number): AttemptLimit {
  // The library's own key is the client address, an IPv6 address by its /64 network, which a
  // single client usually holds whole.
  const byAddress = app.createRateLimit({ max, timeWindow: attemptWindowMs });
  const byEmail = app.createRateLimit({
    max,
    timeWindow: attemptWindowMs,
    keyGenerator: (request) => bodyEmail(request) ?? '',
  });
  const countersOf = (request: FastifyRequest): Counter[] =>
    bodyEmail(request) === null ? [byAddress] : [byAddress, byEmail];

  return {
    async count(request) {
      const counts = await Promise.all(countersOf(request).map((counter) => counter(request)));
      const waits = counts.flatMap((counted) =>
        !counted.isAllowed && counted.isExceeded ? [counted.ttlInSeconds] : [],
      );
      if (waits.length > 0) throw tooManyAttempts(Math.max(...waits));
    },
    async giveBack(request) {
      await Promise.all(countersOf(request).map((counter) => counter(request, { refund: true })));
    },
  };
}
