// The server package's own folder, found from this module's place one level inside it: true of
// the source (src/) and of the built bundles (dist/) alike, whatever the working folder.
import { fileURLToPath } from 'node:url';

export const serverFolder = fileURLToPath(new URL('..', import.meta.url));
