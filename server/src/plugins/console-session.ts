// The operators' console routes, under /api/console/: their own session, in a cookie that only
// those routes receive (HttpOnly, SameSite=Strict, Secure when PUBLIC_URL is https), never a bearer
// token; and every change must come from a page of PUBLIC_URL's own origin. The app's routes, for
// their part, read only bearer tokens: neither credential opens the other's routes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { authenticateSession, type ConsoleSession } from '../console/operator-sessions';
import { HttpError, unauthenticated } from '../http-errors';
import { addRouteOnRequest } from './route-hooks';

/** Who may use a console route: anyone (signing in); a session at its second factor; operators. */
export type ConsoleAccess = 'open' | 'signing-in' | 'operator';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session of this request, if it sent one that is valid. */
    consoleSession: ConsoleSession | null;
  }
  interface FastifyContextConfig {
    /** Set on every route under /api/console/; "operator" unless it says otherwise. */
    console?: ConsoleAccess;
  }
}

export const consolePrefix = '/api/console/';
export const sessionCookie = 'velmora_console';
export const secondFactorRequired = 'The second factor is required.';
export const foreignOrigin = "Refused: this change did not come from the console's own page.";

const changeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function isConsoleRoute(url: string | undefined): boolean {
  return url?.startsWith(consolePrefix) === true;
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.split('=');
    if (key?.trim() === name) return value.join('=').trim() || null;
  }
  return null;
}

export interface SessionCookies {
  set(reply: FastifyReply, token: string): void;
  clear(reply: FastifyReply): void;
}

export default fp(
  (app, _options, done) => {
    const publicUrl = new URL(app.settings.PUBLIC_URL);
    const ownOrigin = publicUrl.origin;
    // Sent only to the console's routes, under wherever PUBLIC_URL puts the server.
    const attributes = [
      `Path=${publicUrl.pathname}api/console/`,
      'HttpOnly',
      'SameSite=Strict',
      ...(publicUrl.protocol === 'https:' ? ['Secure'] : []),
    ].join('; ');
    const cookies: SessionCookies = {
      set: (reply, token) =>
        void reply.header('set-cookie', `${sessionCookie}=${token}; ${attributes}`),
      clear: (reply) =>
        void reply.header('set-cookie', `${sessionCookie}=; ${attributes}; Max-Age=0`),
    };
    app.decorate('consoleCookies', cookies);
    app.decorateRequest('consoleSession', null);

    app.addHook('onRoute', (route) => {
      if (!isConsoleRoute(route.url)) return;
      const access = route.config?.console ?? 'operator';
      addRouteOnRequest(route, async (request: FastifyRequest, reply: FastifyReply) => {
        // What operators see is never kept by a browser's or a proxy's cache.
        reply.header('cache-control', 'no-store');
        if (changeMethods.has(request.method) && request.headers.origin !== ownOrigin) {
          throw new HttpError(403, foreignOrigin);
        }
        const token = cookieValue(request.headers.cookie, sessionCookie);
        const session = token ? await authenticateSession(app.db, token) : null;
        request.consoleSession = session;
        if (access === 'open') return;
        if (!session) {
          if (token) cookies.clear(reply);
          throw unauthenticated();
        }
        if (access === 'operator' && session.stage !== 'signed-in') {
          throw new HttpError(401, secondFactorRequired);
        }
        if (access === 'signing-in' && session.stage !== 'second-factor') {
          throw new HttpError(409, 'The second factor has been passed already.');
        }
      });
    });
    done();
  },
  { name: 'console-session', dependencies: ['settings', 'database'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    consoleCookies: SessionCookies;
  }
}

/** The session of a route that requires one. */
export function sessionOf(request: FastifyRequest): ConsoleSession {
  const session = request.consoleSession;
  if (!session) throw unauthenticated();
  return session;
}
