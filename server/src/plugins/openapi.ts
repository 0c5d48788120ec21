// The OpenAPI document of the API, generated from the routes' own TypeBox schemas and served at
// GET /api/openapi.json. Registered before the routes, so that it sees every one of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { serverFolder } from '../server-folder';
import { requiresToken } from './auth';
import { isConsoleRoute, sessionCookie } from './console-session';

const bearerScheme = 'bearerAuth';
const consoleScheme = 'consoleSession';

/** What a route asks for: a bearer token, the console's session cookie, or nothing. */
function securityOf(url: string, config: { public?: boolean; console?: string } | undefined) {
  if (requiresToken(url, config)) return [{ [bearerScheme]: [] }];
  if (isConsoleRoute(url) && config?.console !== 'open') return [{ [consoleScheme]: [] }];
  return [];
}

const { version } = JSON.parse(readFileSync(join(serverFolder, 'package.json'), 'utf8')) as {
  version: string;
};

// The answer is the generated document whole: only its head is named, nothing is filtered out.
const OpenApiDocumentSchema = Type.Object(
  {
    openapi: Type.String(),
    info: Type.Object(
      { title: Type.String(), version: Type.String() },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);

export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        // 3.1: its schemas are JSON Schema, which TypeBox writes (`type: "null"` in unions).
        openapi: '3.1.0',
        info: {
          title: 'Velmora API',
          version,
          description:
            'The backend of the Velmora app. Sign in with POST /api/login and send the token ' +
            'as "Authorization: Bearer <token>".',
        },
        servers: [{ url: app.settings.PUBLIC_URL.replace(/\/$/, '') }],
        components: {
          securitySchemes: {
            [bearerScheme]: { type: 'http', scheme: 'bearer' },
            // The operators' console: its session cookie, set by POST /api/console/sign-in.
            [consoleScheme]: { type: 'apiKey', in: 'cookie', name: sessionCookie },
          },
        },
      },
      transform: ({ schema, url, route }) => ({
        schema: {
          ...schema,
          security: securityOf(route.url, route.config),
        },
        url,
      }),
    });

    app.get(
      '/api/openapi.json',
      {
        config: { public: true },
        schema: {
          tags: ['openapi'],
          summary: 'This document',
          response: { 200: OpenApiDocumentSchema },
        },
      },
      () => app.swagger(),
    );
  },
  { name: 'openapi', dependencies: ['settings'] },
);
