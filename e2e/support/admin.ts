// The operators' tool (`npm run admin`), run on the harness's data folder as an operator would on
// the server's machine: approving and refusing stations, publishing system updates, adding an
// operator of the console.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { HarnessInfo } from '../harness/harness-info';

const serverDir = resolve(import.meta.dirname, '../../server');
const run = promisify(execFile);

/** Runs one command of the tool and answers what it printed; fails with its message otherwise. */
export async function runAdmin(harness: HarnessInfo, args: string[]): Promise<string> {
  try {
    // The tool as `npm run admin` runs it, built by the harness with the server it starts.
    const { stdout } = await run(process.execPath, ['dist/admin.js', ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: harness.dataDir,
        PUBLIC_URL: harness.baseUrl,
        // Empty means unset, also over a .env file: the harness's SQLite file.
        DATABASE_URL: '',
      },
    });
    return stdout;
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`admin ${args.join(' ')} failed: ${stderr ?? String(error)}`);
  }
}

export async function approveStation(harness: HarnessInfo, stationId: number): Promise<void> {
  await runAdmin(harness, ['approve', String(stationId)]);
}

/** Refuses the station's permit; the owner is told the reason by mail. */
export async function refuseStation(
  harness: HarnessInfo,
  stationId: number,
  reason = 'The business permit photo cannot be read.',
): Promise<void> {
  await runAdmin(harness, ['refuse', String(stationId), '--reason', reason]);
}

export async function verifyEmail(harness: HarnessInfo, email: string): Promise<void> {
  await runAdmin(harness, ['verify-email', email]);
}

export interface UpdateText {
  title: string;
  subtitle: string;
  details: string;
}

/** Publishes a system update, dated with the moment it is published; answers that date. */
export async function publishUpdate(harness: HarnessInfo, update: UpdateText): Promise<string> {
  const printed = await runAdmin(harness, [
    'publish-update',
    '--title',
    update.title,
    '--subtitle',
    update.subtitle,
    '--details',
    update.details,
  ]);
  const date = /^Published update \d+ on (\S+)\.$/m.exec(printed)?.[1];
  if (date === undefined) throw new Error(`publish-update printed no date: ${printed}`);
  return date;
}

/** Adds an operator of the console; answers the one-time link that sets their password. */
export async function addOperator(harness: HarnessInfo, email: string): Promise<string> {
  const printed = await runAdmin(harness, ['operator-add', email]);
  const link = /^http\S+\/console\/set-password#\S+$/m.exec(printed)?.[0];
  if (link === undefined) throw new Error(`operator-add printed no link: ${printed}`);
  return link;
}
