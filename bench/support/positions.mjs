// What one live driver position costs a screen of the app, measured the same way for every screen: the
// page runs on a bare DevTools connection (cdp_brut.mjs) on a profile where the user is signed in, the
// positions come from the simulator as the backend sends them, first about one per second, then as fast as
// they come, and the same frames then go to the bare page (page_nue.mjs), the least any page pays.
import { createRequire } from 'node:module';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumBrut, tachesPrincipales } from './cdp_brut.mjs';
import { ecrirePageNue } from './page_nue.mjs';
import { apercu, construire, controleSimulateur, enLigne, envSimulateur, lancer } from './serveurs.mjs';
import { parGroupe, profil, somme } from './trace.mjs';

const require = createRequire(join(process.cwd(), 'package.json'));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds the web build against the simulator into `dossier`, the bare page with it, and serves them: the
 * simulator on port `base`, the build on `base + 1`. Resolves, once both answer, to the build's address
 * (`app`, ending in "/") and the simulator's controls (`control`).
 */
export async function servirAvecSimulateur({ base, dossier }) {
  const sim = `http://127.0.0.1:${base}`;
  const app = `http://127.0.0.1:${base + 1}/`;
  const env = envSimulateur(sim);
  construire(['--mode', 'e2e', '--outDir', dossier, '--emptyOutDir'], env);
  ecrirePageNue(dossier, sim, env.VITE_PUSHER_KEY);
  lancer(['tsx', 'sim/main.ts', '--port', String(base)]);
  lancer(apercu(dossier, base + 1), env);
  await enLigne(`${sim}/__control/health`);
  await enLigne(app);
  return { app, control: controleSimulateur(sim) };
}

/**
 * Makes a fresh Chromium profile at `dossier` where `telephone` is signed in to the app at `app`, through
 * Playwright (the simulator's `control` gives the SMS code); then runs `ensuite(page)`, the Playwright page,
 * to bring the account where it is measured, and closes. Other hosts than this machine are refused;
 * `options` are added to the browser context's (a geolocation, say).
 */
export async function profilConnecte({ chemin, dossier, app, telephone, control, ensuite, options = {} }) {
  const { chromium } = require('@playwright/test');
  rmSync(dossier, { recursive: true, force: true });
  const connexion = await chromium.launchPersistentContext(dossier, {
    executablePath: chemin,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 412, height: 839 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
    ...options,
  });
  try {
    await connexion.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
    const page = connexion.pages()[0] ?? (await connexion.newPage());
    await page.goto(app);
    await page.getByLabel('Numéro de téléphone').fill(telephone);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    const cellules = page.getByLabel('Code à 6 chiffres');
    await cellules.waitFor();
    const { code } = await control('last-sms', { telephone });
    await cellules.fill(code);
    await ensuite(page);
    await sleep(1000);
  } finally {
    await connexion.close();
  }
}

// Counts the frames the page receives that contain `motif`, from before the app starts, inside the app's
// own message handler (a listener of its own would cost the page a dispatch per frame); on demand, watches
// the gaps between animation frames (asking a frame every frame costs the page, so only while asked for).
function sonde(motif) {
  const w = window;
  w.__positions = 0;
  w.__ecartMax = 0;
  w.__imagesSuivies = false;
  const Natif = w.WebSocket;
  const onmessage = Object.getOwnPropertyDescriptor(Natif.prototype, 'onmessage');
  w.WebSocket = class extends Natif {
    set onmessage(f) {
      onmessage.set.call(this, (e) => {
        if (typeof e.data === 'string' && e.data.includes(motif)) w.__positions++;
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

/**
 * Opens `app` in Chromium at `chemin` on the signed-in profile `profil`, frames whose text holds `motif`
 * being counted, and waits until the expression `pret` is true in the page (60 s at most), then 2 s.
 */
export async function ouvrirSurProfil({ chemin, profil: dossier, app, motif, pret }) {
  const page = await chromiumBrut({ chemin, profil: dossier, largeur: 412, hauteur: 839 });
  await page.envoyer('Page.enable');
  await page.envoyer('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${sonde.toString()})(${JSON.stringify(motif)})`,
  });
  await page.envoyer('Page.navigate', { url: app });
  const estPret = () => page.evaluer(`Boolean(${pret})`).catch(() => false);
  for (let i = 0; i < 600 && !(await estPret()); i++) await sleep(100);
  if (!(await estPret())) throw new Error(`the page did not get ready (${pret})`);
  await sleep(2000);
  return page;
}

/**
 * Measures `ecran` on `page` (from `ouvrirSurProfil`) at each CPU rate, then the bare page of the same
 * build at `app` + "page-nue.html". `position()` has the backend send the app one driver position, and
 * `positionNue()` sends the bare page one on its channel (a frame holding the same `motif`). Prints, per rate, the main-thread time per position
 * one by one (the work from the frame's arrival on, the median one) and in a burst (all the work less the
 * page's own when idle, divided by the positions), the garbage collection apart, and the longest gap
 * between two animation frames while they come (measured apart: watching every frame costs the page).
 */
export async function mesurerPositions({ page, ecran, app, rates, lent, rafale, position, positionNue }) {
  const recues = () => page.evaluer('window.__positions');
  const ecartMax = () => page.evaluer('window.__ecartMax');
  const suivreImages = (oui) => page.evaluer(`window.__suivreImages(${oui})`);

  let total = await recues();
  /** Waits until the page has received `total` positions (asking it every 100 ms), then 300 ms more. */
  const attendre = async () => {
    for (let i = 0; i < 600 && (await recues()) < total; i++) await sleep(100);
    if ((await recues()) < total) throw new Error(`only ${await recues()} of ${total} positions arrived`);
    await sleep(300);
  };
  /** Sends `combien` positions through `envoyer` and waits until the page has them all. */
  const passer = async (envoyer, combien) => {
    total += combien;
    await envoyer();
    await attendre();
  };
  let envoi = position;
  // About one a second, at uneven times, so that the page's own timers do not fall beside every position.
  const uneParSeconde = async () => {
    for (let i = 0; i < lent; i++) {
      const debut = performance.now();
      await envoi();
      await sleep(Math.max(0, 800 + Math.random() * 500 - (performance.now() - debut)));
    }
  };
  // As fast as they come: 32 requests in flight at all times.
  const enRafale = async () => {
    let restant = rafale;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (restant > 0) {
          restant--;
          await envoi();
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

  const f = (x) => x.toFixed(2);
  const unParUn = new Map();
  for (const rate of rates) {
    await page.envoyer('Emulation.setCPUThrottlingRate', { rate });
    await sleep(1000);
    // What the page spends per millisecond while nothing comes, taken off the burst.
    const repos = somme((await tachesPrincipales(page, () => sleep(5000))).taches.filter((t) => !t.gc)) / 5000;
    if (process.env.PROFIL) await profil(page.envoyer, () => passer(uneParSeconde, lent));
    const m1 = await mesurer(uneParSeconde, lent, true, repos);
    const m2 = await mesurer(enRafale, rafale, false, repos);
    const ligne = (nom, m) =>
      console.log(
        `cpu x${rate}  ${nom.padEnd(32)} ${f(m.parPosition).padStart(6)} ms per position` +
          ` (+${f(m.gc)} ms of garbage collection)   longest frame gap ${m.ecart.toFixed(0).padStart(4)} ms` +
          (rate >= 4 ? `   goals ≤ 4 ms, ≤ 100 ms: ${m.parPosition <= 4 && m.ecart <= 100 ? 'ok' : 'MISSED'}` : ''),
      );
    unParUn.set(rate, m1.parPosition);
    ligne(`${lent} positions, 1 per second`, m1);
    ligne(`${rafale} as fast as they come`, m2);
  }

  await page.envoyer('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Last, the bare page, sent the same frames.
  await page.envoyer('Page.navigate', { url: `${app}page-nue.html` });
  for (let i = 0; i < 100 && !(await page.evaluer('window.__abonne === true')); i++) await sleep(100);
  total = await recues();
  envoi = positionNue;
  for (const rate of rates) {
    await page.envoyer('Emulation.setCPUThrottlingRate', { rate });
    await sleep(1000);
    const { taches, recus } = await tachesPrincipales(page, () => passer(uneParSeconde, lent));
    const nu = parGroupe(taches, recus);
    await suivreImages(true);
    await passer(enRafale, rafale);
    const ecartNu = await ecartMax();
    await suivreImages(false);
    console.log(
      `cpu x${rate}  ${'a bare page moving one element'.padEnd(32)} ${f(nu).padStart(6)} ms per position` +
        ` (${ecran}: ${f(unParUn.get(rate) / nu)} × that), longest frame gap in a burst ${ecartNu.toFixed(0)} ms`,
    );
  }
}
