/*
 * Covers the tab that gathers what the customer has under way: a trip, deliveries and coming
 * bookings, or nothing. The tests sign in, put trips and orders in the simulator through its
 * control calls, then open the tab and check which region each card falls in and where it leads.
 * Orders are created before the tab is opened, since no event would tell the app about them. One
 * test also counts the simulator's recorded requests to see the list being read again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';
import { commanderEcoVersHydra, photo } from './support/parcours';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

const LIVREUR = { nom: 'Samir Haddad', telephone: '0661234567', vehicule: 'Yamaha', matricule: '5521-16', rating: 4.6 };

/** Orders put in place after the sign-in, so that no realtime event announces them. */
async function creer(sim: SimControls, cles: Record<string, unknown>): Promise<string> {
  const { data } = await sim.control<{ data: { id: string } }>('orders/create', cles);
  return data.id;
}

/**
 * The search stays inside the navigation bar, and the patterns used with it are anchored at the
 * start only, so text added after a tab's label does not break them.
 */
const onglet = (page: Page, nom: RegExp) => page.getByRole('navigation').getByRole('button', { name: nom });
const ouvrirEnCours = (page: Page) => onglet(page, /^En cours/).click();
/**
 * Counts since the simulator's last reset, which the fixtures do before each test, so reads made
 * by another test are not included.
 */
const lecturesActives = async (sim: SimControls) =>
  (await sim.requests()).filter((r) => r.path === '/api/client/livraisons/actives').length;

test('a trip under way shows its card under "En ce moment", beside the orders, and leads back to the map', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  await commanderEcoVersHydra(page);
  await sim.control('trips/accept');
  // Seeing the driver's name shows that the app has taken in the acceptance before the test leaves
  // the map.
  await expect(page.getByTestId('map-panel').getByText('Karim Benali')).toBeVisible();

  await creer(sim, {
    kind: 'livraison',
    service_nom: 'Moto',
    service_code: 'MOTO',
    statut: 'acceptee',
    chauffeur: LIVREUR,
  });
  // No status is given here, unlike the accepted delivery above. This order is expected under the
  // coming bookings and the delivery under what is happening now.
  await creer(sim, { kind: 'course', service_nom: 'Éco', passagers: 3, course: { passagers: 3, note: null } });
  await ouvrirEnCours(page);

  const maintenant = page.getByRole('region', { name: 'En ce moment' });
  // Anchored at both ends with the destination left open; the pattern serves to find the button
  // and then the card around it.
  const nomTrajet = /^Course en voiture, .+\. Voir la course sur la carte$/;
  const trajet = maintenant.getByRole('button', { name: nomTrajet });
  await expect(trajet).toBeVisible();
  // The region also holds the delivery's card, so the card is picked by the button it contains.
  // Otherwise a text check could be satisfied by the wrong card.
  const carteTrajet = maintenant
    .getByTestId('carte-en-cours')
    .filter({ has: page.getByRole('button', { name: nomTrajet }) });
  await expect(carteTrajet.getByText('Course en voiture · Éco')).toBeVisible();
  await expect(carteTrajet.getByText('Voir sur la carte')).toBeVisible();
  await expect(carteTrajet.getByText('Karim Benali')).toBeVisible();
  await expect(maintenant.getByText('Votre livreur')).toBeVisible();
  const aVenir = page.getByRole('region', { name: 'Réservations à venir' });
  await expect(aVenir.getByText('3 passagers')).toBeVisible();
  await expect(aVenir.getByText('Détails')).toBeVisible();
  await photo(page, 'en-cours-course-et-commandes.png', info);
  await aVenir.getByText('Détails').scrollIntoViewIfNeeded();
  await photo(page, 'en-cours-reservation-a-venir.png', info);

  await trajet.click();
  // Material UI puts this class on the selected tab, so it shows that the card switched tabs as
  // well as displaying the map.
  await expect(onglet(page, /^Accueil/)).toHaveClass(/Mui-selected/);
  await expect(page.getByTestId('map-panel').getByText('Karim Benali')).toBeVisible();
});

test('an active delivery shows its card and opens its tracking; back on the tab the list is read again', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  await creer(sim, {
    kind: 'livraison',
    service_nom: 'Moto',
    service_code: 'MOTO',
    statut: 'acceptee',
    chauffeur: LIVREUR,
  });
  await ouvrirEnCours(page);

  // The comma ties the match to the card's full accessible name, which begins with the service.
  const carte = page.getByRole('region', { name: 'En ce moment' }).getByRole('button', { name: /^Moto, / });
  await expect(carte).toBeVisible();
  await expect(page.getByText('Suivre')).toBeVisible();
  await expect(page.getByText('Samir Haddad')).toBeVisible();
  await photo(page, 'en-cours-livraison.png', info);

  await carte.click();
  const suivi = page.locator('[data-route="/livraison/suivi"]');
  await expect(suivi).toBeVisible();
  // Taken once the tracking page is showing, so the reads that first filled the list are already
  // counted and only a new one can raise the number.
  const avant = await lecturesActives(sim);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(suivi).toBeHidden();
  // Polled because the request may reach the simulator a little after the tracking page has gone.
  await expect.poll(() => lecturesActives(sim)).toBeGreaterThan(avant);
  await expect(carte).toBeVisible();
});

test('with nothing under way: "Rien en cours", whose "Commander une course" selects the map', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  // Nothing is created beforehand: the simulator's reset state has no trip or order under way for
  // this customer.
  await ouvrirEnCours(page);
  await expect(page.getByRole('heading', { name: 'Rien en cours' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Envoyer un colis' })).toBeVisible();
  await photo(page, 'en-cours-vide.png', info);

  await page.getByRole('button', { name: 'Commander une course' }).click();
  await expect(onglet(page, /^Accueil/)).toHaveClass(/Mui-selected/);
});
