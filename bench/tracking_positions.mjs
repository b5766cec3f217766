// Tracking-screen benchmark: what one driver position costs the page while the customer follows a
// delivery. The web build runs against the simulator in headless Chromium (412 × 839, CPU slowed down
// through the DevTools protocol); positions reach the page on the order channel as the backend sends
// them, first one per second, then as fast as the simulator can send them. Prints, per CPU rate, the
// main-thread time per position from a trace of the page's main thread (one by one: the work from the
// frame's arrival on, the median one; in a burst: all the work less the page's own when idle, divided by the
// positions), the garbage collection apart, and the longest gap between two animation frames while the
// positions arrive (measured apart: watching every frame costs the page).
//
//   node bench/tracking_positions.mjs                 # rates 1 and 4, 20 positions at 1/s, 2,000 in a burst
//   RATES=4 SLOW=10 BURST=5000 PORT_BASE=9060 node bench/tracking_positions.mjs
//   PROFIL=1 node bench/tracking_positions.mjs        # and the self time of the page's functions at 1/s
//
// Goals at ×4: at most 4 ms per position, no frame gap above 100 ms. Last, the same Chromium's cost of a
// bare page that only moves one element at each position, the least any page pays for one.
// Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. The build goes to .bench/tracking.
import { createRequire } from 'node:module';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { CANAL_NU, ecrirePageNue } from './support/page_nue.mjs';
import { chromiumBrut, tachesPrincipales } from './support/cdp_brut.mjs';
import { parGroupe, profil, somme } from './support/trace.mjs';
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
ecrirePageNue(OUT, SIM, env.VITE_PUSHER_KEY);
lancer(['tsx', 'sim/main.ts', '--port', String(BASE)]);
lancer(apercu(OUT, BASE + 1), env);
await enLigne(`${SIM}/__control/health`);
await enLigne(APP);

const control = controleSimulateur(SIM);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Counts the position frames the page receives, from before the app starts, inside the app's own message
// handler (a listener of its own would cost the page a dispatch per frame); on demand, watches the gaps
// between animation frames (asking a frame every frame costs the page, so only while it is asked for).
function sonde() {
  const w = window;
  w.__positions = 0;
  w.__ecartMax = 0;
  w.__imagesSuivies = false;
  const Natif = w.WebSocket;
  const onmessage = Object.getOwnPropertyDescriptor(Natif.prototype, 'onmessage');
  w.WebSocket = class extends Natif {
    set onmessage(f) {
      onmessage.set.call(this, (e) => {
        if (typeof e.data === 'string' && e.data.includes('LivraisonPositionEvent')) w.__positions++;
        f(e);
      });
    }
    get onmessage() {
      return onmessage.get.call(this);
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

// Signing in goes through Playwright on a profile of its own; the measures are taken on that profile,
// the user stored, over a bare DevTools connection (see support/cdp_brut.mjs).
const DOSSIER = join(process.cwd(), `.bench/tracking-profile-${BASE}`);
rmSync(DOSSIER, { recursive: true, force: true });
const connexion = await chromium.launchPersistentContext(DOSSIER, {
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  viewport: { width: 412, height: 839 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Algiers',
});
await connexion.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
const accueil = connexion.pages()[0] ?? (await connexion.newPage());
await accueil.goto(APP);
await accueil.getByLabel('Numéro de téléphone').fill(TELEPHONE);
await accueil.getByRole('button', { name: 'Recevoir le code' }).click();
const cellules = accueil.getByLabel('Code à 6 chiffres');
await cellules.waitFor();
const { code } = await control('last-sms', { telephone: TELEPHONE });
await cellules.fill(code);
await accueil.locator('[data-route="/livraison/suivi"] [data-testid="map-panel"]').waitFor({ timeout: 60_000 });
await sleep(1000);
await connexion.close();

const page = await chromiumBrut({ chemin: chromiumPath, profil: DOSSIER, largeur: 412, hauteur: 839 });
await page.envoyer('Page.enable');
await page.envoyer('Page.addScriptToEvaluateOnNewDocument', { source: `(${sonde.toString()})()` });
await page.envoyer('Page.navigate', { url: APP });

// The user stored, the order's tracking opens by itself once the session has settled.
const suiviOuvert = () =>
  page.evaluer(`(() => {
    const p = document.querySelector('[data-route="/livraison/suivi"] [data-testid="map-panel"]');
    return p !== null && p.textContent.includes('En route vers le destinataire');
  })()`);
for (let i = 0; i < 600 && !(await suiviOuvert()); i++) await sleep(100);
if (!(await suiviOuvert())) throw new Error('the tracking screen did not open');
await sleep(2000);

const recues = () => page.evaluer('window.__positions');
const ecartMax = () => page.evaluer('window.__ecartMax');
const suivreImages = (oui) => page.evaluer(`window.__suivreImages(${oui})`);

let n = 0;
// Along the way to the destination, a few metres further each time.
const vers = () => ({ lat: 36.74 - ++n * 2e-6, lng: 3.1 + n * 1e-5 });
const positionCommande = () => control('orders/position', { id: commande.id, ...vers() });
let position = positionCommande;

/** Waits until the page has received `total` positions (asking it every 100 ms), then 300 ms more. */
async function attendre(total) {
  for (let i = 0; i < 600 && (await recues()) < total; i++) await sleep(100);
  if ((await recues()) < total) throw new Error(`only ${await recues()} of ${total} positions arrived`);
  await sleep(300);
}

const f = (x) => x.toFixed(2);
let total = await recues();
/** Sends `combien` positions through `envoyer` and waits until the page has them all. */
const passer = async (envoyer, combien) => {
  total += combien;
  await envoyer();
  await attendre(total);
};
// About one a second, at uneven times, so that the page's own timers do not fall beside every position.
const uneParSeconde = async () => {
  for (let i = 0; i < SLOW; i++) {
    const envoi = performance.now();
    await position();
    await sleep(Math.max(0, 800 + Math.random() * 500 - (performance.now() - envoi)));
  }
};
// As fast as they come: 32 requests in flight at all times.
const enRafale = async () => {
  let restant = BURST;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (restant > 0) {
        restant--;
        await position();
      }
    }),
  );
};
/** The main-thread time per position (garbage collection apart), then the longest frame gap apart. */
const mesurer = async (envoyer, combien, unParUn, repos) => {
  let duree = 0;
  const { taches, recus } = await tachesPrincipales(page, async () => {
    const d0 = performance.now();
    await passer(envoyer, combien);
    duree = performance.now() - d0;
  });
  const travail = taches.filter((t) => !t.gc);
  const parPosition = unParUn ? parGroupe(taches, recus) : (somme(travail) - repos * duree) / combien;
  const gc = somme(taches.filter((t) => t.gc)) / combien;
  await suivreImages(true);
  await passer(envoyer, combien);
  const ecart = await ecartMax();
  await suivreImages(false);
  return { parPosition, gc, ecart };
};

const suivi = new Map();
for (const rate of RATES) {
  await page.envoyer('Emulation.setCPUThrottlingRate', { rate });
  await sleep(1000);
  // What the page spends per millisecond while nothing comes, taken off the burst.
  const repos = somme((await tachesPrincipales(page, () => sleep(5000))).taches.filter((t) => !t.gc)) / 5000;
  if (process.env.PROFIL) await profil(page.envoyer, () => passer(uneParSeconde, SLOW));
  const lent = await mesurer(uneParSeconde, SLOW, true, repos);
  const rafale = await mesurer(enRafale, BURST, false, repos);
  const ligne = (nom, m) =>
    console.log(
      `cpu x${rate}  ${nom.padEnd(32)} ${f(m.parPosition).padStart(6)} ms per position` +
        ` (+${f(m.gc)} ms of garbage collection)   longest frame gap ${m.ecart.toFixed(0).padStart(4)} ms` +
        (rate >= 4 ? `   goals ≤ 4 ms, ≤ 100 ms: ${m.parPosition <= 4 && m.ecart <= 100 ? 'ok' : 'MISSED'}` : ''),
    );
  suivi.set(rate, lent.parPosition);
  ligne(`${SLOW} positions, 1 per second`, lent);
  ligne(`${BURST} as fast as they come`, rafale);
}

await page.envoyer('Emulation.setCPUThrottlingRate', { rate: 1 });
// Last, the bare page (support/page_nue.mjs), sent the same frames.
await page.envoyer('Page.navigate', { url: `${APP}page-nue.html` });
for (let i = 0; i < 100 && !(await page.evaluer('window.__abonne === true')); i++) await sleep(100);
total = await recues();
position = () =>
  control('publish', {
    channel: CANAL_NU,
    event: 'LivraisonPositionEvent',
    data: { livraison_id: commande.id, ...vers() },
  });
for (const rate of RATES) {
  await page.envoyer('Emulation.setCPUThrottlingRate', { rate });
  await sleep(1000);
  const { taches, recus } = await tachesPrincipales(page, () => passer(uneParSeconde, SLOW));
  const nu = parGroupe(taches, recus);
  await suivreImages(true);
  await passer(enRafale, BURST);
  const ecartNu = await ecartMax();
  await suivreImages(false);
  console.log(
    `cpu x${rate}  ${'a bare page moving one element'.padEnd(32)} ${f(nu).padStart(6)} ms per position` +
      ` (the tracking screen: ${f(suivi.get(rate) / nu)} × that), longest frame gap in a burst ${ecartNu.toFixed(0)} ms`,
  );
}
await page.fermer();
arreterServeurs();
