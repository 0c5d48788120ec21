// Photos chosen from the phone's gallery (Capacitor Camera, at full size) or, in a browser, through
// the file chooser. A picked photo can be shown at once and sent as a part of a multipart form.
import { isDevice } from './device';

export interface PickedPhoto {
  /** The file's base name ("IMG_2041.jpg"): the file name its multipart part carries. */
  readonly name: string;
  /** An address that an <img> or the full-screen viewer shows at once, without uploading. */
  readonly previewUrl: string;
  /** The photo's bytes, as picked. */
  readonly read: () => Promise<Blob>;
}

/** One photo from the gallery; undefined when the user cancels. */
export async function pickPhoto(): Promise<PickedPhoto | undefined> {
  const [photo] = await choose(false);
  return photo;
}

/** Any number of photos from the gallery in one go, in the order returned; none when cancelled. */
export function pickPhotos(): Promise<PickedPhoto[]> {
  return choose(true);
}

/**
 * Adds `photo` to `form` under `field`, with its base name as file name and no media type of its
 * own (application/octet-stream): the server recognises images by their content.
 */
export async function appendPhotoPart(
  form: FormData,
  field: string,
  photo: PickedPhoto,
): Promise<void> {
  const bytes = await photo.read();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), photo.name);
}

/** The last component of a path or address, without its query. */
export function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  const last =
    withoutQuery
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function choose(multiple: boolean): Promise<PickedPhoto[]> {
  // The browser's chooser must open inside the tap that asked for it: nothing is awaited first.
  return isDevice() ? chooseOnDevice(multiple) : chooseInBrowser(multiple);
}

/** The code the Camera plugin rejects with when the user leaves the gallery without a choice. */
const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020';

async function chooseOnDevice(multiple: boolean): Promise<PickedPhoto[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      // Full size: no target width or height, no recompression.
      quality: 100,
    });
    return results.flatMap(({ webPath, uri }) => {
      if (webPath === undefined) return [];
      return [
        {
          name: baseName(uri ?? webPath),
          previewUrl: webPath,
          read: async () => (await fetch(webPath)).blob(),
        },
      ];
    });
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error) {
      if (error.code === GALLERY_CANCELLED) return [];
    }
    throw error;
  }
}

function chooseInBrowser(multiple: boolean): Promise<PickedPhoto[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    const finish = (files: readonly File[]) => {
      input.remove();
      resolve(
        files.map((file) => ({
          name: file.name,
          // Kept for the page's life: a File's address holds a reference, not a copy of its bytes.
          previewUrl: URL.createObjectURL(file),
          read: () => Promise.resolve(file),
        })),
      );
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
