/*
 * Plays customer and driver side by side: the app runs in one tab and the simulator's driver page
 * in another, and each action on the driver page is checked for its effect in the app or in the
 * page's own state line. The first test takes a delivery from search to hand-over while a tow
 * waits in the list; the second does a trip ordered in the app, then an assistance without
 * destination. Steps must be pressed in their real order, because the next-step button is named
 * after the one step it leads to.
 */
import type { Page } from '@playwright/test';
import { expect, test, seConnecter, simUrl, type SimControls } from './fixtures';
import { commanderEcoVersHydra, photo } from './support/parcours';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/** An order of the signed-in customer put in place after the sign-in (the app reads it from "En cours"). */
async function creer(sim: SimControls, cles: Record<string, unknown>): Promise<string> {
  // The simulator fills in the keys left out: a tow created from its kind alone still gets a
  // departure and a garage as destination, as the labels checked below show.
  const { data } = await sim.control<{ data: { id: string } }>('orders/create', cles);
  return data.id;
}

/** The driver page, beside the app. */
async function ouvrirPageChauffeur(page: Page): Promise<Page> {
  // Opened in the app's own browser context, so both tabs stay live together and a press here can
  // be watched there.
  const chauffeur = await page.context().newPage();
  await chauffeur.goto(`${simUrl}/__chauffeur`);
  await expect(chauffeur.getByRole('heading', { name: 'Chauffeur simulé' })).toBeVisible();
  return chauffeur;
}

/** Chooses the order whose label starts with `debut` in the page's list. */
async function choisir(chauffeur: Page, debut: string) {
  const liste = chauffeur.getByLabel('Commande');
  // The text goes into the pattern unescaped, so a label start containing characters such as
  // parentheses or a dot would need escaping.
  const option = liste.locator('option', { hasText: new RegExp(`^${debut}`) });
  // Stops the test if no order, or more than one, starts this way, rather than driving the wrong
  // one.
  await expect(option).toHaveCount(1);
  // The full label ends with the time of ordering, which the test cannot know beforehand, so it is
  // read back from the option.
  await liste.selectOption({ label: (await option.textContent()) ?? '' });
}

const etat = (chauffeur: Page) => chauffeur.locator('#etat');
const bouton = (chauffeur: Page, nom: string | RegExp) => chauffeur.getByRole('button', { name: nom });

/** Presses the page's next-step button, named after the step it leads to. */
async function etapeSuivante(chauffeur: Page, vers: string) {
  await bouton(chauffeur, `Étape suivante : ${vers}`).click();
  // Waiting for the message that names this step keeps the next call from pressing before the page
  // has finished this one.
  await expect(chauffeur.getByRole('status')).toHaveText(`« Étape suivante : ${vers} » : fait.`);
}

test('the driver page plays the driver of a delivery chosen among the current orders, to its hand-over', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  await creer(sim, { kind: 'depannage' });
  await creer(sim, {
    kind: 'livraison',
    arrivee: {
      lat: 36.7262,
      lng: 3.1831,
      adresse: 'Bab Ezzouar, Alger',
      contact_nom: 'Yacine Haddad',
      contact_tel: '+213661234567',
    },
  });
  const chauffeur = await ouvrirPageChauffeur(page);
  expect(await chauffeur.locator('html').getAttribute('lang')).toBe('fr');
  await expect(chauffeur.getByLabel('Client')).toHaveValue('17');
  const options = chauffeur.getByLabel('Commande').locator('option');
  // An array requires exactly these options in this order: the delivery, created second, comes
  // first.
  await expect(options).toHaveText([
    /^Livraison · Fourgon · Place des Martyrs, Alger → Bab Ezzouar, Alger · commandée à \d\d:\d\d$/,
    /^Remorquage · Dépannage · Place des Martyrs, Alger → Garage Hussein Dey · commandée à \d\d:\d\d$/,
  ]);

  // The search started 4 minutes ago, out of its 5.
  await choisir(chauffeur, 'Livraison');
  await expect(etat(chauffeur)).toHaveText(/^Recherche d'un livreur · recherche depuis \d+ s sur 300$/);
  await expect(bouton(chauffeur, /^Rouler vers/)).toBeDisabled();
  await chauffeur.getByLabel(/^Recherche commencée il y a/).fill('240');
  await bouton(chauffeur, 'Vieillir la recherche').click();
  // Set to 240 s, the age keeps growing while the test runs; 24\d accepts 240 to 249.
  await expect(etat(chauffeur)).toHaveText(/^Recherche d'un livreur · recherche depuis 24\d s sur 300$/);
  await photo(chauffeur, 'page-recherche.png', info);

  // The customer follows the delivery.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^En cours/ })
    .click();
  await page.getByRole('button', { name: /^Fourgon, / }).click();
  const suivi = page.locator('[data-route="/livraison/suivi"]');
  const panneau = suivi.getByTestId('map-panel');
  const titre = panneau.getByRole('heading', { level: 1 });
  await expect(titre).toHaveText("Recherche d'un livreur");
  // About 300 − 240 = 60 s remain, so the countdown may still show a minute or already seconds
  // alone; both forms pass.
  await expect(panneau.getByText(/^Encore (1 min \d\d s|\d\d s)$/)).toBeVisible();

  await etapeSuivante(chauffeur, 'Livreur en route vers la collecte');
  await expect(titre).toHaveText('Livreur en route');
  await expect(panneau.getByText('Karim Benali')).toBeVisible();
  await expect(panneau.getByText('Renault Kangoo · Blanche')).toBeVisible();
  await expect(etat(chauffeur)).toHaveText('Livreur en route vers la collecte · chauffeur Karim Benali');
  // The driver's marker is taken to be the last one on the map, so a marker added after it would
  // break this choice.
  const livreur = suivi.locator('.leaflet-marker-icon').last();
  const avant = await livreur.boundingBox();
  await chauffeur.getByLabel('Part du chemin restant').selectOption({ label: 'tout' });
  await bouton(chauffeur, 'Rouler vers la collecte').click();
  // Polls until the marker has shifted sideways; no end position is checked, so it passes at any
  // moment of the drive.
  await expect.poll(async () => (await livreur.boundingBox())?.x).not.toBe(avant?.x);
  await expect(bouton(chauffeur, 'Vieillir la recherche')).toBeDisabled();
  await photo(chauffeur, 'page-en-route.png', info);
  await photo(page, 'app-en-route.png', info);

  await etapeSuivante(chauffeur, 'Livreur arrivé à la collecte');
  await expect(titre).toHaveText('Le livreur est arrivé');
  await etapeSuivante(chauffeur, 'Colis récupéré');
  // With the parcel on board, the drive button now aims at the recipient instead of the pick-up.
  await expect(bouton(chauffeur, 'Rouler vers le destinataire')).toBeEnabled();
  await etapeSuivante(chauffeur, 'En route vers le destinataire');
  await etapeSuivante(chauffeur, 'Livreur arrivé chez le destinataire');
  await etapeSuivante(chauffeur, 'Colis livré');
  await expect(titre).toHaveText('Colis livré');
  // The name comes from the contact given in the order created at the start of the test.
  await expect(panneau.getByText(/^Remis à Yacine Haddad, aujourd'hui à \d\d:\d\d\.$/)).toBeVisible();
  await photo(page, 'app-livre.png', info);

  // Delivered, it leaves the page's list: the tow remains.
  await expect(options).toHaveText([/^Remorquage · /]);
  // Nobody chose the tow: once the delivery is gone, the page moves to the remaining order by
  // itself.
  await expect(etat(chauffeur)).toHaveText(/^Recherche d'un dépanneur · /);
  await photo(chauffeur, 'page-apres.png', info);
});

test('the driver page plays the driver of a trip ordered now in the app, then of an assistance on the spot', async ({
  page,
  sim,
}, info) => {
  await seConnecter(page, sim);
  const chauffeur = await ouvrirPageChauffeur(page);
  await expect(etat(chauffeur)).toHaveText(/^Aucune course ni commande en cours pour ce client\./);
  await expect(chauffeur.getByLabel('Commande')).toBeDisabled();

  // A trip ordered now appears in the list by itself and is driven with the trip's buttons.
  await commanderEcoVersHydra(page);

  // The departure is left open as .+ because the app derives it for this trip, while the
  // destination was picked by name.
  await expect(chauffeur.getByLabel('Commande').locator('option')).toHaveText([
    /^Course en voiture · Éco · .+ → Hydra · demandée à \d\d:\d\d$/,
  ]);
  // The search limit depends on the service: 45 s for a trip here, against 300 for the delivery
  // and 120 for the assistance below.
  await expect(etat(chauffeur)).toHaveText(/^Recherche d'un chauffeur · recherche depuis \d+ s sur 45$/);
  await expect(bouton(chauffeur, 'Terminer la course')).toBeDisabled();
  await photo(chauffeur, 'page-course.png', info);
  await bouton(chauffeur, 'Accepter la course').click();
  await expect(page.getByTestId('map-panel').getByText('Karim Benali')).toBeVisible();
  await expect(etat(chauffeur)).toHaveText('Chauffeur en route · chauffeur Karim Benali');
  await expect(bouton(chauffeur, 'Accepter la course')).toBeDisabled();
  await bouton(chauffeur, 'Arrivé au départ').click();
  await expect(etat(chauffeur)).toHaveText('Chauffeur arrivé au départ · chauffeur Karim Benali');
  await bouton(chauffeur, 'Démarrer la course').click();
  // The text may appear in several places, and an assertion on more than one match would fail,
  // hence first().
  await expect(page.getByText('Course en cours').first()).toBeVisible();
  await bouton(chauffeur, 'Terminer la course').click();
  // Trip buttons have fixed names without the next-step prefix, so etapeSuivante cannot be used
  // for them.
  await expect(chauffeur.getByRole('status')).toHaveText('« Terminer la course » : fait.');
  await expect(page.getByRole('dialog', { name: 'Vous êtes arrivé !' })).toBeVisible();
  await expect(etat(chauffeur)).toHaveText(/^Aucune course ni commande en cours/);

  // An assistance on the spot: no destination, four steps.
  const id = await creer(sim, { kind: 'depannage', depannage: { intervention: 'sur_place' }, arrivee: null });
  await expect(chauffeur.getByLabel('Commande')).toHaveValue(id);
  await expect(chauffeur.getByLabel('Commande').locator('option')).toHaveText([
    /^Dépannage sur place · Dépannage · Place des Martyrs, Alger · commandée à \d\d:\d\d$/,
  ]);
  await expect(etat(chauffeur)).toHaveText(/^Recherche d'un dépanneur · recherche depuis \d+ s sur 120$/);
  await etapeSuivante(chauffeur, 'Dépanneur en route');
  await expect(bouton(chauffeur, 'Rouler vers le véhicule')).toBeEnabled();
  await etapeSuivante(chauffeur, 'Dépanneur arrivé auprès du véhicule');
  await etapeSuivante(chauffeur, 'Intervention commencée');
  // With the work begun there is nowhere left to drive, so the button names no target and is
  // disabled.
  await expect(bouton(chauffeur, 'Rouler')).toBeDisabled();
  await photo(chauffeur, 'page-sur-place.png', info);
  await etapeSuivante(chauffeur, 'Intervention terminée');
  // Read by id, since the finished order has left the page's list. An assistance ends with the
  // same stored status as a delivery, livree, though the page words it differently.
  const { data } = await sim.control<{ data: { statut: string } }>('orders/get', { id });
  expect(data.statut).toBe('livree');
  await expect(etat(chauffeur)).toHaveText(/^Aucune course ni commande en cours/);
});
