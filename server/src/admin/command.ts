// What every operators' command is made of.
import type { Actor } from '../activity/actor';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import type { FileStorage } from '../storage/file-storage';

export interface AdminContext {
  db: Db;
  settings: Settings;
  storage: FileStorage;
  /** Who runs the command, for the activity log. */
  actor: Actor;
  /** Prints one line of the command's result. */
  print: (line: string) => void;
}

export interface AdminCommand {
  /** The arguments, as the usage text shows them: "<email>"; "" for none. */
  arguments: string;
  run(args: string[], context: AdminContext): Promise<void>;
}

/** Bad input or an unknown record: the message is printed and the tool exits non-zero. */
export class AdminError extends Error {
  override name = 'AdminError';
}
