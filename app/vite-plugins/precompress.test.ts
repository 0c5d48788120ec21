// @vitest-environment node
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { precompressFolder } from './precompress';

describe('precompressFolder', () => {
  let dist: string;
  beforeEach(async () => {
    dist = await mkdtemp(join(tmpdir(), 'velmora-precompress-'));
    // The recursive option creates assets as well; writeFile makes no missing folders.
    await mkdir(join(dist, 'assets', 'images'), { recursive: true });
  });
  afterEach(() => rm(dist, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy beside each text file, below every folder', async () => {
    // The repeats give both formats something to gain: the style sheet is 16 characters times 50,
    // 800 bytes. A copy no smaller than its file is not written, and reading it below would fail.
    const texts = {
      'index.html': '<!doctype html><div id="root"></div>'.repeat(20),
      'assets/index-CfiBcQEO.js': 'console.log("velmora");\n'.repeat(50),
      'assets/index-C9tiDIXF.css': 'p { margin: 0 }\n'.repeat(50),
      'assets/images/drop.svg':
        '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>'.repeat(5),
      'manifest.json': JSON.stringify({ name: 'Velmora', icons: Array(20).fill('icon.png') }),
    };
    for (const [name, text] of Object.entries(texts)) await writeFile(join(dist, name), text);

    await precompressFolder(dist);

    for (const [name, text] of Object.entries(texts)) {
      const path = join(dist, name);
      expect(brotliDecompressSync(await readFile(`${path}.br`)).toString(), name).toBe(text);
      expect(gunzipSync(await readFile(`${path}.gz`)).toString(), name).toBe(text);
    }
  });

  it('leaves images, fonts and text too small to gain alone', async () => {
    // Two thousand zero bytes would shrink to almost nothing, so only the extension check can keep
    // this file and the font from getting copies.
    await writeFile(join(dist, 'assets', 'images', 'vlmlogo.png'), Buffer.alloc(2000));
    await writeFile(join(dist, 'assets', 'noto-serif-DBgEAuW2.woff2'), Buffer.alloc(2000));
    // This one passes the extension check but has 3 bytes, fewer than gzip's header and trailer
    // alone (18), so the size comparison drops its copies.
    await writeFile(join(dist, 'assets', 'tiny-BM4IjLCX.css'), 'p{}');

    await precompressFolder(dist);

    // Without the recursive option, copies written under assets would go unnoticed and the test
    // would still pass.
    const files = await readdir(dist, { recursive: true });
    expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
  });
});
