import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app';

const indexHtml =
  '<!doctype html><title>Velmora</title><script type="module" src="/assets/app.js"></script>';

describe('with a built app', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), indexHtml);
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log("velmora")');
    t = await startTestApp({ APP_DIST_DIR: dist });
  });
  afterAll(async () => {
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
    expect(policy).toContain(
      "connect-src 'self' http://localhost:8080 https://nominatim.openstreetmap.org",
    );
    expect(policy).toMatch(/img-src 'self' data: blob: [^;]*https:\/\/tile\.openstreetmap\.org/);
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('serves its files', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('console.log("velmora")');
  });

  it.each(['/login', '/stations/12/reserve', '/assets/missing.js', '/apiary'])(
    'answers its page for its own routes: %s',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(indexHtml);
    },
  );

  it.each([
    ['GET', '/api/no-such-thing'],
    ['GET', '/api'],
    ['POST', '/api/no-such-thing'],
    ['GET', '/api?page=2'],
    ['GET', '/storage'],
    ['GET', '/storage/permits'],
    ['POST', '/login'],
  ])('answers 404 {"message"} for %s %s', async (method, url) => {
    const answer = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found.' });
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
    const api = await t.app.inject({ method: 'POST', url: '/api/login', payload: {} });
    expect(api.statusCode).toBe(422);
  });

  it('lets the page call the outside services the app is built for', async () => {
    const custom = await startTestApp({
      ADDRESS_LOOKUP_URL: 'http://127.0.0.1:7001',
      TILE_URL_TEMPLATE: 'http://127.0.0.1:7002/{z}/{x}/{y}.png',
    });
    try {
      const answer = await custom.app.inject({ method: 'GET', url: '/api/profile' });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("connect-src 'self' http://localhost:8080 http://127.0.0.1:7001;");
      expect(policy).toMatch(/img-src [^;]* http:\/\/127\.0\.0\.1:7002;/);
      expect(policy).not.toContain('openstreetmap');
    } finally {
      await custom.close();
    }
  });

  it('lets the packaged app call the API from its origin', async () => {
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
    const stranger = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin: 'https://evil.example' },
      payload: {},
    });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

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

  it('answers a server fault with 500 and no internals', async () => {
    // A fault in the database: the next query fails.
    await t.db.destroy();
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'maria@example.com', password: 'water-2024' },
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ message: 'Server Error' });
    expect(t.logText()).toContain('"msg":"request failed"');
  });
});
