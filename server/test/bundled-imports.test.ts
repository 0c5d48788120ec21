// The build bundles the server into one file and leaves the packages as imports: a package that
// only one setting needs must stay a dynamic import there, or every process loads it at start.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverFolder = fileURLToPath(new URL('..', import.meta.url));

describe('the built server', () => {
  it.each(['@aws-sdk/client-s3', '@aws-sdk/s3-request-presigner'])(
    'loads %s only once S3_BUCKET asks for the object store',
    async (name) => {
      const bundle = await readFile(join(serverFolder, 'dist', 'server.js'), 'utf8');
      const staticImport = new RegExp(`^import[^;]*?from\\s*"${name}";`, 'ms');
      expect(bundle).not.toMatch(staticImport);
      expect(bundle).toContain(`import("${name}")`);
    },
  );
});
