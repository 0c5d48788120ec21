// Helmet's headers with a content security policy that lets the built app run: its own scripts,
// its styles (Material UI inserts <style> elements at run time), images from the map tiles and
// the stored files, and requests to the address lookup.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from '../settings';

// The hosts the app's build settings name by default.
const tileOrigin = 'https://tile.openstreetmap.org';
const addressLookupOrigin = 'https://nominatim.openstreetmap.org';

export function securityHeaders(settings: Pick<Settings, 'PUBLIC_URL'>): FastifyHelmetOptions {
  // Absolute addresses (QR codes, proofs) point at PUBLIC_URL, which may not be the page's origin.
  const publicOrigin = new URL(settings.PUBLIC_URL).origin;
  return {
    contentSecurityPolicy: {
      // Helmet's defaults include upgrade-insecure-requests, which breaks plain http on a LAN.
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', publicOrigin, tileOrigin],
        'connect-src': ["'self'", publicOrigin, addressLookupOrigin],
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
