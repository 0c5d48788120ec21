// Hooks that only some routes need are attached to those routes as they are declared, so that no
// other request runs them, or pays for asking whether it should.
import type { onRequestAsyncHookHandler, onRequestHookHandler, RouteOptions } from 'fastify';

type OnRequest = onRequestHookHandler | onRequestAsyncHookHandler;

/** Adds `hook` to the route's own onRequest hooks, after those it declares itself. */
export function addRouteOnRequest(route: RouteOptions, hook: OnRequest): void {
  const own = route.onRequest;
  route.onRequest = [...(own === undefined ? [] : [own].flat()), hook] as OnRequest[];
}
