// Finds the folder holding PostgreSQL's server binaries (initdb, pg_ctl): PATH first, then the
// versioned folders Debian installs them in.
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findPostgresBin() {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debianRoot = '/usr/lib/postgresql';
  const debian = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debianRoot, version, 'bin'))
    : [];
  return (
    [...onPath, ...debian].find(
      (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')),
    ) ?? null
  );
}
