/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these values into the bundle at build time, and a setting left out reads as
   * undefined.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_PUSHER_KEY?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_MAKER_SITE_URL?: string;
  readonly VITE_GOOGLE_API_BASE?: string;
  readonly VITE_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
