// The refusals that come before a route's own code, declared on every route that has schemas: a
// body that does not parse (400), is too large (413) or of a type no parser takes (415), a path
// part longer than any id (414), and a value that no route accepts (422: a NUL character, a
// number that is not finite). Declared, their answers go through the route's serializer in the
// shape the route promises (an upload route's refusals say "success": false), and the OpenAPI
// document lists them.
import fp from 'fastify-plugin';
import type { TSchema } from 'typebox';
import { MessageSchema, UploadRefusalSchema, ValidationFailureSchema } from '../schemas/messages';

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function refusalsOf(route: { method: string | string[]; url: string; isUpload: boolean }) {
  const takesBody = [route.method].flat().some((method) => bodyMethods.has(method));
  const refusal = (schema: TSchema) => (route.isUpload ? UploadRefusalSchema : schema);
  const refusals: Record<number, TSchema> = { 422: refusal(ValidationFailureSchema) };
  if (takesBody) {
    Object.assign(refusals, {
      400: refusal(MessageSchema),
      413: refusal(MessageSchema),
      415: refusal(MessageSchema),
    });
  }
  if (route.url.includes(':')) refusals[414] = refusal(MessageSchema);
  return refusals;
}

/** The paths of the upload routes whose path has a parameter, as patterns with their methods. */
const uploadPaths: { methods: string[]; pattern: RegExp }[] = [];

/** Whether an address that no route took is one of an upload route's (a path part too long). */
export function isUploadAddress(method: string, url: string): boolean {
  const path = url.split('?')[0] ?? url;
  return uploadPaths.some((route) => route.methods.includes(method) && route.pattern.test(path));
}

/**
 * The answer to an address the router refuses before any route (a path part longer than any id,
 * a malformed escape), in the shape of the route it was meant for.
 */
export function addressRefusal(error: { code: string }, method: string, url: string) {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const message = tooLong ? 'The address is too long.' : 'The address is not valid.';
  return {
    status: tooLong ? 414 : 400,
    body: isUploadAddress(method, url) ? { success: false as const, message } : { message },
  };
}

export default fp(
  (app, _options, done) => {
    app.addHook('onRoute', (route) => {
      if (!route.schema) return;
      const declared = (route.schema.response ?? {}) as Record<string, unknown>;
      const isUpload = route.config?.upload === true;
      if (isUpload && route.url.includes(':')) {
        const pattern = new RegExp(`^${route.url.replace(/:\w+/g, '[^/]*')}$`);
        uploadPaths.push({ methods: [route.method].flat(), pattern });
      }
      // What a route declares itself stays as it is.
      route.schema.response = { ...refusalsOf({ ...route, isUpload }), ...declared };
    });
    done();
  },
  { name: 'refusal-responses' },
);
