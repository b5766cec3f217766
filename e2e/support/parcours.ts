/** Steps that many browser tests take on the way to what they check. */
import { expect, type Locator, type Page } from '@playwright/test';

/** A screenshot once the transitions have ended, with no tooltip under the pointer. */
export async function photo(page: Page, nom: string, info: { outputPath(n: string): string }) {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(nom) });
}

/** From the home card to the vehicle sheet, with the destination picked among the suggestions. */
export async function feuilleVehicule(
  page: Page,
  saisie = 'Hyd',
  suggestion = 'Hydra, Alger, Algérie',
): Promise<Locator> {
  await page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }).click();
  await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially(saisie);
  await page.getByRole('button', { name: suggestion }).click();
  const feuille = page.getByRole('dialog').filter({ hasText: 'Choisissez votre véhicule' });
  await expect(feuille).toBeVisible({ timeout: 10_000 });
  return feuille;
}

/** A trip to Hydra ordered now in Éco, up to the driver search. */
export async function commanderEcoVersHydra(page: Page): Promise<void> {
  await feuilleVehicule(page);
  await page.getByRole('button', { name: /^Commander Éco · / }).click();
  await expect(page.getByRole('heading', { name: "Recherche d'un chauffeur…" })).toBeVisible();
}

/** "Plus tard", then tomorrow at 09:30 in the two pickers; screenshots of both when `shot` is given. */
export async function planifierDemain0930(page: Page, feuille: Locator, shot?: (nom: string) => Promise<unknown>) {
  await feuille.getByRole('radio', { name: 'Plus tard' }).click();
  const jour = page.getByRole('dialog', { name: 'Jour du départ' });
  await expect(jour).toBeVisible();
  const demain = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  });
  const caseDemain = jour.locator(`button[data-timestamp="${demain}"]`);
  if (!(await caseDemain.isVisible())) await jour.getByRole('button', { name: 'Mois suivant' }).click();
  await caseDemain.click();
  if (shot) {
    await page.waitForTimeout(300);
    await shot('02-jour');
  }
  await jour.getByRole('button', { name: 'Valider' }).click();
  const heure = page.getByRole('dialog', { name: 'Heure du départ' });
  await expect(heure).toBeVisible();
  await heure.getByRole('option', { name: '9 heures', exact: true }).click();
  await heure.getByRole('option', { name: '30 minutes', exact: true }).click();
  await expect(heure.getByTestId('heure-choisie')).toHaveText('09:30');
  if (shot) {
    await page.waitForTimeout(300);
    await shot('03-heure');
  }
  await heure.getByRole('button', { name: 'Valider' }).click();
  await expect(feuille.getByRole('button', { name: /^Heure prévue : Demain à 09:30/ })).toBeVisible();
}
