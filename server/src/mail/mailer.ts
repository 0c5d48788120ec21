// The transport of mails: SMTP_URL, or, without one, each mail written to DATA_DIR/outbox/ as an
// .eml file that any mail program opens. Only the outbox worker sends through it.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings';

export interface Mail {
  to: { name: string; address: string };
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export async function createMailer(
  settings: Pick<Settings, 'SMTP_URL' | 'MAIL_FROM' | 'DATA_DIR'>,
): Promise<Mailer> {
  const from = settings.MAIL_FROM;
  if (settings.SMTP_URL) {
    // A mail server that stops answering holds one try for a bounded time, well inside the
    // outbox's claim on the mail.
    const transport = nodemailer.createTransport({
      url: settings.SMTP_URL,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      close: () => transport.close(),
    };
  }

  const outbox = join(settings.DATA_DIR, 'outbox');
  await mkdir(outbox, { recursive: true });
  // The stream transport only builds the message; we keep it.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(mail) {
      const { message } = await transport.sendMail({ from, ...mail });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(outbox, name), message as Buffer, { flag: 'wx' });
    },
    close: () => transport.close(),
  };
}
