// Every uploaded image goes through here before it is kept: recognised by its content (never by
// its name or declared type), decoded and encoded again, which drops metadata such as GPS
// positions, and scaled down to a size that phones show well.
import sharp, { type FormatEnum } from 'sharp';
import { HttpError } from '../http-errors';
import type { FileStorage, ImageExtension, StorageKind } from '../storage/file-storage';
import { runImageWork } from './image-work';
import { fingerprintPicture, type PictureFingerprint } from './picture-fingerprint';

export const notAnImage = 'The file must be a JPEG, PNG or WebP image.';

const longestSide = 2048;
// Far above any phone photo; a small file that claims more pixels is a decompression bomb.
const maxInputPixels = 50_000_000;

const extensionOfFormat: Partial<Record<keyof FormatEnum, ImageExtension>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** An image's bytes, or the path of the file that holds them (an upload read to the disk). */
export type ImageSource = Buffer | string;

export interface CleanImage {
  data: Buffer;
  extension: ImageExtension;
}

/** The image re-encoded in its own format, or a 422 for anything that is not such an image. */
export async function cleanImage(data: ImageSource): Promise<CleanImage> {
  const refused = new HttpError(422, notAnImage);
  let format: keyof FormatEnum | undefined;
  try {
    format = (await sharp(data, { limitInputPixels: maxInputPixels }).metadata()).format;
  } catch {
    throw refused;
  }
  const extension = format && extensionOfFormat[format];
  if (!format || !extension) throw refused;
  try {
    const image = sharp(data, { limitInputPixels: maxInputPixels, animated: extension === 'gif' })
      // Turned upright by its orientation tag before the tag goes with the rest of the metadata.
      .rotate()
      .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true });
    return { data: await image.toFormat(format).toBuffer(), extension };
  } catch {
    // Recognised by its header but broken further on.
    throw refused;
  }
}

/**
 * Cleans the upload and keeps it under a new random name; answers its stored path. Both happen in
 * one turn of the image work, so that no more cleaned images wait in memory than there are turns.
 */
export function storeImage(
  storage: FileStorage,
  kind: StorageKind,
  source: ImageSource,
): Promise<string> {
  return runImageWork(async () => {
    const image = await cleanImage(source);
    return storage.put(kind, image.data, image.extension);
  });
}

/** As `storeImage`, and the fingerprint of the image as it is kept, taken in the same turn. */
export function storeFingerprintedImage(
  storage: FileStorage,
  kind: StorageKind,
  source: ImageSource,
): Promise<{ path: string; fingerprint: PictureFingerprint }> {
  return runImageWork(async () => {
    const image = await cleanImage(source);
    const fingerprint = await fingerprintPicture(image.data);
    return { path: await storage.put(kind, image.data, image.extension), fingerprint };
  });
}
