/*
 * Sends the station registration form to the app over HTTP and checks three things after each
 * attempt: the answer, the database rows and the files left in the data folder. The tests of the
 * first block share one app and one database, so those that need an account sign up a fresh one.
 * Tests about leftover files list the stored paths before the request and compare them afterwards,
 * because earlier tests leave files of their own. This works as long as the tests run one after
 * another. The second block starts another app with a low upload limit.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notAnImage } from '../src/uploads/image-files';
import { signedInAccount } from './support/accounts';
import { type FilePart, sampleImage } from './support/images';
import { refuseInserts } from './support/write-faults';
import { createStation } from './support/stations';
import { raceAll, racers } from './support/races';
import { startTestApp, type TestApp } from './support/test-app';
import { sendForm, storedPaths } from './support/upload-forms';

// Made before the tables of cases below are read.
const photo = await sampleImage('jpeg');

/**
 * Assigned by the hook below, so hooks and tests may read it, but the case tables may not: Vitest
 * evaluates those while it collects the tests, before any hook has run.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** The text fields as the registration form sends them. */
function registrationFields(overrides: Record<string, string> = {}): Record<string, string> {
  // Numbers are written as text because a form carries nothing else. The overrides are spread
  // last, so they replace a default; an override of '' keeps the field but empties it.
  return {
    station_name: 'Aqua Fresh',
    station_email: 'hello@aquafresh.example',
    station_phonenumber: '09171234567',
    station_address: '8 Bonifacio Avenue, Pasig',
    businesspermitting_status: 'pending',
    station_longitude: '121.0614',
    station_latitude: '14.5764',
    minimum: 'Any',
    price: '25.0',
    ...overrides,
  };
}

/**
 * The station photos come first and the permit is the last entry. Cases below depend on that
 * order: `registrationFiles(2).slice(0, 2)` is two photos without a permit, and
 * `registrationFiles(0)` is the permit alone.
 */
function registrationFiles(photos = 1): FilePart[] {
  return [
    ...Array.from({ length: photos }, (_, index) => ({
      name: 'station_img[]',
      data: photo,
      fileName: `IMG_00${index}.jpg`,
    })),
    { name: 'businesspermitting_img', data: photo, fileName: 'permit.jpg' },
  ];
}

/**
 * Defaults are evaluated on each call, so `t.app` is read only once a test runs. The answer comes
 * back unchecked; each caller asserts the status it expects.
 */
function register(
  token: string,
  fields = registrationFields(),
  files = registrationFiles(),
  app = t.app,
) {
  return sendForm(app, { url: '/api/stations', token, fields, files });
}

/**
 * A snapshot of both upload folders, taken before and after a request. A folder other than that of
 * the shared app must be passed in.
 */
const storedNow = async (dataDir = t.settings.DATA_DIR) => ({
  photos: await storedPaths(dataDir, 'station_images'),
  permits: await storedPaths(dataDir, 'permits'),
});

/**
 * Gives undefined when the account has no station. It takes a single row, so it can't reveal a
 * duplicate; the race test counts the rows itself.
 */
const stationOf = (ownerId: number) =>
  t.db.selectFrom('stations').selectAll().where('user_id', '=', ownerId).executeTakeFirst();

describe('POST /api/stations', () => {
  // The price is sent as '25.0' and the latitude as '14.5764', and both come back as numbers, 25
  // and 14.5764. The minimum stays text.
  it('registers the station with its photos and permit, waiting for approval', async () => {
    const { token, user } = await signedInAccount(t.app);
    const answer = await register(token, registrationFields(), registrationFiles(2));
    expect(answer.statusCode).toBe(201);
    const body = answer.json<{ message: string; station: { id: number; station_img: string[] } }>();
    // `toEqual` also fails on keys that aren't listed, so the answer can't start to carry the
    // permit's path without this test noticing.
    expect(body).toEqual({
      message: 'Station registered. Its business permit is waiting for approval.',
      station: {
        id: expect.any(Number) as unknown,
        station_name: 'Aqua Fresh',
        station_email: 'hello@aquafresh.example',
        station_address: '8 Bonifacio Avenue, Pasig',
        station_phonenumber: '09171234567',
        station_latitude: 14.5764,
        station_longitude: 121.0614,
        minimum: 'Any',
        price: 25,
        bio: null,
        station_img: [
          expect.stringMatching(/^storage\/station_images\/[0-9a-f]{32}\.jpg$/),
          expect.stringMatching(/^storage\/station_images\/[0-9a-f]{32}\.jpg$/),
        ],
        businesspermitting_status: 'pending',
      },
    });
    expect(await stationOf(user.id)).toMatchObject({
      id: body.station.id,
      businesspermitting_status: 'pending',
    });
    // The permit is a row of its own, tied to the station by id. The query throws when there is
    // none, which fails the test at the real cause.
    const permit = await t.db
      .selectFrom('station_permits')
      .selectAll()
      .where('station_id', '=', body.station.id)
      .executeTakeFirstOrThrow();
    expect(permit.path).toMatch(/^storage\/permits\/[0-9a-f]{32}\.jpg$/);
    // Read through the storage, as the permit can't be fetched over HTTP.
    expect(await t.app.storage.read(permit.path)).not.toBeNull();
    // Stored paths have no leading slash, so one is added to make the URL. No token is sent:
    // station photos are public.
    for (const path of body.station.station_img) {
      expect((await t.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200);
    }
  });

  it('never serves the permit photo', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await register(token);
    const { station } = answer.json<{ station: { id: number } }>();
    // The path has to come from the database, since the registration answer leaves it out.
    const permit = await t.db
      .selectFrom('station_permits')
      .select('path')
      .where('station_id', '=', station.id)
      .executeTakeFirstOrThrow();
    const served = await t.app.inject({ method: 'GET', url: `/${permit.path}` });
    // A 404, rather than a 401 or 403, looks the same as a file that doesn't exist.
    expect(served.statusCode).toBe(404);
  });

  // The field is part of the form, but its value comes from the client. 'valid' must not cause an
  // error, and neither the answer nor the row may take it over.
  it('keeps the permit pending whatever the form says', async () => {
    const { token, user } = await signedInAccount(t.app);
    const answer = await register(
      token,
      registrationFields({ businesspermitting_status: 'valid' }),
    );
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toMatchObject({ station: { businesspermitting_status: 'pending' } });
    expect(await stationOf(user.id)).toMatchObject({ businesspermitting_status: 'pending' });
  });

  // Each case gives the fields to change and the columns expected in the row. '2.5e1' must be read
  // as 25, and a price of 0 must not be mistaken for a missing one. The limits -90 and 180
  // themselves are allowed.
  it.each([
    ['a price in scientific notation', { price: '2.5e1' }, { price: 25 }],
    ['a free price of 0', { price: '0.0' }, { price: 0 }],
    ['a numeric minimum', { minimum: '5' }, { minimum: '5' }],
    [
      'coordinates at the edges',
      { station_latitude: '-90', station_longitude: '180' },
      { station_latitude: -90, station_longitude: 180 },
    ],
    [
      'a name with spaces around it, kept as sent',
      { station_name: ' Aqua ' },
      { station_name: ' Aqua ' },
    ],
  ])('accepts %s', async (_case, fields, stored) => {
    const { token, user } = await signedInAccount(t.app);
    expect((await register(token, registrationFields(fields))).statusCode).toBe(201);
    expect(await stationOf(user.id)).toMatchObject(stored);
  });

  // Each case spoils one field of a valid form, so exactly one message is expected. Lengths are
  // tested one past the limit: 256 for 255 and 51 for 50. A name of spaces counts as missing,
  // although ' Aqua ' above keeps its spaces. '1e999' becomes Infinity as a JavaScript number, so
  // the upper bound has to catch it.
  it.each([
    ['no station name', { station_name: '' }, 'The station name field is required.'],
    ['a station name of spaces', { station_name: '   ' }, 'The station name field is required.'],
    [
      'a station name too long',
      { station_name: 'n'.repeat(256) },
      'The station name field must not be greater than 255 characters.',
    ],
    ['no e-mail', { station_email: '' }, 'The station email field is required.'],
    [
      'an e-mail without a domain',
      { station_email: 'hello@' },
      'The station email field must be a valid email address.',
    ],
    ['no phone number', { station_phonenumber: '' }, 'The station phonenumber field is required.'],
    ['no address', { station_address: '' }, 'The station address field is required.'],
    ['no latitude', { station_latitude: '' }, 'The station latitude field is required.'],
    [
      'a latitude out of range',
      { station_latitude: '90.01' },
      'The station latitude field must be a number between -90 and 90.',
    ],
    [
      'a longitude that is no number',
      { station_longitude: 'east' },
      'The station longitude field must be a number between -180 and 180.',
    ],
    [
      'a longitude out of range',
      { station_longitude: '-181' },
      'The station longitude field must be a number between -180 and 180.',
    ],
    ['no minimum', { minimum: '' }, 'The minimum field is required.'],
    [
      'a minimum over 50 characters',
      { minimum: 'm'.repeat(51) },
      'The minimum field must not be greater than 50 characters.',
    ],
    ['an empty price (the app could not parse it)', { price: '' }, 'The price field is required.'],
    ['a negative price', { price: '-1.0' }, 'The price field must be a number from 0 to 100000.'],
    [
      'a price in words',
      { price: '25 pesos' },
      'The price field must be a number from 0 to 100000.',
    ],
    [
      'a price beyond any number',
      { price: '1e999' },
      'The price field must be a number from 0 to 100000.',
    ],
  ])('refuses %s with 422 naming the field', async (_case, fields, message) => {
    const { token, user } = await signedInAccount(t.app);
    const answer = await register(token, registrationFields(fields));
    expect(answer.statusCode).toBe(422);
    // With a single problem, the same text appears as `message` and as the only entry of `error`.
    expect(answer.json()).toEqual({ success: false, message, error: [message] });
    expect(await stationOf(user.id)).toBeUndefined();
  });

  // Checking must not stop at the first fault, nor between the text fields and the files. The
  // expected list has the two empty fields first, then the two missing files, and `message`
  // repeats its first entry.
  it('lists every problem at once, in the order of the form', async () => {
    const { token } = await signedInAccount(t.app);
    const fields = registrationFields({ station_name: '', price: '' });
    // The empty array is passed on purpose: leaving the argument out would send the default files.
    const answer = await register(token, fields, []);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({
      success: false,
      message: 'The station name field is required.',
      error: [
        'The station name field is required.',
        'The price field is required.',
        'The station img field is required.',
        'The businesspermitting img field is required.',
      ],
    });
  });

  // At most three station photos and one permit are allowed, so four and two are the smallest
  // counts to refuse. The text files carry a .jpg name, which shows that the content decides and
  // not the extension.
  it.each([
    [
      'a fourth station photo',
      registrationFiles(4),
      'The station img field must not have more than 3 files.',
    ],
    [
      'a second permit photo',
      [...registrationFiles(1), { name: 'businesspermitting_img', data: photo }],
      'The businesspermitting img field must not have more than 1 file.',
    ],
    [
      'no permit photo',
      registrationFiles(1).filter((file) => file.name !== 'businesspermitting_img'),
      'The businesspermitting img field is required.',
    ],
    [
      'a text file named like a photo',
      [
        { name: 'station_img[]', data: Buffer.from('not a photo at all'), fileName: 'shop.jpg' },
        ...registrationFiles(0),
      ],
      notAnImage,
    ],
    [
      'a text file as the permit, after good photos',
      [
        ...registrationFiles(2).slice(0, 2),
        { name: 'businesspermitting_img', data: Buffer.from('%PDF-1.4'), fileName: 'permit.jpg' },
      ],
      notAnImage,
    ],
  ])('refuses %s with 422 and keeps no file', async (_case, files, message) => {
    const { token, user } = await signedInAccount(t.app);
    const before = await storedNow();
    const answer = await register(token, registrationFields(), files);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ success: false, message });
    expect(await stationOf(user.id)).toBeUndefined();
    // The last case is the demanding one: two good photos arrive before the bad permit, and they
    // must not stay behind either.
    expect(await storedNow()).toEqual(before);
  });

  it('refuses a second station for the same account and keeps its files out', async () => {
    const { token, user } = await signedInAccount(t.app);
    // Written straight to the database with the status 'invalid', so the test also shows that a
    // station with a refused permit still takes up the account's one place. It comes before the
    // snapshot, which keeps the setup out of the comparison.
    const first = await createStation(t.db, user.id, { businesspermitting_status: 'invalid' });
    const before = await storedNow();
    const answer = await register(token);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      success: false,
      message: 'You can only register one station.',
    });
    // The same id and name prove that the second form neither replaced nor changed the first
    // station.
    expect(await stationOf(user.id)).toMatchObject({
      id: first.id,
      station_name: first.station_name,
    });
    expect(await storedNow()).toEqual(before);
  });

  // Requests that overlap can all find that the account has no station yet, so a check made before
  // the insert isn't enough to pass this test.
  it('keeps exactly one station when one account registers many times at once', async () => {
    const { token, user } = await signedInAccount(t.app);
    const before = await storedNow();
    const answers = await raceAll(() => register(token));
    // `sort()` compares as text, which is fine for three-digit codes and puts the 201 first. With
    // 5 racers the list would be one 201 and four 422; a 500 from a losing request fails the test.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      201,
      ...Array<number>(racers - 1).fill(422),
    ]);
    const stations = await t.db
      .selectFrom('stations')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(stations).toHaveLength(1);
    const after = await storedNow();
    // Each request sends one photo and one permit, so one of each may be added. The losers must
    // have removed theirs by the time they are answered.
    expect(after.photos).toHaveLength(before.photos.length + 1);
    expect(after.permits).toHaveLength(before.permits.length + 1);
  });

  it('removes the stored files again when the station cannot be written', async () => {
    const { token, user } = await signedInAccount(t.app);
    const before = await storedNow();
    // From here on, inserts into `station_permits` fail until the returned function is called. The
    // request itself is valid, hence a 500 and not a 422.
    const liftFault = await refuseInserts(t.db, 'station_permits');
    try {
      const answer = await register(token, registrationFields(), registrationFiles(3));
      expect(answer.statusCode).toBe(500);
    } finally {
      // The database is shared with the tests that follow, so the fault is lifted even when the
      // expectation above fails.
      await liftFault();
    }
    // The station and its photo rows went with the failed transaction, the files after them.
    expect(await stationOf(user.id)).toBeUndefined();
    // Three photos and a permit were sent, so a missed cleanup would show up as extra paths here.
    expect(await storedNow()).toEqual(before);
  });

  it('stores a photo under a random name, whatever its file name says', async () => {
    const { token } = await signedInAccount(t.app);
    // Joined to the `station_images` folder, this climbs past `storage` and the data folder and
    // ends beside the data folder. '../permit.jpg' climbs one level, into `storage`.
    const escape = '../../../escape.jpg';
    const files = [
      { name: 'station_img[]', data: photo, fileName: escape },
      { name: 'businesspermitting_img', data: photo, fileName: '../permit.jpg' },
    ];
    const answer = await register(token, registrationFields(), files);
    expect(answer.statusCode).toBe(201);
    const [stored] = answer.json<{ station: { station_img: string[] } }>().station.station_img;
    expect(stored).toMatch(/^storage\/station_images\/[0-9a-f]{32}\.jpg$/);
    const storage = join(t.settings.DATA_DIR, 'storage');
    for (const folder of ['station_images', 'permits']) {
      // `join` resolves the '..' parts, so these lines look at the very places the sent names
      // point to.
      expect(existsSync(join(storage, folder, escape))).toBe(false);
      expect(existsSync(join(storage, folder, '../permit.jpg'))).toBe(false);
    }
  });

  // The position is part of the EXIF data, so the test demands that the stored file has no EXIF
  // block at all, not merely one without coordinates.
  it('stores a photo without its GPS position', async () => {
    const { token } = await signedInAccount(t.app);
    const located = await sampleImage('jpeg', { withGps: true });
    const files = [
      { name: 'station_img[]', data: located },
      { name: 'businesspermitting_img', data: located },
    ];
    const answer = await register(token, registrationFields(), files);
    expect(answer.statusCode).toBe(201);
    const [path = ''] = answer.json<{ station: { station_img: string[] } }>().station.station_img;
    const stored = await t.app.storage.read(path);
    expect(stored).not.toBeNull();
    expect((await sharp(stored ?? Buffer.alloc(0)).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, which would find the text even outside an EXIF block.
    expect(stored?.includes(Buffer.from('TestPhone'))).toBe(false);
  });

  // Fields and files are valid here, so the unknown token is the only reason to refuse.
  it('needs a token', async () => {
    const answer = await register('no-such-token');
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ success: false, message: 'Unauthenticated.' });
  });
});

describe('POST /api/stations with a small upload limit', () => {
  let small: TestApp;
  beforeAll(async () => {
    // Settings are passed as text, the way environment variables hold them. This app is separate,
    // so the limit doesn't affect the tests above.
    small = await startTestApp({ MAX_UPLOAD_BYTES: '2000' });
  });
  afterAll(() => small.close());

  it('refuses a photo over MAX_UPLOAD_BYTES with 413 and keeps nothing', async () => {
    const { token, user } = await signedInAccount(small.app);
    const large = await sampleImage('png', { width: 400, height: 400 });
    // Guards the test itself: if the sample compressed to 2000 bytes or fewer, the limit would
    // never be reached.
    expect(large.length).toBeGreaterThan(2000);
    const files = [
      { name: 'station_img[]', data: large },
      { name: 'businesspermitting_img', data: photo },
    ];
    const answer = await register(token, registrationFields(), files, small.app);
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ success: false, message: 'The upload is too large.' });
    // `stationOf` reads the database of the shared app, so this app needs a query of its own.
    const station = await small.db
      .selectFrom('stations')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    expect(station).toBeUndefined();
    // Nothing else uploads to this app, so the folders can be compared with empty lists and no
    // earlier snapshot is needed.
    expect(await storedNow(small.settings.DATA_DIR)).toEqual({ photos: [], permits: [] });
  });
});
