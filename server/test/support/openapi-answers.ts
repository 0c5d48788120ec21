// The API's own OpenAPI document as a test oracle: every operation it lists, and whether an answer
// is one that its operation declares (the status, the media type, and for JSON the schema).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Value } from 'typebox/value';

interface DeclaredAnswer {
  content?: Record<string, { schema?: object }>;
}

export interface Operation {
  method: string;
  /** As the document writes it: `/api/messages/{id}`. */
  path: string;
  security: Record<string, unknown>[];
  responses: Record<string, DeclaredAnswer>;
  requestBody?: { content: Record<string, { schema?: object }> };
  parameters?: { in: string; name: string; schema?: object }[];
}

interface Document {
  paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>>;
}

export async function documentedOperations(app: FastifyInstance): Promise<Operation[]> {
  const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  const document = answer.json<Document>();
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => ({
      ...operation,
      method: method.toUpperCase(),
      path,
    })),
  );
}

/** The path with every `{name}` replaced by `value` (a lone surrogate sent as U+FFFD). */
export function pathWith(operation: Operation, value: string): string {
  const encoded = encodeURIComponent(Buffer.from(value).toString());
  return operation.path.replace(/\{\w+\}/g, encoded);
}

/** Why `answer` is not one its operation declares, or null when it is. */
export function undeclaredAnswer(
  operation: Operation,
  answer: LightMyRequestResponse,
): string | null {
  const declared = operation.responses[String(answer.statusCode)];
  if (!declared) return `status ${answer.statusCode} is not declared`;
  const mediaType = String(answer.headers['content-type'] ?? '').split(';')[0] ?? '';
  const content = declared.content ?? {};
  if (Object.keys(content).length === 0) return null;
  const schema = content[mediaType]?.schema;
  if (!schema) return `media type "${mediaType}" is not declared for ${answer.statusCode}`;
  if (mediaType !== 'application/json') return null;
  let body: unknown;
  try {
    body = answer.json();
  } catch {
    return `the body is not JSON: ${answer.body.slice(0, 200)}`;
  }
  return Value.Check(schema, body)
    ? null
    : `the body does not fit the ${answer.statusCode} schema: ${answer.body.slice(0, 200)}`;
}
