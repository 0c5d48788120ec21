import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app';

// Every route that the app registers, as Fastify announces it to a hook of our own: the document
// must describe exactly these, also as routes are added.
const announcedRoutes = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const withRouteHook = ((options?: Parameters<typeof actual.default>[0]) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => void announcedRoutes.push(route));
    return app;
  }) as typeof actual.default;
  return { ...actual, default: withRouteHook };
});

interface Operation {
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { properties?: object } }> };
  responses: Record<string, unknown>;
}
interface OpenApiDocument {
  openapi: string;
  info: { title: string; version: string };
  components: { securitySchemes: Record<string, unknown> };
  paths: Record<string, Record<string, Operation>>;
}

let t: TestApp;
let document: OpenApiDocument;
beforeAll(async () => {
  t = await startTestApp();
  const answer = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  document = JSON.parse(answer.body) as OpenApiDocument;
});
afterAll(() => t.close());

/** `/api/messages/:id` as OpenAPI writes it: `/api/messages/{id}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

function apiRoutes() {
  return announcedRoutes
    .filter((route) => route.url.startsWith('/api/'))
    .flatMap((route) => [route.method].flat().map((method) => ({ route, method })))
    .filter(({ method }) => method !== 'HEAD');
}

function operation(path: string, method: string): Operation | undefined {
  return document.paths[path]?.[method.toLowerCase()];
}

describe('GET /api/openapi.json', () => {
  it('answers an OpenAPI 3 document titled "Velmora API" without a token', () => {
    expect(document.openapi).toMatch(/^3\.\d+\.\d+$/);
    expect(document.info.title).toBe('Velmora API');
    expect(document.info.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(document.components.securitySchemes).toEqual({
      bearerAuth: { type: 'http', scheme: 'bearer' },
      consoleSession: { type: 'apiKey', in: 'cookie', name: 'velmora_console' },
    });
  });

  it('answers the generated document whole, with nothing filtered out on the way', () => {
    expect(document).toEqual(JSON.parse(JSON.stringify(t.app.swagger())));
    expect(document.info).toHaveProperty('description');
  });

  it('describes every API route that the app registers, and nothing it does not', () => {
    const registered = apiRoutes().map(
      ({ route, method }) => `${method} ${openApiPath(route.url)}`,
    );
    const documented = Object.entries(document.paths)
      .filter(([path]) => path.startsWith('/api/'))
      .flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      );
    expect(registered).toEqual(
      expect.arrayContaining(['POST /api/login', 'GET /api/profile', 'GET /api/openapi.json']),
    );
    expect(documented.sort()).toEqual([...new Set(registered)].sort());
  });

  it("asks for the bearer token on the app's routes behind it, the console's session on the console's", () => {
    for (const { route, method } of apiRoutes()) {
      const onConsole = route.url.startsWith('/api/console/');
      const expected =
        route.config?.public || route.config?.console === 'open'
          ? []
          : [onConsole ? { consoleSession: [] } : { bearerAuth: [] }];
      expect({
        route: `${method} ${route.url}`,
        security: operation(openApiPath(route.url), method)?.security,
      }).toEqual({ route: `${method} ${route.url}`, security: expected });
    }
  });

  it.each([
    ['/api/login', 'POST', []],
    ['/api/register', 'POST', []],
    ['/api/openapi.json', 'GET', []],
    ['/api/profile', 'GET', [{ bearerAuth: [] }]],
    ['/api/console/sign-in', 'POST', []],
    ['/api/console/approvals', 'GET', [{ consoleSession: [] }]],
  ])('gives %s %s the security %j', (path, method, security) => {
    expect(operation(path, method)?.security).toEqual(security);
  });

  it("carries the routes' own schemas: the sign-in body and every answer it gives", () => {
    const login = operation('/api/login', 'POST');
    const body = login?.requestBody?.content['application/json']?.schema;
    expect(Object.keys(body?.properties ?? {})).toEqual(['email', 'password']);
    // Its own answers, and the refusals of a body that cannot be taken, which every route declares.
    expect(Object.keys(login?.responses ?? {}).sort()).toEqual([
      '200',
      '400',
      '401',
      '413',
      '415',
      '422',
      '429',
    ]);
  });
});
