// The load bench: Velmora, one process pinned to two cores, against a bare node:http server that
// answers the same bytes on the same cores, in interleaved rounds, with the load client on other
// cores. Every row runs on SQLite and then on PostgreSQL (a durable throwaway cluster, pinned to
// cores of its own), and the table gives each row's rate, p50 and p99 and the ratio to the bare
// server of the same round.
//
//   npm run bench -w server              # every row
//   npm run bench:chat -w server         # the message-list polling rows only
//   npm run bench -w server -- --engine=sqlite --only=reservations
//
// It builds the server first and runs the build, as `npm start` does.
//
// Settings: BENCH_SERVER_CPUS (2,3), BENCH_CLIENT_CPUS (4-9), BENCH_DATABASE_CPUS (10-13),
// BENCH_ROUNDS (3), BENCH_SECONDS (5, each closed-loop run), BENCH_RATE_SECONDS (10, each
// fixed-rate run), BENCH_SERVER_ENTRY (another build to measure, e.g. an older release's
// dist/server.js, instead of building this one), BENCH_SERVER_NODE_OPTIONS (the server's
// NODE_OPTIONS alone, e.g. `--cpu-prof --cpu-prof-dir=…` for its profile); the variables the
// server reads (DATABASE_POOL_SIZE, LOG_LEVEL, LOG_SAMPLE_RATE, SERVER_THREADS) are passed on.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { type Db, openDatabase } from '../src/db/database';
import { startPostgresServer } from '../test/support/postgres-server';
import { type BenchData, seedBenchData, spreadLastUse, stationsCentre } from './bench-data';
import type { RecordedAnswer } from './bare-http-server';
import { closedLoop, fixedRate, type LoadResult, type Outgoing } from './load';
import { printTable, type RowResult } from './report';
import { startBareServer, startVelmora, type VelmoraProcess } from './served-processes';

const { values: flags } = parseArgs({
  options: {
    chat: { type: 'boolean', default: false },
    engine: { type: 'string' },
    only: { type: 'string' },
  },
});
const setting = (name: string, fallback: string) => process.env[name] || fallback;
const serverCpus = setting('BENCH_SERVER_CPUS', '2,3');
const clientCpus = setting('BENCH_CLIENT_CPUS', '4-9');
const databaseCpus = setting('BENCH_DATABASE_CPUS', '10-13');
const rounds = Number(setting('BENCH_ROUNDS', '3'));
const closedSeconds = Number(setting('BENCH_SECONDS', '5'));
const rateSeconds = Number(setting('BENCH_RATE_SECONDS', '10'));
const engines = flags.engine ? [flags.engine] : ['sqlite', 'postgres'];
const serverEntry = process.env.BENCH_SERVER_ENTRY;
const serverSettings = Object.fromEntries(
  ['DATABASE_POOL_SIZE', 'LOG_LEVEL', 'LOG_SAMPLE_RATE', 'SERVER_THREADS'].flatMap((name) =>
    process.env[name] ? [[name, process.env[name] ?? '']] : [],
  ),
);
if (process.env.BENCH_SERVER_NODE_OPTIONS) {
  serverSettings.NODE_OPTIONS = process.env.BENCH_SERVER_NODE_OPTIONS;
}

type Target = 'velmora' | 'bare';

interface Row {
  name: string;
  /** Runs the row's load against the server on `port`. */
  run: (port: number, target: Target) => Promise<LoadResult>;
  /** A closed-loop row's ratio to the bare server is the figure to watch; a fixed-rate row's p99. */
  kind: 'closed' | 'fixed';
}

function requests(data: BenchData) {
  const customer = (turn: number) => {
    const found = data.customers[turn % data.customers.length];
    if (!found) throw new Error('no customers seeded');
    return found;
  };
  const json = (token: string) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const stationId = (turn: number) => String(data.stationIds[turn % data.stationIds.length]);
  return {
    stations: (turn: number): Outgoing => ({
      method: 'GET',
      path: '/api/stations',
      headers: { authorization: `Bearer ${customer(turn).token}` },
    }),
    messages: (turn: number): Outgoing => {
      const { token, conversationId } = customer(turn);
      return {
        method: 'GET',
        path: `/api/messages/${conversationId}`,
        headers: { authorization: `Bearer ${token}` },
      };
    },
    nearby: (turn: number): Outgoing => ({
      method: 'POST',
      path: '/api/nearby-stations',
      headers: json(customer(turn).token),
      body: JSON.stringify(stationsCentre),
    }),
    reservation: (turn: number): Outgoing => ({
      method: 'POST',
      path: '/api/reservations',
      headers: json(customer(turn).token),
      body: JSON.stringify({
        station_id: stationId(turn),
        user_name: 'Maria Santos',
        user_email: 'maria@example.com',
        user_address: 'Mabini Street, Manila',
        user_phonenumber: '09171234567',
        quantity: '5',
        user_reservationdate: '2025-03-14 10:30:00',
        payment_method: 'cash_on_delivery',
        userpayment_method: null,
      }),
    }),
    message: (turn: number): Outgoing => {
      const { token, conversationId } = customer(turn);
      return {
        method: 'POST',
        path: '/api/messages',
        headers: json(token),
        body: JSON.stringify({
          conversation_id: String(conversationId),
          content: 'I am at the gate now.',
        }),
      };
    },
  };
}

function rowsFor(data: BenchData, chatOnly: boolean): Row[] {
  const made = requests(data);
  const closed = (name: string, next: (turn: number) => Outgoing, connections = 50): Row => ({
    name,
    kind: 'closed',
    run: (port, target) =>
      target === 'velmora'
        ? closedLoop({ port, connections, seconds: closedSeconds, next })
        : // The bare server answers any token: one request, from enough client threads to load it.
          closedLoop({
            port,
            connections,
            seconds: closedSeconds,
            fixed: next(0),
            ...(connections >= 3 ? { workers: 3 } : {}),
          }),
  });
  // 200 writes a second beside the polling: half of them messages, half reservations.
  const writes = (turn: number) =>
    turn % 2 === 0 ? made.message(turn * 7919) : made.reservation(turn * 7919);
  // The phones have been polling for a while: their caches hold the lists' tags (primed below).
  // Each server's own: the bare one answers the tags it was given, which are not the current ones.
  const etagsOf = { velmora: new Map<string, string>(), bare: new Map<string, string>() };
  const polling = (rate: number, withWrites = false): Row => ({
    name: `message-list polling, ${rate.toLocaleString('en-US')}/s${withWrites ? ' + 200 writes/s' : ''}`,
    kind: 'fixed',
    run: async (port, target) => {
      const etags = etagsOf[target];
      const [polls] = await Promise.all([
        fixedRate({ port, rate, seconds: rateSeconds, next: made.messages, etags }),
        withWrites ? fixedRate({ port, rate: 200, seconds: rateSeconds, next: writes }) : null,
      ]);
      return polls;
    },
  });
  const primeTags: Row = {
    name: 'message-list polling, first read of every list',
    kind: 'fixed',
    run: (port, target) =>
      fixedRate({
        port,
        rate: 2_000,
        seconds: data.customers.length / 2_000,
        next: made.messages,
        etags: etagsOf[target],
      }),
  };
  const chatRows = [primeTags, polling(1_000), polling(2_000), polling(2_000, true)];
  if (chatOnly) return chatRows;
  return [
    closed('GET /api/stations', made.stations),
    closed('GET /api/messages/{id} (20 messages)', made.messages),
    closed('POST /api/nearby-stations', made.nearby),
    closed('POST /api/reservations', made.reservation),
    closed('POST /api/reservations, 1 connection', made.reservation, 1),
    ...chatRows,
  ];
}

/** One answer of each kind, as Velmora gave it: what the bare server answers. */
async function recordAnswers(port: number, data: BenchData): Promise<RecordedAnswer[]> {
  const made = requests(data);
  const samples: [Outgoing, string][] = [
    [made.stations(0), '/api/stations'],
    [made.messages(0), '/api/messages/'],
    [made.nearby(0), '/api/nearby-stations'],
    [made.reservation(0), '/api/reservations'],
    [made.message(0), '/api/messages'],
  ];
  const left = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
  return Promise.all(
    samples.map(async ([outgoing, path]) => {
      const response = await fetch(`http://127.0.0.1:${port}${outgoing.path}`, {
        method: outgoing.method,
        headers: outgoing.headers,
        body: outgoing.body ?? null,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        if (!left.has(name)) headers[name] = value;
      });
      return {
        method: outgoing.method,
        path,
        status: response.status,
        headers,
        body: await response.text(),
      };
    }),
  );
}

async function withPostgres<T>(run: (adminUrl: string) => Promise<T>): Promise<T> {
  const server = await startPostgresServer({ durable: true, cpus: databaseCpus });
  try {
    return await run(server.adminUrl);
  } finally {
    await server.stop();
  }
}

async function newDatabase(adminUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query('CREATE DATABASE velmora_bench');
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = '/velmora_bench';
  return url.toString();
}

async function withDatabase<T>(
  dataDir: string,
  databaseUrl: string | undefined,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function seeded(dataDir: string, databaseUrl: string | undefined): Promise<BenchData> {
  const started = Date.now();
  const data = await withDatabase(dataDir, databaseUrl, seedBenchData);
  console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return data;
}

const perAnswer = (amount: number, result: LoadResult) => amount / Math.max(result.answered, 1);

/** The most memory the process holds while `work` runs. */
async function peakMemory<T>(server: VelmoraProcess, work: Promise<T>) {
  let peak = server.rssMegabytes();
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssMegabytes())), 250);
  try {
    return { result: await work, peak };
  } finally {
    clearInterval(sampler);
  }
}

/** The server the bench runs: this one, built now, unless BENCH_SERVER_ENTRY names another. */
function builtServer(): string {
  if (serverEntry) return serverEntry;
  const serverFolder = fileURLToPath(new URL('..', import.meta.url));
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: serverFolder, stdio: 'inherit' });
  return join(serverFolder, 'dist', 'server.js');
}

async function benchEngine(engine: string, folder: string, entry: string, databaseUrl?: string) {
  const label = engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  console.log(`${label}:`);
  const dataDir = join(folder, engine);
  // The server's log and stored files live there on PostgreSQL too.
  await mkdir(dataDir, { recursive: true });
  const data = await seeded(dataDir, databaseUrl);
  const velmora = await startVelmora({
    cpus: serverCpus,
    entry,
    dataDir,
    databaseUrl,
    env: serverSettings,
  });
  const answersFile = join(folder, `answers-${engine}.json`);
  await writeFile(answersFile, JSON.stringify(await recordAnswers(velmora.port, data)));
  const bare = await startBareServer({
    cpus: serverCpus,
    answersFile,
    logFile: join(folder, `bare-${engine}.log`),
  });
  const results: RowResult[] = [];
  try {
    const rows = rowsFor(data, flags.chat).filter((row) => row.name.includes(flags.only ?? ''));
    // Warm both up: JIT, statement caches, the pages of the database; the write routes too, or
    // the first round beside writes would time their compilation rather than the server at work.
    const made = requests(data);
    const warmUps = [made.stations, made.messages, made.nearby, made.reservation, made.message];
    for (const next of warmUps) {
      await closedLoop({ port: velmora.port, connections: 10, seconds: 1, next });
      await closedLoop({ port: bare.port, connections: 10, seconds: 1, fixed: next(0) });
    }
    for (let round = 1; round <= rounds; round += 1) {
      for (const row of rows) {
        if (row.kind === 'fixed' && round > Math.max(1, rounds - 1)) continue;
        if (row.kind === 'fixed') await withDatabase(dataDir, databaseUrl, spreadLastUse);
        const logBefore = velmora.logBytes();
        const cpuBefore = velmora.cpuSeconds();
        const { result, peak } = await peakMemory(velmora, row.run(velmora.port, 'velmora'));
        const velmoraCpuMicros = perAnswer(velmora.cpuSeconds() - cpuBefore, result) * 1e6;
        const logBytes = perAnswer(velmora.logBytes() - logBefore, result);
        const bareCpuBefore = bare.cpuSeconds();
        const bareResult = await row.run(bare.port, 'bare');
        const bareCpuMicros = perAnswer(bare.cpuSeconds() - bareCpuBefore, bareResult) * 1e6;
        results.push({
          row: row.name,
          engine: label,
          kind: row.kind,
          velmora: result,
          bare: bareResult,
          peakMegabytes: peak,
          logBytesPerRequest: logBytes,
          velmoraCpuMicros,
          bareCpuMicros,
        });
        console.log(
          `  round ${round}, ${row.name}: ${result.rate.toFixed(0)}/s, ` +
            `p99 ${result.p99.toFixed(1)} ms; bare ${bareResult.rate.toFixed(0)}/s`,
        );
      }
    }
  } finally {
    await Promise.all([velmora.stop(), bare.stop()]);
  }
  return results;
}

async function main() {
  // The load client's own threads (autocannon's workers too) stay off the server's cores.
  execFileSync('taskset', ['-a', '-c', '-p', clientCpus, String(process.pid)], { stdio: 'ignore' });
  const entry = builtServer();
  const folder = await mkdtemp(join(tmpdir(), 'velmora-load-'));
  const results: RowResult[] = [];
  try {
    for (const engine of engines) {
      if (engine === 'postgres') {
        results.push(
          ...(await withPostgres(async (adminUrl) =>
            benchEngine(engine, folder, entry, await newDatabase(adminUrl)),
          )),
        );
      } else {
        results.push(...(await benchEngine(engine, folder, entry)));
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  printTable(results, { serverCpus, clientCpus, rounds, closedSeconds, rateSeconds });
}

await main();
