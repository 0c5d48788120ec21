// Checks of the harness itself: if these fail, every other journey fails for the same reason.
import { expect, test } from '../fixtures';

test.describe('harness', () => {
  test('the server answers the API with JSON: an unauthenticated profile read is 401', async ({
    request,
  }) => {
    // Sent without an Authorization header, which is what makes it unauthenticated.
    const response = await request.get('api/profile');
    expect(response.status()).toBe(401);
    expect(response.headers()['content-type']).toContain('application/json');
    const body = (await response.json()) as { message?: unknown };
    expect(typeof body.message).toBe('string');
  });

  test('the server serves the built app at its root, with every asset it needs', async ({
    page,
    harness,
  }) => {
    const failures: string[] = [];
    // The listeners are attached before the page is opened, so that failures of the very first
    // requests are caught too.
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => failures.push(`failed: ${request.url()}`));
    page.on('response', (response) => {
      // Error statuses count for the harness's own server alone. Requests that fail outright count
      // for any address.
      if (response.url().startsWith(harness.baseUrl) && response.status() >= 400) {
        failures.push(`${response.status()}: ${response.url()}`);
      }
    });
    // Waits until the network is quiet, so that assets loaded late have failed or arrived before
    // the list is checked.
    const response = await page.goto('/', { waitUntil: 'networkidle' });

    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
    // A script element is never visible, so being in the page is what can be checked.
    await expect(page.locator('script[type="module"]').first()).toBeAttached();
    expect(failures).toEqual([]);
  });
});
