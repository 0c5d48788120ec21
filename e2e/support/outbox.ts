import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Undoes quoted-printable: soft line breaks and "=XX" bytes (the mails' texts are ASCII). */
function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The mails written to the server's outbox folder that are addressed to `email`, decoded. */
export async function mailsTo(outboxDir: string, email: string): Promise<string[]> {
  const names = await readdir(outboxDir).catch(() => [] as string[]);
  const mails = await Promise.all(
    names
      .filter((name) => name.endsWith('.eml'))
      .map((name) => readFile(join(outboxDir, name), 'utf8')),
  );
  return mails
    .filter((mail) => /^To:.*$/im.exec(mail)?.[0].includes(email))
    .map((mail) =>
      /^Content-Transfer-Encoding: quoted-printable$/im.test(mail)
        ? decodeQuotedPrintable(mail)
        : mail,
    );
}
