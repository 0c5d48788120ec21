// Reads a multipart form: the text fields and the files of the names a route expects. A file the
// route takes goes to the disk as it arrives (removed when the request ends); any other part is
// read and dropped without being held, and a client-given file name is never kept. Each file is
// bounded by MAX_UPLOAD_BYTES (413), and a form by its route's own number of files.
import type { FastifyRequest } from 'fastify';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fieldLabel } from '../field-messages';
import { HttpError, validationFailed } from '../http-errors';
import { nulCharacterMessage } from '../text-without-nul';
import { receiveFile } from './incoming-files';

declare module 'fastify' {
  interface FastifyRequest {
    /** The files of this request's form on the disk, removed when it ends. */
    incomingFiles: string[] | null;
  }
}

export interface MultipartForm {
  fields: Record<string, string>;
  /** The paths of the files of each expected name, in the order they came. */
  files: Record<string, string[]>;
}

export interface ExpectedParts {
  fields?: readonly string[];
  /** File part names with how many of each are taken at most; more is a 422. */
  files: Record<string, number>;
}

export function tooManyFilesMessage(name: string, max: number): string {
  return `${fieldLabel(name)} must not have more than ${max} ${max === 1 ? 'file' : 'files'}.`;
}

export function tooManyFormFilesMessage(max: number): string {
  return `The form must not have more than ${max} ${max === 1 ? 'file' : 'files'}.`;
}

const discard = () =>
  new Writable({
    write(_chunk, _encoding, next) {
      next();
    },
  });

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
  const received = (request.incomingFiles ??= []);
  const { DATA_DIR } = request.server.settings;
  const routeFiles = Object.values(expected.files).reduce((sum, max) => sum + max, 0);
  // A refusal found on the way is thrown only once the whole body has been read: a request left
  // half-read keeps its connection open until the client gives up.
  let refusal: HttpError | undefined;
  try {
    // One file more than the route takes is read, so that the refusal can name its field; past
    // that, the parser takes no more files.
    for await (const part of request.parts({ limits: { files: routeFiles + 1 } })) {
      if (part.type === 'field') {
        if (wantedFields.has(part.fieldname) && typeof part.value === 'string') {
          if (part.value.includes('\u0000')) {
            refusal ??= validationFailed([nulCharacterMessage(part.fieldname)]);
          }
          form.fields[part.fieldname] = part.value;
        }
        continue;
      }
      const files = Object.hasOwn(form.files, part.fieldname) ? form.files[part.fieldname] : null;
      const max = expected.files[part.fieldname] ?? 0;
      if (files && files.length < max) {
        const path = await receiveFile(DATA_DIR, part.file);
        received.push(path);
        files.push(path);
        continue;
      }
      if (files) refusal ??= new HttpError(422, tooManyFilesMessage(part.fieldname, max));
      // Read to the end in any case: the whole stream must be consumed, and the size limit applies.
      await pipeline(part.file, discard());
    }
  } catch (error) {
    // The plugin's own refusals (413 for a file or form too large) carry their status, and a disk
    // that cannot take a file (it is full) is the server's fault. Anything else is the parser
    // finding a body that is not a well-formed multipart form.
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') {
      throw new HttpError(422, tooManyFormFilesMessage(routeFiles));
    }
    if ((error as { statusCode?: unknown }).statusCode !== undefined) throw error;
    if ((error as NodeJS.ErrnoException).syscall !== undefined) throw error;
    throw new HttpError(400, 'The request body is not a valid multipart form.');
  }
  if (refusal) throw refusal;
  return form;
}
