import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidPreflight } from '../src/plugins/cross-origin';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ CORS_ORIGINS: 'capacitor://localhost, https://localhost' });
});
afterAll(() => t.close());

const preflight = (url: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'OPTIONS', url, headers });

describe('cross-origin requests', () => {
  it.each([
    ['a listed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['the second listed origin', 'https://localhost', 'https://localhost'],
    ['an origin not listed', 'https://evil.example', undefined],
    ['no origin', undefined, undefined],
  ])('names back %s, and every answer varies by Origin', async (_case, origin, allowed) => {
    for (const url of ['/api/health/live', '/api/stations', '/api/no-such-route']) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: origin ? { origin } : {},
      });
      expect(answer.headers['access-control-allow-origin'], url).toBe(allowed);
      expect(answer.headers.vary, url).toBe('Origin');
    }
  });

  it.each(['/api/reservations', '/api/console/stations', '/no/such/address'])(
    'answers a preflight to %s before any token or session is asked for',
    async (url) => {
      const answer = await preflight(url, {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.body).toBe('');
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': 'capacitor://localhost',
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
        'access-control-allow-headers': 'authorization, content-type',
        vary: 'Origin, Access-Control-Request-Headers',
        'content-length': '0',
      });
    },
  );

  it('answers the preflight of an origin not listed without naming it', async () => {
    const answer = await preflight('/api/login', {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });

  it.each([
    ['without an origin', { 'access-control-request-method': 'POST' }],
    ['without the method it asks about', { origin: 'capacitor://localhost' }],
  ])('refuses an OPTIONS request %s', async (_case, headers) => {
    const answer = await preflight('/api/login', headers);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toBe(invalidPreflight);
  });
});
