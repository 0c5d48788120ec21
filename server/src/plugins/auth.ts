// Bearer tokens: every API route needs one unless its config says `public: true`.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { authenticate } from '../accounts/sessions';
import { unauthenticated } from '../http-errors';
import { isConsoleRoute } from './console-session';
import { addRouteOnRequest } from './route-hooks';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every route that is not public. */
    accountId: number;
    /** The token that signed this request in. */
    authTokenId: number;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

/**
 * Every `/api/` route needs a token unless it is public or one of the console's, which take the
 * console's session instead; the OpenAPI document says the same.
 */
export function requiresToken(url: string | undefined, config: { public?: boolean } | undefined) {
  return url?.startsWith('/api/') === true && !isConsoleRoute(url) && config?.public !== true;
}

function bearerToken(authorization: string | undefined): string | null {
  return /^Bearer +(\S+)$/i.exec(authorization ?? '')?.[1] ?? null;
}

export default fp(
  (app, _options, done) => {
    app.decorateRequest('accountId', 0);
    app.decorateRequest('authTokenId', 0);
    app.addHook('onRoute', (route) => {
      if (!requiresToken(route.url, route.config)) return;
      addRouteOnRequest(route, async (request: FastifyRequest) => {
        const token = bearerToken(request.headers.authorization);
        const session = token && (await authenticate(app.db, token, app.settings.TOKEN_IDLE_DAYS));
        if (!session) throw unauthenticated();
        request.accountId = session.userId;
        request.authTokenId = session.tokenId;
      });
    });
    done();
  },
  { name: 'auth', dependencies: ['database'] },
);
