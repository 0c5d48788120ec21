// Sends the mails of the outbox table. Every server process runs one: it looks for due mails every
// few seconds (at once when a request of its own queued one), claims each for one try so that no
// two processes send it, and on a failure tries again later, waiting longer each time. A sent mail
// is removed; so is one that failed every try, with an error in the log.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import * as mailOutbox from '../repositories/mail-outbox';
import type { Mailer } from './mailer';

export interface MailOutboxWorker {
  /** Looks for due mails now rather than at the next poll: a request queued one. */
  wake(): void;
  /** Tries every mail that is due now and waits for the tries to end. */
  flush(): Promise<void>;
  /** Stops looking, once the tries on their way have ended. */
  stop(): Promise<void>;
}

export const outboxTiming = {
  pollMs: 2_000,
  /** How long one try may hold a mail; far longer than the transport's own time-outs. */
  claimMs: 2 * 60_000,
  /** The first wait after a failure; each later one is twice the one before, at most an hour. */
  firstRetryMs: 30_000,
  maxRetryMs: 60 * 60_000,
  /** About three hours of tries in all. */
  maxAttempts: 10,
};

/** At most this many mails on their way at once, per process. */
const parallelSends = 4;

const iso = (time: number) => new Date(time).toISOString();

export function retryDelayMs(attempts: number): number {
  return Math.min(outboxTiming.firstRetryMs * 2 ** (attempts - 1), outboxTiming.maxRetryMs);
}

export function startMailOutboxWorker(
  db: Db,
  mailer: Mailer,
  log: FastifyBaseLogger,
): MailOutboxWorker {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let lookAgain = false;

  async function tryOne(id: number, now: number) {
    const mail = await mailOutbox.claim(db, id, iso(now), iso(now + outboxTiming.claimMs));
    if (!mail) return; // Another process holds it, or has sent it.
    try {
      await mailer.send({
        to: { name: mail.recipient_name, address: mail.recipient_address },
        subject: mail.subject,
        text: mail.body,
      });
      await mailOutbox.remove(db, mail.id);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (mail.attempts >= outboxTiming.maxAttempts) {
        log.error({ mailId: mail.id, attempts: mail.attempts, reason }, 'mail not sent, given up');
        await mailOutbox.remove(db, mail.id);
      } else {
        const retryAt = iso(Date.now() + retryDelayMs(mail.attempts));
        log.warn({ mailId: mail.id, attempts: mail.attempts, reason, retryAt }, 'mail not sent');
        await mailOutbox.postpone(db, mail.id, retryAt, reason);
      }
    }
  }

  async function sendDue() {
    do {
      lookAgain = false;
      const now = Date.now();
      const ids = await mailOutbox.due(db, iso(now), parallelSends);
      await Promise.all(ids.map((id) => tryOne(id, now)));
      if (ids.length === parallelSends) lookAgain = true;
    } while (lookAgain && !stopped);
  }

  function schedule() {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(() => void pass(), outboxTiming.pollMs).unref();
  }

  function pass(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      lookAgain = true;
      return running;
    }
    running = sendDue()
      .catch((error: unknown) => log.error({ err: error }, 'mail outbox failed'))
      .finally(() => {
        running = undefined;
        schedule();
      });
    return running;
  }

  schedule();
  return {
    wake: () => void pass(),
    flush: async () => {
      await pass();
      // A pass that was on its way when this one was asked for has looked again.
      await running;
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
