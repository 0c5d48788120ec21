import type { ImageExtension } from './file-storage';

/** The media type of each kind of stored image. */
export const contentTypes: Record<ImageExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
