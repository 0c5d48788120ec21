// The SQLite writer's own thread: it holds the one writing connection and runs what the main
// thread sends, in order, so that a commit's disk sync never stops the event loop that serves
// reads. Plain JavaScript: it runs as it is under tsx, the tests and the compiled server alike.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

const db = new SqliteDatabase(workerData.file);
// WAL + FULL: a committed write survives a power cut, and readers do not wait for writers.
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// The admin tool may write while the server runs: wait for the lock instead of failing.
db.pragma('busy_timeout = 5000');

/** Prepared statements by SQL text; the oldest goes once there are 500. */
const statements = new Map();
function statementOf(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
    if (statements.size > 500) statements.delete(statements.keys().next().value);
  }
  return statement;
}

function run(sql, parameters) {
  const statement = statementOf(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
}

/** COMMIT, or on failure the ROLLBACK that leaves the connection ready for the next batch. */
function commit() {
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return { rows: [] };
}

// `begin`: the first statement of a batch, which opens its transaction.
parentPort.on('message', ({ id, sql, parameters, begin }) => {
  if (sql === null) {
    db.close();
    parentPort.postMessage({ id, result: { rows: [] } });
    parentPort.close();
    return;
  }
  try {
    if (begin) db.exec('BEGIN IMMEDIATE');
    const result = sql === 'COMMIT' ? commit() : run(sql, parameters);
    parentPort.postMessage({ id, result, inTransaction: db.inTransaction });
  } catch (error) {
    const { message, code, name } = error;
    parentPort.postMessage({ id, error: { message, code, name }, inTransaction: db.inTransaction });
  }
});
parentPort.postMessage({ ready: true });
