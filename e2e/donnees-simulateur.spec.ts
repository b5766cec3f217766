/*
 * Follows values from the screen where the customer first sees them to the places where they must
 * still hold. One test takes a promo code from its tab to the vehicle sheet; the other reads
 * price, time and distance on that sheet and looks for the same text through booking,
 * confirmation, the list of orders and the tracking page. Both sign in first and reach the sheet
 * by searching for a destination.
 */
import { expect, test, seConnecter } from './fixtures';
import { feuilleVehicule, photo, planifierDemain0930 } from './support/parcours';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

// The permission is granted in advance, so the page gets this fixed position without a prompt.
test.use({ geolocation: ALGER, permissions: ['geolocation'] });

test('a code of the "Promos" tab is accepted when ordering a trip', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await page.getByRole('navigation').getByText('Promos').click();
  await expect(page.getByText('WEEKEND')).toBeVisible();
  await page.getByRole('navigation').getByText('Accueil').click();

  const feuille = await feuilleVehicule(page, 'Hyd', 'Hydra, Alger, Algérie');
  await feuille.getByRole('button', { name: 'Ajouter un code promo' }).click();
  // Typed in lower case on purpose: the tab shows `WEEKEND`, and the code must be accepted
  // whatever its case.
  await feuille.getByLabel('Code promo').fill('weekend');
  await feuille.getByRole('button', { name: 'Appliquer' }).click();
  await expect(feuille.getByText('Code promo appliqué : −12,5 %')).toBeVisible();
  await photo(page, 'code-promo.png', info);
});

test('a booked trip keeps the price and time of the vehicle sheet on every screen that shows it', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  // Far enough for the time and the distance to count, over the minimum fare.
  const vehicule = await feuilleVehicule(page, 'Aéro', "Aéroport d'Alger Houari Boumediene, Dar El Beïda, Algérie");
  // The text is kept exactly as displayed and compared as such later, so a change of rounding or
  // spacing on another screen fails too.
  const prix =
    (await vehicule
      .getByRole('radio', { name: /^Confort/ })
      .getByTestId('price-amount')
      .textContent()) ?? '';
  const duree = (await vehicule.getByText(/^\d+\u00a0min$/).textContent()) ?? '';
  const distance = (await vehicule.getByText(/^\d+,\d\u00a0km$/).textContent()) ?? '';
  expect(prix).toMatch(/^\d[\d\u00a0]*\u00a0DA$/);
  // The values were read before the trip was scheduled, so the later comparisons also show that
  // choosing a time leaves the price alone.
  await planifierDemain0930(page, vehicule);
  await vehicule.getByRole('radio', { name: /^Confort/ }).click();
  await vehicule.getByRole('button', { name: 'Réserver Confort' }).click();

  const feuille = page.getByRole('dialog').filter({ hasText: 'Réserver une course' });
  // Requiring a digit after the dot means the button is only found once its label carries a price.
  const reserver = feuille.getByRole('button', { name: /^Réserver · \d/ });
  await expect(reserver).toBeEnabled({ timeout: 10_000 });
  await expect(feuille.getByTestId('prix-reservation').getByTestId('price-amount')).toHaveText(prix);
  await expect(reserver).toHaveAccessibleName(`Réserver · ${prix}`);
  await photo(page, 'feuille-reservation.png', info);
  await reserver.click();

  await expect(page.getByRole('heading', { name: 'Réservation enregistrée' })).toBeVisible();
  await expect(page.getByTestId('price-amount')).toHaveText(prix);
  await page.getByRole('button', { name: 'Voir dans En cours' }).click();

  const aVenir = page.getByRole('region', { name: 'Réservations à venir' });
  await expect(aVenir.getByText('Course · Confort')).toBeVisible();
  await expect(aVenir.getByText(prix)).toBeVisible();
  await photo(page, 'en-cours.png', info);
  await aVenir.getByRole('button', { name: /^Course · Confort, / }).click();

  const suivi = page.locator('[data-route="/livraison/suivi"]');
  await expect(suivi.getByTestId('map-panel').getByText(prix).first()).toBeVisible();
  // Asks only that the line be in the page, whether or not the panel currently shows it.
  await expect(suivi.getByText(`Trajet · ${distance} · ${duree}`)).toBeAttached();
  await photo(page, 'suivi.png', info);
});
