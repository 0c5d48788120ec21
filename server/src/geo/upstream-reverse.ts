// One request to the reverse-geocoding service, bounded in time and size.
import type { UpstreamIdentity } from './upstream-identity';

export type UpstreamAnswer =
  { kind: 'answer'; body: string } | { kind: 'failed'; reason: string } | { kind: 'timed-out' };

/** A reverse answer is a few kilobytes; anything far larger is not one. */
const maxAnswerBytes = 256 * 1024;

export interface UpstreamRequest {
  /** The service's base address, e.g. https://nominatim.openstreetmap.org. */
  upstream: string;
  /**
   * The query without its leading "?", which fetchUpstreamReverse adds.
   */
  search: string;
  language: string | undefined;
  identity: UpstreamIdentity;
  timeoutMs: number;
}

/**
 * Counts raw bytes as the chunks arrive, before keeping them. A response without a body reads as
 * '', which isJson then refuses, so an empty 200 ends as 'not JSON'.
 */
async function boundedText(response: Response): Promise<string | null> {
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > maxAnswerBytes) {
      await response.body.cancel();
      return null;
    }
    chunks.push(chunk);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The parsed value is dropped: the answer carries the text itself.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The service's 200 JSON answer, or why there is none; never throws. */
export async function fetchUpstreamReverse(request: UpstreamRequest): Promise<UpstreamAnswer> {
  const address = `${request.upstream.replace(/\/+$/, '')}/reverse?${request.search}`;
  const headers: Record<string, string> = {
    'user-agent': request.identity.userAgent,
    accept: 'application/json',
  };
  if (request.language) headers['accept-language'] = request.language;
  // One time limit for the whole exchange: the signal also interrupts the reading of the body.
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(address, { headers, signal });
    if (response.status !== 200) {
      await response.body?.cancel();
      return { kind: 'failed', reason: `status ${response.status}` };
    }
    const body = await boundedText(response);
    if (body === null) return { kind: 'failed', reason: `more than ${maxAnswerBytes} bytes` };
    if (!isJson(body)) return { kind: 'failed', reason: 'not JSON' };
    return { kind: 'answer', body };
  } catch (error) {
    // Asks the signal, not the error, so whatever fails after the limit counts as a time-out.
    if (signal.aborted) return { kind: 'timed-out' };
    // fetch reports network failures as a general TypeError, with the telling error in its cause.
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    return { kind: 'failed', reason: cause instanceof Error ? cause.message : String(cause) };
  }
}
