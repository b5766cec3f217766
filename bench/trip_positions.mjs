// Trip-map benchmark: what one position of the driver's car costs the page while the customer waits for
// the driver. The web build runs against the simulator in headless Chromium (412 × 839, CPU slowed down
// through the DevTools protocol); a trip in town is ordered and accepted, and the driver's positions reach
// the page on the trip channel as the backend sends them, first one per second, then as fast as the
// simulator can send them. Prints, per CPU rate, what bench/support/positions.mjs measures: the
// main-thread time per position one by one and in a burst, the garbage collection apart, and the longest
// gap between two animation frames, then the same for a bare page that only moves one element.
//
//   node bench/trip_positions.mjs                 # rates 1 and 4, 20 positions at 1/s, 2,000 in a burst
//   RATES=4 SLOW=10 BURST=5000 PORT_BASE=9070 node bench/trip_positions.mjs
//   PROFIL=1 node bench/trip_positions.mjs        # and the self time of the page's functions at 1/s
//
// Goals at ×4: at most 4 ms per position, no frame gap above 100 ms.
// Chromium is taken from CHROMIUM_PATH or PATH; nothing is downloaded. The build goes to .bench/trip.
import { join } from 'node:path';
import { CANAL_NU } from './support/page_nue.mjs';
import { mesurerPositions, ouvrirSurProfil, profilConnecte, servirAvecSimulateur } from './support/positions.mjs';
import { arreterServeurs, cheminChromium } from './support/serveurs.mjs';

const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const SLOW = Number(process.env.SLOW ?? 20);
const BURST = Number(process.env.BURST ?? 2000);
const BASE = Number(process.env.PORT_BASE ?? 8874);
const TELEPHONE = '550000017';
const GRANDE_POSTE = { latitude: 36.7727, longitude: 3.0587 };
const chromiumPath = cheminChromium();

const { app: APP, control } = await servirAvecSimulateur({ base: BASE, dossier: '.bench/trip' });
await control('reset');

// Signing in, the order and the driver's acceptance go through Playwright on a profile of its own; the
// measures are taken on that profile, where the trip comes back at start, over a bare DevTools connection.
const DOSSIER = join(process.cwd(), `.bench/trip-profile-${BASE}`);
await profilConnecte({
  chemin: chromiumPath,
  dossier: DOSSIER,
  app: APP,
  telephone: TELEPHONE,
  control,
  options: { geolocation: GRANDE_POSTE, permissions: ['geolocation'] },
  ensuite: async (page) => {
    await page
      .getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })
      .click({ timeout: 60_000 });
    await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially('Hyd');
    await page.getByRole('button', { name: 'Hydra, Alger, Algérie' }).click();
    await page.getByRole('button', { name: /^Commander Éco · / }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: "Recherche d'un chauffeur…" }).waitFor();
    await control('trips/accept');
    await page.getByTestId('map-panel').getByText('Karim Benali').waitFor();
  },
});

const page = await ouvrirSurProfil({
  chemin: chromiumPath,
  profil: DOSSIER,
  app: APP,
  motif: 'position chauffeur',
  pret: `document.querySelector('[data-testid="map-panel"]')?.textContent.includes('Karim Benali')`,
});

let n = 0;
// South-east of the departure, round a block of about 400 m across, some 5 m further each time: a car in
// town, one position a second.
const vers = () => (
  ++n,
  {
    lat: GRANDE_POSTE.latitude - 0.012 + 0.002 * Math.sin(n / 40),
    lng: GRANDE_POSTE.longitude + 0.006 + 0.002 * Math.cos(n / 40),
  }
);
await mesurerPositions({
  page,
  ecran: 'the trip map',
  app: APP,
  rates: RATES,
  lent: SLOW,
  rafale: BURST,
  position: () => control('trips/move', vers()),
  positionNue: () =>
    control('publish', {
      channel: CANAL_NU,
      event: 'course-update',
      data: { message: 'position chauffeur', ...vers() },
    }),
});
await page.fermer();
arreterServeurs();
