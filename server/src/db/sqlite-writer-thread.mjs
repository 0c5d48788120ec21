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
const lockWaitMs = 5000;
db.pragma(`busy_timeout = ${lockWaitMs}`);

// The writers of this process to this file (one per serving thread) take turns here before SQLite
// does, so that the next one starts the moment a transaction ends: SQLite's own wait for its lock
// sleeps in steps of up to 100 ms. SQLite's lock still decides; the turn is only the queue, and a
// writer that waits for it as long as SQLite would wait for its lock goes on to that lock.
const turn = new Int32Array(workerData.turn);
let holdsTurn = false;

function takeTurn() {
  if (holdsTurn) return;
  const deadline = Date.now() + lockWaitMs;
  while (Atomics.compareExchange(turn, 0, 0, 1) !== 0) {
    const left = deadline - Date.now();
    if (left <= 0) return;
    Atomics.wait(turn, 0, 1, left);
  }
  holdsTurn = true;
}

function releaseTurn() {
  if (!holdsTurn) return;
  holdsTurn = false;
  Atomics.store(turn, 0, 0);
  Atomics.notify(turn, 0, 1);
}

/** Once the transaction is over, however it ended. */
function passTurn() {
  if (!db.inTransaction) releaseTurn();
}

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

/** The batch whose transaction is open (or was, when the database rolled it back). */
let current = -1;

/** Opens the transaction of a batch at its first statement; none of a lost batch runs outside it. */
function enter(batch) {
  if (batch === current) {
    if (!db.inTransaction) throw new Error('The transaction was rolled back by the database.');
    return;
  }
  // Set first: when BEGIN fails, the rest of its batch is refused above.
  current = batch;
  takeTurn();
  db.exec('BEGIN IMMEDIATE');
}

/** COMMIT, or on failure the ROLLBACK that leaves the connection ready for the next batch. */
function commit(batch) {
  if (batch !== current || !db.inTransaction) {
    throw new Error('The transaction was rolled back by the database.');
  }
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return { rows: [] };
}

parentPort.on('message', ({ id, sql, parameters, batch }) => {
  if (sql === null) {
    db.close();
    releaseTurn();
    parentPort.postMessage({ id, result: { rows: [] } });
    parentPort.close();
    return;
  }
  try {
    let result;
    if (sql === 'COMMIT') result = commit(batch);
    else {
      enter(batch);
      result = run(sql, parameters);
    }
    passTurn();
    parentPort.postMessage({ id, result, inTransaction: db.inTransaction });
  } catch (error) {
    passTurn();
    const { message, code, name } = error;
    parentPort.postMessage({ id, error: { message, code, name }, inTransaction: db.inTransaction });
  }
});
parentPort.postMessage({ ready: true });
