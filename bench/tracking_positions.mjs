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
import { join } from 'node:path';
import { CANAL_NU } from './support/page_nue.mjs';
import { mesurerPositions, ouvrirSurProfil, profilConnecte, servirAvecSimulateur } from './support/positions.mjs';
import { arreterServeurs, cheminChromium } from './support/serveurs.mjs';

const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const SLOW = Number(process.env.SLOW ?? 20);
const BURST = Number(process.env.BURST ?? 2000);
const BASE = Number(process.env.PORT_BASE ?? 8880);
const TELEPHONE = '550000017';
const chromiumPath = cheminChromium();

const { app: APP, control } = await servirAvecSimulateur({ base: BASE, dossier: '.bench/tracking' });

await control('reset');
const { data: commande } = await control('orders/create', { kind: 'livraison' });
for (let i = 0; i < 4; i++) await control('tracking/advance', { id: commande.id, publish: false });

// Signing in goes through Playwright on a profile of its own; the measures are taken on that profile,
// the user stored, over a bare DevTools connection (see support/cdp_brut.mjs).
const DOSSIER = join(process.cwd(), `.bench/tracking-profile-${BASE}`);
await profilConnecte({
  chemin: chromiumPath,
  dossier: DOSSIER,
  app: APP,
  telephone: TELEPHONE,
  control,
  ensuite: (p) => p.locator('[data-route="/livraison/suivi"] [data-testid="map-panel"]').waitFor({ timeout: 60_000 }),
});

// The user stored, the order's tracking opens by itself once the session has settled.
const page = await ouvrirSurProfil({
  chemin: chromiumPath,
  profil: DOSSIER,
  app: APP,
  motif: 'LivraisonPositionEvent',
  pret: `document.querySelector('[data-route="/livraison/suivi"] [data-testid="map-panel"]')?.textContent.includes('En route vers le destinataire')`,
});

let n = 0;
// Round a block of about 400 m across, some 5 m further each time: a car in town, one position a second.
// The map frames the whole order, so at its zoom most steps move the pin by less than a pixel: its place
// on the screen stays the same and the page draws nothing new (the trip map, framed on the car, moves it a
// few pixels each time: bench/trip_positions.mjs).
const vers = () => (++n, { lat: 36.74 + 0.002 * Math.sin(n / 40), lng: 3.1 + 0.002 * Math.cos(n / 40) });
await mesurerPositions({
  page,
  ecran: 'the tracking screen',
  app: APP,
  rates: RATES,
  lent: SLOW,
  rafale: BURST,
  position: () => control('orders/position', { id: commande.id, ...vers() }),
  positionNue: () =>
    control('publish', {
      channel: CANAL_NU,
      event: 'LivraisonPositionEvent',
      data: { livraison_id: commande.id, ...vers() },
    }),
});
await page.fermer();
arreterServeurs();
