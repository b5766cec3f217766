// Tracking-screen benchmark: what one driver position costs the page while the customer follows a
// delivery. The web build runs against the simulator in headless Chromium (412 × 839, CPU slowed down
// through the DevTools protocol); positions reach the page on the order channel as the backend sends
// them, first one per second, then as fast as the simulator can send them. Prints, per CPU rate, the
// main-thread time per position (the page's own idle work taken off) and the longest gap between two
// animation frames while the positions arrive.
//
//   node bench/tracking_positions.mjs                 # rates 1 and 4, 20 positions at 1/s, 2,000 in a burst
//   RATES=4 SLOW=10 BURST=5000 PORT_BASE=9060 node bench/tracking_positions.mjs
//
// Goals at ×4: at most 4 ms per position, no frame gap above 100 ms. The page's own work while nothing
// arrives, and the measuring's, are measured beside each run and taken off.
// Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. The build goes to .bench/tracking.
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

const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const SLOW = Number(process.env.SLOW ?? 20);
const BURST = Number(process.env.BURST ?? 2000);
const BASE = Number(process.env.PORT_BASE ?? 8880);
const SIM = `http://127.0.0.1:${BASE}`;
const APP = `http://127.0.0.1:${BASE + 1}/`;
const OUT = '.bench/tracking';
const TELEPHONE = '550000017';
const chromiumPath = cheminChromium();

const env = envSimulateur(SIM);
construire(['--mode', 'e2e', '--outDir', OUT, '--emptyOutDir'], env);
lancer(['tsx', 'sim/main.ts', '--port', String(BASE)]);
lancer(apercu(OUT, BASE + 1), env);
await enLigne(`${SIM}/__control/health`);
await enLigne(APP);

const control = controleSimulateur(SIM);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Counts the position frames the page receives, from before the app starts; on demand, watches the gaps
// between animation frames (asking a frame every frame costs the page, so only while it is asked for).
function sonde() {
  const w = window;
  w.__positions = 0;
  w.__ecartMax = 0;
  w.__imagesSuivies = false;
  const Natif = w.WebSocket;
  w.WebSocket = class extends Natif {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('LivraisonPositionEvent')) w.__positions++;
      });
    }
  };
  let avant;
  const image = (t) => {
    if (avant !== undefined) w.__ecartMax = Math.max(w.__ecartMax, t - avant);
    avant = t;
    if (w.__imagesSuivies) requestAnimationFrame(image);
    else avant = undefined;
  };
  w.__suivreImages = (oui) => {
    w.__ecartMax = 0;
    const avait = w.__imagesSuivies;
    w.__imagesSuivies = oui;
    if (oui && !avait) requestAnimationFrame(image);
  };
}

await control('reset');
const { data: commande } = await control('orders/create', { kind: 'livraison' });
for (let i = 0; i < 4; i++) await control('tracking/advance', { id: commande.id, publish: false });

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const context = await browser.newContext({
  viewport: { width: 412, height: 839 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Algiers',
});
await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
await context.addInitScript(sonde);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Performance.enable');

// Signed in, the order's tracking opens by itself once the session has settled.
await page.goto(APP);
await page.getByLabel('Numéro de téléphone').fill(TELEPHONE);
await page.getByRole('button', { name: 'Recevoir le code' }).click();
const cellules = page.getByLabel('Code à 6 chiffres');
await cellules.waitFor();
const { code } = await control('last-sms', { telephone: TELEPHONE });
await cellules.fill(code);
const panneau = page.locator('[data-route="/livraison/suivi"] [data-testid="map-panel"]');
await panneau.waitFor({ timeout: 60_000 });
await page.getByText('En route vers le destinataire').first().waitFor();
await sleep(2000);

const tache = async () => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
};
const recues = () => page.evaluate(() => window.__positions);
const ecartMax = () => page.evaluate(() => window.__ecartMax);
const suivreImages = (oui) => page.evaluate((o) => window.__suivreImages(o), oui);

let n = 0;
const position = () => {
  n++;
  // Along the way to the destination, a few metres further each time.
  return control('orders/position', { id: commande.id, lat: 36.74 - n * 2e-6, lng: 3.1 + n * 1e-5 });
};

/** Main-thread ms per second while nothing arrives. */
async function auRepos(ms) {
  const t0 = await tache();
  const d0 = performance.now();
  await sleep(ms);
  return ((await tache()) - t0) / (performance.now() - d0);
}

/** Waits until the page has received `total` positions (asking it every 100 ms), then 300 ms more. */
async function attendre(total) {
  for (let i = 0; i < 600 && (await recues()) < total; i++) await sleep(100);
  if ((await recues()) < total) throw new Error(`only ${await recues()} of ${total} positions arrived`);
  await sleep(300);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const f = (x) => x.toFixed(2);
for (const rate of RATES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sleep(1000);

  // One position per second: the main-thread time of the 400 ms from each sending on, less that of 400
  // ms without any (the page's own work and the measuring's), both as medians so that a garbage
  // collection the idle page runs now and then does not count; then the frame gaps.
  let total = await recues();
  const fenetre = async (envoi) => {
    const couts = [];
    for (let i = 0; i < SLOW; i++) {
      const d0 = performance.now();
      const t0 = await tache();
      await envoi();
      await sleep(400);
      couts.push((await tache()) - t0);
      await sleep(Math.max(0, 1000 - (performance.now() - d0)));
    }
    return median(couts);
  };
  const parEvenement = (await fenetre(position)) - (await fenetre(async () => undefined));
  total += SLOW;
  await attendre(total);
  await suivreImages(true);
  for (let i = 0; i < SLOW; i++) {
    const envoi = performance.now();
    await position();
    await sleep(Math.max(0, 1000 - (performance.now() - envoi)));
  }
  total += SLOW;
  await attendre(total);
  const lent = { parEvenement, ecart: await ecartMax() };
  await suivreImages(false);

  // As fast as they come: 32 requests in flight at all times; the frames watched all along.
  const repos = await auRepos(3000);
  await suivreImages(true);
  const t0 = await tache();
  const d0 = performance.now();
  let restant = BURST;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (restant > 0) {
        restant--;
        await position();
      }
    }),
  );
  total += BURST;
  await attendre(total);
  const occupe = (await tache()) - t0 - repos * (performance.now() - d0);
  const rafale = { parEvenement: occupe / BURST, ecart: await ecartMax() };
  await suivreImages(false);

  console.log(
    `cpu x${rate}: 1 position/s: ${f(lent.parEvenement)} ms main thread per position (median), longest frame gap ${f(lent.ecart)} ms; ` +
      `${BURST} as fast as they come: ${f(rafale.parEvenement)} ms per position, longest frame gap ${f(rafale.ecart)} ms ` +
      `(idle ${f(repos * 1000)} ms/s before the burst taken off)`,
  );
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await browser.close();
arreterServeurs();
