// Start-up benchmark, in two parts.
//
// 1. The web build's first paint and first-screen size against a reference page made of React and one
//    Material UI button (bench/one_button, built with the same versions). Prints ratios (app ÷ reference);
//    figures move from run to run on a shared machine, ratios of one run do not.
// 2. The cold start of a stored (signed-in) customer against the simulator: when the main shell, the
//    map's first tile and the home card are drawn, the home card's delay after the shell against its goal
//    (at most 0.5 s), and what one start fetches: script files, bytes on the wire, font bytes and the API
//    requests per path.
//
//   node bench/start_up.mjs                # 7 runs per CPU rate, rates 1 and 4
//   RUNS=3 RATES=4 PORT_BASE=8870 node bench/start_up.mjs
//
// Ports: PORT_BASE (app), +1 (reference page), +2 (simulator), +3 (app built against the simulator).
// Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. Builds go to .bench/.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  apercu,
  arreterServeurs,
  cheminChromium,
  construire,
  controleSimulateur,
  enLigne,
  envSimulateur,
  lancer,
} from './support/serveurs.mjs';

const require = createRequire(join(process.cwd(), 'package.json'));
const { chromium } = require('@playwright/test');

const RUNS = Number(process.env.RUNS ?? 7);
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const BASE = Number(process.env.PORT_BASE ?? 8870);
const APP_DIR = '.bench/app';
const REF_DIR = '.bench/one_button';
const SIM_APP_DIR = '.bench/app-sim';
const SIM_PORT = BASE + 2;
const SIM_APP_PORT = BASE + 3;
const simUrl = `http://127.0.0.1:${SIM_PORT}`;
/** The home card's delay after the shell that start-up aims at, in ms. */
const CARD_GOAL_MS = 500;
const chromiumPath = cheminChromium();

// A release build needs its settings (an https:// backend); the benchmark talks to no backend.
const env = {
  ...process.env,
  VITE_BACKEND_URL: 'https://backend.invalid',
  VITE_PUSHER_KEY: 'bench-key',
  VITE_SENTRY_DSN: '',
};
// The app measured with a stored customer talks to the simulator: a browser-test build (`--mode e2e`,
// where the loopback backend is allowed) with the same settings as the browser tests.
const simEnv = envSimulateur(simUrl, 'test-google-key');
construire(['--outDir', APP_DIR, '--emptyOutDir'], env);
construire(['--config', 'bench/one_button/vite.config.ts'], env);
construire(['--mode', 'e2e', '--outDir', SIM_APP_DIR, '--emptyOutDir'], simEnv);

/** Gzipped bytes of the entry chunk and every chunk it imports statically (as tools/bundle-budget.mjs counts). */
function firstScreenBytes(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const seen = new Set();
  let total = 0;
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk.file.endsWith('.js')) total += gzipSync(readFileSync(join(dir, chunk.file)), { level: 9 }).length;
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(Object.keys(manifest).find((k) => manifest[k].isEntry));
  return total;
}

lancer(apercu(APP_DIR, BASE));
lancer(apercu(REF_DIR, BASE + 1));
lancer(['tsx', 'sim/main.ts', '--port', String(SIM_PORT)]);
lancer(apercu(SIM_APP_DIR, SIM_APP_PORT));

const appUrl = `http://127.0.0.1:${BASE}/`;
const refUrl = `http://127.0.0.1:${BASE + 1}/`;
const simAppUrl = `http://127.0.0.1:${SIM_APP_PORT}/`;
await enLigne(appUrl);
await enLigne(refUrl);
await enLigne(`${simUrl}/__control/health`);
await enLigne(simAppUrl);

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** First paint and first contentful paint of one cold load (fresh context, cache off), in ms. */
async function paints(url, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  const result = await page.waitForFunction(
    () => {
      const p = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
      return p['first-paint'] !== undefined && p['first-contentful-paint'] !== undefined ? p : false;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  const p = await result.jsonValue();
  await context.close();
  return { fp: p['first-paint'], fcp: p['first-contentful-paint'] };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const app = firstScreenBytes(APP_DIR);
const ref = firstScreenBytes(REF_DIR);
console.log(
  `first screen, gzipped JS: app ${(app / 1024).toFixed(1)} KB, one-button page ${(ref / 1024).toFixed(1)} KB, ratio ${(app / ref).toFixed(2)}`,
);
for (const rate of RATES) {
  const fp = [];
  const fcp = [];
  // Interleaved, so that drifts of the machine's speed touch both pages alike; the first pair warms up.
  for (let i = 0; i <= RUNS; i++) {
    const a = await paints(appUrl, rate);
    const b = await paints(refUrl, rate);
    if (i === 0) continue;
    fp.push(a.fp / b.fp);
    fcp.push(a.fcp / b.fcp);
  }
  console.log(
    `cpu x${rate}: first paint ratio ${median(fp).toFixed(2)}, first contentful paint ratio ${median(fcp).toFixed(2)} (median of ${RUNS} pairs)`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// 2. Cold start of a stored customer against the simulator.

/** Algiers, by the Grande Poste: the device's position, so that the home card gets its departure. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };
const TELEPHONE = '550000017';

const control = controleSimulateur(simUrl);

const customer = await browser.newContext({
  viewport: { width: 412, height: 839 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Algiers',
  geolocation: ALGER,
  permissions: ['geolocation'],
});
// Nothing leaves the machine.
await customer.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());

/** Signs the simulator's customer in once: the stored user every cold start below finds. */
async function signIn() {
  await control('reset');
  const page = await customer.newPage();
  await page.goto(simAppUrl);
  await page.getByLabel('Numéro de téléphone').fill(TELEPHONE);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const cells = page.getByLabel('Code à 6 chiffres');
  await cells.waitFor({ timeout: 30_000 });
  const { code } = await control('last-sms', { telephone: TELEPHONE });
  await cells.fill(code);
  await page.getByRole('navigation').getByText('Accueil').waitFor({ timeout: 30_000 });
  await page.close();
}

// Noted at every frame from the page's start (ms since navigation): the main shell shown, the first map
// tile drawn, the home card drawn (its destination button), and the card with its other services.
function noterImages() {
  const marks = {};
  window.__velmoMarks = marks;
  const image = () => {
    const t = performance.now();
    if (marks.shell === undefined) {
      const shell = document.querySelector('[data-route="/"]');
      if (shell && shell.style.visibility !== 'hidden' && shell.querySelector('nav')?.textContent?.includes('Accueil'))
        marks.shell = t;
    }
    if (marks.tile === undefined && document.querySelector('img.leaflet-tile-loaded')) marks.tile = t;
    if (marks.card === undefined && document.querySelector('[aria-label^="Où allez-vous ?"]')) marks.card = t;
    if (marks.services === undefined && document.querySelector('[aria-label^="Colis et marchandises"]'))
      marks.services = t;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

/** One cold start (new page, cache off, the CPU slowed `rate` times) of the stored customer. */
async function coldStart(rate) {
  const page = await customer.newPage();
  const cdp = await customer.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const seen = new Map();
  const start = { scripts: 0, scriptBytes: 0, bytes: 0, fontBytes: 0, api: new Map(), lastApi: 0 };
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, { url: e.request.url, type: e.type });
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') return;
    const url = new URL(e.request.url);
    if (url.origin === simUrl && url.pathname.startsWith('/api/')) {
      start.api.set(url.pathname, (start.api.get(url.pathname) ?? 0) + 1);
      start.lastApi = Date.now();
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    start.bytes += e.encodedDataLength;
    if (r?.type === 'Script') {
      start.scripts++;
      start.scriptBytes += e.encodedDataLength;
    }
    if (r?.type === 'Font') start.fontBytes += e.encodedDataLength;
  });
  await page.addInitScript(noterImages);
  await page.goto(simAppUrl, { waitUntil: 'commit' });
  const marks = await page.waitForFunction(
    () => {
      const m = window.__velmoMarks;
      return m && m.shell !== undefined && m.tile !== undefined && m.services !== undefined ? m : false;
    },
    null,
    { timeout: 90_000, polling: 100 },
  );
  const m = await marks.jsonValue();
  // What start-up asks goes on a little after the card: counted until the API has been quiet for 3 s.
  const limit = Date.now() + 20_000;
  while (Date.now() < limit && Date.now() - Math.max(start.lastApi, 0) < 3000) {
    await new Promise((r) => setTimeout(r, 200));
  }
  await page.close();
  return { ...m, ...start };
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
/** One figure of the runs: the single value when they agree, else the range. */
const spread = (xs) => {
  const lo = Math.min(...xs);
  const hi = Math.max(...xs);
  return lo === hi ? String(lo) : `${lo}–${hi}`;
};

await signIn();
for (const rate of RATES) {
  const runs = [];
  // The first start warms the machine up.
  for (let i = 0; i <= RUNS; i++) {
    const r = await coldStart(rate);
    if (i > 0) runs.push(r);
  }
  const shell = median(runs.map((r) => r.shell));
  const tile = median(runs.map((r) => r.tile));
  const card = median(runs.map((r) => r.card));
  const complete = median(runs.map((r) => r.services));
  const delay = median(runs.map((r) => r.services - r.shell));
  console.log(
    `cold start, stored customer, cpu x${rate} (median of ${RUNS}): shell ${seconds(shell)}, first tile ${seconds(tile)}, ` +
      `home card ${seconds(card)}, with its services ${seconds(complete)}`,
  );
  console.log(
    `  home card (with its services) ${seconds(delay)} after the shell (goal ≤ ${seconds(CARD_GOAL_MS)}): ` +
      `${(delay / CARD_GOAL_MS).toFixed(2)} of the goal, ${delay <= CARD_GOAL_MS ? 'met' : 'missed'}`,
  );
  const paths = [...new Set(runs.flatMap((r) => [...r.api.keys()]))].sort();
  const total = runs.map((r) => [...r.api.values()].reduce((a, b) => a + b, 0));
  const scripts = `${spread(runs.map((r) => r.scripts))} script files (${kb(median(runs.map((r) => r.scriptBytes)))})`;
  const wire = `${kb(median(runs.map((r) => r.bytes)))} on the wire`;
  const fonts = `${kb(median(runs.map((r) => r.fontBytes)))} of fonts`;
  console.log(`  per start: ${scripts}, ${wire}, ${fonts}, ${spread(total)} API requests:`);
  for (const path of paths) console.log(`    ${path} ${spread(runs.map((r) => r.api.get(path) ?? 0))}`);
}
await customer.close();
await browser.close();
arreterServeurs();
