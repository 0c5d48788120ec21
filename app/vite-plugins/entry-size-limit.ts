// Fails the build when the JavaScript that the first screen needs grows past a budget: the entry
// chunk and every chunk it imports statically, gzipped as a server would send them. Screens that
// load on demand do not count.
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function entrySizeLimit(limitBytes: number): Plugin {
  return {
    name: 'velmora:entry-size-limit',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunkLike>();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') chunks.set(output.fileName, output);
      }
      const loadedAtStart = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (chunk === undefined || loadedAtStart.has(fileName)) return;
        loadedAtStart.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);

      const gzipped = [...loadedAtStart].reduce(
        (total, fileName) =>
          total + gzipSync(chunks.get(fileName)?.code ?? '', { level: 9 }).length,
        0,
      );
      const files = [...loadedAtStart].join(', ');
      const size = `${kib(gzipped)} gzipped (limit ${kib(limitBytes)}; ${files})`;
      if (gzipped > limitBytes) this.error(`The entry JavaScript is too large: ${size}`);
      console.log(`\nentry JavaScript: ${size}`);
    },
  };
}
