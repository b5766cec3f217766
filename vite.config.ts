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

// What a build must be given before it is made. Every build is checked but a development one: a release
// (or a staging build, or a build of any other mode) needs the backend's address and the realtime key,
// and the address must be https://. The browser tests (`--mode e2e`) and `npm start` build against the
// local simulator, whose loopback address is allowed there alone.

/** Settings that a build cannot do without: missing, the app would talk to the local simulator. */
const REQUIRED_SETTINGS = ['VITE_BACKEND_URL', 'VITE_PUSHER_KEY'] as const;

/** Modes that may build against the local simulator: the browser tests (and `npm start`), and the unit tests. */
const SIMULATOR_MODES: readonly string[] = ['e2e', 'test'];

function loopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

function address(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Why a build of `mode` with the settings `env` must not be made (the environment and the .env files
 * together), or null when it may.
 */
export function buildSettingsProblem(mode: string, env: Record<string, string | undefined>): string | null {
  if (mode === 'development') return null;
  const value = (name: string) => (env[name] ?? '').trim();
  const backend = value('VITE_BACKEND_URL').replace(/\/+$/, '');
  const simulator = SIMULATOR_MODES.includes(mode);
  if (!simulator) {
    const missing = REQUIRED_SETTINGS.filter((name) => value(name) === '');
    if (missing.length > 0) {
      return (
        `The ${mode} build needs ${missing.join(' and ')} (see .env.example). ` +
        'Without them the app would call the local simulator on 127.0.0.1.'
      );
    }
  } else if (backend === '') {
    return null;
  }
  const url = address(backend);
  if (url?.protocol === 'https:' && url.hostname !== '') return null;
  if (simulator && url?.protocol === 'http:' && loopback(url.hostname)) return null;
  return (
    `VITE_BACKEND_URL must be an https:// address, such as https://api.example.dz (it is "${backend}"). ` +
    "The local simulator's http://127.0.0.1 is for development and the browser tests (--mode e2e) only."
  );
}

/**
 * Every build but a development one stops, saying why, when it lacks a setting it needs (in the
 * environment or an .env file) or its backend address is not https:// (see `buildSettingsProblem`).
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
      const problem = buildSettingsProblem(mode, readEnv(mode));
      if (problem) throw new Error(problem);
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
    // Screen tests draw whole Material UI screens in jsdom (1–2 s each on an idle machine); on a loaded
    // one the 5 s default cut them off mid-way, and a test cut off keeps driving the shared navigator
    // under the next ones.
    testTimeout: 20_000,
  },
});
