/// <reference types="vite/client" />

// Build-time settings; Vite writes their values into the bundle when the app is built.
interface ImportMetaEnv {
  readonly VITE_SITE_ROOT?: string;
  readonly VITE_ADDRESS_LOOKUP_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_CUSTOMER_SERVICE_PHONE?: string;
  readonly VITE_CUSTOMER_SERVICE_EMAIL?: string;
  /** "1" builds the device demo screen into the app (the browser journeys' build does). */
  readonly VITE_DEVICE_DEMO?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
