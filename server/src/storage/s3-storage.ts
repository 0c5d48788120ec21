// Files in a bucket of an S3-compatible object store (AWS S3, MinIO, Cloudflare R2, ...), shared by
// every server process. The object's key is its stored path, `storage/<kind>/<random>.<ext>`.
import type { Settings } from '../settings';
import { contentTypes } from './content-types';
import {
  type FileStorage,
  type ImageExtension,
  newStoredPath,
  parseStoredPath,
  type StorageKind,
} from './file-storage';

export type ObjectStoreSettings = Pick<
  Settings,
  'PUBLIC_URL' | 'S3_ENDPOINT' | 'S3_REGION' | 'S3_ACCESS_KEY_ID' | 'S3_SECRET_ACCESS_KEY'
> & { S3_BUCKET: string };

/** How long an operator's download address works. */
export const operatorLinkSeconds = 15 * 60;

export async function createS3Storage(settings: ObjectStoreSettings): Promise<FileStorage> {
  // Imported here rather than at the top: bundled, a static import would load the client (some
  // 30 MB) in every process, also those that keep their files on the local disk.
  const [
    {
      DeleteObjectCommand,
      GetObjectCommand,
      HeadObjectCommand,
      NotFound,
      NoSuchKey,
      PutObjectCommand,
      S3Client,
    },
    { getSignedUrl },
  ] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/s3-request-presigner')]);
  const Bucket = settings.S3_BUCKET;
  const { S3_ACCESS_KEY_ID: accessKeyId, S3_SECRET_ACCESS_KEY: secretAccessKey } = settings;
  const client = new S3Client({
    region: settings.S3_REGION,
    endpoint: settings.S3_ENDPOINT,
    // Stores at an address of their own (MinIO, R2, ...) name the bucket in the path.
    forcePathStyle: settings.S3_ENDPOINT !== undefined,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    // Checksums only where the protocol requires them: not every compatible store knows the
    // newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });

  const isMissing = (error: unknown) => error instanceof NoSuchKey || error instanceof NotFound;

  return {
    async put(kind: StorageKind, data: Buffer, extension: ImageExtension) {
      const Key = newStoredPath(kind, extension);
      // An object appears whole or not at all: nobody ever reads half a file.
      await client.send(
        new PutObjectCommand({ Bucket, Key, Body: data, ContentType: contentTypes[extension] }),
      );
      return Key;
    },

    async read(storedPath: string) {
      if (!parseStoredPath(storedPath)) return null;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: storedPath }));
        return Buffer.from((await object.Body?.transformToByteArray()) ?? []);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async delete(storedPath: string) {
      if (!parseStoredPath(storedPath)) throw new Error('Not a stored file path');
      // Deleting a key that is not there succeeds: a second delete is no error.
      await client.send(new DeleteObjectCommand({ Bucket, Key: storedPath }));
    },

    publicUrl(storedPath: string) {
      return settings.PUBLIC_URL + storedPath;
    },

    async operatorLink(storedPath: string) {
      if (!parseStoredPath(storedPath)) return null;
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: storedPath }));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: storedPath }), {
        expiresIn: operatorLinkSeconds,
      });
    },

    close() {
      client.destroy();
      return Promise.resolve();
    },
  };
}
