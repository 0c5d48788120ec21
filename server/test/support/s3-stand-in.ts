// A small S3-compatible object store on 127.0.0.1 for the tests: one bucket, objects in memory,
// and the S3 REST protocol as the AWS SDK speaks it (path-style addresses; PUT, GET, HEAD, DELETE
// of objects). Every request must carry a valid Signature Version 4, in its Authorization header
// or in its query (a presigned address, refused once it has expired), as a real store demands.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * startS3StandIn makes one of these once the server listens. The settings go to the storage under
 * test, while keys and close stay with the test.
 */
export interface S3StandIn {
  /** What the storage's settings need to reach it. */
  settings: {
    S3_ENDPOINT: string;
    S3_BUCKET: string;
    S3_REGION: string;
    S3_ACCESS_KEY_ID: string;
    S3_SECRET_ACCESS_KEY: string;
  };
  /** The keys of the stored objects. */
  keys: () => string[];
  close: () => Promise<void>;
}

interface StoredObject {
  data: Buffer;
  contentType: string;
  /**
   * The MD5 of the data in hex, with the double quotes as part of the value, so it goes into the
   * etag header as it is.
   */
  etag: string;
}

const region = 'us-east-1';
const accessKeyId = 'VELMORATESTKEY';
const secretAccessKey = 'velmora-test-secret';
const bucket = 'velmora-files';

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * Answers raw bytes, not hex, because each result is the key of the next HMAC when the signing key
 * is derived.
 */
const hmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text).digest();

/** RFC 3986 encoding, as Signature Version 4 wants it. */
const uriEncode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * Thrown to refuse a request at any step of its handling. The request handler catches it and
 * sendError turns it into the status and the XML body.
 */
class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The common shape of both ways to sign, so that checkSignature works the same for a header and
 * for a presigned address.
 */
interface Signature {
  credential: string;
  signedHeaders: string[];
  signature: string;
  amzDate: string;
  payloadHash: string;
}

/** The signature a request carries, from its Authorization header or its query. */
function signatureOf(request: IncomingMessage, query: URLSearchParams): Signature {
  const header = request.headers.authorization;
  if (header) {
    // The three fields must come in this order, with or without blanks after the commas. The
    // signature is 64 lower-case hex digits, the length of a SHA-256 digest.
    const match =
      /^AWS4-HMAC-SHA256 Credential=([^,]+),\s*SignedHeaders=([^,]+),\s*Signature=([0-9a-f]{64})$/.exec(
        header,
      );
    if (!match) throw new S3Error(400, 'AuthorizationHeaderMalformed', 'Unreadable Authorization.');
    return {
      credential: match[1] ?? '',
      signedHeaders: (match[2] ?? '').split(';'),
      signature: match[3] ?? '',
      amzDate: String(request.headers['x-amz-date'] ?? ''),
      payloadHash: String(request.headers['x-amz-content-sha256'] ?? ''),
    };
  }
  if (query.get('X-Amz-Algorithm') === 'AWS4-HMAC-SHA256') {
    const amzDate = query.get('X-Amz-Date') ?? '';
    const expires = Number(query.get('X-Amz-Expires'));
    // Date.parse needs the dashes and colons that the compact form lacks: 20250305T140700Z becomes
    // 2025-03-05T14:07:00Z.
    const signedAt = Date.parse(
      amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'),
    );
    // The lifetime is in seconds. Signed at 14:07:00 with 900, an address works until 14:22:00. A
    // missing lifetime reads as 0 and an unreadable one as NaN; both fail the "greater than 0"
    // test and are refused.
    if (!Number.isFinite(signedAt) || !(expires > 0) || Date.now() > signedAt + expires * 1000) {
      throw new S3Error(403, 'AccessDenied', 'Request has expired');
    }
    // The body is not covered by a presigned address, so this fixed text takes the place of its
    // hash and the body check is skipped.
    return {
      credential: query.get('X-Amz-Credential') ?? '',
      signedHeaders: (query.get('X-Amz-SignedHeaders') ?? '').split(';'),
      signature: query.get('X-Amz-Signature') ?? '',
      amzDate,
      payloadHash: 'UNSIGNED-PAYLOAD',
    };
  }
  throw new S3Error(403, 'AccessDenied', 'Anonymous access is refused.');
}

/**
 * Computes the signature again from the request as it arrived and throws at the first thing that
 * differs. The path must still be percent-encoded, since it enters the canonical request
 * unchanged, and the body must be complete, since it is hashed.
 */
function checkSignature(request: IncomingMessage, rawPath: string, body: Buffer) {
  const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
  const given = signatureOf(request, query);
  // The credential reads like key/20250305/us-east-1/s3/aws4_request. The day is not compared with
  // the clock here, but it enters the signing key.
  const [keyId, day, signedRegion, service, terminator] = given.credential.split('/');
  if (keyId !== accessKeyId) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The access key id is not known.');
  }
  if (signedRegion !== region || service !== 's3' || terminator !== 'aws4_request' || !day) {
    throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The credential scope is wrong.');
  }
  if (given.payloadHash !== 'UNSIGNED-PAYLOAD' && given.payloadHash !== sha256(body)) {
    throw new S3Error(400, 'XAmzContentSHA256Mismatch', 'The body is not the one signed.');
  }
  // The signature cannot cover itself, so it is left out. URLSearchParams has decoded the rest,
  // which is encoded again before sorting: a space ends up as %20, not "+".
  const canonicalQuery = [...query.entries()]
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => `${uriEncode(name)}=${uriEncode(value)}`)
    .sort()
    .join('&');
  // Follows the order of the signed list. A signed header that did not arrive counts as empty, and
  // inner blanks shrink to one. Each line brings its own newline, so the join below leaves the
  // blank line that the format has after the headers.
  const canonicalHeaders = given.signedHeaders
    .map((name) => {
      const value = request.headers[name];
      const text = Array.isArray(value) ? value.join(',') : (value ?? '');
      return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  const canonicalRequest = [
    request.method,
    rawPath,
    canonicalQuery,
    canonicalHeaders,
    given.signedHeaders.join(';'),
    given.payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', given.amzDate, scope, sha256(canonicalRequest)].join('\n');
  // The key is chained in a fixed order: day, region, service, terminator. Another order gives
  // another key, and no signature would match.
  const signingKey = ['s3', 'aws4_request'].reduce(
    (key, part) => hmac(key, part),
    hmac(hmac(`AWS4${secretAccessKey}`, day), region),
  );
  if (createHmac('sha256', signingKey).update(toSign).digest('hex') !== given.signature) {
    throw new S3Error(403, 'SignatureDoesNotMatch', 'The signature does not match.');
  }
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function sendError(response: ServerResponse, method: string | undefined, error: S3Error) {
  response.writeHead(error.status, { 'content-type': 'application/xml' });
  // A HEAD answer has no body: the status alone tells the client.
  response.end(
    method === 'HEAD'
      ? undefined
      : `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${error.code}</Code>` +
          `<Message>${error.message}</Message></Error>`,
  );
}

export async function startS3StandIn(): Promise<S3StandIn> {
  const objects = new Map<string, StoredObject>();

  const server = createServer((request, response) => {
    void (async () => {
      const rawPath = (request.url ?? '/').split('?')[0] ?? '/';
      // "/velmora-files/a/b%20c.jpg" gives the bucket "velmora-files" and the key "a/b c.jpg". The
      // empty text before the first slash is skipped.
      const [, bucketName = '', ...keyParts] = rawPath.split('/');
      const key = keyParts.map((part) => decodeURIComponent(part)).join('/');
      try {
        // The body is read first because the signature check hashes it. The signature comes before
        // the bucket and the key, so an unsigned request gets 403 even where a signed one would
        // get 404.
        const body = await bodyOf(request);
        checkSignature(request, rawPath, body);
        if (bucketName !== bucket) throw new S3Error(404, 'NoSuchBucket', 'No such bucket.');
        // A path that ends at the bucket, with or without a slash, has an empty key: requests
        // about the bucket itself end here.
        if (!key) throw new S3Error(501, 'NotImplemented', 'Only objects are kept here.');
        const found = objects.get(key);
        switch (request.method) {
          case 'PUT': {
            const etag = `"${createHash('md5').update(body).digest('hex')}"`;
            const contentType = String(request.headers['content-type'] ?? 'binary/octet-stream');
            // A second PUT to the same key replaces the data, the content type and the etag
            // together.
            objects.set(key, { data: body, contentType, etag });
            response.writeHead(200, { etag }).end();
            return;
          }
          case 'GET':
          case 'HEAD':
            if (!found) throw new S3Error(404, 'NoSuchKey', 'The key does not exist.');
            // HEAD gets the same headers as GET, so the client learns the size without the data.
            response.writeHead(200, {
              'content-type': found.contentType,
              'content-length': found.data.length,
              etag: found.etag,
            });
            response.end(request.method === 'GET' ? found.data : undefined);
            return;
          case 'DELETE':
            // Deleting a key that is not stored answers 204 too.
            objects.delete(key);
            response.writeHead(204).end();
            return;
          default:
            throw new S3Error(405, 'MethodNotAllowed', 'Not allowed.');
        }
      } catch (error) {
        if (!(error instanceof S3Error)) throw error;
        sendError(response, request.method, error);
      }
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    settings: {
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: region,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
    },
    keys: () => [...objects.keys()].sort(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // server.close waits for connections still in use, so they are cut first and a client in
        // mid-request cannot hold up the end of the tests.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
