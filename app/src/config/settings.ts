// The app's settings. Every value is fixed when the app is built (VITE_* variables); nothing is
// configured at run time.

const env = import.meta.env;

function valueOr(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

// None where no page is: the build renders the intro to HTML in Node, and it names no address.
const pageOrigin = typeof window === 'undefined' ? '' : window.location.origin;

/**
 * The backend's base address, ending in "/". By default the page's own origin, since the backend
 * serves the built app itself.
 */
export const siteRoot: string = withTrailingSlash(valueOr(env.VITE_SITE_ROOT, `${pageOrigin}/`));

/**
 * The reverse-geocoding service; its `/reverse` path turns a point into an address. By default our
 * own backend's `geo/`, which answers for the public service and shares its rate among all users.
 */
export const addressLookupBaseUrl: string = withoutTrailingSlash(
  valueOr(env.VITE_ADDRESS_LOOKUP_URL, `${siteRoot}geo`),
);

/** Raster map tiles, with {z}, {x} and {y} in the path. */
export const tileUrlTemplate: string = valueOr(
  env.VITE_TILE_URL_TEMPLATE,
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
);

/** Tile servers ask every client to name itself and a way to reach its operators. */
export const tileUserAgent = `Velmora/0.1 (+${siteRoot})`;

export const customerServiceContacts: { readonly phone: string; readonly email: string } = {
  phone: valueOr(env.VITE_CUSTOMER_SERVICE_PHONE, '+63 900 000 0000'),
  email: valueOr(env.VITE_CUSTOMER_SERVICE_EMAIL, 'support@velmora.example'),
};

/** The e-mail address the station profile shows when the station has none. */
export const sampleStationEmail = 'station@example.com';
