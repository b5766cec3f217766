/*
 * Walks through the preview page of the ordering components without signing in: the service
 * selector first, then the sheet of delivery services, then the order blocks further down. The
 * steps build on each other, since the vehicle class picked early is still expected when a service
 * is chosen.
 */
import { expect, test } from './fixtures';

test('the service selector, the delivery-services sheet and the order blocks', async ({ page }, info) => {
  await page.goto('/?preview=commandes');
  await expect(page.getByTestId('commandes-preview')).toBeVisible();
  // The catalogue comes from the backend: parcels and goods above assistance, trips left out.
  await expect(page.getByRole('heading', { name: 'Colis & marchandises' })).toBeVisible();
  const colis = page.getByRole('region', { name: 'Colis & marchandises' });
  // A list of patterns checks the number and order of the buttons as well as their text. The `\s*`
  // accepts any spacing, including a non-breaking space, between a number and its unit.
  await expect(colis.getByRole('button')).toHaveText([/Moto.*Petits colis/, /Fourgon.*1200\s*kg · 8\s*m³/]);
  await expect(page.getByRole('region', { name: 'Dépannage' }).getByRole('button')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('selecteur.png') });

  const classes = page.getByRole('radiogroup', { name: 'Classe de véhicule' }).getByRole('radio');
  await expect(classes.first()).toBeChecked();
  await classes.nth(1).click();
  await expect(classes.nth(1)).toBeChecked();
  await colis.getByRole('button', { name: /Fourgon/ }).click();
  // The line shows class and service together, so it proves that choosing Fourgon did not reset
  // the class.
  await expect(page.getByTestId('service-choisi')).toHaveText('classe:Classe service:FOURGON');
  await page.screenshot({ path: info.outputPath('selecteur-confort.png') });

  await page.getByRole('button', { name: 'Envoyer un colis' }).click();
  const feuille = page.getByRole('dialog', { name: 'Que voulez-vous envoyer ?' });
  await expect(feuille.getByText('Choisissez le service adapté à votre envoi.')).toBeVisible();
  await expect(feuille.getByRole('button')).toHaveText([/Moto/, /Fourgon/]);
  await page.waitForTimeout(400); // the sheet slides up
  await page.screenshot({ path: info.outputPath('feuille-services.png') });
  await feuille.getByRole('button', { name: /Moto/ }).click();
  // The sheet has to close even though the order is then refused.
  await expect(feuille).toBeHidden();
  // Nobody is signed in on this page: ordering refuses with its notice.
  await expect(page.getByText('Connectez-vous pour envoyer un colis.')).toBeVisible();

  await page.locator('[data-section="Commandes"]').scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Appeler le chauffeur' })).toHaveCount(2);
  // Both order blocks draw the call button, but the second one's must not be usable.
  await expect(page.getByRole('button', { name: 'Appeler le chauffeur' }).nth(1)).toBeDisabled();
  await page.screenshot({ path: info.outputPath('commandes.png'), fullPage: true });
});
