// The connection itself: a client that sends its request slowly is cut off after the time-outs,
// and behind a proxy the client address is the one the proxy names, only when the proxy is
// trusted.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app';

describe('a client that sends its request slowly', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /**
   * Sends `head` at once, then `trickle` one byte every 200 ms; answers how long the server kept
   * the connection and what it answered.
   */
  function trickle(head: string, slowly: string): Promise<{ seconds: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < slowly.length && !socket.destroyed) socket.write(slowly[sent++] ?? '');
      }, 200);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ seconds: (Date.now() - started) / 1000, answer });
      });
      socket.write(head);
    });
  }

  it('is cut off when its headers take longer than HEADERS_TIMEOUT_SECONDS', async () => {
    const { seconds, answer } = await trickle(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\n',
      'X-Slow: ' + 'a'.repeat(100),
    );
    expect(seconds).toBeLessThan(3.5);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('is cut off when its body takes longer than REQUEST_TIMEOUT_SECONDS', async () => {
    const body = JSON.stringify({ email: 'slow@example.com', password: 'x'.repeat(60) });
    const { seconds, answer } = await trickle(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(seconds).toBeLessThan(4.5);
    expect(answer).not.toMatch(/^HTTP\/1\.1 [25]/);
  });
});

describe('the client address behind a proxy', () => {
  // One failed sign-in per client: a second one from the same address waits.
  const limit = { SIGN_IN_ATTEMPT_LIMIT: '1' };
  let direct: TestApp;
  let proxied: TestApp;
  beforeAll(async () => {
    [direct, proxied] = await Promise.all([
      startTestApp(limit),
      startTestApp({ ...limit, TRUST_PROXY: '127.0.0.1, 10.1.0.0/16' }),
    ]);
  });
  afterAll(() => Promise.all([direct.close(), proxied.close()]));

  /** Two failed sign-ins through `proxy`, for the clients `first` and `second`. */
  async function twoFailures(t: TestApp, proxy: string, first: string, second: string) {
    const attempt = (client: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: `nobody.${client}@example.com`, password: 'wrong-pass' },
        remoteAddress: proxy,
        headers: { 'x-forwarded-for': client },
      });
    return [(await attempt(first)).statusCode, (await attempt(second)).statusCode];
  }

  it('is the one a trusted proxy names', async () => {
    expect(await twoFailures(proxied, '127.0.0.1', '203.0.113.1', '203.0.113.2')).toEqual([
      401, 401,
    ]);
    expect(await twoFailures(proxied, '10.1.4.4', '203.0.113.3', '203.0.113.4')).toEqual([
      401, 401,
    ]);
  });

  it("is the proxy's own when the proxy is not trusted, whatever it says", async () => {
    expect(await twoFailures(proxied, '198.51.100.9', '203.0.113.5', '203.0.113.6')).toEqual([
      401, 429,
    ]);
    expect(await twoFailures(direct, '127.0.0.1', '203.0.113.7', '203.0.113.8')).toEqual([
      401, 429,
    ]);
  });
});
