// Mails leave through the outbox: written with what they tell about, sent by a worker over SMTP,
// tried again while the mail server refuses them, each sent once however many servers share the
// outbox, and none of them holding up the request that made it.
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { outboxTiming, retryDelayMs } from '../src/mail/outbox-worker';
import type { ProfileAnswer } from '../src/schemas/index';
import {
  bearer,
  decodedMail,
  linkIn,
  signedInAccount,
  signUp,
  signUpForm,
} from './support/accounts';
import { startMailServer, type TestMailServer } from './support/mail-server';
import { startTestApp, type TestApp } from './support/test-app';

let mailServer: TestMailServer;
let t: TestApp;
// The mail server has to listen first, because its address goes into the app's settings.
beforeAll(async () => {
  mailServer = await startMailServer();
  t = await startTestApp({ SMTP_URL: mailServer.url });
});
// The app closes before the mail server, so its worker does not lose the server while still
// running.
afterAll(async () => {
  await t.close();
  await mailServer.close();
});
// A test that fails halfway would otherwise leave the server refusing the mails of the next one.
afterEach(() => void (mailServer.refusing = false));

const queued = () => t.db.selectFrom('mail_outbox').selectAll().execute();
/**
 * The angle brackets make the match exact: a later test puts "moved." before an existing address,
 * and a bare search for the old address would find the new one as well.
 */
const mailsTo = (email: string) =>
  mailServer.received.map(decodedMail).filter((mail) => mail.includes(`<${email}>`));
/** As if the waits of every queued mail had passed. */
const makeDue = () =>
  t.db.updateTable('mail_outbox').set({ next_attempt_at: new Date().toISOString() }).execute();

/**
 * Only the path and query are used, because inject hands the request to the app without a network
 * or host name.
 */
async function open(link: string) {
  const { pathname, search } = new URL(link);
  return t.app.inject({ method: 'GET', url: pathname + search });
}

describe('the outbox', () => {
  it('sends the mail of a sign-up over SMTP, once, and keeps nothing of it', async () => {
    const form = signUpForm();
    expect((await signUp(t.app, form)).statusCode).toBe(200);
    // Awaiting flush lets the test look at the outcome without waiting for the worker's own
    // schedule.
    await t.app.mailOutbox.flush();
    const [mail, ...more] = mailsTo(form.email);
    expect(more).toEqual([]);
    expect(mail).toContain('Subject: Verify your Velmora email address');
    expect((await open(linkIn(mail))).statusCode).toBe(200);
    // The link was in the row until the mail left.
    expect(await queued()).toEqual([]);
  });

  it('answers a sign-up while the mail server refuses, and sends the mail once it takes it', async () => {
    mailServer.refusing = true;
    const form = signUpForm();
    const before = Date.now();
    expect((await signUp(t.app, form)).statusCode).toBe(200);
    await t.app.mailOutbox.flush();
    const [row] = await queued();
    expect(row).toMatchObject({ recipient_address: form.email, attempts: 1 });
    // 451 is an SMTP code for a temporary failure, the kind after which a mail is worth trying
    // again.
    expect(row?.last_error).toMatch(/451/);
    // The starting point was taken before the sign-up, so the bound holds however long the request
    // and the first try took.
    expect(Date.parse(row?.next_attempt_at ?? '')).toBeGreaterThanOrEqual(
      before + outboxTiming.firstRetryMs,
    );
    expect(mailsTo(form.email)).toEqual([]);

    mailServer.refusing = false;
    // Brings the retry forward; until its time has come, the mail would stay in the queue.
    await makeDue();
    await t.app.mailOutbox.flush();
    expect(await queued()).toEqual([]);
    expect((await open(linkIn(mailsTo(form.email)[0]))).statusCode).toBe(200);
  });

  it('keeps a change of address whose mail cannot leave yet, and sends its link later', async () => {
    const account = await signedInAccount(t.app);
    // Lets any mail from the sign-up leave first, so that only the mail to the new address meets
    // the refusal.
    await t.app.mailOutbox.flush();
    const email = `moved.${account.form.email}`;
    mailServer.refusing = true;
    const answer = await t.app.inject({
      method: 'PUT',
      url: '/api/profile',
      headers: bearer(account.token),
      payload: { email },
    });
    expect(answer.statusCode).toBe(200);
    await t.app.mailOutbox.flush();

    mailServer.refusing = false;
    await makeDue();
    await t.app.mailOutbox.flush();
    // Opening the link is what verifies the new address; the profile read below then shows it with
    // a verification time.
    expect((await open(linkIn(mailsTo(email)[0]))).statusCode).toBe(200);
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: bearer(account.token),
    });
    expect(profile.json<ProfileAnswer>().user).toMatchObject({ email });
    expect(profile.json<ProfileAnswer>().user.email_verified_at).not.toBeNull();
  });

  it('waits twice as long after each failed try, at most an hour', () => {
    // The first wait is half a minute and each try doubles it: 0.5, 1, 2, 4. The eighth would be
    // 64 minutes and the ninth 128, so both are cut to 60.
    const minutes = [1, 2, 3, 4, 8, 9].map((attempts) => retryDelayMs(attempts) / 60_000);
    expect(minutes).toEqual([0.5, 1, 2, 4, 60, 60]);
  });

  it('gives a mail up after its last try, saying so in the log without its link', async () => {
    mailServer.refusing = true;
    const form = signUpForm();
    await signUp(t.app, form);
    await t.app.mailOutbox.flush();
    // Read now, because the row is gone once the mail is given up, and its id and link are needed
    // for the checks below.
    const [row] = await queued();
    // Sets the count to one below the maximum, so the next refusal is the last try and the test
    // need not go through all ten.
    await t.db
      .updateTable('mail_outbox')
      .set({ attempts: outboxTiming.maxAttempts - 1 })
      .where('id', '=', row?.id ?? 0)
      .execute();
    await makeDue();
    await t.app.mailOutbox.flush();
    expect(await queued()).toEqual([]);
    const given = t
      .logText()
      .split('\n')
      .filter((line) => line.includes('mail not sent, given up'));
    expect(given).toHaveLength(1);
    expect(JSON.parse(given[0] ?? '{}')).toMatchObject({ mailId: row?.id, attempts: 10 });
    // Only the token part is compared, which finds it however the rest of the link might be
    // written.
    expect(t.logText()).not.toContain(linkIn(row?.body).split('token=')[1]);
  });

  it('sends each mail once when several servers share the outbox', async () => {
    // Built from the same settings, this second server works on the same outbox and the same mail
    // server.
    const other = await buildApp(t.settings);
    try {
      mailServer.refusing = true;
      const forms = Array.from({ length: 12 }, () => signUpForm());
      for (const form of forms) await signUp(t.app, form);
      // With the server refusing, all twelve mails are still queued when the two workers start
      // together.
      await t.app.mailOutbox.flush();
      mailServer.refusing = false;
      await makeDue();
      // Both workers compete for the same twelve rows. A mail taken twice would count 2 below and
      // a lost one 0.
      await Promise.all([t.app.mailOutbox.flush(), other.mailOutbox.flush()]);
      expect(forms.map((form) => mailsTo(form.email).length)).toEqual(forms.map(() => 1));
    } finally {
      await other.close();
    }
  });
});

describe('a mail server that never answers', () => {
  let silent: ReturnType<typeof createServer>;
  const sockets = new Set<Socket>();
  let stuck: TestApp;
  beforeAll(async () => {
    // It takes the connection and says nothing, not even its greeting.
    silent = createServer((socket) => void sockets.add(socket));
    // Port 0 asks the system for a free port, which is read back on the next line.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    stuck = await startTestApp({ SMTP_URL: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    // Cutting the connections comes first, so neither the server nor the app's worker is left
    // waiting on a silent socket.
    for (const socket of sockets) socket.destroy();
    silent.close();
    await stuck.close();
  });

  it('holds up no sign-up', async () => {
    const started = Date.now();
    const answer = await signUp(stuck.app, signUpForm());
    expect(answer.statusCode).toBe(200);
    // The server stays silent for as long as the connection lasts, so a quick answer shows that
    // the request did not wait for its greeting.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
