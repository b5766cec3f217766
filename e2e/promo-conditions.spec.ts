/*
 * Opens the detail page of three seeded promo codes in turn and checks how `max_qte` reads there.
 * The codes go into the simulator before sign-in, and each pass of the loop ends with "Retour",
 * because the next title has to be clicked in the list.
 */
import { expect, test, seConnecter } from './fixtures';

const code = (id: string, titre: string, maxQte: unknown) => ({
  id,
  titre,
  code: 'CODE' + id,
  max_qte: maxQte,
  pourcentage: 10,
  description: 'Un code de test.',
  image: 'null',
  date_expiration: '2027-03-31T23:59:00Z',
  max_da: 300,
});

test('the uses row of a promo code shows a whole count of uses, and nothing for a count it cannot trust', async ({
  page,
  sim,
}, info) => {
  // The second count catches a check made too late: converted to a double, it rounds to exactly 3.
  await sim.control('promo-codes', {
    codes: [
      code('1', 'Trois fois', '3,00'),
      code('2', 'Fraction', '2.9999999999999999999'),
      code('3', 'Démesuré', '100000000000000000000000'),
    ],
  });
  await seConnecter(page, sim);
  await page.getByRole('navigation').getByText('Promos').click();
  await expect(page.getByRole('heading', { name: 'Codes promo' })).toBeVisible();

  for (const [titre, utilisations] of [
    ['Trois fois', 'Utilisable 3 fois'],
    ['Fraction', undefined],
    ['Démesuré', undefined],
  ] as const) {
    await page.getByText(titre, { exact: true }).click();
    await expect(page.getByText('Dans la limite des codes disponibles')).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('Remise plafonnée à 300\u00a0DA').last()).toBeVisible();
    // Absence is asserted after the waits above, since a count of zero would also pass on a page
    // not yet drawn.
    if (utilisations === undefined) await expect(page.getByText(/^Utilisable/)).toHaveCount(0);
    else await expect(page.getByText(utilisations, { exact: true })).toBeVisible();
    await page.waitForTimeout(400); // the page slides in
    await page.screenshot({ path: info.outputPath(`conditions-${titre}.png`) });
    await page.getByRole('button', { name: 'Retour' }).click();
  }
});
