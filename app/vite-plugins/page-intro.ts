// Lets the page show the intro by itself, before the app's script has arrived and run: the build
// renders the app's own tree in its intro state to HTML with its styles (in Node, through Vite's
// module runner), puts it in the page as an inert <template> and adds the page's own small script,
// which shows it while no token is stored. The app then hydrates what the page shows.
//
// Not in the packaged app: its files are on the device, the app's script is there at once, and its
// token is in the system keystore, out of the page's reach.
import { resolve } from 'node:path';

import {
  build,
  type HtmlTagDescriptor,
  type Plugin,
  type ResolvedConfig,
  type Rolldown,
  runnerImport,
} from 'vite';

import { INTRO_TEMPLATE_ID, STORED_TOKEN_KEY_ATTRIBUTE } from '../src/page-intro-handover.js';
import type { PageIntroMarkup } from '../src/page-intro-markup.js';
import { NATIVE_MODE } from './native-site-root.js';

export interface PageIntroFiles {
  /** The module whose renderPageIntro() renders the markup, relative to the app's root. */
  markup: string;
  /** The page's own script that shows it, relative to the app's root. */
  script: string;
}

async function renderedMarkup(config: ResolvedConfig, file: string): Promise<PageIntroMarkup> {
  const { module } = await runnerImport<{ renderPageIntro: () => PageIntroMarkup }>(file, {
    root: config.root,
    base: config.base,
    mode: config.mode,
    logLevel: 'warn',
  });
  return module.renderPageIntro();
}

const SCRIPT_NAME = 'page-intro.js';

/**
 * The page's script as one plain script (no imports: a classic script cannot have any), built on
 * its own so that the app's bundling never moves its code into a chunk that it would import.
 */
async function builtScript(config: ResolvedConfig, file: string): Promise<string> {
  const output = await build({
    configFile: false,
    envDir: false,
    root: config.root,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: file, formats: ['iife'], name: 'pageIntroScript' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (chunk === undefined) throw new Error(`The page script ${file} built to nothing`);
  return chunk.code;
}

export function pageIntro(files: PageIntroFiles): Plugin {
  let config: ResolvedConfig;
  let markup: Promise<PageIntroMarkup> | null = null;
  return {
    name: 'velmora:page-intro',
    apply: (_config, { command, mode }) => command === 'build' && mode !== NATIVE_MODE,
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // Rendered while the app is bundled.
      markup = renderedMarkup(config, resolve(config.root, files.markup));
      // Awaited when the page is written; a failure fails the build there.
      markup.catch(() => undefined);
      const source = await builtScript(config, resolve(config.root, files.script));
      this.emitFile({ type: 'asset', name: SCRIPT_NAME, source });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, { bundle }): Promise<HtmlTagDescriptor[]> {
        const script = Object.values(bundle ?? {}).find(
          (output) => output.type === 'asset' && output.names.includes(SCRIPT_NAME),
        );
        if (script === undefined || markup === null) {
          throw new Error(`The build has no page script ${files.script}`);
        }
        const { html, storedTokenKey } = await markup;
        return [
          {
            tag: 'template',
            attrs: { id: INTRO_TEMPLATE_ID, [STORED_TOKEN_KEY_ATTRIBUTE]: storedTokenKey },
            children: html,
            injectTo: 'body',
          },
          // A plain script at the end of the body: it runs as soon as it is in, before the app's
          // module scripts, which wait for the whole page.
          { tag: 'script', attrs: { src: `${config.base}${script.fileName}` }, injectTo: 'body' },
        ];
      },
    },
  };
}
