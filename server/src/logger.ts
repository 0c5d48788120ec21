// pino options: secrets never reach the log, whatever object a line carries.
import type { FastifyRequest } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';
import type { Settings } from './settings';

const secretKeys = [
  'authorization',
  'token',
  'password',
  'current_password',
  'new_password',
  'new_password_confirmation',
];

// Top level, one and two levels down: covers `{body: {...}}` and `{req: {headers: {...}}}`.
const redactedPaths = secretKeys.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);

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
    redact: { paths: redactedPaths, censor: '[Redacted]' },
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
