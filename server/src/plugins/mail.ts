// Mail: the transport (SMTP or .eml files) and the worker that sends the outbox table through it.
// Routes queue their mails with `queueMail` inside their own transaction, then wake the worker.
import fp from 'fastify-plugin';
import { createMailer } from '../mail/mailer';
import { type MailOutboxWorker, startMailOutboxWorker } from '../mail/outbox-worker';

declare module 'fastify' {
  interface FastifyInstance {
    mailOutbox: MailOutboxWorker;
  }
}

export default fp(
  async (app) => {
    const mailer = await createMailer(app.settings);
    const worker = startMailOutboxWorker(app.db, mailer, app.log);
    app.decorate('mailOutbox', worker);
    // Before the database closes: the tries on their way end first.
    app.addHook('onClose', async () => {
      await worker.stop();
      mailer.close();
    });
  },
  { name: 'mail', dependencies: ['settings', 'database'] },
);
