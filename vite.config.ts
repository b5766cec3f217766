/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [react(), mapsForEveryChunk()],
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
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts'],
    // Algeria keeps one offset all year; tests that need a clock change set their own zone.
    env: { TZ: 'Africa/Algiers' },
    restoreMocks: true,
  },
});
