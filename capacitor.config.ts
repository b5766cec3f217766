import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'dz.velmo.client',
  appName: 'Velmo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Not patched into the web view's fetch: the backend calls and the Google look-ups call the native
    // client themselves (src/platform/native_http.ts), and nothing else goes through it.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
