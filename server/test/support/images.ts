// Small real images made on the spot, and multipart bodies that carry them as the app sends them.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

export type SampleFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export interface SampleImageOptions {
  width?: number;
  height?: number;
  /** Writes an EXIF block with a GPS position (JPEG only), as a phone camera does. */
  withGps?: boolean;
  /** Random pixels, which compress as badly as a photo's detail: slow to decode and encode. */
  noisy?: boolean;
}

/** A plain-coloured (or noisy) image of the given format and size. */
export async function sampleImage(
  format: SampleFormat = 'jpeg',
  { width = 64, height = 48, withGps = false, noisy = false }: SampleImageOptions = {},
): Promise<Buffer> {
  let image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 20, g: 120, b: 200 },
      ...(noisy && { noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } }),
    },
  }).toFormat(format);
  if (withGps) {
    image = image.withExif({
      IFD0: { Make: 'TestPhone', Model: 'Camera 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '14/1 35/1 58/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '120/1 59/1 3/1',
      },
    });
  }
  return image.toBuffer();
}

export interface FilePart {
  name: string;
  data: Buffer;
  /** What the client calls the file; the app sends the photo's base name. */
  fileName?: string;
  /** The app declares none, so the part is sent as application/octet-stream. */
  contentType?: string;
}

/** A multipart/form-data body for `app.inject`, with the text fields first, then the files. */
export function multipartPayload(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    const fileName = file.fileName ?? 'photo.jpg';
    const type = file.contentType ?? 'application/octet-stream';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
