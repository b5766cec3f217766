/*
 * Walks a signed-in user through the shell, then checks what a reload does to the session. Both
 * tests start from `seConnecter` and read the simulator's request log to confirm what the screen
 * alone cannot show: that logout reached the server once, and that the reloaded page authorised
 * its channels anew.
 */
import { expect, test, seConnecter } from './fixtures';

test('signs in, switches tabs, opens help and a promo code, logs out', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  const nav = page.getByRole('navigation');

  await nav.getByText('Promos').click();
  await expect(page.getByRole('heading', { name: 'Codes promo' })).toBeVisible();
  await expect(page.getByText('BIENVENUE10')).toBeVisible();
  await expect(page.getByText('−10 %').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('promos.png') });

  await page.getByText('Bienvenue sur VELMO').click();
  await expect(page.getByText('Utilisable une seule fois')).toBeVisible();
  // A ratio of 1 needs the whole text inside the viewport; being drawn somewhere below the fold is
  // not enough.
  await expect(page.getByText('Dans la limite des codes disponibles')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('promo-details.png') });
  await page.getByRole('button', { name: 'Retour' }).click();

  await nav.getByText('Compte').click();
  await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
  await expect(page.getByText('Amine Test')).toBeVisible();
  await expect(page.getByText('+213 550 00 00 17')).toBeVisible();
  await page.screenshot({ path: info.outputPath('compte.png') });

  await page.getByText('Aide et contact').click();
  await expect(page.getByRole('heading', { name: 'Aide et contact' })).toBeVisible();
  await expect(page.getByText('+213 550 12 34 56 · 24 h/24')).toBeVisible();
  await expect(page.getByText('Écrire au service client')).toBeVisible();
  await page.screenshot({ path: info.outputPath('aide.png') });
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByText('Se déconnecter').click();
  // The page and the dialog both have this label, so the search is scoped to the dialog to press
  // the confirming button.
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Recevoir le code' })).toBeVisible();
  const logouts = (await sim.requests()).filter((r) => r.path === '/api/client/logout');
  expect(logouts).toHaveLength(1);
});

test('a stored user lands on the shell directly and opens the realtime connection', async ({ page, sim }) => {
  await seConnecter(page, sim);
  const auths = async () => (await sim.requests()).filter((r) => r.path === '/api/client/pusher/auth').length;
  // The log keeps growing during the test, so the count before the reload is the baseline: with 2
  // requests so far, the poll waits for at least 4.
  const avant = await auths();
  await page.reload();
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Recevoir le code' })).toHaveCount(0);
  // Both private channels are authorised again by the new page's connection.
  await expect.poll(auths, { timeout: 15_000 }).toBeGreaterThanOrEqual(avant + 2);
});
