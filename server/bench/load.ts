// The two ways the bench loads a server, both from 127.0.0.1 only and bounded in time:
// - `closedLoop`: N connections, each sending its next request as soon as the last is answered
//   (autocannon), for the most a server can answer;
// - `fixedRate`: requests sent on a fixed schedule whatever the answers, as a crowd of phones
//   polling does; a latency counts from the moment its request was due, so a server that falls
//   behind shows it in full (no coordinated omission).
import { Agent, request as httpRequest } from 'node:http';
import autocannon from 'autocannon';

export interface Outgoing {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  /** Answers per second. */
  rate: number;
  p50: number;
  p99: number;
  /** Answers with a status other than 2xx and 304, plus failed or unanswered requests. */
  failures: number;
  /** 304 answers (fixed-rate loads only). */
  notModified: number;
  /** Requests answered in all. */
  answered: number;
}

export interface ClosedLoopOptions {
  port: number;
  connections: number;
  seconds: number;
  /** The request of the nth turn; without it, `fixed` is sent every time. */
  next?: (turn: number) => Outgoing;
  fixed?: Outgoing;
  /** autocannon's worker threads, for a server faster than one client thread. */
  workers?: number;
}

export async function closedLoop(options: ClosedLoopOptions): Promise<LoadResult> {
  let turn = 0;
  const { next } = options;
  const base = options.fixed ?? next?.(0);
  if (!base) throw new Error('closedLoop needs `next` or `fixed`');
  const result = await autocannon({
    url: `http://127.0.0.1:${options.port}`,
    connections: options.connections,
    duration: options.seconds,
    ...(options.workers ? { workers: options.workers } : {}),
    method: base.method,
    headers: base.headers,
    ...(base.body === undefined ? {} : { body: base.body }),
    requests: [
      next
        ? {
            setupRequest: (request) => {
              const outgoing = next(turn++);
              return { ...request, ...outgoing };
            },
          }
        : { path: base.path },
    ],
  });
  return {
    rate: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    notModified: 0,
    answered: result.requests.total,
  };
}

export interface FixedRateOptions {
  port: number;
  /** Requests per second. */
  rate: number;
  seconds: number;
  next: (turn: number) => Outgoing;
  /** Each address's ETag, kept and sent back as a browser's cache does (the same map across runs). */
  etags?: Map<string, string>;
  /** How long to wait for the last answers once everything was sent. */
  graceMs?: number;
}

function percentile(sorted: Float64Array, fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

export function fixedRate(options: FixedRateOptions): Promise<LoadResult> {
  const total = Math.round(options.rate * options.seconds);
  const latencies = new Float64Array(total).fill(Number.POSITIVE_INFINITY);
  // As many connections as a crowd of phones behind a balancer keeps open; more wait in line.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let sent = 0;
  let answered = 0;
  let failures = 0;
  let notModified = 0;
  let lastAnswerAt = 0;
  const start = performance.now();

  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      agent.destroy();
      const sorted = latencies.slice().sort();
      const elapsed = Math.max(lastAnswerAt - start, 1) / 1000;
      resolve({
        rate: answered / elapsed,
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        failures: failures + (total - answered),
        notModified,
        answered,
      });
    };

    const send = (turn: number, dueAt: number) => {
      const outgoing = options.next(turn);
      const headers = { ...outgoing.headers };
      const key = `${outgoing.headers.authorization ?? ''} ${outgoing.path}`;
      const etag = options.etags?.get(key);
      if (etag) headers['if-none-match'] = etag;
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: options.port,
          method: outgoing.method,
          path: outgoing.path,
          headers,
          agent,
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            const now = performance.now();
            latencies[turn] = now - dueAt;
            lastAnswerAt = now;
            answered += 1;
            const status = response.statusCode ?? 0;
            if (status === 304) notModified += 1;
            else if (status < 200 || status >= 300) failures += 1;
            const newTag = response.headers.etag;
            if (newTag) options.etags?.set(key, newTag);
            if (answered === total) finish();
          });
        },
      );
      request.on('error', () => {
        failures += 1;
        answered += 1;
        if (answered === total) finish();
      });
      request.end(outgoing.body);
    };

    const interval = 1000 / options.rate;
    const tick = () => {
      const due = Math.min(total, Math.floor((performance.now() - start) / interval) + 1);
      while (sent < due) {
        send(sent, start + sent * interval);
        sent += 1;
      }
      if (sent < total) setTimeout(tick, 1);
      else setTimeout(finish, options.graceMs ?? 10_000);
    };
    tick();
  });
}
