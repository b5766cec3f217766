/**
 * An order whose answer is lost on the way, against a backend that does not recognise the resend: the
 * order is made by the first request, the resend is refused as a used quote, and the app still follows the
 * order it made instead of reporting a failure (and inviting a second order).
 */
import type { Page } from '@playwright/test';
import { expect, test, seConnecter } from './fixtures';

const ALGER = { latitude: 36.7727, longitude: 3.0587 };
test.use({ geolocation: ALGER, permissions: ['geolocation'] });

const assistant = (page: Page) => page.locator('[data-route="/livraison/commande"]');
const etape = (page: Page) => assistant(page).getByRole('heading', { level: 1 });
const continuer = (page: Page) => assistant(page).getByRole('button', { name: /^Continuer/ });

async function chercherAdresse(page: Page, champ: string, texte: string, choix: RegExp) {
  await assistant(page)
    .getByRole('button', { name: new RegExp('^' + champ) })
    .click();
  const recherche = page.locator('[data-route="/livraison/adresse"]');
  await recherche.getByPlaceholder('Rue, quartier, commune, lieu…').fill(texte);
  await recherche.getByRole('button', { name: choix }).click();
  await expect(recherche).toHaveCount(0);
}

test('a lost answer refused on resend as a used quote still leads to the tracking of the one order made', async ({
  page,
  sim,
}, info) => {
  await sim.control('orders/config', { idempotent: false });
  await seConnecter(page, sim);
  await page.getByRole('button', { name: /^Colis et marchandises :/ }).click();
  await page
    .getByRole('dialog', { name: 'Que voulez-vous envoyer ?' })
    .getByRole('button', { name: /Fourgon/ })
    .click();
  await expect(etape(page)).toHaveText('Collecte');
  await chercherAdresse(page, 'Adresse de collecte', 'Hydra', /^Hydra/);
  await continuer(page).click();
  await chercherAdresse(page, 'Adresse de destination', 'Bab Ez', /^Bab Ezzouar/);
  await assistant(page).getByLabel('Nom du destinataire').fill('Lina Haddad');
  await assistant(page).getByLabel('Tél. du destinataire').fill('770112233');
  await continuer(page).click();
  await assistant(page).getByRole('radio', { name: 'Document' }).click();
  await assistant(page).getByLabel('Poids total (kg)').fill('1');
  await continuer(page).click();
  await expect(etape(page)).toHaveText('Options');
  await continuer(page).click();
  await expect(etape(page)).toHaveText('Récapitulatif');

  // The first order is made, its answer cut off on the way.
  await sim.fault({ method: 'POST', path: '/api/client/livraisons', mode: 'lose', close: true, times: 1 });
  await assistant(page)
    .getByRole('button', { name: /^Commander · / })
    .click();

  const suivi = page.locator('[data-route="/livraison/suivi"]');
  await expect(suivi).toBeVisible({ timeout: 15_000 });
  await expect(suivi.getByTestId('map-panel').getByRole('heading', { level: 1 })).toHaveText("Recherche d'un livreur");
  await expect(assistant(page)).toHaveCount(0);
  const envois = (await sim.requests()).filter((r) => r.method === 'POST' && r.path === '/api/client/livraisons');
  // The simulator notes the lost answer as 0.
  expect(envois.map((r) => r.status)).toEqual([0, 422]);
  const { data } = await sim.control<{ data: { id: string }[] }>('orders/list');
  expect(data).toHaveLength(1);
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('suivi-apres-reponse-perdue.png') });
});
