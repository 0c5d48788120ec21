/*
 * Runs the admin commands in this process through runAdmin, collecting the lines they print and
 * the lines they fail with, and compares these and the exit code with what the database, the mail
 * outbox and the file storage hold afterwards. Most tests share one test app, started before them,
 * so rows left by one test are visible to the next; the helpers therefore create fresh accounts
 * and stations, and assertions pick out their own rows or the newest ones. The empty-database
 * tests start an app of their own, and the last test runs the built tool as a separate process.
 */
import { execFile } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin/run-admin';
import type { PermitStatus } from '../src/db/schema/operations';
import * as users from '../src/repositories/users';
import { loadSettings, type Settings } from '../src/settings';
import { createFileStorage } from '../src/storage/create-storage';
import { setPasswordFromLink } from '../src/console/operator-accounts';
import { outboxMails, signUp, signUpForm } from './support/accounts';
import { startS3StandIn } from './support/s3-stand-in';
import { createStation } from './support/stations';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Runs one command line against the given settings and keeps the two kinds of output apart, so a
 * test can demand that a failing command printed nothing and a successful one reported no failure.
 */
async function adminOn(settings: Settings, argv: string[]) {
  const printed: string[] = [];
  const failed: string[] = [];
  const code = await runAdmin(argv, settings, {
    print: (line) => printed.push(line),
    fail: (line) => failed.push(line),
  });
  return { code, printed, failed };
}

/**
 * Reads t.settings at each call, not at load time, because t is assigned only in beforeAll.
 */
const admin = (...argv: string[]) => adminOn(t.settings, argv);

/**
 * Signs up through the app, unlike owner below, and then reads the row back by its e-mail address
 * to get the id.
 */
async function account() {
  const form = signUpForm();
  await signUp(t.app, form);
  return t.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', form.email)
    .executeTakeFirstOrThrow();
}

let ownerCount = 0;

/** An account written straight into the database: the commands below never sign anybody in. */
function owner(email = `owner${(ownerCount += 1)}.${process.pid}@example.com`) {
  return users.create(t.db, {
    name: 'Jose Reyes',
    email,
    password_hash: 'not used',
    address: '',
    phone: '',
    latitude: null,
    longitude: null,
  });
}

/**
 * A fixed time in the past, so that any update made during a test gives a later updated_at. ISO
 * strings in UTC and of equal length sort in time order, which lets the tests compare them as
 * text.
 */
const longAgo = '2020-01-02T03:04:05.000Z';

/**
 * The status is written directly, without running a command, so no verdict mail or log entry comes
 * from this setup. The name is passed on only when given; otherwise createStation settles it.
 */
async function stationWithStatus(status: PermitStatus, name?: string) {
  const { id, email } = await owner();
  const station = await createStation(t.db, id, {
    businesspermitting_status: status,
    created_at: longAgo,
    updated_at: longAgo,
    ...(name ? { station_name: name } : {}),
  });
  return { station, email };
}

function storedStation(id: number) {
  return t.db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Newest first: the first element is the last thing logged, so a list of actions reads backwards
 * in time.
 */
function latestActivity(count: number) {
  return t.db.selectFrom('activity_log').selectAll().orderBy('id', 'desc').limit(count).execute();
}

async function countOf(table: 'system_updates' | 'system_feedbacks') {
  const { count } = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may return a count as a string or bigint and SQLite as a number;
  // converting gives both the same type, so that toBe can compare them.
  return Number(count);
}

describe('admin verify-email', () => {
  it('verifies the address, found in any letter case, and says so in one line', async () => {
    const user = await account();
    // The argument is upper case while the expected line holds the address as stored, so the
    // command must look it up without regard to case and print the stored form.
    const result = await admin('verify-email', user.email.toUpperCase());
    expect(result).toEqual({
      code: 0,
      printed: [`${user.email} (account ${user.id}) is now verified.`],
      failed: [],
    });
    const stored = await t.db
      .selectFrom('users')
      .select('email_verified_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.email_verified_at).toMatch(/Z$/);

    // Running the command again still succeeds, and the line must quote the time stored by the
    // first run, which shows that the second run did not replace it.
    const again = await admin('verify-email', user.email);
    expect(again.code).toBe(0);
    expect(again.printed).toEqual([
      `${user.email} (account ${user.id}) was already verified at ${stored.email_verified_at}.`,
    ]);
  });

  // Each row is an argument list and the first failure line it must give. The toString row matters
  // because every plain object inherits that name: a bare property lookup would take it for a
  // command. The row with --title directly followed by --subtitle shows that a following option is
  // not swallowed as a value.
  it.each([
    [
      ['verify-email', 'nobody@example.com'],
      'No account has the e-mail address nobody@example.com.',
    ],
    [['verify-email'], 'Give exactly one e-mail address.'],
    [['verify-email', 'a@example.com', 'b@example.com'], 'Give exactly one e-mail address.'],
    [['no-such-command'], 'Unknown command: no-such-command'],
    [[], 'No command given.'],
    [['toString'], 'Unknown command: toString'],
    [['approve'], 'Give exactly one station id.'],
    [['refuse', '1', '2', '--reason', 'R'], 'Give exactly one station id.'],
    [['approve', 'abc'], 'Not a station id: abc'],
    [['refuse', '-1', '--reason', 'R'], 'Not a station id: -1'],
    [['approve', '1.5'], 'Not a station id: 1.5'],
    [['refuse', '999999', '--reason', 'R'], 'No station has the id 999999.'],
    // Beyond the integer column of PostgreSQL: no station, rather than a database error.
    [['approve', '99999999999'], 'No station has the id 99999999999.'],
    [['permit'], 'Give exactly one station id.'],
    [['permit', '999999'], 'No station has the id 999999.'],
    [['stations', '--status', 'approved'], 'The status must be pending, valid or invalid.'],
    [['stations', '--status'], 'The option --status needs a value.'],
    [['stations', 'pending'], 'Unexpected argument: pending'],
    [['stations', '--owner', 'x'], 'Unknown option --owner.'],
    [['stations', '--status', 'valid', '--status=pending'], 'The option --status is given twice.'],
    [['publish-update'], 'The option --title is required.'],
    [['publish-update', '--title', 'T', '--subtitle', 'S'], 'The option --details is required.'],
    [
      ['publish-update', '--title', ' \n ', '--subtitle', 'S', '--details', 'D'],
      'The option --title must not be empty.',
    ],
    [
      ['publish-update', '--title', 'T', '--subtitle=', '--details', 'D'],
      'The option --subtitle must not be empty.',
    ],
    [
      ['publish-update', '--title', '--subtitle', 'S', '--details', 'D'],
      'The option --title needs a value.',
    ],
    [
      ['publish-update', '--title', 'T', '--subtitle', 'S', '--details', 'D', '--date', 'x'],
      'Unknown option --date.',
    ],
    [['feedbacks', 'all'], 'The feedbacks command takes no arguments.'],
  ])('exits non-zero with a message and changes nothing for %j', async (argv, message) => {
    // Counted before and after, because earlier tests may have published updates; the number
    // itself is of no interest, only that it stays the same.
    const updatesBefore = await countOf('system_updates');
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.printed).toEqual([]);
    // Only the first line is compared, since an unknown command also lists the available commands
    // after its message.
    expect(result.failed[0]).toBe(message);
    expect(await countOf('system_updates')).toBe(updatesBefore);
  });

  it('lists the commands after an unknown one', async () => {
    // The first line, which names the unknown command, is cut off by slice(1); the rest must match
    // in full, so a new or changed command needs a change here too.
    expect((await admin('help')).failed.slice(1)).toEqual([
      'Commands:',
      '  stations [--status pending|valid|invalid]',
      '  approve <stationId>',
      '  refuse <stationId> --reason R',
      '  permit <stationId>',
      '  publish-update --title T --subtitle S --details D',
      '  feedbacks',
      '  verify-email <email>',
      '  operator-add <email>',
      '  operator-reset <email>',
    ]);
  });
});

describe('admin stations', () => {
  it('lists every station in id order, one line each, and only one status on request', async () => {
    // The awaits inside the array run one after another, so the stations get their ids in this
    // order and made is already sorted by id.
    const made = [
      await stationWithStatus('pending'),
      await stationWithStatus('valid'),
      await stationWithStatus('invalid'),
    ];
    const lineOf = ({ station, email }: (typeof made)[number]) =>
      `Station ${station.id} "${station.station_name}": owner ${email}, ` +
      `${station.businesspermitting_status}, created ${longAgo}`;

    const all = await admin('stations');
    expect(all.code).toBe(0);
    // The shared database may hold stations of other tests, so foreign lines are dropped first.
    // Filtering keeps the printed order, which is why the equality below also proves the order by
    // id.
    const ours = all.printed.filter((line) => made.some((m) => line === lineOf(m)));
    expect(ours).toEqual(made.map(lineOf));

    for (const [index, status] of (['pending', 'valid', 'invalid'] as const).entries()) {
      // Both spellings of an option, as two arguments and joined by an equals sign, must give the
      // same result.
      for (const argv of [['--status', status], [`--status=${status}`]]) {
        const filtered = await admin('stations', ...argv);
        expect(filtered.code).toBe(0);
        expect(filtered.printed).toContain(lineOf(made[index] as (typeof made)[number]));
        // Checks the other stations as well: no line with a different status may slip through the
        // filter.
        expect(filtered.printed.every((line) => line.includes(`, ${status}, created `))).toBe(true);
      }
    }
  });

  it('shows what an owner typed with its control characters escaped, on one line', async () => {
    // Holds an escape sequence that clears a terminal, a line break and a mark that reverses the
    // text direction. Printed raw, the name could wipe or split the listing or make it read
    // wrongly.
    const name = 'Aqua\u001b[2J\nPure\u202e';
    const { station, email } = await stationWithStatus('pending', name);
    const { printed } = await admin('stations', '--status', 'pending');
    expect(printed).toContain(
      `Station ${station.id} "Aqua\\u001b[2J\\nPure\\u202e": owner ${email}, pending, created ${longAgo}`,
    );
  });
});

describe('admin approve and refuse', () => {
  it.each([
    ['approve', 'pending', 'valid'],
    ['approve', 'invalid', 'valid'],
    ['refuse', 'pending', 'invalid'],
    ['refuse', 'valid', 'invalid'],
  ] as const)('%s turns a %s station %s and says so', async (command, before, after) => {
    const { station } = await stationWithStatus(before);
    // Only refuse is given a reason here; approve runs with the station id alone.
    const reason = command === 'refuse' ? ['--reason', 'The permit is unreadable.'] : [];
    const result = await admin(command, String(station.id), ...reason);
    expect(result).toEqual({
      code: 0,
      printed: [`Station ${station.id} "${station.station_name}" is now ${after} (was ${before}).`],
      failed: [],
    });
    const stored = await storedStation(station.id);
    expect(stored.businesspermitting_status).toBe(after);
    // The station was created with updated_at set to longAgo, so a later value shows that the
    // change also touched the timestamp.
    expect(stored.updated_at > longAgo).toBe(true);
  });

  it.each([
    ['approve', 'valid'],
    ['refuse', 'invalid'],
  ] as const)('%s leaves a station that is already %s as it is', async (command, status) => {
    const { station } = await stationWithStatus(status);
    const reason = command === 'refuse' ? ['--reason', 'Expired permit'] : [];
    const result = await admin(command, String(station.id), ...reason);
    expect(result.code).toBe(0);
    expect(result.printed).toEqual([
      `Station ${station.id} "${station.station_name}" was already ${status}.`,
    ]);
    // Compares the whole row, including updated_at, so even a write that set the same status again
    // with a new time would fail.
    expect(await storedStation(station.id)).toEqual(station);
  });

  it('changes no other station', async () => {
    const [first, second] = [
      await stationWithStatus('pending'),
      await stationWithStatus('pending'),
    ];
    // Both stations are pending at first, so an update that matched on the status instead of the
    // id would change the second one too.
    await admin('approve', String(first.station.id));
    expect((await storedStation(second.station.id)).businesspermitting_status).toBe('pending');
  });
});

describe('admin permit', () => {
  // Without a path it stores a real file and records where the storage put it. With a path it
  // records that text as it is and stores no file, which lets a test point a permit at a place of
  // its choosing. The station id in the content makes each photo different.
  async function stationWithPermit(path?: string) {
    const { station } = await stationWithStatus('pending');
    const data = Buffer.from(`permit of station ${station.id}`);
    const stored = path ?? (await t.app.storage.put('permits', data, 'jpg'));
    await t.db
      .insertInto('station_permits')
      .values({ station_id: station.id, path: stored, created_at: longAgo })
      .execute();
    return { station, stored, data };
  }

  it('prints where the permit photo lies under DATA_DIR', async () => {
    const { station, stored, data } = await stationWithPermit();
    const result = await admin('permit', String(station.id));
    // The database keeps a path relative to DATA_DIR, while the command prints the joined one;
    // reading the file there shows that the printed path can be opened as it stands.
    const expected = join(t.settings.DATA_DIR, stored);
    expect(result).toEqual({ code: 0, printed: [expected], failed: [] });
    expect(await readFile(expected)).toEqual(data);
  });

  // The second column selects how the station is prepared: none and deleted are keywords, anything
  // else is itself the permit path to record. The message functions receive the station label and
  // the path, and use only what their line needs.
  it.each([
    ['a station without a permit', 'none', (label: string) => `${label} has no permit photo.`],
    [
      'a permit whose file is gone',
      'deleted',
      (label: string, path: string) => `The permit photo of ${label} is missing: ${path}`,
    ],
    [
      'a permit path outside the stored files',
      'storage/permits/../../velmora.sqlite',
      (label: string) =>
        `The permit photo of ${label} is missing: storage/permits/../../velmora.sqlite`,
    ],
  ])('refuses %s', async (_case, kind, message) => {
    // Declared without a value because each branch below makes its own station; path is filled
    // only in the deleted case, the one message that reads it.
    let station;
    let path = '';
    if (kind === 'none') {
      ({ station } = await stationWithStatus('pending'));
    } else if (kind === 'deleted') {
      const made = await stationWithPermit();
      station = made.station;
      path = made.stored;
      // Only the file goes; the row in station_permits remains, so the command finds a path that
      // leads nowhere.
      await rm(join(t.settings.DATA_DIR, path));
    } else {
      // The path climbs out of the permits folder, so the command must report it as missing
      // instead of printing a joined location. Joined under storage/permits, the two upward steps
      // would end at velmora.sqlite directly in DATA_DIR.
      ({ station } = await stationWithPermit(kind));
    }
    const result = await admin('permit', String(station.id));
    expect(result.code).toBe(1);
    expect(result.printed).toEqual([]);
    expect(result.failed).toEqual([
      message(`Station ${station.id} "${station.station_name}"`, path),
    ]);
  });

  it('prints a download address that works for 15 minutes when files are in an object store', async () => {
    const objectStore = await startS3StandIn();
    // The object store settings are combined with the DATA_DIR of the shared app, so only the
    // place where files are kept differs.
    const settings = loadSettings({ ...objectStore.settings, DATA_DIR: t.settings.DATA_DIR });
    const storage = await createFileStorage(settings);
    try {
      const data = Buffer.from('permit kept in a bucket');
      const { station } = await stationWithPermit(await storage.put('permits', data, 'jpg'));
      // DATABASE_URL comes from the shared app, because the station and its permit row were
      // written to that database; the command would not find them in another one.
      const result = await adminOn({ ...settings, DATABASE_URL: t.settings.DATABASE_URL }, [
        'permit',
        String(station.id),
      ]);
      expect([result.code, result.failed]).toEqual([0, []]);
      const [link = ''] = result.printed;
      // The question mark at the end of the pattern requires a query string after the file name.
      expect(link).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/velmora-files\/storage\/permits\/\w+\.jpg\?/,
      );
      // Fetched without any added headers, so the address alone must be enough to download the
      // file.
      expect(Buffer.from(await (await fetch(link)).arrayBuffer())).toEqual(data);

      // Only Date is replaced. Faking the timers as well could stall the network calls that the
      // next fetch depends on.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Sixteen minutes ahead is one minute past the 15 the link is good for, so the same address
      // that worked above must now be refused.
      vi.setSystemTime(Date.now() + 16 * 60_000);
      expect((await fetch(link)).status).toBe(403);
    } finally {
      // Restored in finally, also after a failed expectation, so the moved clock cannot leak into
      // later tests.
      vi.useRealTimers();
      await storage.close();
      await objectStore.close();
    }
  });
});

describe('admin publish-update', () => {
  // The first case trims the blanks and the line break around the title but keeps the line break
  // inside the details. The second needs the joined form: as a separate argument, a text beginning
  // with two dashes would be taken for an option, as the refused commands above show.
  it.each([
    [
      'without surrounding blanks, lines inside kept',
      [
        '--title',
        ' Water interruption \n',
        '--subtitle=Quezon City, Saturday',
        '--details',
        'Deliveries resume at 1 PM.\nThank you for waiting.',
      ],
      {
        title: 'Water interruption',
        subtitle: 'Quezon City, Saturday',
        update_details: 'Deliveries resume at 1 PM.\nThank you for waiting.',
      },
    ],
    [
      'from options in any order, a value starting with "--" in the = form',
      ['--details=--- new ---', '--subtitle', 'S', '--title', 'T'],
      { title: 'T', subtitle: 'S', update_details: '--- new ---' },
    ],
  ])('stores the update %s, and prints its id and date', async (_case, options, expected) => {
    const result = await admin('publish-update', ...options);
    expect(result.code).toBe(0);
    // The row with the highest id is the one just published, whatever earlier cases left behind.
    const stored = await t.db
      .selectFrom('system_updates')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The id is taken from the row itself because it cannot be known beforehand; the date only has
    // to be a full UTC timestamp with milliseconds. Any unexpected column would make the
    // comparison fail.
    expect(stored).toEqual({
      id: stored.id,
      ...expected,
      update_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
    });
    expect(result.printed).toEqual([`Published update ${stored.id} on ${stored.update_date}.`]);
  });
});

describe('admin feedbacks', () => {
  it('lists the feedback about the app, newest first, one escaped line each', async () => {
    const [ana, ben] = [await owner(), await owner()];
    // Writes straight to the table so that the test sets created_at itself. The custom flag
    // follows from the prefix: "Other: Payments" gives 1 and "Bug Report" gives 0.
    const feedback = (userId: number, createdAt: string, type: string, comment: string) =>
      t.db
        .insertInto('system_feedbacks')
        .values({
          user_id: userId,
          feedback_type: type,
          comment,
          is_custom_type: type.startsWith('Other: ') ? 1 : 0,
          created_at: createdAt,
        })
        .execute();
    // Inserted out of date order on purpose: the dates run 1, 3, 2, 2 January, so neither the
    // order of insertion nor its reverse gives the expected listing.
    await feedback(ana.id, '2031-01-01T08:00:00.000Z', 'Bug Report', 'The map stays grey.');
    await feedback(ben.id, '2031-01-03T08:00:00.000Z', 'Other: Payments', 'GCash "QR"\nis slow');
    await feedback(ana.id, '2031-01-02T08:00:00.000Z', 'Feature Request', 'Dark mode');
    // The same second: the later row first.
    await feedback(ben.id, '2031-01-02T08:00:00.000Z', 'System Issue', '\u001b]0;owned\u0007');

    const result = await admin('feedbacks');
    expect(result.code).toBe(0);
    // Compares the entire output, so this test relies on no other test here adding feedback to the
    // shared database. Quotes, line breaks and control characters appear escaped, which keeps each
    // entry on one line.
    expect(result.printed).toEqual([
      `2031-01-03T08:00:00.000Z  ${ben.email}  "Other: Payments"  "GCash \\"QR\\"\\nis slow"`,
      `2031-01-02T08:00:00.000Z  ${ben.email}  "System Issue"  "\\u001b]0;owned\\u0007"`,
      `2031-01-02T08:00:00.000Z  ${ana.email}  "Feature Request"  "Dark mode"`,
      `2031-01-01T08:00:00.000Z  ${ana.email}  "Bug Report"  "The map stays grey."`,
    ]);
  });
});

describe('admin verdicts: the owner is told, the log keeps them', () => {
  it('queues a mail to the owner with the refusal reason, and logs who did it', async () => {
    const { station, email } = await stationWithStatus('pending');
    const reason = 'The permit photo is blurred.\nSend a sharper one.';
    expect((await admin('refuse', String(station.id), '--reason', reason)).code).toBe(0);
    // The outbox holds mails of other tests too, so they are narrowed down to this owner's
    // address; exactly one must remain.
    const mail = (await outboxMails(t.app)).filter((text) => text.includes(`<${email}>`));
    expect(mail).toHaveLength(1);
    expect(mail[0]).toContain(`"${station.station_name}" was not approved`);
    expect(mail[0]).toContain('The permit photo is blurred.');

    const [entry] = await latestActivity(1);
    // The reason has a line break in it, and JSON.stringify turns that into a visible backslash
    // and n, so the summary stays on one line.
    expect(entry).toMatchObject({
      actor_kind: 'command-line',
      actor: expect.stringMatching(/^command line \(.+\)$/) as unknown,
      action: 'station.refused',
      record_kind: 'station',
      record_id: station.id,
      summary: `Station ${station.id} "${station.station_name}" refused (was pending), reason: ${JSON.stringify(reason)}`,
    });
  });

  it('says nothing to the owner and logs nothing when the status does not change', async () => {
    const { station, email } = await stationWithStatus('valid');
    // Taken before the command and compared afterwards: a new entry would have a higher id and
    // come first instead.
    const [before] = await latestActivity(1);
    await admin('approve', String(station.id));
    // This owner was written straight into the database and so got no sign-up mail; any mail to
    // the address would have to come from the command.
    expect((await outboxMails(t.app)).some((text) => text.includes(`<${email}>`))).toBe(false);
    expect(await latestActivity(1)).toEqual([before]);
  });

  // The two cases fail with different messages: a reason of blanks is given but empty, while the
  // other command line has no --reason at all. In both the station must stay pending.
  it.each([
    [['--reason', ' \n '], 'A reason is required to refuse a station.'],
    [[], 'The option --reason is required: the owner is told why.'],
  ])('refuses a refusal without a reason (%j)', async (reason, message) => {
    const { station } = await stationWithStatus('pending');
    const result = await admin('refuse', String(station.id), ...reason);
    expect([result.code, result.failed]).toEqual([1, [message]]);
    expect((await storedStation(station.id)).businesspermitting_status).toBe('pending');
  });
});

describe('admin operator-add and operator-reset', () => {
  // Captures the token that follows the # sign. A browser does not send that part of an address to
  // the server, so the token stays out of the request line.
  const linkPattern = /^http:\/\/localhost:\d+\/console\/set-password#([\w-]{43})$/;

  /** Adds the operator `given` (an address in any letter case), stored as `email`. */
  async function addOperator(email: string, given = email) {
    // Checks the three printed lines and returns the token from the second. A first add and a
    // repeated one before the link is used must both print the same lines.
    const result = await admin('operator-add', given);
    expect([result.code, result.failed]).toEqual([0, []]);
    expect(result.printed[0]).toBe(`Open this link to set the password of operator ${email}:`);
    expect(result.printed[2]).toBe('It works once, within 60 minutes.');
    const token = linkPattern.exec(result.printed[1] ?? '')?.[1];
    // The printed line is passed as the message, so a link of the wrong form shows up in the
    // failure.
    expect(token, result.printed[1]).toBeDefined();
    return token ?? '';
  }

  const setPassword = (token: string) =>
    setPasswordFromLink(t.db, token, 'a long operator password');

  it('prints a one-time link; a second add before it was used replaces it', async () => {
    const email = `ops${process.pid}@velmora.example`;
    const first = await addOperator(email);
    // The upper-case address must lead to the same operator; a second account would leave the
    // first link working and fail the next expectation.
    const second = await addOperator(email, email.toUpperCase());
    await expect(setPassword(first)).rejects.toThrow('This link is not valid. Ask for a new one.');
    await setPassword(second);
    await expect(setPassword(second)).rejects.toThrow('This link has been used already.');

    const refused = await admin('operator-add', email);
    expect(refused.code).toBe(1);
    expect(refused.failed).toEqual([
      `${email} is an operator already; operator-reset gives them a new link.`,
    ]);
    // Newest first, so the history reads from the end: added, link renewed, password set. The
    // refused operator-add and the two rejected links must have logged nothing, or they would push
    // these entries down.
    const actions = (await latestActivity(3)).map((entry) => entry.action);
    expect(actions).toEqual(['operator.password-set', 'operator.link-renewed', 'operator.added']);
  });

  it('resets an operator: the old password and second factor are gone, a new link works', async () => {
    const email = `reset${process.pid}@velmora.example`;
    await setPassword(await addOperator(email));
    // Writes a confirmed second factor directly, without an enrolment, so that the reset has
    // something to clear besides the password.
    await t.db
      .updateTable('operators')
      .set({ totp_secret: 'JBSWY3DPEHPK3PXP', totp_confirmed_at: longAgo })
      .where('email', '=', email)
      .execute();
    const result = await admin('operator-reset', email);
    expect(result.code).toBe(0);
    expect(result.printed[0]).toBe(`The password and the second factor of ${email} are cleared.`);
    const stored = await t.db
      .selectFrom('operators')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      password_hash: null,
      totp_secret: null,
      totp_confirmed_at: null,
    });
    // The link is the third line here, not the second as in addOperator, because a reset first
    // reports what it cleared.
    const token = linkPattern.exec(result.printed[2] ?? '')?.[1] ?? '';
    // No expectation is needed: setPassword rejects for a link that does not work, and that fails
    // the test.
    await setPassword(token);
  });

  it.each([
    [['operator-add'], 'Give exactly one e-mail address.'],
    [['operator-add', 'not-an-address'], 'Not an e-mail address: not-an-address'],
    [
      ['operator-reset', 'nobody@velmora.example'],
      'No operator has the e-mail address nobody@velmora.example.',
    ],
  ])('refuses %j', async (argv, message) => {
    // The whole result is compared, so unlike an unknown command these failures must consist of
    // the one line only.
    expect(await admin(...argv)).toEqual({ code: 1, printed: [], failed: [message] });
  });
});

describe("the operators' tool on an empty database", () => {
  // A separate app, because the shared one already holds stations and feedback by now.
  let empty: TestApp;
  beforeAll(async () => {
    empty = await startTestApp();
  });
  afterAll(() => empty.close());

  it.each([
    [['stations'], 'No stations.'],
    [['stations', '--status', 'pending'], 'No pending stations.'],
    [['feedbacks'], 'No feedback yet.'],
  ])('says so for %j', async (argv, line) => {
    expect(await adminOn(empty.settings, argv)).toEqual({ code: 0, printed: [line], failed: [] });
  });
});

describe('npm run admin', () => {
  it('runs on the settings of the environment and sets the exit code', async () => {
    const user = await account();
    const serverFolder = fileURLToPath(new URL('..', import.meta.url));
    // The child process gets the DATA_DIR of the test app, and its DATABASE_URL if there is one,
    // so that it finds the account just created.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.settings.DATA_DIR };
    if (t.settings.DATABASE_URL) env.DATABASE_URL = t.settings.DATABASE_URL;
    const run = promisify(execFile);

    // The build that `npm run admin` runs, made before the tests. Each run starts a Node.js
    // process and loads the whole tool, which takes a loaded machine a while: the two runs,
    // independent of each other, go side by side.
    const admin = (email: string) =>
      run(process.execPath, ['--enable-source-maps', 'dist/admin.js', 'verify-email', email], {
        cwd: serverFolder,
        env,
      });
    // One of the two runs is meant to fail. Promise.all would reject at that point and lose the
    // other result; allSettled waits for both and keeps each outcome.
    const [verified, unknown] = await Promise.allSettled([
      admin(user.email),
      admin('nobody@example.com'),
    ]);
    expect(verified).toMatchObject({
      status: 'fulfilled',
      value: { stdout: `${user.email} (account ${user.id}) is now verified.\n` },
    });
    // The promisified execFile rejects when the process exits with a non-zero code, and the error
    // carries that code and the collected stderr.
    expect(unknown).toMatchObject({
      status: 'rejected',
      reason: { code: 1, stderr: 'No account has the e-mail address nobody@example.com.\n' },
    });
  });
});
