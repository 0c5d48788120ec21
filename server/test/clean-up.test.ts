// The scheduled clean-up: what it removes and what it keeps, that it runs once per interval for all
// the servers of a database, and that it never takes a payment proof from a reservation.
import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashSecretToken, newSecretToken } from '../src/accounts/secret-tokens';
import { cleanUp } from '../src/jobs/clean-up';
import { runScheduledJob } from '../src/jobs/scheduled-job';
import { proofNotOwn } from '../src/orders/place-reservation';
import * as paymentProofs from '../src/repositories/payment-proofs';
import { isoDaysFromNow } from '../src/time';
import { bearer, signedInAccount, type SignedIn } from './support/accounts';
import { consoleHeaders, signedInOperator } from './support/operators';
import { reservationBody, sendReservation, uploadPaymentProof } from './support/orders';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

const hourMs = 60 * 60 * 1000;

/**
 * Shared by all the tests below, so rows left by one are still there for the next. The exact
 * counts in the first test rely on nothing else being due for removal.
 */
let t: TestApp;
let customer: SignedIn;
let stationId: number;
beforeAll(async () => {
  // Sets the limit that the token idle for 31 days below has to exceed.
  t = await startTestApp({ TOKEN_IDLE_DAYS: '30' });
  customer = await signedInAccount(t.app);
  const owner = await signedInAccount(t.app);
  stationId = (await createStation(t.db, owner.user.id)).id;
});
afterAll(() => t.close());

/**
 * An online payment that names its proof by path. The tests use it to tie an uploaded proof to a
 * reservation.
 */
const onlineBody = (proofPath: string) =>
  reservationBody(stationId, {
    payment_method: 'online_payment',
    payment_status: 'paid',
    userpayment_method: 'gcash',
    userpayment_img: proofPath,
  });

/** A proof of the customer's, uploaded `daysAgo` days ago. */
async function proofFrom(daysAgo: number) {
  // Uploading through the API creates both the stored file and its row. Only the row's creation
  // time is then moved back.
  const { image_path: path } = await uploadPaymentProof(t.app, customer.token);
  await t.db
    .updateTable('payment_proofs')
    .set({ created_at: isoDaysFromNow(-daysAgo) })
    .where('path', '=', path)
    .execute();
  return path;
}

/**
 * Gives undefined once the row has been removed, which the tests read as "cleaned up".
 */
const proofRow = (path: string) =>
  t.db.selectFrom('payment_proofs').select('id').where('path', '=', path).executeTakeFirst();

describe('the clean-up', () => {
  it('removes what nobody can use any more and keeps the rest', async () => {
    const idle = newSecretToken();
    // Written straight to the table, as a sign-in would stamp the current time. Its last use is 31
    // days back, one more than the limit.
    await t.db
      .insertInto('auth_tokens')
      .values({
        user_id: customer.user.id,
        token_hash: idle.tokenHash,
        created_at: isoDaysFromNow(-40),
        last_used_at: isoDaysFromNow(-31),
      })
      .execute();
    // Keeps seven days between creation and expiry: `link(-1)` was made eight days ago and ran out
    // yesterday, while `link(3)` was made four days ago and still has three to go.
    const link = (expiresInDays: number) => ({
      user_id: customer.user.id,
      token_hash: hashSecretToken(newSecretToken().token),
      created_at: isoDaysFromNow(expiresInDays - 7),
      expires_at: isoDaysFromNow(expiresInDays),
    });
    await t.db
      .insertInto('email_verifications')
      .values([link(-1), link(3)])
      .execute();
    // Both proofs are two days old and only the second goes into a reservation, so age alone can't
    // explain why one is removed and the other kept.
    const oldUnused = await proofFrom(2);
    const oldUsed = await proofFrom(2);
    expect((await sendReservation(t.app, customer.token, onlineBody(oldUsed))).statusCode).toBe(
      201,
    );
    // Unused like the first, but only twelve hours old, so it must stay: its owner may still be
    // about to place the reservation.
    const recent = await proofFrom(0.5);
    const incoming = join(t.settings.DATA_DIR, 'incoming');
    await writeFile(join(incoming, 'left-behind'), 'half an upload');
    // `utimes` takes seconds, hence the division by 1000. The file written next keeps its current
    // time and stands for an upload still in progress.
    const twoHoursAgo = (Date.now() - 2 * hourMs) / 1000;
    await utimes(join(incoming, 'left-behind'), twoHoursAgo, twoHoursAgo);
    await writeFile(join(incoming, 'arriving'), 'an upload on its way');
    const operator = await signedInOperator(t.app);
    // Nine hours without use makes the inserted session due for removal. The operator's own
    // session from the sign-in just above is fresh and has to survive.
    const idleSince = new Date(Date.now() - 9 * hourMs).toISOString();
    await t.db
      .insertInto('operator_sessions')
      .values({
        operator_id: operator.operator.id,
        token_hash: newSecretToken().tokenHash,
        stage: 'signed-in',
        created_at: idleSince,
        last_used_at: idleSince,
      })
      .execute();
    // Made nine hours ago and valid for one, so it ran out eight hours ago without being used.
    await t.db
      .insertInto('operator_links')
      .values({
        operator_id: operator.operator.id,
        token_hash: newSecretToken().tokenHash,
        created_at: idleSince,
        expires_at: new Date(Date.now() - 8 * hourMs).toISOString(),
        used_at: null,
      })
      .execute();

    // Each kind has exactly one item due, so a count of 2 would mean that something still needed
    // was removed as well.
    expect(await cleanUp(t.app)).toEqual({
      idleTokens: 1,
      expiredLinks: 1,
      unusedProofs: 1,
      staleUploads: 1,
      idleOperatorSessions: 1,
      expiredOperatorLinks: 1,
    });
    // Proves through a real request that the operator's fresh session was not swept away with the
    // idle one.
    const stillSignedIn = await t.app.inject({
      url: '/api/console/counts',
      headers: consoleHeaders(t.app, operator.cookie),
    });
    expect(stillSignedIn.statusCode).toBe(200);

    const tokenHashes = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(tokenHashes.map((row) => row.token_hash)).not.toContain(idle.tokenHash);
    const profile = await t.app.inject({ url: '/api/profile', headers: bearer(customer.token) });
    expect(profile.statusCode).toBe(200);
    const links = await t.db.selectFrom('email_verifications').select('expires_at').execute();
    expect(links.every((row) => row.expires_at > new Date().toISOString())).toBe(true);
    expect(await proofRow(oldUnused)).toBeUndefined();
    // The file has to go along with its row. A file without a row would stay in storage with
    // nothing pointing to it.
    expect(await t.app.storage.read(oldUnused)).toBeNull();
    for (const kept of [oldUsed, recent]) {
      expect(await proofRow(kept)).toBeDefined();
      expect(await t.app.storage.read(kept)).not.toBeNull();
    }
    // A second run straight afterwards finds nothing left, so the first run removed everything it
    // counted.
    expect(await cleanUp(t.app)).toEqual({
      idleTokens: 0,
      expiredLinks: 0,
      unusedProofs: 0,
      staleUploads: 0,
      idleOperatorSessions: 0,
      expiredOperatorLinks: 0,
    });
  });

  it('leaves a proof to the reservation that takes it while the clean-up runs', async () => {
    const path = await proofFrom(2);
    // Read before the transaction opens, because the reservation inserted there needs the proof's
    // id.
    const proof = await proofRow(path);
    // The reservation's write is on its way, not yet committed, when the clean-up starts.
    let cleaning: Promise<unknown> | undefined;
    await t.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('reservations')
        .values({
          station_id: stationId,
          user_id: customer.user.id,
          user_name: 'Juan Dela Cruz',
          user_email: 'juan@example.com',
          user_address: '7 Bonifacio Street, Pasig',
          user_phonenumber: '09170000001',
          quantity: 3,
          total_price: 75,
          user_reservationdate: '2025-03-07 14:05:00',
          status: 'pending',
          payment_method: 'online_payment',
          payment_status: 'paid',
          userpayment_method: 'gcash',
          userpayment_img: path,
          payment_proof_id: proof?.id ?? null,
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .execute();
      // Started but not awaited inside the transaction. If the clean-up has to wait for the
      // commit, awaiting it here would leave each waiting for the other.
      cleaning = cleanUp(t.app);
      // Holds the transaction open for 200 ms, giving the clean-up time to reach the proof while
      // the reservation is still uncommitted.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    // Awaited only after the commit, so the checks below see the outcome of both.
    await cleaning;
    expect(await proofRow(path)).toBeDefined();
    expect(await t.app.storage.read(path)).not.toBeNull();
    const reservation = await t.db
      .selectFrom('reservations')
      .select('payment_proof_id')
      .where('userpayment_img', '=', path)
      .executeTakeFirstOrThrow();
    // The reservation must still point to its proof. A surviving row alone would not show that the
    // link between them was kept.
    expect(reservation.payment_proof_id).toBe(proof?.id);
  });

  it('refuses a reservation whose proof the clean-up removed after it was found', async () => {
    const path = await proofFrom(2);
    // Looked up while the proof still exists, then handed back later as if the reservation had
    // found it just before the clean-up ran.
    const found = await paymentProofs.findOwn(t.db, customer.user.id, path);
    await cleanUp(t.app);
    // Replaces a single lookup with the earlier result, and later calls reach the real function
    // again. This reproduces the unlucky timing without depending on a race.
    const findOwn = vi.spyOn(paymentProofs, 'findOwn').mockResolvedValueOnce(found);
    const answer = await sendReservation(t.app, customer.token, onlineBody(path));
    // Confirms that the reservation really went through the replaced lookup. Without that call,
    // the refusal could come from an ordinary search that found nothing.
    expect(findOwn).toHaveBeenCalledOnce();
    expect([answer.statusCode, answer.json()]).toEqual([
      422,
      expect.objectContaining({ message: proofNotOwn }),
    ]);
  });
});

describe('a scheduled job', () => {
  // Shared by both tests of this group, so its calls add up until they are cleared.
  const job = vi.fn(() => Promise.resolve('done'));

  it('runs once per interval', async () => {
    // Set ten hours ahead, so that a run already recorded under this name at the present time is
    // more than one interval old and can't block the first call.
    const start = Date.now() + 10 * hourMs;
    const runAt = (offsetMs: number) =>
      runScheduledJob(t.db, 'clean-up', hourMs, job, start + offsetMs);
    expect(await runAt(0)).toEqual({ ran: true, result: 'done' });
    // One second short of the interval is still too early, while exactly one interval after the
    // last run is enough.
    expect(await runAt(hourMs - 1000)).toEqual({ ran: false });
    expect(await runAt(hourMs)).toEqual({ ran: true, result: 'done' });
  });

  it.runIf(process.env.VELMORA_TEST_DB === 'postgres')(
    'runs on one server only when all of them look at the same moment',
    async () => {
      // Drops the calls counted in the previous test, which would otherwise spoil the count of one
      // at the end.
      job.mockClear();
      // The job now takes 50 ms, so the other calls arrive while the first is still running and
      // not only after it has finished.
      job.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve('done'), 50)));
      // Far beyond the eleven hours ahead that the previous test recorded at most, so the job is
      // due again.
      const start = Date.now() + 100 * hourMs;
      // Eight calls with the same moment stand for eight servers whose timers fire together.
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, () => runScheduledJob(t.db, 'clean-up', hourMs, job, start)),
      );
      // Checks both sides: one caller reports that it ran, and the job itself was started once.
      // Either could go wrong without the other.
      expect(outcomes.filter((outcome) => outcome.ran)).toHaveLength(1);
      expect(job).toHaveBeenCalledTimes(1);
    },
  );
});
