import { expect, test, type SimControls, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

const tuiles = async (sim: SimControls) => (await sim.requests()).filter((r) => /^\/\d+\/\d+\/\d+\.png$/.test(r.path));

test('the map tab shows the tiles, the device and the home card with the greeting', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await expect(page.getByText('Bonjour Amine')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Commander une course' })).toBeVisible();
  // The departure is the device's position, named by reverse geocoding.
  await expect(page.getByRole('button', { name: /^Départ : Grande Poste d'Alger,Alger Centre\./ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Colis et marchandises : Moto, fourgon\./ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dépannage : remorquage, batterie, crevaison' })).toBeVisible();

  // The simulator's tiles around the device, at the GPS zoom.
  await expect
    .poll(async () => (await tuiles(sim)).some((r) => r.path.startsWith('/16/')), { timeout: 10_000 })
    .toBe(true);
  await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveCount(1); // the device dot
  await expect(page.getByRole('button', { name: 'Me localiser' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('accueil.png') });

  // The other services: the delivery sheet, and the assistance order.
  await page.getByRole('button', { name: /^Colis et marchandises :/ }).click();
  const feuille = page.getByRole('dialog', { name: 'Que voulez-vous envoyer ?' });
  await expect(feuille.getByText('Fourgon')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(feuille).toHaveCount(0);
  await page.getByRole('button', { name: 'Dépannage : remorquage, batterie, crevaison' }).click();
  await expect(page.locator('[data-route="/depannage/commande"]')).toBeVisible();
});

test('the place search finds a destination, the route is drawn and the fare is computed', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  await page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }).click();
  await expect(page.getByRole('heading', { name: 'Destination' })).toBeVisible();
  const champ = page.getByRole('textbox', { name: 'Où allez-vous ?' });
  await expect(champ).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Point de départ' })).toHaveValue("Grande Poste d'Alger,Alger Centre");
  await expect(page.getByRole('textbox', { name: 'Point de départ' })).toBeDisabled();
  await champ.pressSequentially('Hyd');
  const suggestion = page.getByRole('button', { name: 'Hydra, Alger, Algérie' });
  await expect(suggestion).toBeVisible();
  const autocompletions = (await sim.requests()).filter((r) => r.path === '/maps/api/place/autocomplete/json');
  // Typed within 300 ms: one request, for the whole text.
  expect(autocompletions.map((r) => new URLSearchParams(r.query).get('input'))).toEqual(['Hyd']);
  await page.screenshot({ path: info.outputPath('recherche.png') });

  // A detail request that fails: the waiting dialog, then a notice; the search stays with its suggestions.
  await sim.fault({ path: '/maps/api/place/details/json', mode: 'fail', delayMs: 1500, times: 1 });
  await suggestion.click();
  await expect(page.getByRole('dialog', { name: "Recherche de l'adresse" })).toBeVisible();
  await page.waitForTimeout(300); // the dialog fades in
  await page.screenshot({ path: info.outputPath('attente-adresse.png') });
  await expect(
    page.getByText("Impossible d'obtenir cette adresse. Vérifiez votre connexion puis réessayez."),
  ).toBeVisible();
  await expect(page.getByRole('dialog', { name: "Recherche de l'adresse" })).toHaveCount(0);
  await expect(suggestion).toBeVisible();

  await suggestion.click();
  // The vehicle sheet opens by itself over the panel; closed, it leaves the route and its starting price.
  await expect(page.getByText('Choisissez votre véhicule')).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choisissez votre véhicule')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Votre trajet' })).toBeVisible();
  const panneau = page.getByTestId('map-panel');
  await expect(panneau.getByText('dès')).toBeVisible();
  await expect(panneau.getByTestId('price-amount')).toHaveText(/^\d[\d\u00a0]*\u00a0DA$/);
  // The route and its two pins are on the map.
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(2); // the device dot and the route
  await expect(page.locator('.carte-osm-pin')).toHaveCount(2);
  const vus = (await sim.requests()).map((r) => r.path);
  expect(vus).toContain('/maps/api/place/details/json');
  expect(vus).toContain('/maps/api/directions/json');
  expect(vus).toContain('/api/settings');
  await page.waitForTimeout(300); // the camera has fitted the route; let the tiles come in
  await page.screenshot({ path: info.outputPath('trajet.png') });

  await page.getByRole('button', { name: 'Modifier le trajet' }).click();
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
  await expect(page.locator('.carte-osm-pin')).toHaveCount(0);
});

test('without internet the place search opens the no-internet dialog, which a tap outside does not close', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  const destination = page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' });
  await expect(destination).toBeVisible({ timeout: 15_000 });
  // The backend cannot be reached: the reachability probe (HEAD of the help details) fails.
  await sim.fault({ method: 'HEAD', path: '/api/apropo', mode: 'drop', times: 0 });
  await destination.click();
  const dialogue = page.getByRole('dialog', { name: 'Pas de connexion Internet' });
  await expect(dialogue).toBeVisible();
  await page.waitForTimeout(300); // the dialog fades in
  await page.screenshot({ path: info.outputPath('hors-ligne.png') });
  await page.mouse.click(20, 20);
  await expect(dialogue).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Destination' })).toHaveCount(0);

  await sim.clearFaults();
  await dialogue.getByRole('button', { name: 'Réessayer' }).click();
  await expect(dialogue).toHaveCount(0);
  await destination.click();
  await expect(page.getByRole('heading', { name: 'Destination' })).toBeVisible();
});
