// Multipart forms sent as the app sends them, and a look at what they left in storage.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { StorageKind } from '../../src/storage/file-storage';
import { bearer } from './accounts';
import { type FilePart, multipartPayload } from './images';

export interface FormRequest {
  url: string;
  token: string;
  method?: 'POST' | 'PUT';
  fields?: Record<string, string>;
  files?: FilePart[];
}

export function sendForm(app: FastifyInstance, request: FormRequest) {
  const { payload, headers } = multipartPayload(request.fields ?? {}, request.files ?? []);
  return app.inject({
    method: request.method ?? 'POST',
    url: request.url,
    payload,
    headers: { ...headers, ...bearer(request.token) },
  });
}

/** The stored paths ("storage/<kind>/<name>") of every file of one kind, sorted. */
export async function storedPaths(dataDir: string, kind: StorageKind): Promise<string[]> {
  const names = await readdir(join(dataDir, 'storage', kind));
  return names.map((name) => `storage/${kind}/${name}`).sort();
}
