// Reads a multipart form into memory: the text fields and the files of the names a route expects.
// Other parts are read and dropped; a client-given file name is never kept. Each file is bounded by
// MAX_UPLOAD_BYTES (413) through the multipart plugin's limits.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The files of each expected name, in the order they came. */
  files: Record<string, Buffer[]>;
}

export interface ExpectedParts {
  fields?: readonly string[];
  /** File part names with how many of each are taken at most; more is a 422. */
  files: Record<string, number>;
}

export function tooManyFilesMessage(name: string, max: number): string {
  return `The ${name.replace(/\[\]$/, '').replaceAll('_', ' ')} field must not have more than ${max} ${max === 1 ? 'file' : 'files'}.`;
}

export async function readMultipartForm(
  request: FastifyRequest,
  expected: ExpectedParts,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(422, 'The request must be a multipart form.');
  const wantedFields = new Set(expected.fields ?? []);
  const form: MultipartForm = {
    fields: {},
    files: Object.fromEntries(Object.keys(expected.files).map((name) => [name, []])),
  };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (wantedFields.has(part.fieldname) && typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
      continue;
    }
    const max = Object.hasOwn(expected.files, part.fieldname)
      ? expected.files[part.fieldname]
      : undefined;
    // Read to the end in any case: the whole stream must be consumed, and the size limit applies.
    const data = await part.toBuffer();
    if (max === undefined) continue;
    const files = form.files[part.fieldname] ?? [];
    if (files.length >= max) throw new HttpError(422, tooManyFilesMessage(part.fieldname, max));
    files.push(data);
  }
  return form;
}
