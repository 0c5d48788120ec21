// A throwaway PostgreSQL cluster in a temp folder on a free port, deleted when stopped. As root,
// the server binaries run as the `postgres` user, which PostgreSQL requires.
import { execFile } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free-port';
import { findPostgresBin } from './postgres-bin.mjs';

const run = promisify(execFile);

export interface PostgresServer {
  /** The cluster's maintenance database. */
  adminUrl: string;
  stop: () => Promise<void>;
}

export interface PostgresServerOptions {
  /** Commits reach the disk, as in production; the tests' cluster skips that for speed. */
  durable?: boolean;
  /** Cores the server's processes run on (a taskset list such as "8-11"), for benchmarks. */
  cpus?: string;
}

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all(
    ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, 'postgres'])).stdout.trim())),
  );
  return { uid: uid ?? 0, gid: gid ?? 0 };
}

export async function startPostgresServer(
  options: PostgresServerOptions = {},
): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL 15 is needed: initdb and pg_ctl were not found');

  const asRoot = process.getuid?.() === 0;
  const folder = await mkdtemp(join(tmpdir(), 'velmora-pg-'));
  if (asRoot) {
    const { uid, gid } = await postgresUser();
    await chown(folder, uid, gid);
  }
  const pgTool = (tool: string, args: string[]) => {
    const command = [...(options.cpus ? ['taskset', '-c', options.cpus] : []), join(bin, tool)];
    const [file = '', ...rest] = asRoot ? ['runuser', '-u', 'postgres', '--', ...command] : command;
    return run(file, [...rest, ...args]);
  };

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
    const serverOptions = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      // Durability is pointless for a cluster that is deleted after the run; speed is not.
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    const log = join(folder, 'server.log');
    await pgTool('pg_ctl', ['-D', dataDir, '-l', log, '-o', serverOptions, '-w', 'start']);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      await pgTool('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
