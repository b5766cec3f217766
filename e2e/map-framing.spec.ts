/*
 * Browser tests that measure on-screen rectangles to check that a map's pins, the device's dot and
 * the map credit stay visible beside whatever is laid over the map. Each test fixes a viewport
 * size, signs in and brings up one or more map states, then measures until the boxes satisfy the
 * geometry, since the camera and panels move for a while. The box helpers do the arithmetic, and
 * the credit check adds a hit test in the page. States that depend on an order or a driver are set
 * through the simulator, and an order has to exist before its tracking can be opened.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';
import { feuilleVehicule, photo } from './support/parcours';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null for an element that is not visible, so the throw spares callers a null
 * case and keeps a missing element from passing as a box at zero.
 */
const boite = async (l: Locator): Promise<Boite> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('élément sans boîte');
  return b;
};

/**
 * The comparisons are strict, so boxes that merely touch do not cross: a pin ending at y = 300 is
 * clear of a panel starting at y = 300, but one ending at 301 overlaps it.
 */
const seCroisent = (a: Boite, b: Boite) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack on each side absorbs fractional layout: against a container starting at x
 * = 0, a box at x = -0.4 counts as inside and one at -0.6 does not.
 */
const dedans = (a: Boite, b: Boite) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;

/** The credit is on screen and nothing is drawn over any part of it (once the screen has slid in). */
async function creditEnVue(page: Page, ecran: Locator) {
  const credit = ecran.locator('.leaflet-control-attribution');
  await expect(credit).toHaveText('© OpenStreetMap');
  // `viewportSize()` is null when the page has no fixed viewport; the callers here set one before
  // calling.
  const vue = page.viewportSize()!;
  // The poll yields a phrase instead of a boolean, so a timeout reports whether the credit was off
  // screen or how many of its points were covered.
  await expect
    .poll(async () => {
      const b = await boite(credit);
      // This has to come before the hit test: `elementFromPoint` returns null outside the
      // viewport, which would be counted as a covered point and hide the real cause.
      if (!dedans(b, { x: 0, y: 0, ...vue })) return 'hors de l’écran';
      // Four corners and the centre stand for the whole credit. The corners are pulled in by 2 px
      // because a point exactly on the edge can hit the neighbouring element.
      const points = [
        [b.x + 2, b.y + 2],
        [b.x + b.width - 2, b.y + 2],
        [b.x + 2, b.y + b.height - 2],
        [b.x + b.width - 2, b.y + b.height - 2],
        [b.x + b.width / 2, b.y + b.height / 2],
      ];
      // The callback runs in the browser and cannot see this scope, so the points are passed as an
      // argument. `closest` lets a hit on a child of the credit, such as a link, count as the
      // credit itself.
      const recouverts = await page.evaluate(
        (pts) =>
          pts.filter(([x, y]) => !document.elementFromPoint(x!, y!)?.closest('.leaflet-control-attribution')).length,
        points,
      );
      return recouverts === 0 ? 'en vue' : `${recouverts} points recouverts`;
    })
    .toBe('en vue');
}

/**
 * Pins and panels are looked up under this root, because the tracking screen draws a map with the
 * same pin class and panel test id.
 */
const carteOnglet = (page: Page) => page.locator('[data-ecran-carte]');

for (const [largeur, hauteur] of [
  [412, 560],
  [800, 400],
] as const) {
  test(`at ${largeur} × ${hauteur} the route's two pins are framed where the panel leaves the map free`, async ({
    page,
    sim,
  }, info) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await seConnecter(page, sim);
    await feuilleVehicule(page);
    // Escape closes the vehicle sheet, leaving the trip panel under it as the thing covering the
    // map.
    await page.keyboard.press('Escape');
    const panneau = carteOnglet(page).getByTestId('map-panel');
    await expect(panneau.getByRole('heading', { name: 'Votre trajet' })).toBeVisible();
    const pins = carteOnglet(page).locator('.carte-osm-pin');
    await expect(pins).toHaveCount(2);

    // The map and the panel are measured once, before polling; only the pins are measured again
    // while the camera fits the route. This relies on the panel having its final size by now.
    const carte = await boite(carteOnglet(page).getByTestId('carte'));
    const couvert = await boite(panneau);
    await expect
      .poll(async () => {
        const b = await Promise.all([boite(pins.nth(0)), boite(pins.nth(1))]);
        return b.every((p) => dedans(p, carte) && !seCroisent(p, couvert));
      })
      .toBe(true);
    await creditEnVue(page, carteOnglet(page));
    await photo(page, `trajet-${largeur}x${hauteur}.png`, info);
  });
}

test('the zoom buttons are French and the credit stays in sight on the map tab, its trip panels and the tracking screen', async ({
  page,
  sim,
}, info) => {
  await page.setViewportSize({ width: 412, height: 560 });
  await seConnecter(page, sim);
  const onglet = carteOnglet(page);
  await expect(onglet.getByRole('button', { name: 'Zoom avant' })).toBeVisible();
  await expect(onglet.getByRole('button', { name: 'Zoom arrière' })).toBeVisible();
  // Leaflet's default button titles are English, so this catches a control that kept them.
  await expect(onglet.getByRole('button', { name: /^Zoom (in|out)$/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Commander une course' })).toBeVisible();
  await creditEnVue(page, onglet);
  await photo(page, 'accueil.png', info);

  const feuille = await feuilleVehicule(page);
  await feuille.getByRole('button', { name: /^Commander Éco · / }).click();
  await expect(page.getByRole('heading', { name: "Recherche d'un chauffeur…" })).toBeVisible();
  await creditEnVue(page, onglet);
  await sim.control('trips/accept');
  await expect(onglet.getByTestId('map-panel').getByText('Karim Benali')).toBeVisible();
  await expect(onglet.getByTestId('map-status-pill')).toHaveAccessibleName('Chauffeur en route');
  await creditEnVue(page, onglet);
  await photo(page, 'chauffeur-en-route.png', info);
  await sim.control('trips/cancel');
  // The cancellation is followed by a dialog, which is dismissed here so that the tab bar used
  // next can be reached.
  await page.getByRole('dialog').getByRole('button').first().click();

  for (const [l, h] of [
    [412, 560],
    [800, 400],
  ] as const) {
    await page.setViewportSize({ width: l, height: h });
    // Each pass adds another delivery, so the second pass finds two Moto orders in the list.
    await creerLivraison(sim);
    const suivi = await ouvrirSuiviMoto(page);
    await expect(suivi.getByTestId('map-status-pill')).toBeVisible();
    await expect(suivi.locator('.carte-osm-pin').first()).toBeVisible();
    await expect(suivi.getByRole('button', { name: 'Zoom avant' })).toHaveCount(0);
    await creditEnVue(page, suivi);
    await photo(page, `suivi-${l}x${h}.png`, info);
    await suivi.getByRole('button', { name: 'Retour' }).click();
    // Waiting for the screen to be gone keeps the next pass from matching the old tracking screen
    // instead of the one it opens.
    await expect(suivi).toHaveCount(0);
  }
});

/** From the tab bar to the tracking of the current Moto order, through "En cours". */
async function ouvrirSuiviMoto(page: Page) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^En cours/ })
    .click();
  // Several Moto orders may be listed, and a click on a locator matching more than one element is
  // an error, hence `first()`.
  await page
    .getByRole('region', { name: 'En ce moment' })
    .getByRole('button', { name: /^Moto, / })
    .first()
    .click();
  return page.locator('[data-route="/livraison/suivi"]');
}

/**
 * The order starts out accepted with its driver, so tracking opens past the search stage.
 */
async function creerLivraison(sim: SimControls) {
  await sim.control('orders/create', {
    kind: 'livraison',
    service_nom: 'Moto',
    service_code: 'MOTO',
    statut: 'acceptee',
    chauffeur: { nom: 'Samir Haddad', telephone: '0661234567', vehicule: 'Yamaha', matricule: '5521-16', rating: 4.6 },
  });
}

for (const [largeur, hauteur] of [
  [1280, 720],
  [412, 839],
] as const) {
  test(`at ${largeur} × ${hauteur} the device's position is framed in the middle of the map above the home card`, async ({
    page,
    sim,
  }, info) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await seConnecter(page, sim);
    const panneau = carteOnglet(page).getByTestId('map-panel');
    await expect(panneau.getByRole('button', { name: /^Départ : Grande Poste/ })).toBeVisible();
    await expect(panneau.getByRole('button', { name: /^Dépannage/ })).toBeVisible();
    const point = carteOnglet(page).locator('.leaflet-overlay-pane path');
    await expect(point).toHaveCount(1);
    await expect
      .poll(async () => {
        // Both boxes are read on every try, so a panel that grows late moves the target too. The
        // free part is taken to run from the top of the page to the card: with the card at y = 500
        // the middle is 250, so a 16 px dot at y = 240 (centre 248) passes and one at y = 275
        // (centre 283) fails the 20 px tolerance.
        const [p, c] = await Promise.all([boite(point), boite(panneau)]);
        // In the middle of the map above the card.
        return p.y + p.height <= c.y && Math.abs(p.y + p.height / 2 - c.y / 2) <= 20;
      })
      .toBe(true);
    await photo(page, `accueil-${largeur}x${hauteur}.png`, info);
  });
}

for (const [largeur, hauteur] of [
  [412, 860],
  [412, 560],
] as const) {
  test(`at ${largeur} × ${hauteur} the tracking map frames its pins above the panel, clear of the top corners`, async ({
    page,
    sim,
  }, info) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    // No status or driver is given here, so tracking begins in the search stage; the id is kept to
    // advance this same order later.
    const { data: commande } = await sim.control<{ data: { id: string } }>('orders/create', {
      kind: 'livraison',
      service_nom: 'Moto',
      service_code: 'MOTO',
    });
    await seConnecter(page, sim);
    const suivi = await ouvrirSuiviMoto(page);
    const pins = suivi.locator('.carte-osm-pin');
    const panneau = suivi.getByTestId('map-panel');
    const dessus = [
      suivi.getByTestId('map-status-pill'),
      suivi.getByRole('button', { name: 'Retour' }),
      suivi.locator('.leaflet-control-attribution'),
    ];

    /** The pins framed (by their order on the map: pickup, destination, driver) are all in the free part. */
    const libres = async (indices: number[]) => {
      // The map and everything over it are measured afresh on each try, because the panel's
      // content changes with the order's status and its height may follow.
      const carte = await boite(suivi.getByTestId('carte'));
      const couverts = await Promise.all([panneau, ...dessus].map(boite));
      const b = await Promise.all(indices.map((i) => boite(pins.nth(i))));
      return b.every((p) => dedans(p, carte) && couverts.every((c) => !seCroisent(p, c)));
    };

    // Searching: the pickup and the destination.
    await expect(pins).toHaveCount(2);
    await expect.poll(() => libres([0, 1])).toBe(true);
    await photo(page, `suivi-recherche-${largeur}x${hauteur}.png`, info);

    // A driver on the way to the pickup: the driver and the pickup.
    await sim.control('tracking/advance', { id: commande.id });
    await expect(panneau.getByRole('heading', { level: 1 })).toHaveText('Livreur en route');
    await expect(pins).toHaveCount(3);
    // Index 1, the destination, is left out on purpose: at this stage it may lie under the panel
    // or outside the map without failing the test.
    await expect.poll(() => libres([0, 2])).toBe(true);
    await photo(page, `suivi-livreur-${largeur}x${hauteur}.png`, info);
  });
}
