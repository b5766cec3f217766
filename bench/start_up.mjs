// Start-up benchmark: the web build's first paint and first-screen size against a reference page made
// of React and one Material UI button (bench/one_button, built with the same versions). Prints ratios
// (app ÷ reference); figures move from run to run on a shared machine, ratios of one run do not.
//
//   node bench/start_up.mjs                # 7 runs per CPU rate, rates 1 and 4
//   RUNS=3 RATES=4 PORT_BASE=8870 node bench/start_up.mjs
//
// Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. Builds go to .bench/.
import { spawn, spawnSync, execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(join(process.cwd(), 'package.json'));
const { chromium } = require('@playwright/test');

const RUNS = Number(process.env.RUNS ?? 7);
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const BASE = Number(process.env.PORT_BASE ?? 8870);
const APP_DIR = '.bench/app';
const REF_DIR = '.bench/one_button';
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();

// A release build needs its settings (an https:// backend); the benchmark talks to no backend.
const env = {
  ...process.env,
  VITE_BACKEND_URL: 'https://backend.invalid',
  VITE_PUSHER_KEY: 'bench-key',
  VITE_SENTRY_DSN: '',
};
function build(args) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(1);
}
build(['--outDir', APP_DIR, '--emptyOutDir']);
build(['--config', 'bench/one_button/vite.config.ts']);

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

// Each server in its own process group, so that stopping it stops what npx started under it.
const servers = [
  [APP_DIR, BASE],
  [REF_DIR, BASE + 1],
].map(([dir, port]) =>
  spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  ),
);
const stop = () =>
  servers.forEach((s) => {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });
process.on('exit', stop);

async function up(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not up: ${url}`);
}
const appUrl = `http://127.0.0.1:${BASE}/`;
const refUrl = `http://127.0.0.1:${BASE + 1}/`;
await up(appUrl);
await up(refUrl);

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
await browser.close();
stop();
