/*
 * Exercises a station's payment method over HTTP: adding it with a QR code image, reading it as
 * owner or customer, replacing it and deleting it. Three things have to agree throughout: the
 * answer, the payment_methods row and the files stored under qrcodes. The answer carries an
 * absolute address while the row carries a path, and storedPathOf leads from one to the other.
 * App, database and storage are shared through `t` and not emptied between tests, so file checks
 * compare a listing taken before the request with one taken after it. That works only while the
 * tests here run one after another.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { PermitStatus } from '../src/db/schema/operations';
import { notAnImage } from '../src/uploads/image-files';
import { bearer, signedInAccount } from './support/accounts';
import { type FilePart, sampleImage } from './support/images';
import { createStation } from './support/stations';
import { inRounds, raceAll, racers } from './support/races';
import { startTestApp, type TestApp } from './support/test-app';
import { sendForm, storedPaths } from './support/upload-forms';
import { slowWrites } from './support/write-faults';

// Made before the tables of cases below are read.
const qrCode = await sampleImage('png');
/**
 * The default upload, also placed directly in the case tables. Those are built before beforeAll
 * runs, so this part cannot be made in a hook.
 */
const qrFile: FilePart = { name: 'gcashqrcode_img', data: qrCode, fileName: 'gcash.png' };

const publicUrl = 'https://water.example/';
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ PUBLIC_URL: publicUrl });
});
afterAll(() => t.close());

/**
 * Describes the answer for the compiler only; json<MethodAnswer>() verifies nothing at run time.
 * The first POST test is where the full shape is compared.
 */
interface MethodAnswer {
  id: number;
  station_id: number;
  stationpayment_method: string;
  gcashqrcode_img: string;
}

/**
 * Anchored at both ends: the file name must be 32 lowercase hex digits and .png, so the uploaded
 * name gcash.png cannot show through. It has no g flag, so reusing it keeps no position between
 * matches.
 */
const qrAddress = /^https:\/\/water\.example\/storage\/qrcodes\/[0-9a-f]{32}\.png$/;
/**
 * Stands in for the address inside toEqual, where the random part cannot be known in advance.
 */
const anyQrAddress: unknown = expect.stringMatching(qrAddress);
const storedPathOf = (address: string) => address.slice(publicUrl.length);
/**
 * Gives paths in the same form as the row's gcashqrcode_img, which lets the tests compare the two
 * directly.
 */
const storedQrCodes = () => storedPaths(t.settings.DATA_DIR, 'qrcodes');

async function ownerWithStation(status: PermitStatus = 'valid') {
  const owner = await signedInAccount(t.app);
  return {
    ...owner,
    station: await createStation(t.db, owner.user.id, { businesspermitting_status: status }),
  };
}

/**
 * Leaving files out sends one good QR code; a test that wants none has to pass an empty list.
 */
function addMethod(token: string, fields: Record<string, string>, files: FilePart[] = [qrFile]) {
  return sendForm(t.app, { url: '/api/station-payment-methods', token, fields, files });
}

/** An owner whose station has its GCash method, added through the API. */
async function ownerWithMethod(status: PermitStatus = 'valid') {
  const owner = await ownerWithStation(status);
  const answer = await addMethod(owner.token, {
    station_id: String(owner.station.id),
    stationpayment_method: 'GCash',
  });
  // Checked here so that a failed setup is reported as such, not as a puzzling failure later in
  // the calling test.
  expect(answer.statusCode).toBe(201);
  return { ...owner, method: answer.json<MethodAnswer>() };
}

const get = (url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * Gives undefined for a missing row instead of throwing, which the deletion tests rely on.
 */
const storedMethod = (id: number) =>
  t.db.selectFrom('payment_methods').selectAll().where('id', '=', id).executeTakeFirst();

describe('POST /api/station-payment-methods', () => {
  it('adds the method with its QR code, answered as an absolute address', async () => {
    // A pending station is used on purpose: its owner can add a method before the permit is valid.
    const { token, station } = await ownerWithStation('pending');
    const answer = await addMethod(token, {
      station_id: String(station.id),
      stationpayment_method: 'GCash',
    });
    expect(answer.statusCode).toBe(201);
    const method = answer.json<MethodAnswer>();
    expect(method).toEqual({
      id: expect.any(Number) as unknown,
      station_id: station.id,
      stationpayment_method: 'GCash',
      gcashqrcode_img: anyQrAddress,
    });
    // The row must hold the path without the public address. The last request puts a slash before
    // that path and sends no token, so the image has to be readable without signing in.
    const path = storedPathOf(method.gcashqrcode_img);
    expect(await storedMethod(method.id)).toMatchObject({
      station_id: station.id,
      gcashqrcode_img: path,
    });
    expect((await t.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200);
  });

  it('keeps one method, and its file alone, when additions arrive at the same moment', async () => {
    const { token, station } = await ownerWithStation();
    // Taken after the setup and before the race, so the difference below consists of files the
    // racing requests left behind.
    const before = await storedQrCodes();
    const fields = { station_id: String(station.id), stationpayment_method: 'GCash' };
    const answers = await raceAll(() => addMethod(token, fields));
    // sort compares as text, which matches numeric order for three-digit codes. The one 201 comes
    // first, followed by a 422 for each of the other racers.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      201,
      ...Array<number>(racers - 1).fill(422),
    ]);
    const [method] = answers
      .filter((answer) => answer.statusCode === 201)
      .map((answer) => answer.json<MethodAnswer>());
    // Each request brought its own file, yet only the winner's may remain: the refused ones must
    // leave nothing in storage.
    const added = (await storedQrCodes()).filter((path) => !before.includes(path));
    expect(added).toEqual([storedPathOf(method?.gcashqrcode_img ?? '')]);
  });

  it('refuses a second method for the station and keeps its file out', async () => {
    const { token, station } = await ownerWithMethod();
    const before = await storedQrCodes();
    const answer = await addMethod(token, {
      station_id: String(station.id),
      stationpayment_method: 'GCash',
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({
      success: false,
      message: 'This station already has a payment method.',
    });
    // Counts rows as well as files, since the 422 alone would not show that the second method
    // stayed out of the table.
    const methods = await t.db
      .selectFrom('payment_methods')
      .select('id')
      .where('station_id', '=', station.id)
      .execute();
    expect(methods).toHaveLength(1);
    expect(await storedQrCodes()).toEqual(before);
  });

  // Each row gives a title, the fields laid over a good request, the files, the status and the
  // message. An empty station id counts as a missing field and gets 422, while a filled one that
  // matches no station gets 404, even when it is not a number. The text file is named qr.png, so
  // the refusal must come from its content.
  it.each([
    ['no station id', { station_id: '' }, [qrFile], 422, 'The station id field is required.'],
    [
      'no method name',
      { stationpayment_method: ' ' },
      [qrFile],
      422,
      'The stationpayment method field is required.',
    ],
    [
      'a method name over 50 characters',
      { stationpayment_method: 'G'.repeat(51) },
      [qrFile],
      422,
      'The stationpayment method field must not be greater than 50 characters.',
    ],
    ['no QR code', {}, [], 422, 'The gcashqrcode img field is required.'],
    [
      'two QR codes',
      {},
      [qrFile, qrFile],
      422,
      'The gcashqrcode img field must not have more than 1 file.',
    ],
    [
      'a text file named like an image',
      {},
      [{ name: 'gcashqrcode_img', data: Buffer.from('scan me'), fileName: 'qr.png' }],
      422,
      notAnImage,
    ],
    ['a station id that is no number', { station_id: 'mine' }, [qrFile], 404, 'Station not found.'],
    [
      'a station id beyond any id',
      { station_id: '99999999999' },
      [qrFile],
      404,
      'Station not found.',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, files, status, message) => {
    const { token, station } = await ownerWithStation();
    const before = await storedQrCodes();
    // The case's fields are spread last and win over the good ones. An empty object therefore
    // leaves both in place, and only the files are wrong.
    const answer = await addMethod(
      token,
      { station_id: String(station.id), stationpayment_method: 'GCash', ...fields },
      files,
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ success: false, message });
    expect(
      await t.db
        .selectFrom('payment_methods')
        .select('id')
        .where('station_id', '=', station.id)
        .execute(),
    ).toEqual([]);
    expect(await storedQrCodes()).toEqual(before);
  });

  it("answers 404 for someone else's station and adds nothing to it", async () => {
    // The caller has a station too, so the 404 must come from the id belonging to another owner.
    // The next test covers a caller with no station at all.
    const other = await ownerWithStation();
    const { token } = await ownerWithStation();
    const answer = await addMethod(token, {
      station_id: String(other.station.id),
      stationpayment_method: 'GCash',
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: 'Station not found.' });
    expect(
      await t.db
        .selectFrom('payment_methods')
        .select('id')
        .where('station_id', '=', other.station.id)
        .execute(),
    ).toEqual([]);
  });

  it('answers 404 to an account without a station', async () => {
    const other = await ownerWithStation();
    const { token } = await signedInAccount(t.app);
    const answer = await addMethod(token, {
      station_id: String(other.station.id),
      stationpayment_method: 'GCash',
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('reading payment methods', () => {
  it('gives the owner their own method', async () => {
    // Uses a pending station, because the owner's own list must not depend on the permit status.
    const { token, method } = await ownerWithMethod('pending');
    const answer = await get('/api/payment-methods', token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ payment_methods: [method] });
  });

  it('gives an owner without a method an empty list', async () => {
    const { token } = await ownerWithStation();
    expect((await get('/api/payment-methods', token)).json()).toEqual({ payment_methods: [] });
  });

  it('answers 404 to an account without a station', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await get('/api/payment-methods', token);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'No station found for this user.' });
  });

  it("gives a customer a valid station's method", async () => {
    const { station, method } = await ownerWithMethod('valid');
    // A fresh account without a station plays the customer; it passes through this address though
    // /api/payment-methods would answer it 404.
    const { token } = await signedInAccount(t.app);
    const answer = await get(`/api/stations/${station.id}/payment-methods`, token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ payment_methods: [method] });
    expect(method.gcashqrcode_img).toMatch(qrAddress);
  });

  it.each(['pending', 'invalid'] as PermitStatus[])(
    'hides a %s station from customers but not from its owner',
    async (status) => {
      // Both requests use the same address, so the token alone decides the outcome. The customer
      // gets the same message as for an unknown id and cannot tell that the station exists.
      const { station, method, token: ownerToken } = await ownerWithMethod(status);
      const { token } = await signedInAccount(t.app);
      const hidden = await get(`/api/stations/${station.id}/payment-methods`, token);
      expect(hidden.statusCode).toBe(404);
      expect(hidden.json()).toEqual({ message: 'Station not found.' });
      const own = await get(`/api/stations/${station.id}/payment-methods`, ownerToken);
      expect(own.json()).toEqual({ payment_methods: [method] });
    },
  );

  // Covers a word, zero, a fraction and 2147483648, which is one more than the largest signed
  // 32-bit integer. Each must end as an ordinary 404, not as a database error.
  it.each(['abc', '0', '2147483648', '1.5'])('answers 404 for the station id %s', async (id) => {
    const { token } = await signedInAccount(t.app);
    const answer = await get(`/api/stations/${id}/payment-methods`, token);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Station not found.' });
  });
});

describe('PUT /api/station-payment-methods/{id}', () => {
  // Sends no text fields unless told to, so a plain call replaces the image and leaves the name
  // out. The id may be text to allow malformed ones.
  const replace = (token: string, id: number | string, files: FilePart[] = [qrFile], fields = {}) =>
    sendForm(t.app, {
      method: 'PUT',
      url: `/api/station-payment-methods/${id}`,
      token,
      fields,
      files,
    });

  it('replaces the QR code and removes the old file', async () => {
    const { token, method } = await ownerWithMethod();
    const oldPath = storedPathOf(method.gcashqrcode_img);
    const answer = await replace(token, method.id);
    expect(answer.statusCode).toBe(200);
    const replaced = answer.json<MethodAnswer>();
    // The name was not sent and must survive. The address has to be new as well: with a reused
    // one, the checks below could not tell the old file from its replacement.
    expect(replaced).toEqual({ ...method, gcashqrcode_img: anyQrAddress });
    expect(replaced.gcashqrcode_img).not.toBe(method.gcashqrcode_img);
    // read gives null when no file is there. The old path must be gone and the new one filled, so
    // neither a leftover nor a lost upload passes.
    expect(await t.app.storage.read(oldPath)).toBeNull();
    expect(await t.app.storage.read(storedPathOf(replaced.gcashqrcode_img))).not.toBeNull();
    expect((await get('/api/payment-methods', token)).json()).toEqual({
      payment_methods: [replaced],
    });
  });

  it('keeps only the last QR code when replacements arrive at the same moment', async () => {
    // Each replacement's write lasts long enough for the others to read the method meanwhile.
    const liftSlowness = await slowWrites(t.db, 'payment_methods', 60);
    // Registered before the first round so that the slowness is lifted even if an expectation
    // fails; the later tests write to the same table.
    onTestFinished(liftSlowness);
    await inRounds(async () => {
      const { token, method } = await ownerWithMethod();
      // The original QR code is already in this listing, because the method was added first. The
      // filter below thus hides it, and a separate expectation checks that it was removed.
      const before = await storedQrCodes();
      const answers = await raceAll(() => replace(token, method.id));
      // Unlike racing additions, no replacement is refused: they must all succeed, one after
      // another, with the last one deciding the row.
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      // Each replacement removed the file it replaced: the one left is the method's own.
      const kept = (await storedMethod(method.id))?.gcashqrcode_img;
      const after = await storedQrCodes();
      // Exactly one new file may remain, and it must be the one the row names. A replacement that
      // removed the file it had read earlier, not the one it really replaced, would leave an extra
      // file here.
      expect(after.filter((path) => !before.includes(path))).toEqual([kept]);
      expect(after).not.toContain(storedPathOf(method.gcashqrcode_img));
    });
  });

  it('changes only the name when no file is sent, and keeps the QR code', async () => {
    const { token, method } = await ownerWithMethod();
    // The empty list overrides the default QR code; without it this would be a replacement of both
    // parts.
    const answer = await replace(token, method.id, [], { stationpayment_method: 'GCash Business' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ...method, stationpayment_method: 'GCash Business' });
    expect(await t.app.storage.read(storedPathOf(method.gcashqrcode_img))).not.toBeNull();
  });

  it('refuses a text file and keeps the method as it was', async () => {
    const { token, method } = await ownerWithMethod();
    // The listing includes the method's current file, so equality afterwards shows both that it
    // was kept and that the refused upload left nothing.
    const before = await storedQrCodes();
    const answer = await replace(token, method.id, [
      { name: 'gcashqrcode_img', data: Buffer.from('qr') },
    ]);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ success: false, message: notAnImage });
    expect((await storedMethod(method.id))?.gcashqrcode_img).toBe(
      storedPathOf(method.gcashqrcode_img),
    );
    expect(await storedQrCodes()).toEqual(before);
  });

  it("answers 404 for someone else's method, stores nothing and changes nothing", async () => {
    const other = await ownerWithMethod();
    // Again an owner with a method of their own, so the refusal rests on whose method it is.
    const { token } = await ownerWithMethod();
    const before = await storedQrCodes();
    const answer = await replace(token, other.method.id);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: 'Payment method not found.' });
    expect((await storedMethod(other.method.id))?.gcashqrcode_img).toBe(
      storedPathOf(other.method.gcashqrcode_img),
    );
    // The upload came with the refused request, so the unchanged listing shows that it was not
    // left in storage.
    expect(await storedQrCodes()).toEqual(before);
  });

  it.each(['abc', '99999999999'])('answers 404 for the id %s', async (id) => {
    const { token } = await ownerWithMethod();
    const answer = await replace(token, id);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: 'Payment method not found.' });
  });
});

describe('DELETE /api/station-payment-methods/{id}', () => {
  // By default as the app sends it: its JSON header set, and no body at all.
  const remove = (
    token: string,
    id: number | string,
    headers: Record<string, string> = { 'content-type': 'application/json' },
    payload?: string,
  ) =>
    t.app.inject({
      method: 'DELETE',
      url: `/api/station-payment-methods/${id}`,
      headers: { ...bearer(token), ...headers },
      ...(payload === undefined ? {} : { payload }),
    });

  // An empty text is not valid JSON, so parsing it because of the content type alone would fail.
  // The first two rows require such a request to count as having no body. With undefined as
  // payload, remove leaves the key out altogether.
  it.each([
    ['the JSON content type and no body', { 'content-type': 'application/json' }, undefined],
    [
      'the JSON content type and an empty length',
      { 'content-type': 'application/json', 'content-length': '0' },
      undefined,
    ],
    ['no content type', {}, undefined],
    ['an empty JSON object, which it ignores', { 'content-type': 'application/json' }, '{}'],
  ])('deletes the method when sent with %s', async (_case, headers, payload) => {
    const { token, method } = await ownerWithMethod();
    const answer = await remove(token, method.id, headers, payload);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'Payment method deleted.' });
    expect(await storedMethod(method.id)).toBeUndefined();
  });

  it('still answers 400 to a body that is not JSON, and keeps the method', async () => {
    const { token, method } = await ownerWithMethod();
    // The counterpart of the empty body above: text that is present but cut off is still refused,
    // and before anything is deleted.
    const answer = await remove(token, method.id, { 'content-type': 'application/json' }, '{"id":');
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'The request body is not valid JSON.' });
    expect(await storedMethod(method.id)).toBeDefined();
  });

  it('deletes the method and its QR code, making room for a new one', async () => {
    const { token, station, method } = await ownerWithMethod();
    const answer = await remove(token, method.id);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'Payment method deleted.' });
    expect(await storedMethod(method.id)).toBeUndefined();
    expect(await t.app.storage.read(storedPathOf(method.gcashqrcode_img))).toBeNull();
    // A station holds one method at a time, so this addition would get 422 if the deleted one
    // still counted.
    const again = await addMethod(token, {
      station_id: String(station.id),
      stationpayment_method: 'GCash',
    });
    expect(again.statusCode).toBe(201);
  });

  it("answers 404 for someone else's method and keeps it", async () => {
    const other = await ownerWithMethod();
    const { token } = await ownerWithMethod();
    const answer = await remove(token, other.method.id);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Payment method not found.' });
    expect(await storedMethod(other.method.id)).toBeDefined();
    // The file is checked besides the row, since a refusal that came after the file's removal
    // would leave the other owner's method without its image.
    expect(await t.app.storage.read(storedPathOf(other.method.gcashqrcode_img))).not.toBeNull();
  });

  // Here the negative id joins the malformed and the oversized one; all three must be treated as
  // methods that do not exist.
  it.each(['abc', '-1', '99999999999'])('answers 404 for the id %s', async (id) => {
    const { token } = await ownerWithMethod();
    expect((await remove(token, id)).statusCode).toBe(404);
  });
});
