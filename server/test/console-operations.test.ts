// What operators do in the console: the approvals queue and the verdicts (the owner's status and
// mail, the log), the permit photo, stations by status and text, system updates as the app then
// lists them, feedback by category and date with its CSV export, accounts, and the activity log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermitStatus } from '../src/db/schema/operations';
import type {
  AccountPage,
  ActivityPage,
  ApprovalQueue,
  ConsoleAccount,
  FeedbackPage,
  PermitVerdictAnswer,
  StationPage,
  UpdatePage,
} from '../src/schemas/console';
import type { SystemUpdate } from '../src/schemas/updates';
import { bearer, outboxMails, type SignedIn, signedInAccount } from './support/accounts';
import { sampleImage } from './support/images';
import {
  consoleRequest,
  expectOk,
  type SignedInOperator,
  signedInOperator,
} from './support/operators';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Acts as one signed-in operator on the console's routes and checks the effects where others meet
 * them: the owner's status, the outbox, the app's list of updates, the stored rows and the
 * activity log. The helpers split the work: registered builds a complete station, send makes the
 * change, and ownStatus, mailsTo and latestEntry read the result. The tests share one app and
 * database and leave their rows behind, so they pick out their own by id, name or date.
 * latestEntry has to be read right after the change it checks, before something else is logged.
 */
let t: TestApp;
let operator: SignedInOperator;
let permitPhoto: Buffer;
beforeAll(async () => {
  t = await startTestApp();
  operator = await signedInOperator(t.app);
  permitPhoto = await sampleImage('png', { width: 40, height: 30 });
});
afterAll(() => t.close());

const get = (url: string) => consoleRequest(t.app, operator.cookie, { method: 'GET', url });
/**
 * Without a payload the key is left out altogether, so a DELETE or a verify-email request goes
 * without a body.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  consoleRequest(t.app, operator.cookie, { method, url, ...(payload ? { payload } : {}) });

/**
 * Numbers the owners and stations across the whole run and is not reset between tests, because
 * searches by name expect to find one station.
 */
let stationCount = 0;

/**
 * What a test needs to know of a station it made: the owner with the token to act as, and the
 * photo paths in their order of position, from which the expected links are built.
 */
interface Registered {
  owner: SignedIn;
  id: number;
  name: string;
  photoPaths: string[];
}

/** A registered station with two photos and a permit, as the registration stores them. */
async function registered(
  status: PermitStatus,
  createdAt: string,
  ownerEmail?: string,
): Promise<Registered> {
  // Calls must be awaited one after another. The station's name reads the counter after the
  // sign-in has been awaited, so two calls started together would make owners 1 and 2 but name
  // both stations "Queue Station 2".
  stationCount += 1;
  const owner = await signedInAccount(t.app, {
    name: `Owner ${stationCount}`,
    ...(ownerEmail ? { email: ownerEmail } : {}),
  });
  // The approvals test expects the minimum, price and coordinates exactly as written here, so a
  // change to them has to be made there as well.
  const station = await createStation(t.db, owner.user.id, {
    station_name: `Queue Station ${stationCount}`,
    businesspermitting_status: status,
    created_at: createdAt,
    minimum: 'Any',
    price: 27.5,
    station_latitude: 14.61,
    station_longitude: 121.02,
  });
  // One picture is stored twice, as the tests look at the paths and not at the content. The place
  // in this array becomes the position, 0 and 1.
  const photoPaths = [
    await t.app.storage.put('station_images', permitPhoto, 'png'),
    await t.app.storage.put('station_images', permitPhoto, 'png'),
  ];
  await t.db
    .insertInto('station_images')
    .values(
      photoPaths.map((path, position) => ({
        station_id: station.id,
        path,
        position,
        created_at: createdAt,
      })),
    )
    .execute();
  // The permit goes into a folder of its own, apart from the station's photos, and into its own
  // table; has_permit and the permit route are tested with this row.
  await t.db
    .insertInto('station_permits')
    .values({
      station_id: station.id,
      path: await t.app.storage.put('permits', permitPhoto, 'png'),
      created_at: createdAt,
    })
    .execute();
  return { owner, id: station.id, name: station.station_name, photoPaths };
}

/**
 * Asks the app's own route with the owner's token instead of reading the table, so a verdict
 * counts here once the owner can see it.
 */
async function ownStatus(owner: SignedIn) {
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/check-station-status',
    headers: bearer(owner.token),
  });
  return answer.json<{ businesspermitting_status: string }>().businesspermitting_status;
}

/** The mails about the station sent to its owner (not the verification mail of sign-up). */
const mailsTo = async (owner: SignedIn) =>
  (await outboxMails(t.app)).filter(
    (mail) =>
      mail.includes(`<${owner.user.email}>`) && /^Subject: Your Velmora station/m.test(mail),
  );

/**
 * Relies on the log being answered newest first. An empty log gives undefined, which is why
 * callers write latestEntry()?. when they read a field.
 */
const latestEntry = async () =>
  expectOk<ActivityPage>(await get('/api/console/activity?limit=1')).entries[0];

describe('the approvals queue', () => {
  it('lists the pending stations oldest first, with all an operator judges by', async () => {
    // The newer station is registered first, so its id is the lower one: a queue ordered by id
    // instead of created_at would fail.
    const newer = await registered('pending', '2030-02-01T00:00:00.000Z');
    const older = await registered('pending', '2030-01-01T00:00:00.000Z');
    // Older than both pending stations but already approved. If the status were not filtered it
    // would be in the queue, and the check on every status below would find it.
    await registered('valid', '2029-01-01T00:00:00.000Z');
    const queue = expectOk<ApprovalQueue>(await get('/api/console/approvals'));
    // Narrowed to the two stations of this test, so pending stations left by others cannot disturb
    // the comparison of the order.
    const ours = queue.stations.filter((s) => [newer.id, older.id].includes(s.id));
    expect(ours.map((s) => s.id)).toEqual([older.id, newer.id]);
    expect(queue.stations.every((s) => s.businesspermitting_status === 'pending')).toBe(true);
    // The whole object is compared, so a further field with a value fails the test. The permit
    // shows up as a flag alone, without a path or link to the photo.
    expect(ours[0]).toEqual({
      id: older.id,
      station_name: older.name,
      station_email: expect.stringContaining('@') as unknown,
      station_phonenumber: '09181234567',
      station_address: '45 Mabini Street, Manila',
      station_latitude: 14.61,
      station_longitude: 121.02,
      minimum: 'Any',
      price: 27.5,
      bio: null,
      businesspermitting_status: 'pending',
      created_at: '2030-01-01T00:00:00.000Z',
      updated_at: expect.any(String) as unknown,
      owner: {
        id: older.owner.user.id,
        name: older.owner.user.name,
        email: older.owner.user.email,
        email_verified_at: null,
      },
      photos: older.photoPaths.map((path) => `${t.settings.PUBLIC_URL}${path}`),
      has_permit: true,
    });
    const counts = expectOk<{ pending_stations: number }>(await get('/api/console/counts'));
    // The console's counter and the queue must agree; this holds because nothing is registered or
    // judged between the two requests.
    expect(counts.pending_stations).toBe(queue.total);
  });

  it('approves a station: the owner sees "valid", is told by mail, and the log says who', async () => {
    const station = await registered('pending', '2030-03-01T00:00:00.000Z');
    const answer = expectOk<PermitVerdictAnswer>(
      await send('PUT', `/api/console/stations/${station.id}/permit-status`, { status: 'valid' }),
    );
    // `before` carries the status the verdict replaced, and `changed` tells a real change from a
    // repeat; the repeat further down answers false.
    expect([answer.before, answer.changed, answer.station.businesspermitting_status]).toEqual([
      'pending',
      true,
      'valid',
    ]);
    expect(await ownStatus(station.owner)).toBe('valid');
    const [mail] = await mailsTo(station.owner);
    expect(mail).toContain('Subject: Your Velmora station is approved');
    expect(mail).toContain(`"${station.name}" has been approved`);
    expect(await latestEntry()).toMatchObject({
      actor_kind: 'operator',
      actor: operator.operator.email,
      action: 'station.approved',
      record_kind: 'station',
      record_id: station.id,
      summary: `Station ${station.id} "${station.name}" approved (was pending).`,
    });

    // Approving again changes nothing and tells nobody.
    const again = expectOk<PermitVerdictAnswer>(
      await send('PUT', `/api/console/stations/${station.id}/permit-status`, { status: 'valid' }),
    );
    expect(again.changed).toBe(false);
    expect(await mailsTo(station.owner)).toHaveLength(1);
  });

  it('refuses a station only with a reason, which the mail to the owner gives', async () => {
    const station = await registered('pending', '2030-03-02T00:00:00.000Z');
    const url = `/api/console/stations/${station.id}/permit-status`;
    // Three spaces are not empty as a string, so this passes a plain check for a missing reason
    // and is refused only if blanks are trimmed first.
    const without = await send('PUT', url, { status: 'invalid', reason: '   ' });
    expect([without.statusCode, without.json<{ message: string }>().message]).toEqual([
      422,
      'A reason is required to refuse a station.',
    ]);
    // The refusal must come before anything is written: the station is still waiting for its
    // verdict.
    expect(await ownStatus(station.owner)).toBe('pending');

    const reason = 'The permit has expired: it ended in 2024.';
    // The reason is sent with blanks and a line break around it. The log line below quotes it
    // without them, so it is trimmed before it is recorded.
    expectOk(await send('PUT', url, { status: 'invalid', reason: `  ${reason}\n` }));
    expect(await ownStatus(station.owner)).toBe('invalid');
    const [mail] = await mailsTo(station.owner);
    expect(mail).toContain('Subject: Your Velmora station was not approved');
    expect(mail).toContain(reason);
    expect((await latestEntry())?.summary).toBe(
      `Station ${station.id} "${station.name}" refused (was pending), reason: "${reason}"`,
    );
  });

  it('judges a station once when two operators judge it at the same moment', async () => {
    const other = await signedInOperator(t.app);
    const station = await registered('pending', '2030-03-03T00:00:00.000Z');
    const url = `/api/console/stations/${station.id}/permit-status`;
    // Three requests start together, two of them in the same operator's session and one in
    // another's. Each must be answered with success, including those that come too late to change
    // anything.
    const answers = await Promise.all(
      [operator, other, operator].map(async (judge) =>
        expectOk<PermitVerdictAnswer>(
          await consoleRequest(t.app, judge.cookie, {
            method: 'PUT',
            url,
            payload: { status: 'valid' },
          }),
        ),
      ),
    );
    // Reading the status and writing it in two separate steps could let two requests both find
    // "pending", both report a change and mail the owner twice.
    expect(answers.filter((answer) => answer.changed)).toHaveLength(1);
    expect(await mailsTo(station.owner)).toHaveLength(1);
  });

  it('answers 404 for a station that does not exist', async () => {
    const answer = await send('PUT', '/api/console/stations/999999/permit-status', {
      status: 'valid',
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('the permit photo', () => {
  it('is served to operators only, never cached, and never under /storage/', async () => {
    const station = await registered('pending', '2030-04-01T00:00:00.000Z');
    const url = `/api/console/stations/${station.id}/permit`;
    const seen = await get(url);
    expect(seen.statusCode).toBe(200);
    expect(seen.headers['content-type']).toBe('image/png');
    expect(seen.headers['cache-control']).toBe('no-store');
    // The bytes come back exactly as they were stored: the photo is not scaled or encoded again on
    // the way.
    expect(seen.rawPayload).toEqual(permitPhoto);

    // Neither request has the console's cookie. The second comes from the owner of this very
    // station with a valid app token, and is refused all the same.
    const nobody = await t.app.inject({ method: 'GET', url });
    const theOwner = await t.app.inject({
      method: 'GET',
      url,
      headers: bearer(station.owner.token),
    });
    expect([nobody.statusCode, theOwner.statusCode]).toEqual([401, 401]);
    // The path is taken from the table so that the next request asks for the place where the file
    // really lies; a made-up path would be 404 anyway and prove nothing.
    const stored = await t.db
      .selectFrom('station_permits')
      .select('path')
      .where('station_id', '=', station.id)
      .executeTakeFirstOrThrow();
    const direct = await t.app.inject({ method: 'GET', url: `/${stored.path}` });
    expect(direct.statusCode).toBe(404);
  });

  it('is 404 for a station without one', async () => {
    // createStation alone adds no permit row, unlike registered, which would store one.
    const owner = await signedInAccount(t.app);
    const station = await createStation(t.db, owner.user.id, {
      businesspermitting_status: 'pending',
    });
    expect((await get(`/api/console/stations/${station.id}/permit`)).statusCode).toBe(404);
  });
});

describe('the stations', () => {
  it('are filtered by status and found by name, e-mail or owner, whatever the letter case', async () => {
    // An underscore is common in addresses, and a wildcard of LIKE.
    const station = await registered(
      'invalid',
      '2030-05-01T00:00:00.000Z',
      `ana_reyes.${process.pid}@example.com`,
    );
    // Differs from the first address in one character, x for the underscore. In LIKE an underscore
    // stands for any one character, so an unescaped search for ana_reyes would find both stations.
    const lookalike = await registered(
      'invalid',
      '2030-05-01T00:00:00.000Z',
      `anaxreyes.${process.pid}@example.com`,
    );
    const page = async (query: string) =>
      expectOk<StationPage>(await get(`/api/console/stations?${query}`)).stations.map((s) => s.id);
    expect(await page('status=invalid')).toContain(station.id);
    expect(await page('status=valid')).not.toContain(station.id);
    // Sent in capitals although the name is stored in mixed case. The expected list holds one id,
    // which needs the unique number in the name.
    expect(await page(`q=${encodeURIComponent(station.name.toUpperCase())}`)).toEqual([station.id]);
    expect(await page(`q=${encodeURIComponent(station.owner.user.email)}`)).toEqual([station.id]);
    expect(await page(`q=${encodeURIComponent(station.owner.user.name)}&status=invalid`)).toEqual([
      station.id,
    ]);
    // The search text's own wildcards match only themselves.
    expect(await page('q=ana_reyes')).toEqual([station.id]);
    expect(await page('q=anaxreyes')).toEqual([lookalike.id]);
    // %25 is the encoded percent sign. Taken as a wildcard it would match every station; taken as
    // text it matches none, since no name or address here contains it.
    expect(await page('q=%25')).toEqual([]);
  });

  // The messages are compared word for word, ranges included. Both 0 for the limit and -1 for the
  // offset lie just below the lowest value allowed.
  it.each([
    ['status=approved', 'The status must be pending, valid or invalid.'],
    ['limit=0', 'The limit must be a whole number from 1 to 100.'],
    ['offset=-1', 'The offset must be a whole number from 0 to 1000000000.'],
  ])('refuse %s with 422', async (query, message) => {
    const answer = await get(`/api/console/stations?${query}`);
    expect([answer.statusCode, answer.json<{ message: string }>().message]).toEqual([422, message]);
  });

  it('come in pages with their total', async () => {
    const all = expectOk<StationPage>(await get('/api/console/stations'));
    // The second page of one row must be the second row of the full list. This needs at least two
    // stations from the tests above; with fewer, both sides would be empty and equal.
    const second = expectOk<StationPage>(await get('/api/console/stations?limit=1&offset=1'));
    expect(second.total).toBe(all.total);
    expect(second.stations).toEqual(all.stations.slice(1, 2));
  });
});

describe('system updates', () => {
  it('are published, edited and deleted; the app lists what is published', async () => {
    const customer = await signedInAccount(t.app);
    const appList = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/api/system-updates',
          headers: bearer(customer.token),
        })
      ).json<SystemUpdate[]>();

    // The blanks around the title are sent on purpose: the answer has "Water interruption" without
    // them.
    const published = await send('POST', '/api/console/updates', {
      title: ' Water interruption ',
      subtitle: 'Quezon City, Saturday',
      update_details: 'Deliveries resume at 1 PM.\nThank you for waiting.',
    });
    expect(published.statusCode).toBe(201);
    const update = published.json<SystemUpdate>();
    expect(update.title).toBe('Water interruption');
    // The app's list has the newest update first, in the same form as the console's answer.
    expect((await appList())[0]).toEqual(update);

    const edited = expectOk<SystemUpdate>(
      await send('PUT', `/api/console/updates/${update.id}`, {
        title: 'Water interruption',
        subtitle: 'Quezon City, Sunday',
        update_details: 'Deliveries resume at 2 PM.',
      }),
    );
    // Spreading the published update keeps its id and its other fields as expected values, so an
    // edit must change nothing but the texts.
    expect(edited).toEqual({
      ...update,
      subtitle: 'Quezon City, Sunday',
      update_details: 'Deliveries resume at 2 PM.',
    });
    expect((await appList())[0]).toEqual(edited);
    const listed = expectOk<UpdatePage>(await get('/api/console/updates'));
    expect(listed.updates[0]).toEqual(edited);

    expect((await send('DELETE', `/api/console/updates/${update.id}`)).statusCode).toBe(200);
    expect((await appList()).some((u) => u.id === update.id)).toBe(false);
    // The second deletion finds nothing and says so, rather than answering as if it had deleted
    // the update again.
    expect((await send('DELETE', `/api/console/updates/${update.id}`)).statusCode).toBe(404);

    const log = expectOk<ActivityPage>(await get('/api/console/activity?limit=3'));
    // The failed second deletion must leave no entry. If it did, the newest three would be two
    // deletions and the edit, and the publishing would fall off the page.
    expect(log.entries.map((entry) => entry.action)).toEqual([
      'update.deleted',
      'update.edited',
      'update.published',
    ]);
    expect(log.entries.every((entry) => entry.record_id === update.id)).toBe(true);
  });

  it('need every text, each within its length', async () => {
    // Two mistakes at once: an empty title and 301 characters where 300 are allowed. Both are
    // reported in one answer, the title's first, while the short details pass.
    const answer = await send('POST', '/api/console/updates', {
      title: '',
      subtitle: 'x'.repeat(301),
      update_details: 'ok',
    });
    expect([answer.statusCode, answer.json<{ error: string[] }>().error]).toEqual([
      422,
      [
        'The title field is required.',
        'The subtitle field must not be greater than 300 characters.',
      ],
    ]);
  });
});

describe('feedback about the app', () => {
  let customer: SignedIn;
  beforeAll(async () => {
    customer = await signedInAccount(t.app, { name: 'Carmela Cruz' });
    // The rows go straight into the table because the tests need fixed dates. Three comments begin
    // as a formula would, with =, with + after two blanks and with @; the fourth is plain text for
    // comparison. The 1 marks a type the customer worded.
    const rows = [
      ['2031-01-01T08:00:00.000Z', 'Bug Report', 0, 'The map stays grey.'],
      ['2031-01-02T08:00:00.000Z', 'Other: Payments', 1, '=HYPERLINK("http://evil.example","x")'],
      ['2031-01-03T08:00:00.000Z', 'Bug Report', 0, '  +1 "quoted"\nsecond line'],
      ['2031-01-04T08:00:00.000Z', 'Feature Request', 0, '@SUM(A1:A2)'],
    ] as const;
    for (const [created_at, feedback_type, is_custom_type, comment] of rows) {
      await t.db
        .insertInto('system_feedbacks')
        .values({ user_id: customer.user.id, created_at, feedback_type, is_custom_type, comment })
        .execute();
    }
  });

  it('is filtered by category and by a date range, newest first', async () => {
    const page = async (query: string) =>
      expectOk<FeedbackPage>(await get(`/api/console/feedbacks?${query}`));
    const bugs = await page('category=Bug%20Report');
    expect(bugs.feedbacks.map((f) => f.date)).toEqual([
      '2031-01-03T08:00:00.000Z',
      '2031-01-01T08:00:00.000Z',
    ]);
    // The page is filtered to bug reports, yet the categories name the others too: they come from
    // all feedback, not from the rows shown. "Other: Payments" is gathered under "Others".
    expect(bugs.categories).toEqual(['Bug Report', 'Feature Request', 'Others']);
    const others = await page('category=Others');
    // The comment is answered here exactly as it was written; the apostrophe against formulas
    // belongs to the CSV export alone.
    expect(others.feedbacks).toEqual([
      {
        id: expect.any(Number) as unknown,
        date: '2031-01-02T08:00:00.000Z',
        category: 'Others',
        feedback_type: 'Other: Payments',
        comment: '=HYPERLINK("http://evil.example","x")',
        account: { id: customer.user.id, name: 'Carmela Cruz', email: customer.user.email },
      },
    ]);
    // From midnight of the 2nd to midnight of the 4th in Manila (UTC+8).
    const range = await page('from=2031-01-01T16:00:00Z&to=2031-01-03T16:00:00%2B00:00');
    // The range runs from 16:00 UTC on the 1st to 16:00 UTC on the 3rd, so it takes the 08:00 rows
    // of the 2nd and 3rd and leaves those of the 1st and 4th. The plus of the offset is sent as
    // %2B because a bare one is read as a space in a query.
    expect(range.total).toBe(2);
    expect(range.feedbacks.map((f) => f.date)).toEqual([
      '2031-01-03T08:00:00.000Z',
      '2031-01-02T08:00:00.000Z',
    ]);
    // A date that cannot be read is refused; ignoring it would answer with unfiltered feedback
    // that looks like a result.
    const bad = await get('/api/console/feedbacks?from=yesterday');
    expect(bad.statusCode).toBe(422);
  });

  it('is exported as CSV that no spreadsheet reads as a formula', async () => {
    const answer = await get('/api/console/feedbacks.csv?from=2031-01-01T00:00:00Z');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="velmora-feedback-\d{4}-\d\d-\d\d\.csv"$/,
    );
    const email = customer.user.email;
    // The file opens with a byte order mark, by which spreadsheets recognise UTF-8. Inner quotes
    // are doubled, and a comment's own line break stays a bare \n inside its quotes while rows end
    // in \r\n. The apostrophe comes before =, @ and also before the blanks that hide a +; the
    // plain comment gets none.
    expect(answer.body).toBe(
      '\uFEFF"Date","Category","Type","Comment","Name","E-mail"\r\n' +
        `"2031-01-04T08:00:00.000Z","Feature Request","Feature Request","'@SUM(A1:A2)","Carmela Cruz","${email}"\r\n` +
        `"2031-01-03T08:00:00.000Z","Bug Report","Bug Report","'  +1 ""quoted""\nsecond line","Carmela Cruz","${email}"\r\n` +
        `"2031-01-02T08:00:00.000Z","Others","Other: Payments","'=HYPERLINK(""http://evil.example"",""x"")","Carmela Cruz","${email}"\r\n` +
        `"2031-01-01T08:00:00.000Z","Bug Report","Bug Report","The map stays grey.","Carmela Cruz","${email}"\r\n`,
    );
  });
});

describe('accounts', () => {
  it('are found by e-mail or name, with their station, and marked verified', async () => {
    const station = await registered('pending', '2030-06-01T00:00:00.000Z');
    const { user } = station.owner;
    // The address is searched in capitals and must still find the one account, whose address comes
    // back as it was stored.
    const found = expectOk<AccountPage>(
      await get(`/api/console/accounts?q=${encodeURIComponent(user.email.toUpperCase())}`),
    );
    expect(found.accounts).toEqual([
      {
        id: user.id,
        name: user.name,
        email: user.email,
        phone: user.phone,
        address: user.address,
        email_verified_at: null,
        created_at: expect.any(String) as unknown,
        station: {
          id: station.id,
          station_name: station.name,
          businesspermitting_status: 'pending',
        },
      },
    ]);
    // Checked with toContain because a name can be part of another: "Owner 1" is also found in
    // "Owner 10".
    const byName = expectOk<AccountPage>(
      await get(`/api/console/accounts?q=${encodeURIComponent(user.name.toLowerCase())}`),
    );
    expect(byName.accounts.map((a) => a.id)).toContain(user.id);
    // The underscore of an address matches only itself.
    const [underscore, lookalike] = [
      `rosa_lim.${process.pid}@example.com`,
      `rosaxlim.${process.pid}@example.com`,
    ];
    for (const email of [underscore, lookalike]) await signedInAccount(t.app, { email });
    const byUnderscore = expectOk<AccountPage>(await get('/api/console/accounts?q=rosa_lim'));
    expect(byUnderscore.accounts.map((a) => a.email)).toEqual([underscore]);

    const verified = expectOk<ConsoleAccount>(
      await send('POST', `/api/console/accounts/${user.id}/verify-email`),
    );
    expect(verified.email_verified_at).toMatch(/Z$/);
    expect((await latestEntry())?.action).toBe('account.email-verified');
    // Marking twice is no error, and the first time stays: a later repeat must not move the moment
    // of verification.
    const again = expectOk<ConsoleAccount>(
      await send('POST', `/api/console/accounts/${user.id}/verify-email`),
    );
    expect(again.email_verified_at).toBe(verified.email_verified_at);
    expect((await send('POST', '/api/console/accounts/999999/verify-email')).statusCode).toBe(404);
  });
});

describe('the activity log', () => {
  it('shows the command line and the console alike, newest first', async () => {
    // The check of the oldest entry below needs the whole log on this page, so it holds as long as
    // the tests before it write no more than 100 entries.
    const log = expectOk<ActivityPage>(await get('/api/console/activity?limit=100'));
    const ids = log.entries.map((entry) => entry.id);
    // The ids are copied before sorting, since sort works in place and would otherwise compare the
    // array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The oldest entry is the adding of the shared operator in the set-up, which ran before any
    // change made through the console.
    expect(log.entries.at(-1)).toMatchObject({
      actor_kind: 'command-line',
      action: 'operator.added',
      record_kind: 'operator',
      record_id: operator.operator.id,
    });
  });

  it('can be neither changed nor emptied, whatever code runs against the database', async () => {
    // These queries go past the routes directly to the database, so the refusal has to come from
    // there.
    await expect(
      t.db.updateTable('activity_log').set({ summary: 'nothing happened' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('activity_log').execute()).rejects.toThrow(/append-only/);
  });
});
