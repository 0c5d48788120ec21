/*
 * Checks how an owner adds photos to their station and deletes them all, looking at both the table
 * rows and the stored files. Neither route takes a station id: the signed-in account decides which
 * station is meant. `ownerWithStation` and `ownerWithPhotos` give each test a new owner, so the
 * limit of 3 photos starts from a known count. The folder of files is shared by all tests, so
 * those that expect nothing to be stored compare its listing before and after the request.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { notAnImage } from '../src/uploads/image-files';
import { bearer, signedInAccount } from './support/accounts';
import { type FilePart, sampleImage } from './support/images';
import { createStation } from './support/stations';
import { inRounds, raceAll, racers } from './support/races';
import { startTestApp, type TestApp } from './support/test-app';
import { slowWrites } from './support/write-faults';
import { sendForm, storedPaths } from './support/upload-forms';

// Made before the tables of cases below are read.
const photo = await sampleImage('jpeg');
/**
 * A second format lets a test see from the file extension which photo ended up where.
 */
const pngPhoto = await sampleImage('png');

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const storedPhotoPath = /^storage\/station_images\/[0-9a-f]{32}\.(jpg|png)$/;
/**
 * Every file is sent under the same field name, which is how one form carries a list.
 */
const images = (...data: Buffer[]): FilePart[] =>
  data.map((file) => ({ name: 'images[]', data: file }));

const addImages = (token: string, files: FilePart[]) =>
  sendForm(t.app, { url: '/api/station-add-images', token, files });
const deleteImages = (token: string) =>
  t.app.inject({ method: 'DELETE', url: '/api/station-delete-image', headers: bearer(token) });

/**
 * Sorted by position, so the rows can be compared directly with the list of paths the API answers.
 */
const photoRows = (stationId: number) =>
  t.db
    .selectFrom('station_images')
    .select(['path', 'position'])
    .where('station_id', '=', stationId)
    .orderBy('position')
    .execute();

async function ownerWithStation() {
  const owner = await signedInAccount(t.app);
  // A pending station too: the owner manages their own photos whatever the permit says.
  const station = await createStation(t.db, owner.user.id, {
    businesspermitting_status: 'pending',
  });
  return { ...owner, station };
}

/** An owner whose station already has `count` photos, added through the API. */
async function ownerWithPhotos(count: number) {
  const owner = await ownerWithStation();
  // No request is made for zero photos, because the route refuses a form without any.
  if (count === 0) return { ...owner, paths: [] };
  const answer = await addImages(owner.token, images(...Array<Buffer>(count).fill(photo)));
  // Checked here so that a failed preparation shows up as such, and not as a puzzling result in
  // the test that asked for the photos.
  expect(answer.statusCode).toBe(200);
  return { ...owner, paths: answer.json<{ images: string[] }>().images };
}

describe('POST /api/station-add-images', () => {
  it('stores the photos in the order sent and answers the whole list', async () => {
    const { token, station } = await ownerWithStation();
    // A JPEG and then a PNG, so the extensions in the answer show that the order was kept.
    const answer = await addImages(token, images(photo, pngPhoto));
    expect(answer.statusCode).toBe(200);
    const { images: paths } = answer.json<{ images: string[] }>();
    expect(answer.json()).toEqual({ images: [expect.any(String), expect.any(String)] });
    expect(paths[0]).toMatch(/\.jpg$/);
    expect(paths[1]).toMatch(/\.png$/);
    paths.forEach((path) => expect(path).toMatch(storedPhotoPath));
    expect(await photoRows(station.id)).toEqual([
      { path: paths[0], position: 0 },
      { path: paths[1], position: 1 },
    ]);
    // A stored path with a slash in front is also the address of the photo, and it is served
    // without a token.
    for (const path of paths) {
      expect((await t.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200);
    }
  });

  it('appends to the photos the station has, and answers them all', async () => {
    const { token, paths: before } = await ownerWithPhotos(1);
    const answer = await addImages(token, images(pngPhoto, photo));
    expect(answer.statusCode).toBe(200);
    const { images: after } = answer.json<{ images: string[] }>();
    expect(after).toHaveLength(3);
    // The earlier photo keeps its place and its path; the new ones follow it.
    expect(after.slice(0, 1)).toEqual(before);
    expect(after[1]).toMatch(/\.png$/);
  });

  it('stores a photo without its GPS position', async () => {
    const { token } = await ownerWithStation();
    const answer = await addImages(token, images(await sampleImage('jpeg', { withGps: true })));
    const [path = ''] = answer.json<{ images: string[] }>().images;
    // Looks at the stored file itself, since the answer holds only its path.
    const stored = await t.app.storage.read(path);
    expect(stored).not.toBeNull();
    expect((await sharp(stored ?? Buffer.alloc(0)).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survives somewhere that is not reported as
    // EXIF data.
    expect(stored?.includes(Buffer.from('TestPhone'))).toBe(false);
  });

  // Each case gives the number of photos already there, the files sent and the expected message.
  // The room left is 3 minus that number: 3 - 3 = 0 and 3 - 2 = 1. Four files at once get another
  // message, because such a form is too large for any station. In the last case one bad file
  // refuses the good one too.
  it.each([
    [
      'a fourth photo',
      3,
      images(photo),
      'A station has at most 3 images; this one has room for 0 more.',
    ],
    [
      'two photos where one fits',
      2,
      images(photo, photo),
      'A station has at most 3 images; this one has room for 1 more.',
    ],
    [
      'four photos at once',
      0,
      images(photo, photo, photo, photo),
      'The images field must not have more than 3 files.',
    ],
    ['no photo', 0, [], 'The images field is required.'],
    [
      'a text file named like a photo',
      0,
      [{ name: 'images[]', data: Buffer.from('hello'), fileName: 'shop.jpg' }],
      notAnImage,
    ],
    [
      'a good photo with a text file',
      0,
      [...images(photo), { name: 'images[]', data: Buffer.from('x') }],
      notAnImage,
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, existing, files, message) => {
    const { token, station } = await ownerWithPhotos(existing);
    // Both listings are taken after the existing photos were added, so any difference comes from
    // the refused request.
    const rowsBefore = await photoRows(station.id);
    const filesBefore = await storedPaths(t.settings.DATA_DIR, 'station_images');
    const answer = await addImages(token, files);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ success: false, message });
    expect(await photoRows(station.id)).toEqual(rowsBefore);
    expect(await storedPaths(t.settings.DATA_DIR, 'station_images')).toEqual(filesBefore);
  });

  it('never lets additions at the same moment pass 3 photos together', async () => {
    // Each addition's write lasts long enough for the others to try theirs meanwhile.
    const liftSlowness = await slowWrites(t.db, 'station_images', 60);
    // Registered right away, so the slowness is lifted even if a check fails and does not carry
    // over into later tests.
    onTestFinished(liftSlowness);
    await inRounds(async () => {
      // Starting from 1 photo, one addition of 2 fits exactly (1 + 2 = 3), and a second would make
      // 5. So one racer must win and all the others must be refused, whichever comes first.
      const { token, station } = await ownerWithPhotos(1);
      const filesBefore = await storedPaths(t.settings.DATA_DIR, 'station_images');
      const answers = await raceAll(() => addImages(token, images(photo, photo)));
      const statuses = answers.map((answer) => answer.statusCode).sort();
      // The statuses are sorted because the winner can be any of the racers.
      expect(statuses).toEqual([200, ...Array<number>(racers - 1).fill(422)]);
      const rows = await photoRows(station.id);
      expect(rows.map((row) => row.position)).toEqual([0, 1, 2]);
      // The refused additions' files are gone again: only the winner's two were kept.
      const added = (await storedPaths(t.settings.DATA_DIR, 'station_images')).filter(
        (path) => !filesBefore.includes(path),
      );
      // The first row is the photo from the preparation, so it is left out. Both lists are sorted
      // because the order of files in a folder says nothing about their positions.
      expect(added.sort()).toEqual(
        rows
          .slice(1)
          .map((row) => row.path)
          .sort(),
      );
    });
  });

  it('answers 404 to an account without a station and stores nothing', async () => {
    const { token } = await signedInAccount(t.app);
    // The upload itself is a good photo, so this also shows that its file is not left behind when
    // there is no station to attach it to.
    const filesBefore = await storedPaths(t.settings.DATA_DIR, 'station_images');
    const answer = await addImages(token, images(photo));
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ success: false, message: 'No station found for this user.' });
    expect(await storedPaths(t.settings.DATA_DIR, 'station_images')).toEqual(filesBefore);
  });
});

describe('DELETE /api/station-delete-image', () => {
  it('removes every photo of the station, rows and files', async () => {
    const { token, station, paths } = await ownerWithPhotos(3);
    const answer = await deleteImages(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'The station images were deleted.' });
    expect(await photoRows(station.id)).toEqual([]);
    // The paths were noted before the deletion, since afterwards no row names them any more.
    for (const path of paths) expect(await t.app.storage.read(path)).toBeNull();
    const profile = await t.app.inject({
      method: 'GET',
      url: '/api/station-profile',
      headers: bearer(token),
    });
    // The owner's own profile must agree: an empty list, not null or a missing field.
    expect(profile.json()).toMatchObject({ station_img: [] });
  });

  it('makes room for a new set, numbered from the start', async () => {
    const { token, station } = await ownerWithPhotos(3);
    await deleteImages(token);
    const answer = await addImages(token, images(photo, photo, photo));
    expect(answer.statusCode).toBe(200);
    // Numbering starts again at 0 and does not go on from the deleted photos, which also shows
    // that they no longer count towards the limit.
    expect((await photoRows(station.id)).map((row) => row.position)).toEqual([0, 1, 2]);
  });

  it("leaves other stations' photos alone", async () => {
    // The other owner has photos before the deletion, so removing too much would show in their
    // rows or their files.
    const other = await ownerWithPhotos(2);
    const { token } = await ownerWithPhotos(1);
    expect((await deleteImages(token)).statusCode).toBe(200);
    expect((await photoRows(other.station.id)).map((row) => row.path)).toEqual(other.paths);
    for (const path of other.paths) expect(await t.app.storage.read(path)).not.toBeNull();
  });

  it('answers 404 to an account without a station', async () => {
    const { token } = await signedInAccount(t.app);
    const answer = await deleteImages(token);
    expect(answer.statusCode).toBe(404);
    // The body has only a message here, while the route that adds photos also sends `success:
    // false` for the same refusal.
    expect(answer.json()).toEqual({ message: 'No station found for this user.' });
  });
});
