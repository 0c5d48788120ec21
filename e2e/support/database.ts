// Direct writes to the server's SQLite file, for what no API request can do, such as revoking an
// account's sign-in tokens behind the app's back.
import Database from 'better-sqlite3';

export interface VelmoraDatabase {
  /** Deletes the account's sign-in tokens, as a revocation on the server would; answers how many. */
  deleteTokensOf: (email: string) => number;
  /** Gives the account an approved station, as registration and the operators' approval would. */
  addApprovedStation: (email: string, name: string) => number;
  close: () => void;
}

export function openDatabase(file: string): VelmoraDatabase {
  // The server holds the file open in WAL mode; a busy timeout rides out its write locks.
  const db = new Database(file, { fileMustExist: true, timeout: 5_000 });
  const remove = db.prepare<[string]>(
    'DELETE FROM auth_tokens WHERE user_id = (SELECT id FROM users WHERE lower(email) = lower(?))',
  );
  const addStation = db.prepare<[string, string, string, string]>(
    `INSERT INTO stations (user_id, station_name, station_email, station_address,
       station_phonenumber, station_latitude, station_longitude, minimum, price,
       businesspermitting_status, created_at, updated_at)
     SELECT id, ?, email, 'Rizal Avenue, Manila', '09171234567', 14.6, 121.0, '1', 25, 'valid', ?, ?
     FROM users WHERE lower(email) = lower(?)`,
  );
  return {
    deleteTokensOf: (email) => remove.run(email).changes,
    addApprovedStation: (email, name) => {
      const now = new Date().toISOString();
      return Number(addStation.run(name, now, now, email).lastInsertRowid);
    },
    close: () => db.close(),
  };
}
