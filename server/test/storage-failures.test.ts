import { mkdtemp, readdir, rm } from 'node:fs/promises';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalDiskStorage } from '../src/storage/local-disk-storage';

// A disk that fails while a file is written: the rename that completes a write is made to fail.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, rename: vi.fn(actual.rename) };
});

let dataDir = '';
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('a file write that fails', () => {
  it('leaves no half-written file behind and reports the failure', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-storage-'));
    const storage = await createLocalDiskStorage(dataDir, 'https://water.example/');
    const diskFull = Object.assign(new Error('ENOSPC: no space left on device'), {
      code: 'ENOSPC',
    });
    vi.mocked(fs.rename).mockRejectedValueOnce(diskFull);

    await expect(storage.put('payment_proofs', Buffer.alloc(1024), 'jpg')).rejects.toBe(diskFull);
    expect(await readdir(join(dataDir, 'storage', 'payment_proofs'))).toEqual([]);
  });
});
