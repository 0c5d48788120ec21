// pino options: secrets never reach the log, whatever object a line carries.
import { hostname } from 'node:os';
import { isMainThread, threadId } from 'node:worker_threads';
import type { FastifyRequest } from 'fastify';
import { type DestinationStream, type LoggerOptions, pino } from 'pino';
import type { Settings } from './settings';

const secretKeys = [
  'authorization',
  'token',
  'password',
  'current_password',
  'new_password',
  'new_password_confirmation',
  // The console's session cookie and recovery codes (not `code`: errors carry theirs in it).
  'cookie',
  'set-cookie',
  'recovery_code',
  // An operator's TOTP secret, as the set-up answers it and as its row holds it (sealed).
  'secret',
  'otpauth_uri',
  'totp_secret',
];

const secrets = new Set(secretKeys);
const censor = '[Redacted]';
// Top level, one and two levels down: covers `{body: {...}}` and `{req: {headers: {...}}}`.
const redactedDepth = 3;

/** A copy that keeps what `value` is (an Error stays one), to be changed in place. */
function copyOf<T extends object>(value: T): T {
  if (Array.isArray(value)) return value.slice() as T;
  return Object.defineProperties(
    Object.create(Object.getPrototypeOf(value) as object | null) as T,
    Object.getOwnPropertyDescriptors(value),
  );
}

/**
 * `value` with every secret key within `depth` levels censored; the very same object when it holds
 * none, which is what nearly every line carries (one request line each, with no object in it).
 */
export function withoutSecrets<T>(value: T, depth = redactedDepth): T {
  if (depth === 0 || typeof value !== 'object' || value === null) return value;
  let copy: T | undefined;
  for (const key of Object.keys(value)) {
    const inner = (value as Record<string, unknown>)[key];
    const cleaned = secrets.has(key) ? censor : withoutSecrets(inner, depth - 1);
    if (cleaned !== inner) {
      copy ??= copyOf(value);
      (copy as Record<string, unknown>)[key] = cleaned;
    }
  }
  return copy ?? value;
}

/** A request's address with the value of any `token` query parameter (verification links) hidden. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[Redacted]');
}

export function loggerOptions(
  settings: Pick<Settings, 'LOG_LEVEL'>,
  stream?: DestinationStream,
): LoggerOptions & { stream?: DestinationStream } {
  return {
    level: settings.LOG_LEVEL,
    // A serving thread beside the main one names itself in each of its lines.
    ...(isMainThread ? {} : { base: { pid: process.pid, hostname: hostname(), thread: threadId } }),
    // Our own redaction rather than pino's: the same keys at the same depths, at a fraction of
    // the cost on the lines that hold no secret.
    formatters: { log: (object) => withoutSecrets(object) },
    serializers: {
      // Fastify's own request serializer, except for the address.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: typeof request.url === 'string' ? loggableUrl(request.url) : request.url,
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * The serving process's log: standard output, written a few kilobytes at a time and at most a
 * second late, rather than one write (and a wake-up of a file-system thread) for every request's
 * line. What is still held when the process ends is written on its way out; a SIGKILL loses at
 * most the last second.
 */
export function bufferedStandardOutput(): DestinationStream {
  return pino.destination({ dest: 1, minLength: 4096, periodicFlush: 1000 });
}

/**
 * A serving thread's log: its lines go to the main thread a few kilobytes at a time, and at most a
 * second late, as the main thread writes its own.
 */
export function mainThreadLog(send: (lines: string) => void): DestinationStream & {
  flush(): void;
} {
  let held = '';
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (held === '') return;
    send(held);
    held = '';
  };
  return {
    write(line: string) {
      held += line;
      if (held.length >= 4096) flush();
      else timer ??= setTimeout(flush, 1000).unref();
    },
    flush,
  };
}
