// The one way the server keeps files, so that a shared object store can replace the local disk
// when several server processes run. A stored file is named by its path relative to PUBLIC_URL,
// `storage/<kind>/<random name>.<extension>`: the same text is kept in the database and answered
// to clients. Clients never choose any part of it.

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
   * Where the file lies on this machine's disk, for the operators' tool; null when `storedPath`
   * names no stored file or when the store keeps its files elsewhere (an object store).
   */
  localPath(storedPath: string): string | null;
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
