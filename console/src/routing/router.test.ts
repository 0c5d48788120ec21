import { describe, expect, it, vi } from 'vitest';

// As the build has it: the console's pages live under /console/. Read when the module loads.
vi.stubEnv('BASE_URL', '/console/');
const { routeOf } = await import('./router');

describe('routeOf', () => {
  it.each([
    ['/console/', '/', ''],
    ['/console', '/', ''],
    ['/console/stations/12?status=pending', '/stations/12', ''],
    ['/console/set-password#k7mq-token', '/set-password', 'k7mq-token'],
  ])('reads %s as the page %s', (location, path, hash) => {
    const route = routeOf(location);
    expect([route.path, route.hash]).toEqual([path, hash]);
  });

  it('keeps the query for the page’s filters', () => {
    expect(routeOf('/console/stations?status=pending&q=aqua').query.get('q')).toBe('aqua');
  });
});
