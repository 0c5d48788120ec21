// Declares one font face in the page itself and preloads its file, cut down to the characters it
// is used for. A face declared in a style sheet is only fetched once the script has run and laid
// out text in it: a second round trip that the first screen would wait for. Here the file loads
// beside the script, and the text is drawn in the system face until it is in (font-display: swap).
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export interface FontFace {
  family: string;
  weight: number;
  /** The WOFF2 file with the whole face. */
  file: string;
  /** Every character that text in this face may hold; the others fall back to the next family. */
  characters: string;
}

export function fontFace(face: FontFace): Plugin {
  const name = basename(face.file);
  let base = '/';
  return {
    name: 'velmora:font-face',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const whole = await readFile(face.file);
      const source = await subsetFont(whole, face.characters, { targetFormat: 'woff2' });
      this.emitFile({ type: 'asset', name, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const font = Object.values(bundle ?? {}).find(
          (output) => output.type === 'asset' && output.names.includes(name),
        );
        if (font === undefined) throw new Error(`The build has no font file ${name}`);
        const href = `${base}${font.fileName}`;
        return [
          {
            tag: 'style',
            children:
              `@font-face{font-family:"${face.family}";font-style:normal;` +
              `font-weight:${face.weight};font-display:swap;src:url(${href}) format("woff2")}`,
            injectTo: 'head',
          },
          {
            tag: 'link',
            // Fonts are always fetched in CORS mode: without crossorigin the preload goes unused.
            attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
