// Direct writes to the server's SQLite file, for what no API request can do, such as revoking an
// account's sign-in tokens behind the app's back.
import Database from 'better-sqlite3';

export interface VelmoraDatabase {
  /** Deletes the account's sign-in tokens, as a revocation on the server would; answers how many. */
  deleteTokensOf: (email: string) => number;
  close: () => void;
}

export function openDatabase(file: string): VelmoraDatabase {
  // The server holds the file open in WAL mode; a busy timeout rides out its write locks.
  const db = new Database(file, { fileMustExist: true, timeout: 5_000 });
  const remove = db.prepare<[string]>(
    'DELETE FROM auth_tokens WHERE user_id = (SELECT id FROM users WHERE lower(email) = lower(?))',
  );
  return {
    deleteTokensOf: (email) => remove.run(email).changes,
    close: () => db.close(),
  };
}
