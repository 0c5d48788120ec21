/*
 * Starts the app on small builds written to temporary folders and sends it requests through
 * inject, checking status, headers and decoded bodies. The describe blocks cover an app build
 * alone, an app build with a console build, and no build. Each block starts its app in beforeAll
 * and shares it among its tests, so a test that changes shared state either puts it back or comes
 * last in its block.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Serves both as the URL and, joined to the build folder, as the path on disk; the page below
 * refers to it too, so the three stay in step.
 */
const scriptUrl = '/assets/index-CfiBcQEO.js';
const indexHtml = `<!doctype html><title>Velmora</title><script type="module" src="${scriptUrl}"></script>`;
const script = 'console.log("velmora");\n'.repeat(200);
/**
 * Only the status and headers of this file are checked, so a few bytes are enough.
 */
const logo = Buffer.from('89504e470d0a1a0a', 'hex');

/** A file of the build with the brotli and gzip copies that the app's build writes beside it. */
async function writeWithCopies(path: string, content: string) {
  // Writing to an existing path replaces all three files, which the release test needs: otherwise
  // a compressed copy would still hold the old page.
  await writeFile(path, content);
  await writeFile(`${path}.br`, brotliCompressSync(content));
  await writeFile(`${path}.gz`, gzipSync(content));
}

describe('with a built app', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    // The recursive option also creates "assets" itself, where the script goes.
    await mkdir(join(dist, 'assets', 'images'), { recursive: true });
    await writeWithCopies(join(dist, 'index.html'), indexHtml);
    await writeWithCopies(join(dist, scriptUrl), script);
    // Has neither a hash in its name nor compressed copies, unlike the script.
    await writeFile(join(dist, 'assets', 'images', 'vlmlogo.png'), logo);
    t = await startTestApp({ APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so it never runs on a build that has been removed.
    await t.close();
    await rm(dist, { recursive: true, force: true });
  });

  it('serves its page at "/" with a policy that lets it run', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toBe(indexHtml);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The address lookup is our own proxy under PUBLIC_URL: no outside origin to call.
    expect(policy).toContain("connect-src 'self' http://localhost:8080;");
    // Semicolons separate the directives of a policy, so [^;]* keeps the match inside img-src; the
    // tile host in another directive would not count.
    expect(policy).toMatch(/img-src 'self' data: blob: [^;]*https:\/\/tile\.openstreetmap\.org/);
    // That directive makes a browser turn http requests into https ones, which would break an app
    // reached over plain http, as the localhost address above is.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('serves its files', async () => {
    const answer = await t.app.inject({ method: 'GET', url: scriptUrl });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(script);
  });

  // Each answer decoded as a browser would, by its content-encoding ("plain": none).
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    plain: (body) => body,
  };

  describe('compressed copies and caching', () => {
    // A coding without a q value counts as q=1, so "br;q=0.5, gzip" prefers gzip. A q of 0 refuses
    // the coding, which leaves gzip at 0.8 in the fourth row. The undefined row sends no
    // accept-encoding header.
    it.each([
      ['a browser', 'gzip, deflate, br, zstd', 'br'],
      ['a client that prefers gzip', 'br;q=0.5, gzip', 'gzip'],
      ['a client that accepts only gzip', 'gzip', 'gzip'],
      ['a client that refuses brotli', 'br;q=0, gzip;q=0.8', 'gzip'],
      ['a client that accepts neither', 'deflate, identity', 'plain'],
      ['a client that names no encoding', undefined, 'plain'],
    ])(
      'sends a hashed script to %s (%s) as %s, cached for a year',
      async (_client, acceptEncoding, encoding) => {
        const answer = await t.app.inject({
          method: 'GET',
          url: scriptUrl,
          headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding'] ?? 'plain').toBe(encoding);
        expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Expected on the plain answer too: a shared cache that stored it without Vary could hand
        // it to clients asking for another encoding, or the reverse.
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        // The raw bytes are needed here: content-length must count what is sent, not the 4800
        // characters of the script, and the decoders work on bytes.
        const sent = answer.rawPayload;
        expect(Number(answer.headers['content-length'])).toBe(sent.length);
        // An encoding without a decoder gives undefined, which fails the comparison.
        expect(decoders[encoding]?.(sent).toString()).toBe(script);
        // The script is 200 repeats of a 24-character line, 4800 in all, so a compressed answer
        // must stay below 960 bytes.
        if (encoding !== 'plain') expect(sent.length).toBeLessThan(script.length / 5);
      },
    );

    it('has the page revalidated on every visit, and a file without a hash too', async () => {
      // no-cache lets a client keep the answer but makes it ask again before each use, and the
      // ETag is what it asks with. These URLs can change content under the same name, so they must
      // not get the one-year lifetime.
      for (const url of ['/', '/login', '/index.html', '/assets/images/vlmlogo.png']) {
        const answer = await t.app.inject({ method: 'GET', url });
        expect(answer.statusCode, url).toBe(200);
        expect(answer.headers['cache-control'], url).toBe('no-cache');
        expect(answer.headers.etag, url).toBeTruthy();
      }
    });

    it.each([
      ['br', 'gzip, deflate, br'],
      ['gzip', 'gzip'],
      ['plain', 'identity'],
    ])('sends the page as %s to a client that accepts %s', async (encoding, acceptEncoding) => {
      // The second URL matches no file in the build, so the compressed copies must be chosen for
      // the app's routes as well as for "/".
      for (const url of ['/', '/stations/12/reserve']) {
        const answer = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': acceptEncoding },
        });
        expect(answer.headers['content-encoding'] ?? 'plain', url).toBe(encoding);
        expect(answer.headers['content-type'], url).toBe('text/html; charset=utf-8');
        expect(answer.headers.vary, url).toMatch(/accept-encoding/i);
        expect(Number(answer.headers['content-length']), url).toBe(answer.rawPayload.length);
        expect(decoders[encoding]?.(answer.rawPayload).toString(), url).toBe(indexHtml);
      }
    });

    it('answers 304 to a page request that names its ETag, for every route of the app', async () => {
      const headers = { 'accept-encoding': 'gzip, br' };
      const first = await t.app.inject({ method: 'GET', url: '/', headers });
      const etag = String(first.headers.etag);
      // One tag holds for "/" and "/login" because both answer the same page. If-None-Match
      // compares weakly, so a W/ prefix makes no difference, and in a list one matching tag is
      // enough.
      for (const [url, ifNoneMatch] of [
        ['/', etag],
        ['/login', etag],
        ['/', `W/${etag}`],
        ['/', `"some-other-tag", ${etag}`],
      ] as const) {
        // The same accept-encoding goes along each time, because the tag belongs to the encoding
        // that was first sent.
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'if-none-match': ifNoneMatch },
        });
        expect(again.statusCode, `${url} ${ifNoneMatch}`).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe('no-cache');
      }
      // A tag made for another encoding names another representation.
      const plain = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: { 'if-none-match': etag },
      });
      expect(plain.statusCode).toBe(200);
      expect(plain.body).toBe(indexHtml);
    });

    it('sends a new release of the page at once to a client holding the old one', async () => {
      const headers = { 'accept-encoding': 'br' };
      const before = await t.app.inject({ method: 'GET', url: '/', headers });
      // Both names have the same length, so the uncompressed page keeps its size; a tag made from
      // that size alone would not change.
      const release = indexHtml.replace('index-CfiBcQEO', 'index-Dba9SRxw');
      await writeWithCopies(join(dist, 'index.html'), release);
      try {
        // The app has not been restarted since the files changed, so the new page has to be
        // noticed while it runs.
        const after = await t.app.inject({
          method: 'GET',
          url: '/',
          headers: { ...headers, 'if-none-match': String(before.headers.etag) },
        });
        expect(after.statusCode).toBe(200);
        expect(after.headers.etag).not.toBe(before.headers.etag);
        expect(brotliDecompressSync(after.rawPayload).toString()).toBe(release);
      } finally {
        // Later tests share this folder and compare with the first page, so it is put back even
        // when an expectation fails.
        await writeWithCopies(join(dist, 'index.html'), indexHtml);
      }
    });

    it('sends a hashed file without copies as it is, still cached for a year', async () => {
      // Written while the app is running and without .br or .gz beside it, so a client that
      // accepts both must still get the plain bytes.
      await writeFile(join(dist, 'assets', 'index-C9tiDIXF.css'), 'p{}');
      const answer = await t.app.inject({
        method: 'GET',
        url: '/assets/index-C9tiDIXF.css',
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body).toBe('p{}');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    it('answers 304 to a file request that names its ETag', async () => {
      const headers = { 'accept-encoding': 'br' };
      const first = await t.app.inject({ method: 'GET', url: scriptUrl, headers });
      const again = await t.app.inject({
        method: 'GET',
        url: scriptUrl,
        headers: { ...headers, 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    });
  });

  // "/apiary" begins with the same letters as "/api" but is not under it, so it must get the page:
  // the prefix has to end at a slash, a query or the end of the path.
  it.each(['/login', '/stations/12/reserve', '/assets/missing.js', '/apiary'])(
    'answers its page for its own routes: %s',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(indexHtml);
    },
  );

  // The bare prefixes and the one with a query count as API or storage paths too. "/login" gets
  // the page for GET, yet a POST to it is a 404.
  it.each([
    ['GET', '/api/no-such-thing'],
    ['GET', '/api'],
    ['POST', '/api/no-such-thing'],
    ['GET', '/api?page=2'],
    ['GET', '/storage'],
    ['GET', '/storage/permits'],
    ['GET', '/geo/search?q=Manila'],
    ['POST', '/login'],
  ])('answers 404 {"message"} for %s %s', async (method, url) => {
    const answer = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found.' });
  });
});

describe('with a built console beside the app', () => {
  const consoleScript = '/console/assets/index-Dq2x9AbC.js';
  const consoleHtml = `<!doctype html><title>Velmora console</title><script src="${consoleScript}"></script>`;
  let t: TestApp;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-builds-'));
    await mkdir(join(folder, 'app', 'assets'), { recursive: true });
    await mkdir(join(folder, 'console', 'assets'), { recursive: true });
    await writeWithCopies(join(folder, 'app', 'index.html'), indexHtml);
    await writeWithCopies(join(folder, 'console', 'index.html'), consoleHtml);
    // The file sits in "assets" of the console build, while its URL starts with "/console", so the
    // app must take that prefix off to find it.
    await writeWithCopies(join(folder, 'console', 'assets', 'index-Dq2x9AbC.js'), script);
    t = await startTestApp({
      APP_DIST_DIR: join(folder, 'app'),
      CONSOLE_DIST_DIR: join(folder, 'console'),
    });
  });
  afterAll(async () => {
    await t.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the console page at /console/ and for each of its own routes', async () => {
    for (const url of ['/console/', '/console/approvals', '/console/stations/12']) {
      const answer = await t.app.inject({ method: 'GET', url });
      // Comparing status and body as a pair shows both when the check fails.
      expect([answer.statusCode, answer.body], url).toEqual([200, consoleHtml]);
      expect(answer.headers['cache-control'], url).toBe('no-cache');
    }
    const bare = await t.app.inject({ method: 'GET', url: '/console' });
    // The target is relative: from "/console" it resolves to "/console/", and it also holds when a
    // proxy puts the app under a longer path.
    expect([bare.statusCode, bare.headers.location]).toEqual([308, 'console/']);
    // The app keeps its own page.
    expect((await t.app.inject({ method: 'GET', url: '/stations' })).body).toBe(indexHtml);
  });

  it("serves the console's hashed files for a year, and none of the app's under /console/", async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: consoleScript,
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(script);
    const missing = await t.app.inject({ method: 'GET', url: '/api/console/nothing-here' });
    expect([missing.statusCode, missing.json()]).toEqual([404, { message: 'Not found.' }]);
  });
});

describe('without a built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers 404 {"message"} at "/" and still serves the API', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({ message: 'Not found.' });
    // An empty payload is refused by validation, so 422 rather than 404 shows that the request
    // reached the login route.
    const api = await t.app.inject({ method: 'POST', url: '/api/login', payload: {} });
    expect(api.statusCode).toBe(422);
  });

  it('lets the page call the outside services the app is built for', async () => {
    // These settings are given at start, so the test needs an app of its own and closes it in
    // finally, even after a failed expectation.
    const custom = await startTestApp({
      ADDRESS_LOOKUP_URL: 'http://127.0.0.1:7001',
      TILE_URL_TEMPLATE: 'http://127.0.0.1:7002/{z}/{x}/{y}.png',
    });
    try {
      // The status does not matter here: the policy is expected on API answers as well as on
      // pages.
      const answer = await custom.app.inject({ method: 'GET', url: '/api/profile' });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("connect-src 'self' http://localhost:8080 http://127.0.0.1:7001;");
      expect(policy).toMatch(/img-src [^;]* http:\/\/127\.0\.0\.1:7002;/);
      // A custom tile address replaces the default host rather than being added to it.
      expect(policy).not.toContain('openstreetmap');
    } finally {
      await custom.close();
    }
  });

  it('lets the packaged app call the API from its origin', async () => {
    // This is the preflight a browser sends before a cross-origin JSON POST; without the origin in
    // the answer it would not send the real request.
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // With no allow-origin header in the answer, a browser keeps it from the page that asked.
    const stranger = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin: 'https://evil.example' },
      payload: {},
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The first body is over 1,100,000 bytes against a limit of 1,048,576. The second is valid JSON,
  // so it passes the parser and is refused for its type, with 422.
  it.each([
    [
      'a body over the size limit (1 MiB)',
      JSON.stringify({ email: 'x'.repeat(1_100_000) }),
      413,
      'The upload is too large.',
    ],
    [
      'a JSON body that is not an object',
      '"maria@example.com"',
      422,
      'The request body must be an object.',
    ],
  ])('answers %s with {"message"}', async (_case, payload, status, message) => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ message: string }>().message).toBe(message);
  });

  // Must stay last in this block: it destroys the database of the shared app, and a later test
  // that needs a query would fail.
  it('answers a server fault with 500 and no internals', async () => {
    // A fault in the database: the next query fails.
    await t.db.destroy();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'maria@example.com', password: 'water-2024' },
    });
    expect(answer.statusCode).toBe(500);
    // toEqual is exact, so an added field such as a stack or an error code would fail here; the
    // fault is looked for in the log instead.
    expect(answer.json()).toEqual({ message: 'Server Error' });
    expect(t.logText()).toContain('"msg":"request failed"');
  });
});
