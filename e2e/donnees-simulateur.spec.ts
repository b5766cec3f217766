import type { Locator, Page } from '@playwright/test';
import { expect, test, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/** From the home card to the vehicle sheet, the destination found by `saisie` and chosen by its name. */
async function choisirDestination(page: Page, saisie: string, nom: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }).click();
  await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially(saisie);
  await page.getByRole('button', { name: nom }).click();
  const feuille = page.getByRole('dialog').filter({ hasText: 'Choisissez votre véhicule' });
  await expect(feuille).toBeVisible({ timeout: 10_000 });
  return feuille;
}

/** "Plus tard", then tomorrow at 09:30 in the two pickers. */
async function planifierDemain0930(page: Page, feuille: Locator) {
  await feuille.getByRole('radio', { name: 'Plus tard' }).click();
  const jour = page.getByRole('dialog', { name: 'Jour du départ' });
  const demain = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  });
  const caseDemain = jour.locator(`button[data-timestamp="${demain}"]`);
  await expect(jour).toBeVisible();
  if (!(await caseDemain.isVisible())) await jour.getByRole('button', { name: 'Mois suivant' }).click();
  await caseDemain.click();
  await jour.getByRole('button', { name: 'Valider' }).click();
  const heure = page.getByRole('dialog', { name: 'Heure du départ' });
  await heure.getByRole('option', { name: '9 heures', exact: true }).click();
  await heure.getByRole('option', { name: '30 minutes', exact: true }).click();
  await heure.getByRole('button', { name: 'Valider' }).click();
  await expect(feuille.getByRole('button', { name: /^Heure prévue : Demain à 09:30/ })).toBeVisible();
}

async function photo(page: Page, nom: string, info: { outputPath(n: string): string }) {
  await page.waitForTimeout(400); // transitions end
  await page.screenshot({ path: info.outputPath(nom) });
}

test('a code of the "Promos" tab is accepted when ordering a trip', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await page.getByRole('navigation').getByText('Promos').click();
  await expect(page.getByText('WEEKEND')).toBeVisible();
  await page.getByRole('navigation').getByText('Accueil').click();

  const feuille = await choisirDestination(page, 'Hyd', 'Hydra, Alger, Algérie');
  await feuille.getByRole('button', { name: 'Ajouter un code promo' }).click();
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
  const vehicule = await choisirDestination(page, 'Aéro', "Aéroport d'Alger Houari Boumediene, Dar El Beïda, Algérie");
  const prix =
    (await vehicule
      .getByRole('radio', { name: /^Confort/ })
      .getByTestId('price-amount')
      .textContent()) ?? '';
  const duree = (await vehicule.getByText(/^\d+\u00a0min$/).textContent()) ?? '';
  const distance = (await vehicule.getByText(/^\d+,\d\u00a0km$/).textContent()) ?? '';
  expect(prix).toMatch(/^\d[\d\u00a0]*\u00a0DA$/);
  await planifierDemain0930(page, vehicule);
  await vehicule.getByRole('radio', { name: /^Confort/ }).click();
  await vehicule.getByRole('button', { name: 'Réserver Confort' }).click();

  const feuille = page.getByRole('dialog').filter({ hasText: 'Réserver une course' });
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
  await expect(suivi.getByText(`Trajet · ${distance} · ${duree}`)).toBeAttached();
  await photo(page, 'suivi.png', info);
});
