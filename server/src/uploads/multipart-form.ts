// Reads a multipart form into memory: the text fields and the files of the names a route expects.
// Other parts are read and dropped; a client-given file name is never kept. Each file is bounded by
// MAX_UPLOAD_BYTES (413) through the multipart plugin's limits.
import type { FastifyRequest } from 'fastify';
import { fieldLabel } from '../field-messages';
import { HttpError, validationFailed } from '../http-errors';
import { nulCharacterMessage } from '../text-without-nul';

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
  return `${fieldLabel(name)} must not have more than ${max} ${max === 1 ? 'file' : 'files'}.`;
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
  // A refusal found on the way is thrown only once the whole body has been read: a request left
  // half-read keeps its connection open until the client gives up.
  let refusal: HttpError | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (wantedFields.has(part.fieldname) && typeof part.value === 'string') {
          if (part.value.includes('\u0000')) {
            refusal ??= validationFailed([nulCharacterMessage(part.fieldname)]);
          }
          form.fields[part.fieldname] = part.value;
        }
        continue;
      }
      // Read to the end in any case: the whole stream must be consumed, and the size limit applies.
      const data = await part.toBuffer();
      const files = Object.hasOwn(form.files, part.fieldname) ? form.files[part.fieldname] : null;
      const max = expected.files[part.fieldname] ?? 0;
      if (!files) continue;
      if (files.length < max) files.push(data);
      else refusal ??= new HttpError(422, tooManyFilesMessage(part.fieldname, max));
    }
  } catch (error) {
    // The plugin's own refusals (413 for a file or form too large) carry their status; anything
    // else is the parser finding a body that is not a well-formed multipart form.
    if ((error as { statusCode?: unknown }).statusCode !== undefined) throw error;
    throw new HttpError(400, 'The request body is not a valid multipart form.');
  }
  if (refusal) throw refusal;
  return form;
}
