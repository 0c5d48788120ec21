// The refusals that come before a route's own code, declared on every route that has schemas: a
// body that does not parse (400), is too large (413) or of a type no parser takes (415), and a
// value that no route accepts (422: a NUL character, a number that is not finite). Declared, their
// answers go through the route's serializer in the shape the route promises (an upload route's
// refusals say "success": false), and the OpenAPI document lists them.
import fp from 'fastify-plugin';
import type { TSchema } from 'typebox';
import { MessageSchema, UploadRefusalSchema, ValidationFailureSchema } from '../schemas/messages';

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function refusalsOf(methods: string[], isUpload: boolean): Record<number, TSchema> {
  const takesBody = methods.some((method) => bodyMethods.has(method));
  if (isUpload) {
    return {
      400: UploadRefusalSchema,
      413: UploadRefusalSchema,
      415: UploadRefusalSchema,
      422: UploadRefusalSchema,
    };
  }
  return takesBody
    ? { 400: MessageSchema, 413: MessageSchema, 415: MessageSchema, 422: ValidationFailureSchema }
    : { 422: ValidationFailureSchema };
}

export default fp(
  (app, _options, done) => {
    app.addHook('onRoute', (route) => {
      if (!route.schema) return;
      const methods = [route.method].flat();
      const declared = (route.schema.response ?? {}) as Record<string, unknown>;
      // What a route declares itself stays as it is.
      route.schema.response = {
        ...refusalsOf(methods, route.config?.upload === true),
        ...declared,
      };
    });
    done();
  },
  { name: 'refusal-responses' },
);
