// Dispatches `npm run admin -- <command> [arguments]` to its command, on the server's settings,
// database and file storage. Answers the exit code.
import { commandLineActor } from '../activity/actor';
import { openDatabase } from '../db/database';
import { HttpError } from '../http-errors';
import type { Settings } from '../settings';
import { createFileStorage } from '../storage/create-storage';
import { type AdminCommand, AdminError } from './command';
import { approveStation, refuseStation } from './judge-permit';
import { listFeedbacks } from './list-feedbacks';
import { listStations } from './list-stations';
import { addOperatorCommand, resetOperatorCommand } from './operator-link';
import { permitFile } from './permit-file';
import { publishUpdate } from './publish-update';
import { verifyEmail } from './verify-email';

const commands: Record<string, AdminCommand> = {
  stations: listStations,
  approve: approveStation,
  refuse: refuseStation,
  permit: permitFile,
  'publish-update': publishUpdate,
  feedbacks: listFeedbacks,
  'verify-email': verifyEmail,
  'operator-add': addOperatorCommand,
  'operator-reset': resetOperatorCommand,
};

/**
 * Where a run writes its lines: a command is handed only print, while fail carries the usage text
 * and the refusals that runAdmin itself reports.
 */
export interface AdminOutput {
  print: (line: string) => void;
  fail: (line: string) => void;
}

/**
 * Resolves to 0 when the command finishes and to 1 for a bad name or a refusal; an unexpected
 * failure rejects instead.
 */
export async function runAdmin(
  argv: string[],
  settings: Settings,
  output: AdminOutput,
  actor = commandLineActor(),
): Promise<number> {
  const [name = '', ...args] = argv;
  // Only own keys count, so a typed "constructor" or "toString", which plain objects inherit, is
  // an unknown command and not a function taken for one.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    output.fail(name ? `Unknown command: ${name}` : 'No command given.');
    output.fail('Commands:');
    for (const [known, { arguments: usage }] of Object.entries(commands)) {
      // The trim drops the space left behind when a command's usage is empty.
      output.fail(`  ${known} ${usage}`.trimEnd());
    }
    return 1;
  }
  // Reached only with a known command, so a mistyped name opens neither the database nor the
  // storage.
  const db = await openDatabase(settings);
  const storage = await createFileStorage(settings);
  try {
    await command.run(args, { db, settings, storage, actor, print: output.print });
    return 0;
  } catch (error) {
    // The shared operations refuse as they do in the console: bad input, an unknown record.
    const refused =
      error instanceof AdminError || (error instanceof HttpError && error.statusCode < 500);
    // An HttpError of 500 or above goes on to the caller like any other error, once the finally
    // block has run.
    if (!refused) throw error;
    output.fail(error.message);
    return 1;
  } finally {
    await Promise.all([db.destroy(), storage.close()]);
  }
}
