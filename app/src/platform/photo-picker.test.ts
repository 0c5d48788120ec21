/*
 * Runs the photo picker down both of its paths, with the Camera plugin and the device check mocked
 * through one shared hoisted object. A browser case starts a pick, finds the file input the picker
 * put in the document and answers it with a synthetic event; the pick must come first, since the
 * input exists only while a choice is pending. The phone cases instead set what the gallery mock
 * resolves or rejects with. The last two groups call the form and path helpers directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appendPhotoPart, baseName, pickPhoto, pickPhotos } from './photo-picker';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are set.
 */
const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), onDevice: false }));
vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: camera.chooseFromGallery },
  MediaTypeSelection: { Photo: 0 },
}));
// The flag is read on every call, so a test can switch paths after the picker has been imported.
vi.mock('./device', () => ({ isDevice: () => camera.onDevice }));

beforeEach(() => {
  // Runs before the nested beforeEach of the phone group, whose `true` therefore wins there.
  camera.onDevice = false;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: (file: File) => `blob:${file.name}` }),
  );
});

/** The chooser the picker opened, answered with `files` (none: the user cancelled). */
function answerChooser(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (input === null) throw new Error('No file chooser was opened');
  if (files.length === 0) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // An own property shadows the input's built-in `files` accessor; a plain array is enough because
  // the picker only spreads it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('in a browser', () => {
  it('opens an image chooser at once and answers the chosen photo, shown from the file itself', async () => {
    // Not awaited yet: the promise settles only once the chooser is answered, so awaiting here
    // would hang.
    const choice = pickPhoto();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(input?.accept).toBe('image/*');
    expect(input?.multiple).toBe(false);

    const file = new File(['jpeg bytes'], 'receipt.jpg', { type: 'image/jpeg' });
    answerChooser([file]);
    const photo = await choice;

    expect(photo?.name).toBe('receipt.jpg');
    expect(photo?.previewUrl).toBe('blob:receipt.jpg');
    await expect(photo?.read()).resolves.toBe(file);
    // An input left behind would also be the first match for the next test's query.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers nothing when the chooser is cancelled', async () => {
    const choice = pickPhoto();
    answerChooser([]);
    await expect(choice).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('lets several photos be chosen at once, in their order', async () => {
    const choice = pickPhotos();
    expect(document.querySelector<HTMLInputElement>('input[type="file"]')?.multiple).toBe(true);
    answerChooser([new File(['1'], 'one.png'), new File(['2'], 'two.png')]);
    expect((await choice).map((photo) => photo.name)).toEqual(['one.png', 'two.png']);
  });
});

describe('on the phone', () => {
  beforeEach(() => {
    camera.onDevice = true;
  });

  it('asks the gallery for photos at full size, named by the last part of their path', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        {
          uri: 'file:///data/cache/IMG%202041.jpg',
          webPath: 'http://localhost/_capacitor_file_/a',
        },
        // Without an address to show it, a result is no photo.
        { uri: 'file:///data/cache/broken.jpg' },
      ],
    });

    const photos = await pickPhotos();

    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: true,
      quality: 100,
    });
    // Two results give one photo: the entry without a `webPath` is dropped, and "IMG%202041.jpg"
    // is decoded to "IMG 2041.jpg".
    expect(photos).toEqual([
      expect.objectContaining({
        name: 'IMG 2041.jpg',
        previewUrl: 'http://localhost/_capacitor_file_/a',
      }),
    ]);
  });

  it('answers nothing when the user leaves the gallery, and passes other failures on', async () => {
    camera.chooseFromGallery.mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0020' });
    await expect(pickPhoto()).resolves.toBeUndefined();

    camera.chooseFromGallery.mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0018' });
    await expect(pickPhoto()).rejects.toEqual({ code: 'OS-PLUG-CAMR-0018' });
  });
});

describe('appendPhotoPart', () => {
  it('adds the photo under its base name, with no media type of its own', async () => {
    const form = new FormData();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await appendPhotoPart(form, 'payment_proof', {
      name: 'receipt.jpg',
      previewUrl: 'blob:receipt',
      // Typed image/jpeg so that the generic type expected below proves the part was wrapped anew.
      read: () => Promise.resolve(new Blob([bytes], { type: 'image/jpeg' })),
    });

    const part = form.get('payment_proof');
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe('receipt.jpg');
    expect((part as File).type).toBe('application/octet-stream');
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(bytes);
  });
});

describe('baseName', () => {
  // The query goes before the path is split, so "41?x=1" gives "41". A lone percent sign makes
  // decoding throw, and "50%.png" comes back undecoded.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['content://media/external/images/media/41?x=1', '41'],
    ['file:///cache/My%20Photo.png', 'My Photo.png'],
    ['file:///cache/50%.png', '50%.png'],
    ['photo.webp', 'photo.webp'],
  ])('%s is %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
