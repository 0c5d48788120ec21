// The storage the settings ask for: the bucket of S3_BUCKET, or else the local disk. The object
// store's client is loaded only when it is used (`createS3Storage` imports it): it would add a
// fifth of a second to every start.
import type { Settings } from '../settings';
import type { FileStorage } from './file-storage';
import { createLocalDiskStorage } from './local-disk-storage';
import { createS3Storage } from './s3-storage';

export async function createFileStorage(settings: Settings): Promise<FileStorage> {
  const { S3_BUCKET } = settings;
  if (S3_BUCKET === undefined)
    return createLocalDiskStorage(settings.DATA_DIR, settings.PUBLIC_URL);
  return createS3Storage({ ...settings, S3_BUCKET });
}
