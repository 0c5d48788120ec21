// Multipart forms sent over a real connection and made while they are sent, so that a test can
// send far more than it holds: a large part is one small block written again and again.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

export interface StreamedPart {
  name: string;
  /** The part's bytes, or a size: that many junk bytes. */
  data: Buffer | number;
}

const junkBlock = randomBytes(64 * 1024);

function* partChunks(part: StreamedPart): Generator<Buffer> {
  if (Buffer.isBuffer(part.data)) {
    yield part.data;
    return;
  }
  for (let left = part.data; left > 0; left -= junkBlock.length) {
    yield left >= junkBlock.length ? junkBlock : junkBlock.subarray(0, left);
  }
}

export interface StreamedAnswer {
  status: number;
  body: string;
}

/** POSTs the form to `url` with a bearer token; answers once the whole answer has arrived. */
export function postStreamedForm(
  url: string,
  token: string,
  parts: StreamedPart[],
): Promise<StreamedAnswer> {
  const boundary = `----velmora${randomBytes(8).toString('hex')}`;
  const heads = parts.map((part) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; ` +
        `filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
  );
  const tail = Buffer.from(`--${boundary}--\r\n`);
  const length =
    heads.reduce((sum, head) => sum + head.length + 2, tail.length) +
    parts.reduce(
      (sum, part) => sum + (Buffer.isBuffer(part.data) ? part.data.length : part.data),
      0,
    );

  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': length,
      },
    });
    outgoing.on('error', reject);
    outgoing.on('response', (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      answer.on('error', reject);
    });

    function* chunks(): Generator<Buffer> {
      for (const [index, part] of parts.entries()) {
        yield heads[index] ?? Buffer.alloc(0);
        yield* partChunks(part);
        yield Buffer.from('\r\n');
      }
      yield tail;
    }
    const pending = chunks();
    // Written with back-pressure: the server decides how fast the form goes. A server that answers
    // before the end may close the connection; the rest is then not sent.
    const writeMore = () => {
      for (;;) {
        if (outgoing.destroyed) return;
        const next = pending.next();
        if (next.done) {
          outgoing.end();
          return;
        }
        if (!outgoing.write(next.value)) {
          outgoing.once('drain', writeMore);
          return;
        }
      }
    };
    writeMore();
  });
}
