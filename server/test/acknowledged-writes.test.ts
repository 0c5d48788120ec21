// A write the server answered survives the process being killed at any moment: writes that share
// a commit are answered only once that commit is on disk. The real server runs as its own process
// here, killed with SIGKILL in the middle of a stream of writes.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/sessions';
import { openDatabase } from '../src/db/database';
import * as users from '../src/repositories/users';
import { freePort } from './support/free-port';
import { freshDatabaseUrl } from './support/test-app';

const serverFolder = fileURLToPath(new URL('..', import.meta.url));
let dataDir: string;
/**
 * Stays undefined when freshDatabaseUrl gives no address; startServer then adds no DATABASE_URL of
 * its own to the child's environment.
 */
let databaseUrl: string | undefined;
let token: string;

// The account and its token are stored before the server runs, and this connection is closed
// again, so the server later opens the database by itself.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
  databaseUrl = await freshDatabaseUrl();
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  try {
    const user = await users.create(db, {
      name: 'Rosa',
      email: 'rosa@example.com',
      password_hash: 'none',
      address: '',
      phone: '',
      latitude: null,
      longitude: null,
    });
    token = await issueToken(db, user.id);
  } finally {
    await db.destroy();
  }
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverFolder,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  for (let tries = 0; tries < 300; tries += 1) {
    // fetch rejects when the connection is refused but resolves for any HTTP status, so even an
    // error answer proves that the server is listening. With 300 tries and 100 ms after each
    // failed one, giving up takes at least 30 seconds.
    const up = await fetch(`http://127.0.0.1:${port}/api/profile`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

describe('a killed server', () => {
  it('keeps every write it acknowledged', { timeout: 60_000 }, async () => {
    const port = await freePort();
    const server = await startServer(port);
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    const write = async (): Promise<void> => {
      while (!killed) {
        // No await separates reading and raising the counter, so two writers never take the same
        // number and each comment identifies one write.
        const comment = `write ${next++}`;
        const answer = await fetch(`http://127.0.0.1:${port}/api/system-feedbacks`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ feedback_type: 'Other', comment, is_custom_type: true }),
        }).catch(() => null);
        // A request cut off by the kill becomes null and is not counted, whether or not its row
        // reached the disk.
        if (answer?.status === 201) acknowledged.push(comment);
      }
    };
    // Twenty writers at once, so that commits are shared; killed after 300 answers.
    const writers = Array.from({ length: 20 }, write);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    // Set before the kill so that each writer leaves its loop once its current request settles.
    // Otherwise they would keep sending to a dead port and the Promise.all below would never
    // resolve.
    killed = true;
    server.kill('SIGKILL');
    await Promise.all(writers);

    const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    try {
      const stored = new Set(
        (await db.selectFrom('system_feedbacks').select('comment').execute()).map(
          (row) => row.comment,
        ),
      );
      // Filtering for the missing comments makes a failure list exactly which acknowledged writes
      // were lost.
      expect(acknowledged.filter((comment) => !stored.has(comment))).toEqual([]);
      // At least, not exactly: a write can be stored although its answer never arrived.
      expect(stored.size).toBeGreaterThanOrEqual(300);
    } finally {
      await db.destroy();
    }
  });
});
