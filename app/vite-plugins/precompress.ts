// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// strongest settings, so that the server only ever picks a file and never compresses per request.
// A copy that would be no smaller than its file is not written: the server then sends the file.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; images and fonts are compressed in their own formats already. */
const textExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
]);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compressBeside(file: string): Promise<void> {
  const content = await readFile(file);
  const [brotliCopy, gzipCopy] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const copies: [Buffer, string][] = [
    [brotliCopy, '.br'],
    [gzipCopy, '.gz'],
  ];
  await Promise.all(
    copies
      .filter(([copy]) => copy.length < content.length)
      .map(([copy, suffix]) => writeFile(`${file}${suffix}`, copy)),
  );
}

/** Compresses the text files found in `folder` (and below it), the build's public files included. */
export async function precompressFolder(folder: string): Promise<void> {
  const files = await filesUnder(folder);
  await Promise.all(
    files.filter((file) => textExtensions.has(extname(file))).map((file) => compressBeside(file)),
  );
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file, the copied public folder included, is on disk.
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
