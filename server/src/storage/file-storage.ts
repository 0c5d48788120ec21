// The one way the server keeps files: on the local disk, or in an object store that several server
// processes share. A stored file is named by its path relative to PUBLIC_URL,
// `storage/<kind>/<random name>.<extension>`: the same text is kept in the database and answered
// to clients. Clients never choose any part of it.

import { randomBytes } from 'node:crypto';

export const storageKinds = ['station_images', 'qrcodes', 'payment_proofs', 'permits'] as const;
export type StorageKind = (typeof storageKinds)[number];

export const imageExtensions = ['jpg', 'png', 'webp', 'gif'] as const;
export type ImageExtension = (typeof imageExtensions)[number];

export interface FileStorage {
  /** Keeps `data` under a new random name and answers its stored path. */
  put(kind: StorageKind, data: Buffer, extension: ImageExtension): Promise<string>;
  /** The file's bytes, or null when `storedPath` names no stored file. */
  read(storedPath: string): Promise<Buffer | null>;
  /** Removes the file; a file that is already gone is not an error. */
  delete(storedPath: string): Promise<void>;
  /** The absolute address under PUBLIC_URL. */
  publicUrl(storedPath: string): string;
  /**
   * Where an operator opens the file (the admin tool): its path on this machine's disk, or a
   * short-lived download address of the object store; null when no such file is stored.
   */
  operatorLink(storedPath: string): Promise<string | null>;
  /** Lets go of connections; the storage is not used afterwards. */
  close(): Promise<void>;
}

/** A new random stored path for a file of `kind`; throws for a kind or extension it does not know. */
export function newStoredPath(kind: StorageKind, extension: ImageExtension): string {
  if (!storageKinds.includes(kind) || !imageExtensions.includes(extension)) {
    throw new Error(`Cannot store a file of kind ${kind} with extension ${extension}`);
  }
  return `storage/${kind}/${randomBytes(16).toString('hex')}.${extension}`;
}

export interface StoredPath {
  kind: StorageKind;
  fileName: string;
  extension: ImageExtension;
}

const storedPathPattern = new RegExp(
  `^storage/(${storageKinds.join('|')})/([0-9a-f]{32})\\.(${imageExtensions.join('|')})$`,
);

/** The parts of a stored path, or null for any other text (`..`, other folders, other names). */
export function parseStoredPath(storedPath: string): StoredPath | null {
  const match = storedPathPattern.exec(storedPath);
  if (!match) return null;
  const [, kind, name, extension] = match as unknown as [
    string,
    StorageKind,
    string,
    ImageExtension,
  ];
  return { kind, fileName: `${name}.${extension}`, extension };
}
