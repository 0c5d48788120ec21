// Helmet's headers with a content security policy that lets the built app run: its own scripts,
// its styles (Material UI inserts <style> elements at run time), images from the map tiles and
// the stored files, and requests to the address lookup. Every value is fixed by the settings, so
// helmet runs once at start and each answer gets the headers it made.
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';

export function securityHeaders(
  settings: Pick<Settings, 'PUBLIC_URL' | 'ADDRESS_LOOKUP_URL' | 'TILE_URL_TEMPLATE'>,
): HelmetOptions {
  // Absolute addresses (QR codes, proofs) point at PUBLIC_URL, which may not be the page's origin.
  const publicOrigin = new URL(settings.PUBLIC_URL).origin;
  const addressLookupOrigin = new URL(settings.ADDRESS_LOOKUP_URL).origin;
  // The template's braces are not valid in a host, but they only stand in the path.
  const tileOrigin = new URL(settings.TILE_URL_TEMPLATE).origin;
  return {
    contentSecurityPolicy: {
      // Helmet's defaults include upgrade-insecure-requests, which breaks plain http on a LAN.
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', publicOrigin, tileOrigin],
        // The lookup is our own proxy under PUBLIC_URL by default: each origin is named once.
        'connect-src': [...new Set(["'self'", publicOrigin, addressLookupOrigin])],
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The packaged app (capacitor://localhost) shows stored images from this server.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** The headers helmet sets with `options`, in its order. */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    removeHeader: () => {},
  } as unknown as ServerResponse;
  helmet(options)({} as IncomingMessage, response, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error('helmet refused its options');
  });
  return headers;
}

export default fp(
  (app, _options, done) => {
    const headers = helmetHeaders(securityHeaders(app.settings));
    app.addHook('onRequest', (_request, reply, next) => {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      next();
    });
    done();
  },
  { name: 'security-headers', dependencies: ['settings'] },
);
