/*
 * Drives the app in a browser against a simulated backend to book a car trip for a later time,
 * once straight through and twice with faults injected. Each test signs in, lets choisirHydra open
 * the vehicle sheet and passes that sheet to planifierDemain0930, which sets the departure; the
 * test then works in the booking sheet that opens over it. Results are checked on screen and again
 * in the simulator's order list, so a confirmation without a stored order, or a duplicate order,
 * makes a test fail. Faults are set just ahead of the action whose request they should meet.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };
/**
 * Used both to aim the faults and to count the booking requests, so it has to equal the path the
 * app posts to; otherwise the fault would not apply and the count would be zero.
 */
const RESERVATION = '/api/client/reservations/course';

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/** From the home card to the vehicle sheet with Hydra as the destination. */
async function choisirHydra(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }).click();
  // Typed key by key, so the page gets the key events of real typing; three letters are enough for
  // the suggestion clicked next.
  await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially('Hyd');
  await page.getByRole('button', { name: 'Hydra, Alger, Algérie' }).click();
  // Found by its text and looked up again at each use, so the returned locator still serves after
  // the pickers or the booking sheet have covered this one.
  const feuille = page.getByRole('dialog').filter({ hasText: 'Choisissez votre véhicule' });
  await expect(feuille).toBeVisible({ timeout: 10_000 });
  return feuille;
}

/** "Plus tard", then tomorrow at 09:30 in the two pickers; screenshots of both when `shot` is given. */
async function planifierDemain0930(page: Page, feuille: Locator, shot?: (nom: string) => Promise<unknown>) {
  await feuille.getByRole('radio', { name: 'Plus tard' }).click();
  const jour = page.getByRole('dialog', { name: 'Jour du départ' });
  await expect(jour).toBeVisible();
  // Midnight is computed inside the page because the day cells carry timestamps of the browser's
  // time zone, which may differ from that of the test process. Date rolls an overflowing day over:
  // 31 January gives day 32, which becomes 1 February.
  const demain = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  });
  const caseDemain = jour.locator(`button[data-timestamp="${demain}"]`);
  // On the last day of a month tomorrow lies in the next one, so the calendar is moved on first.
  // isVisible answers at once without waiting, which is why the dialog is awaited above.
  if (!(await caseDemain.isVisible())) await jour.getByRole('button', { name: 'Mois suivant' }).click();
  await caseDemain.click();
  await page.waitForTimeout(300);
  await shot?.('02-jour');
  await jour.getByRole('button', { name: 'Valider' }).click();
  const heure = page.getByRole('dialog', { name: 'Heure du départ' });
  await expect(heure).toBeVisible();
  // Names match as substrings by default, so without exact "9 heures" would also fit "19 heures"
  // and the click would fail on two matches.
  await heure.getByRole('option', { name: '9 heures', exact: true }).click();
  await heure.getByRole('option', { name: '30 minutes', exact: true }).click();
  await expect(heure.getByTestId('heure-choisie')).toHaveText('09:30');
  await page.waitForTimeout(300);
  await shot?.('03-heure');
  await heure.getByRole('button', { name: 'Valider' }).click();
  // Waits until the chosen time has reached the vehicle sheet, so callers can go on to book at
  // once. The pattern is open at the end because the label may continue after the time.
  await expect(feuille.getByRole('button', { name: /^Heure prévue : Demain à 09:30/ })).toBeVisible();
}

test('a Confort trip booked for tomorrow at 09:30 for two passengers, then followed to "En cours"', async ({
  page,
  sim,
}, info) => {
  const shot = (nom: string) => page.screenshot({ path: info.outputPath(`${nom}.png`) });
  await seConnecter(page, sim);
  const vehicule = await choisirHydra(page);
  await page.waitForTimeout(300);
  await shot('01-vehicule');
  await planifierDemain0930(page, vehicule, shot);
  await vehicule.getByRole('radio', { name: /^Confort/ }).click();
  await vehicule.getByRole('button', { name: 'Réserver Confort' }).click();

  const feuille = page.getByRole('dialog').filter({ hasText: 'Réserver une course' });
  // The digit in the pattern makes this match once the label carries a price, so waiting for it to
  // be enabled also waits for the quote.
  const reserver = feuille.getByRole('button', { name: /^Réserver · \d/ });
  await expect(reserver).toBeEnabled({ timeout: 10_000 });
  await expect(feuille.getByText('Confort', { exact: true })).toBeVisible();
  // Nothing of the vehicle sheet shows above the booking sheet.
  await expect(vehicule.getByRole('heading', { name: 'Choisissez votre véhicule' })).toBeHidden();
  await feuille.getByRole('button', { name: 'Augmenter' }).click();
  await expect(feuille.getByRole('group', { name: 'Passagers : 2' })).toBeVisible();
  await feuille.getByLabel('Note au chauffeur (facultatif)').fill('Deux valises');
  // Read before sending, so that the confirmation can be held to the very price the customer
  // agreed to.
  const prix = (await feuille.getByTestId('prix-reservation').getByTestId('price-amount').textContent()) ?? '';
  await page.waitForTimeout(300);
  await shot('04-feuille-reservation');
  await reserver.click();

  await expect(page.getByRole('heading', { name: 'Réservation enregistrée' })).toBeVisible();
  await expect(page.getByTestId('date-reservation')).toHaveText('Demain à 09:30');
  await expect(page.getByText('Course · Confort')).toBeVisible();
  await expect(page.getByText('2 passagers')).toBeVisible();
  await expect(page.getByTestId('price-amount')).toHaveText(prix);
  await page.waitForTimeout(300);
  await shot('05-confirmation');

  // Asks the simulator what was stored: one order, with the Confort code, the passenger count and
  // the note as entered in the sheet.
  const { data } = await sim.control<{ data: Record<string, unknown>[] }>('orders/list');
  expect(data).toHaveLength(1);
  expect(data[0]).toMatchObject({
    service_code: 'VTC_CONFORT',
    service_famille: 'personnes',
    course: { passagers: 2, note: 'Deux valises' },
  });

  await page.getByRole('button', { name: 'Voir dans En cours' }).click();
  await expect(page.getByRole('heading', { name: 'Réservation enregistrée' })).toHaveCount(0);
  // The shell alone, on its "En cours" tab.
  await expect(page.getByRole('navigation').getByRole('button', { name: /^En cours/ })).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Accueil' })).not.toHaveClass(/Mui-selected/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The booked trip waits there for its driver, apart from what happens now.
  const aVenir = page.getByRole('region', { name: 'Réservations à venir' });
  await expect(aVenir.getByText('Course · Confort')).toBeVisible();
  await expect(aVenir.getByText('Demain à 09:30')).toBeVisible();
  await expect(aVenir.getByText('2 passagers')).toBeVisible();
  await expect(aVenir.getByText('Détails')).toBeVisible();
  await expect(page.getByRole('region', { name: 'En ce moment' })).toHaveCount(0);
  await shot('06-en-cours');
});

test('a booking whose answer is cut off is found among the active orders and not sent twice', async ({ page, sim }) => {
  await seConnecter(page, sim);
  const vehicule = await choisirHydra(page);
  await planifierDemain0930(page, vehicule);
  await vehicule.getByRole('button', { name: 'Réserver Éco' }).click();
  const feuille = page.getByRole('dialog').filter({ hasText: 'Réserver une course' });
  const reserver = feuille.getByRole('button', { name: /^Réserver · \d/ });
  await expect(reserver).toBeEnabled({ timeout: 10_000 });
  // Set after the quote has arrived, so that the booking request is the one hit. The order is
  // stored but its answer never reaches the app, which has to find the booking by other means.
  await sim.fault({ method: 'POST', path: RESERVATION, mode: 'lose', close: true });
  await reserver.click();

  await expect(page.getByRole('heading', { name: 'Réservation enregistrée' })).toBeVisible();
  await expect(page.getByText('Course · Éco')).toBeVisible();
  await expect(page.getByText('1 passager', { exact: true })).toBeVisible();
  // One request and one order together show that the app recovered by looking the order up; a
  // second POST would raise the first count even if the simulator had merged the two.
  const envois = (await sim.requests()).filter((r) => r.method === 'POST' && r.path === RESERVATION);
  expect(envois).toHaveLength(1);
  const { data } = await sim.control<{ data: unknown[] }>('orders/list');
  expect(data).toHaveLength(1);
});

test('a time refused by the quote and a service closed at booking keep the sheet open with their reasons', async ({
  page,
  sim,
}) => {
  await seConnecter(page, sim);
  const vehicule = await choisirHydra(page);
  // Meets the quote asked for the chosen date. Nothing clears it before the retry below succeeds,
  // so the test relies on the fault answering a single request.
  await sim.fault({
    method: 'POST',
    path: '/api/client/devis',
    mode: 'status',
    status: 422,
    json: { message: 'Date invalide.', errors: { planifiee_pour: ['La date doit etre dans les 30 jours.'] } },
  });
  await planifierDemain0930(page, vehicule);
  await vehicule.getByRole('button', { name: 'Réserver Éco' }).click();
  const feuille = page.getByRole('dialog').filter({ hasText: 'Réserver une course' });
  await expect(
    feuille.getByText('Choisissez une heure au moins 30 minutes après maintenant, dans les 30 prochains jours.'),
  ).toBeVisible();
  // Without a quote the label has no price, hence the exact name here instead of the pattern with
  // a digit.
  await expect(feuille.getByRole('button', { name: 'Réserver', exact: true })).toBeDisabled();

  await feuille.getByRole('button', { name: 'Réessayer' }).click();
  const reserver = feuille.getByRole('button', { name: /^Réserver · \d/ });
  await expect(reserver).toBeEnabled();
  await sim.fault({
    method: 'POST',
    path: RESERVATION,
    mode: 'status',
    status: 403,
    json: { message: 'Service indisponible pour le moment.' },
  });
  await reserver.click();
  await expect(feuille.getByText("La réservation de course n'est pas disponible pour le moment.")).toBeVisible();
  // The refusal leaves the quote in place, so the customer can press again; the empty order list
  // then confirms that nothing was booked.
  await expect(reserver).toBeEnabled();
  const { data } = await sim.control<{ data: unknown[] }>('orders/list');
  expect(data).toEqual([]);

  // Closed without a booking: the vehicle sheet is back as it was.
  await page.keyboard.press('Escape');
  await expect(feuille).toHaveCount(0);
  await expect(vehicule.getByRole('heading', { name: 'Choisissez votre véhicule' })).toBeVisible();
  await expect(vehicule.getByRole('button', { name: 'Réserver Éco' })).toBeVisible();
});
