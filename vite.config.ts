/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The bundler's own runtime chunk comes without a source map; give it an empty one so that every emitted
 * script has its map beside it (size reports attribute bytes through the maps).
 */
function mapsForEveryChunk(): Plugin {
  return {
    name: 'maps-for-every-chunk',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        const mapName = `${item.fileName}.map`;
        if (item.type !== 'chunk' || !item.fileName.endsWith('.js') || item.map || mapName in bundle) continue;
        const map = { version: 3, file: item.fileName.split('/').pop(), sources: [], names: [], mappings: '' };
        this.emitFile({ type: 'asset', fileName: mapName, source: JSON.stringify(map) });
      }
    },
  };
}

/** Settings a release cannot do without: with them missing, the app would talk to the local simulator. */
const REQUIRED_FOR_RELEASE = ['VITE_BACKEND_URL', 'VITE_PUSHER_KEY'] as const;

/**
 * The production build stops, saying what is missing, when a setting it needs is not given (in the
 * environment or an .env file). Development, the browser tests and `npm start` build in other modes or
 * give the simulator's addresses themselves.
 */
export function requiredSettings(
  readEnv: (mode: string) => Record<string, string | undefined> = (mode) => ({
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    ...process.env,
  }),
): Plugin {
  return {
    name: 'velmo-required-settings',
    apply: 'build',
    config(_config, { mode }) {
      if (mode !== 'production') return;
      const env = readEnv(mode);
      const missing = REQUIRED_FOR_RELEASE.filter((name) => (env[name] ?? '').trim() === '');
      if (missing.length > 0) {
        throw new Error(
          `The production build needs ${missing.join(' and ')} (see .env.example). ` +
            'Without them the app would call the local simulator on 127.0.0.1.',
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), mapsForEveryChunk(), requiredSettings()],
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'tools/**/*.test.ts'],
    // Algeria keeps one offset all year; tests that need a clock change set their own zone.
    env: { TZ: 'Africa/Algiers' },
    restoreMocks: true,
  },
});
