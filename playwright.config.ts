/*
 * Prepares the browser tests: starts the simulated backend and a built preview of the app, then
 * drives an installed Chromium against them. The app is built with the simulator's address in its
 * variables, so both servers must come from the same port base. A single worker runs the tests one
 * after the other, as they share one simulator.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { e2ePortBase } from './e2e/ports';

const base = e2ePortBase;
const simPort = base;
/**
 * A run takes two neighbouring ports, so runs side by side need bases at least 2 apart.
 */
const appPort = base + 1;

/**
 * A CHROMIUM_PATH that leads to no file is passed over and PATH is searched. This runs while the
 * configuration loads, so without a browser no test starts.
 */
function chromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The command fails when the name is unknown, which makes execSync throw and moves the loop
      // to the next name.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const sim = `http://127.0.0.1:${simPort}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_PORT_BASE ? `test-results/${base}` : 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/playwright.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx sim/main.ts --port ${simPort}`,
      url: `${sim}/__control/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      // Each port base builds into its own folder, so that test runs side by side don't overwrite each other.
      command: `npx vite build --mode e2e --logLevel warn --outDir .e2e/dist-${base} --emptyOutDir && npx vite preview --outDir .e2e/dist-${base} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      env: {
        VITE_BACKEND_URL: sim,
        VITE_PUSHER_KEY: 'velmo-dev-key',
        VITE_GOOGLE_MAPS_KEY: 'test-google-key',
        VITE_GOOGLE_API_BASE: sim,
        VITE_TILE_URL: `${sim}/{z}/{x}/{y}.png`,
        VITE_SENTRY_DSN: '',
      },
    },
  ],
});
