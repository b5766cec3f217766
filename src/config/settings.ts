/** Build settings, read once from the Vite environment. Nothing here is a secret committed to the sources. */

function texte(valeur: string | undefined, defaut = ''): string {
  const v = (valeur ?? '').trim();
  return v === '' ? defaut : v.replace(/\/+$/, '');
}

/** Google's own address of its web services; any other base (the simulator) is a development setting. */
export const GOOGLE_API_BASE_DEFAUT = 'https://maps.googleapis.com';

export const settings = {
  /** Backend HTTPS base address, scheme and host, without a closing slash. */
  backendUrl: texte(import.meta.env.VITE_BACKEND_URL, 'http://127.0.0.1:8787'),
  /** Realtime application key. */
  pusherKey: texte(import.meta.env.VITE_PUSHER_KEY, 'velmo-dev-key'),
  /** Google Maps Platform key. */
  googleMapsKey: texte(import.meta.env.VITE_GOOGLE_MAPS_KEY),
  /** Crash-reporting DSN; empty keeps reporting off. */
  sentryDsn: texte(import.meta.env.VITE_SENTRY_DSN),
  /** Product web site. */
  siteUrl: texte(import.meta.env.VITE_SITE_URL, 'https://velmo.dz'),
  /** Maker web site. */
  makerSiteUrl: texte(import.meta.env.VITE_MAKER_SITE_URL, 'https://norvane.dz'),
  /** Base of Google's web services (tests and development point it at the simulator). */
  googleApiBase: texte(import.meta.env.VITE_GOOGLE_API_BASE, GOOGLE_API_BASE_DEFAUT),
  /** Raster tile address template. */
  tileUrl: texte(import.meta.env.VITE_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
} as const;

export type Settings = typeof settings;
