/**
 * The driver's positions on the trip map, in Chromium: the web build against the simulator, a trip
 * ordered and accepted, then positions on the trip channel at one per second and as fast as they come.
 * Prints the main-thread time per position, from a trace of the page's main thread (one by one: the work
 * from the frame's arrival on, the median one; at once: all the work less the page's own when idle, divided by
 * the positions), the garbage collection apart, and the longest gap between two frames, at each CPU rate.
 * Goals: ≤ 4 ms per position at CPU ×4, no frame gap over 100 ms. Last, the cost of a bare page that only
 * moves one element at each position, the least any page pays for one in this Chromium.
 *
 *   npx tsx bench/trip_positions.ts
 *   RATES=4 LENT=20 RAFALE=2000 PORT_BASE=8874 npx tsx bench/trip_positions.ts
 *
 * Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. The build goes to .bench/.
 */
import { chromium, type Page } from '@playwright/test';
import { startSimulator } from '../sim/main';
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
import { CANAL_NU, ecrirePageNue } from './support/page_nue.mjs';
import { CATEGORIES, lireTrace, parGroupe, profil, somme, type Tache } from './support/trace.mjs';

const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
/** Positions sent one per second. */
const LENT = Number(process.env.LENT ?? 15);
/** Positions sent at once. */
const RAFALE = Number(process.env.RAFALE ?? 1000);
const BASE = Number(process.env.PORT_BASE ?? 8874);
const SIM_PORT = BASE;
const APP_PORT = BASE + 1;
const OUT = `.bench/trip-positions-${BASE}`;
const TELEPHONE = '550000017';
const GRANDE_POSTE = { latitude: 36.7727, longitude: 3.0587 };

const chromiumPath = cheminChromium();

const simUrl = `http://127.0.0.1:${SIM_PORT}`;
construire(['--mode', 'e2e', '--outDir', OUT, '--emptyOutDir'], envSimulateur(simUrl));
ecrirePageNue(OUT, simUrl, envSimulateur(simUrl).VITE_PUSHER_KEY!);

const sim = await startSimulator({ port: SIM_PORT, quiet: true });
lancer(apercu(OUT, APP_PORT));
await enLigne(`http://127.0.0.1:${APP_PORT}/`);

const control = controleSimulateur(simUrl);

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Signs in, orders a trip in town and has a driver accept it; ends with the driver on the map. */
async function enCourse(page: Page): Promise<{ demande: string; canal: string }> {
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByLabel('Numéro de téléphone').fill(TELEPHONE);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const cellules = page.getByLabel('Code à 6 chiffres');
  await cellules.waitFor();
  const { code } = await control<{ code: string }>('last-sms', { telephone: TELEPHONE });
  await cellules.fill(code);
  await page
    .getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })
    .click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially('Hyd');
  await page.getByRole('button', { name: 'Hydra, Alger, Algérie' }).click();
  await page.getByRole('button', { name: /^Commander Éco · / }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: "Recherche d'un chauffeur…" }).waitFor();
  await control('trips/accept');
  await page.getByTestId('map-panel').getByText('Karim Benali').waitFor();
  const { demandes } = await control<{ demandes: { id: string; userId: string }[] }>('trips/state');
  const d = demandes.at(-1)!;
  return { demande: d.id, canal: `private-course.${d.userId}` };
}

/** Runs `travail` under a trace and gives the tasks of the page's main thread meanwhile. */
async function tachesPrincipales(
  page: Page,
  travail: () => Promise<unknown>,
): Promise<{ taches: Tache[]; recus: number[] }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await travail();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: unknown[] };
  return lireTrace(trace.traceEvents);
}

/**
 * The longest gap between two frames while the page is asked for one at every frame (as an animation
 * would): started, then read and stopped. Its own frames cost main-thread time, so it runs apart from the
 * timing of the positions.
 */
function ecartImages(page: Page) {
  // Given as text: the bundler of this script would add helpers the page does not have.
  return {
    demarrer: () =>
      page.evaluate(`(() => {
        const e = (window.__ecart = { max: 0, dernier: performance.now(), actif: true });
        const image = (t) => {
          if (!e.actif) return;
          e.max = Math.max(e.max, t - e.dernier);
          e.dernier = t;
          requestAnimationFrame(image);
        };
        requestAnimationFrame(image);
      })()`),
    lire: () => page.evaluate<number>(`(() => { window.__ecart.actif = false; return window.__ecart.max; })()`),
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const rate of RATES) {
    await control('reset');
    const context = await browser.newContext({
      viewport: { width: 412, height: 839 },
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Africa/Algiers',
      geolocation: GRANDE_POSTE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    let recues = 0;
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('position chauffeur')) recues++;
      }),
    );
    const { demande, canal } = await enCourse(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const ecart = ecartImages(page);
    let pas = 0;
    const position = () => {
      pas++;
      sim.realtime.publish(canal, 'course-update', {
        demande_id: demande,
        message: 'position chauffeur',
        latitude: GRANDE_POSTE.latitude - 0.012 + (pas % 400) * 0.00003,
        longitude: GRANDE_POSTE.longitude + 0.006 + Math.sin(pas / 25) * 0.002,
      });
    };
    // About one a second, at uneven times, so that the page's own timers do not fall beside every position.
    const lentement = async () => {
      for (let i = 0; i < LENT; i++) {
        position();
        await attendre(800 + Math.random() * 500);
      }
    };
    const enRafale = async () => {
      for (let i = 0; i < RAFALE; i++) position();
    };

    // A few positions first: the camera moves onto the car and the tiles around it load; then what the page
    // spends while nothing comes, per millisecond.
    for (let i = 0; i < 3; i++) {
      position();
      await attendre(300);
    }
    await attendre(3000);
    const repos = somme((await tachesPrincipales(page, () => attendre(5000))).taches.filter((t) => !t.gc)) / 5000;

    /** Sends, waits until the page has every position and has drawn the last, and gives how long it took. */
    const passer = async (envoyer: () => Promise<void>, attendus: number) => {
      const avant = recues;
      const debut = Date.now();
      await envoyer();
      while (recues - avant < attendus) await attendre(20);
      await attendre(1000);
      return Date.now() - debut;
    };
    const mesurer = async (envoyer: () => Promise<void>, attendus: number, unParUn: boolean) => {
      let duree = 0;
      const { taches, recus } = await tachesPrincipales(page, async () => (duree = await passer(envoyer, attendus)));
      const parPosition = unParUn
        ? parGroupe(taches, recus)
        : (somme(taches.filter((t) => !t.gc)) - repos * duree) / attendus;
      const gc = somme(taches.filter((t) => t.gc)) / attendus;
      await ecart.demarrer();
      await passer(envoyer, attendus);
      return { parPosition, gc, ecart: await ecart.lire() };
    };

    if (process.env.PROFIL)
      await profil(
        (m, p) => cdp.send(m as never, p as never),
        () => passer(lentement, LENT),
      );
    const lent = await mesurer(lentement, LENT, true);
    const rafale = await mesurer(enRafale, RAFALE, false);

    const ligne = (nom: string, m: { parPosition: number; gc: number; ecart: number }) => {
      const ok = m.parPosition <= 4 && m.ecart <= 100;
      console.log(
        `cpu x${rate}  ${nom.padEnd(30)} ${m.parPosition.toFixed(2).padStart(6)} ms per position` +
          ` (+${m.gc.toFixed(2)} ms of garbage collection)   longest frame gap ${m.ecart.toFixed(0).padStart(4)} ms` +
          (rate >= 4 ? `   goals ≤ 4 ms, ≤ 100 ms: ${ok ? 'ok' : 'MISSED'}` : ''),
      );
    };
    ligne(`${LENT} positions, 1 per second`, lent);
    ligne(`${RAFALE} positions at once`, rafale);

    // The same positions, one per second, to the bare page (support/page_nue.mjs): the least a page pays.
    await page.goto(`http://127.0.0.1:${APP_PORT}/page-nue.html`);
    await page.waitForFunction('window.__abonne === true');
    const cdpNu = await context.newCDPSession(page);
    await cdpNu.send('Emulation.setCPUThrottlingRate', { rate });
    const positionNue = () => {
      pas++;
      sim.realtime.publish(CANAL_NU, 'course-update', {
        message: 'position chauffeur',
        latitude: GRANDE_POSTE.latitude + pas * 0.00003,
        longitude: GRANDE_POSTE.longitude,
      });
    };
    const trace = await tachesPrincipales(page, async () => {
      for (let i = 0; i < LENT; i++) {
        positionNue();
        await attendre(800 + Math.random() * 500);
      }
    });
    const nu = parGroupe(trace.taches, trace.recus);
    await ecart.demarrer();
    const avant = recues;
    for (let i = 0; i < RAFALE; i++) positionNue();
    while (recues - avant < RAFALE) await attendre(20);
    await attendre(1000);
    const ecartNu = await ecart.lire();
    console.log(
      `cpu x${rate}  ${'a bare page moving one element'.padEnd(30)} ${nu.toFixed(2).padStart(6)} ms per position` +
        ` (the trip map: ${(lent.parPosition / nu).toFixed(2)} × that), longest frame gap at once ${ecartNu.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await sim.close();
  arreterServeurs();
}
process.exit(0);
