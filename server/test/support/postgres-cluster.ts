// For VELMORA_TEST_DB=postgres: starts a throwaway PostgreSQL cluster in a temp folder on a free
// port, hands its address to the tests and deletes it afterwards. As root, the server binaries
// run as the `postgres` user, which PostgreSQL requires.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { freePort } from './free-port';
import { findPostgresBin } from './postgres-bin.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, when the tests run on PostgreSQL. */
    postgresAdminUrl: string | null;
  }
}

const run = promisify(execFile);

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all(
    ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim())),
  );
  return { uid: uid ?? 0, gid: gid ?? 0 };
}

export default async function setup(project: TestProject) {
  if (process.env.VELMORA_TEST_DB !== 'postgres') {
    project.provide('postgresAdminUrl', null);
    return;
  }
  const bin = findPostgresBin();
  if (!bin) throw new Error('VELMORA_TEST_DB=postgres needs initdb and pg_ctl (PostgreSQL 15)');

  const asRoot = process.getuid?.() === 0;
  const folder = await mkdtemp(join(tmpdir(), 'velmora-pg-'));
  if (asRoot) {
    const { uid, gid } = await postgresUser();
    await chown(folder, uid, gid);
  }
  const pgTool = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args])
      : run(join(bin, tool), args);

  const dataDir = join(folder, 'data');
  const port = await freePort();
  try {
    await pgTool('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Durability is pointless for a cluster that is deleted after the run; speed is not.
    const serverOptions = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    const log = join(folder, 'server.log');
    await pgTool('pg_ctl', ['-D', dataDir, '-l', log, '-o', serverOptions, '-w', 'start']);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  project.provide('postgresAdminUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);

  return async () => {
    await pgTool('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    await rm(folder, { recursive: true, force: true });
  };
}
