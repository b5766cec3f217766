/**
 * The driver's positions on the trip map, in Chromium: the web build against the simulator, a trip
 * ordered and accepted, then positions on the trip channel at one per second and as fast as they come.
 * Prints the main-thread time per position, from a trace of the page's main thread (one by one: the work
 * that follows a position, the median one; at once: all the work less the page's own when idle, divided by
 * the positions), the garbage collection apart, and the longest gap between two frames, at each CPU rate.
 * Goals: ≤ 4 ms per position at CPU ×4, no frame gap over 100 ms.
 *
 *   npx tsx bench/trip_positions.ts
 *   RATES=4 LENT=20 RAFALE=2000 PORT_BASE=8874 npx tsx bench/trip_positions.ts
 *
 * Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. The build goes to .bench/.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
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

interface Tache {
  /** Start, in µs of the trace's clock. */
  debut: number;
  /** Length, in ms. */
  ms: number;
  /** Most of it is the collection of garbage. */
  gc: boolean;
}

/** Runs `travail` under a trace and gives the tasks of the page's main thread meanwhile. */
async function tachesPrincipales(page: Page, travail: () => Promise<unknown>): Promise<Tache[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await travail();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const principal = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!principal) throw new Error('no main thread in the trace');
  const sur = trace.traceEvents.filter((e) => e.ph === 'X' && e.pid === principal.pid && e.tid === principal.tid);
  const gcs = sur.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
  return sur
    .filter((e) => e.name === 'RunTask')
    .map((t) => {
      const dur = t.dur ?? 0;
      const gc = gcs.filter((g) => g.ts >= t.ts && g.ts < t.ts + dur).reduce((a, g) => a + (g.dur ?? 0), 0);
      return { debut: t.ts, ms: dur / 1000, gc: gc > dur / 2 };
    })
    .sort((x, y) => x.debut - y.debut);
}

const somme = (taches: Tache[]) => taches.reduce((a, t) => a + t.ms, 0);

/**
 * The work of each position sent one by one: the tasks that follow one another by less than 250 ms make
 * one group (a position, its drawing, what they set off). The median group, so that a timer of the page
 * or the collection of garbage falling in one second does not count as the cost of a position.
 */
function parGroupe(taches: Tache[]): number {
  const groupes: number[] = [];
  let fin = -Infinity;
  for (const t of taches.filter((x) => !x.gc)) {
    if (t.debut - fin > 250_000) groupes.push(0);
    groupes[groupes.length - 1]! += t.ms;
    fin = t.debut + t.ms * 1000;
  }
  const tri = groupes.sort((x, y) => x - y);
  return tri[Math.floor(tri.length / 2)] ?? 0;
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

/** The self time of the page's functions during `travail`, the largest first (PROFIL=1). */
async function profil(cdp: CDPSession, travail: () => Promise<unknown>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await travail();
  const { profile } = await cdp.send('Profiler.stop');
  const noeuds = new Map(profile.nodes.map((n) => [n.id, n]));
  const soi = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = noeuds.get(id)!.callFrame;
    const cle = `${functionName || '(anonyme)'} ${url.split('/').pop()}:${lineNumber}`;
    soi.set(cle, (soi.get(cle) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const tri = [...soi].filter(([k]) => !/^\((idle|program)\)/.test(k)).sort((a, b) => b[1] - a[1]);
  for (const [k, ms] of tri.slice(0, 20)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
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
    const lentement = async () => {
      for (let i = 0; i < LENT; i++) {
        position();
        await attendre(1000);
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
    const repos = somme((await tachesPrincipales(page, () => attendre(5000))).filter((t) => !t.gc)) / 5000;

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
      const taches = await tachesPrincipales(page, async () => (duree = await passer(envoyer, attendus)));
      const parPosition = unParUn ? parGroupe(taches) : (somme(taches.filter((t) => !t.gc)) - repos * duree) / attendus;
      const gc = somme(taches.filter((t) => t.gc)) / attendus;
      await ecart.demarrer();
      await passer(envoyer, attendus);
      return { parPosition, gc, ecart: await ecart.lire() };
    };

    if (process.env.PROFIL) await profil(cdp, () => passer(lentement, LENT));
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
    await context.close();
  }
} finally {
  await browser.close();
  await sim.close();
  arreterServeurs();
}
process.exit(0);
