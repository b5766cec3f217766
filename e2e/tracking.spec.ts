/*
 * Follows an order on its tracking screen in a real browser, with a simulated backend behind it. A
 * test first creates its order through the simulator, then signs in, because the app opens the
 * tracking by itself when it finds an order running. From there, control calls move the order or
 * the driver on, and the test waits for the panel title, the status pill or the map pins to show
 * it. The page runs on a fake clock, so waits of several seconds are jumped over. Some tests end
 * by reading the order back from the simulator, to check what was stored and not just what is
 * displayed.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls } from './fixtures';
import { photo } from './support/parcours';

/**
 * Typed into the sign-in form and sent again to look up the last SMS: the two must agree, or the
 * code read back belongs to another number.
 */
const TELEPHONE = '550000017';

interface Commande {
  id: string;
  statut: string;
  prix_total: number;
}

/**
 * The keys given set the kind, the status or the delay of the order; what is left out is up to the
 * simulator. Call it before the sign-in, as the tracking opens for an order that already runs.
 */
async function creer(sim: SimControls, cles: Record<string, unknown> = {}): Promise<Commande> {
  const { data } = await sim.control<{ data: Commande }>('orders/create', cles);
  return data;
}

/**
 * Waiting for the code field before asking for the SMS keeps the lookup from running ahead of the
 * request that sends it. Filling in the code is enough to sign in: no button is pressed
 * afterwards.
 */
async function seConnecter(page: Page, sim: SimControls) {
  await page.getByLabel('Numéro de téléphone').fill(TELEPHONE);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const cellules = page.getByLabel('Code à 6 chiffres');
  await expect(cellules).toBeVisible();
  const { code } = await sim.control<{ code: string }>('last-sms', { telephone: TELEPHONE });
  await cellules.fill(code);
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
}

/** Signs in with a running order: the hub opens its tracking by itself once the session has settled. */
async function suivre(page: Page, sim: SimControls) {
  // The map tab checks that the backend can be reached when it opens; the clock jumps only once that
  // check has its answer (a jump over it would count it as timed out).
  const joignable = page.waitForResponse((r) => r.request().method() === 'HEAD');
  // The wait for the HEAD answer is already armed at this point. Started after the sign-in, it
  // could miss an answer that came in meanwhile and hang until the test times out.
  await seConnecter(page, sim);
  await joignable;
  // The 13 s pass on the page's clock alone; a timer due in that span fires at most once.
  await page.clock.fastForward(13_000);
  await expect(panneau(page)).toBeVisible();
}

/**
 * Lookups start from the tracking route, so pins or panels of another screen still in the page
 * don't count.
 */
const ecran = (page: Page) => page.locator('[data-route="/livraison/suivi"]');
const panneau = (page: Page) => ecran(page).getByTestId('map-panel');
const titre = (page: Page) => panneau(page).getByRole('heading', { level: 1 });
const pastille = (page: Page) => ecran(page).getByTestId('map-status-pill');
/**
 * One call is one step in the life of the order. A delivery in search goes to "Livreur en route",
 * then "Le livreur est arrivé", and so on to "Colis livré".
 */
const avancer = (sim: SimControls, id: string) => sim.control('tracking/advance', { id });
/**
 * Order matters here: the tests take the first pin as the pickup and the last as the driver.
 */
const marqueurs = (page: Page) => ecran(page).locator('.leaflet-marker-icon');

// The clock has to be in place before the page loads, so that timers the app sets while starting
// are already under its control.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('a delivery followed from the search to its delivery, the driver moving on the map, then rated', async ({
  page,
  sim,
}, info) => {
  const commande = await creer(sim, { kind: 'livraison' });
  await sim.control('tracking/search-age', { id: commande.id, secondes: 5 });
  await suivre(page, sim);
  await expect(titre(page)).toHaveText("Recherche d'un livreur");
  // Only the minutes are fixed: the seconds depend on how long the sign-in took.
  await expect(pastille(page)).toHaveAccessibleName(/^Recherche d'un livreur, 4:\d\d$/);
  await expect(panneau(page).getByText(/^Encore 4 min \d\d s$/)).toBeVisible();
  await photo(page, 'recherche.png', info);

  await avancer(sim, commande.id);
  await expect(titre(page)).toHaveText('Livreur en route');
  await expect(panneau(page).getByText('Karim Benali')).toBeVisible();
  // The pickup, the destination and the driver.
  await expect(marqueurs(page)).toHaveCount(3);
  const avant = await marqueurs(page).last().boundingBox();
  await sim.control('tracking/drive', { id: commande.id, fraction: 0.8 });
  // Polled because the new position reaches the map some time after the control call has returned.
  await expect.poll(async () => (await marqueurs(page).last().boundingBox())?.x).not.toBe(avant?.x);
  await photo(page, 'livreur-en-route.png', info);

  // Each title is awaited before the next step, so a state that the screen skipped would fail
  // here.
  for (const t of ['Le livreur est arrivé', 'Colis récupéré', 'En route vers le destinataire']) {
    await avancer(sim, commande.id);
    await expect(titre(page)).toHaveText(t);
  }
  await expect(panneau(page).getByRole('group', { name: /^Code de livraison : / })).toBeVisible();
  await photo(page, 'en-livraison.png', info);
  // Two steps separate "En route vers le destinataire" from "Colis livré"; the state between them
  // goes by without a check.
  await avancer(sim, commande.id);
  await avancer(sim, commande.id);
  await expect(titre(page)).toHaveText('Colis livré');
  await expect(panneau(page).getByText(/^Remis à Lina Haddad, aujourd'hui à \d\d:\d\d\.$/)).toBeVisible();

  const envoyer = panneau(page).getByRole('button', { name: 'Envoyer ma note' });
  // Without a score there is nothing to send, and the comment field is not in the page at all;
  // picking "4 sur 5" brings it in.
  await expect(envoyer).toBeDisabled();
  await expect(panneau(page).getByLabel('Commentaire (facultatif)')).toHaveCount(0);
  await panneau(page).getByRole('button', { name: '4 sur 5' }).click();
  await panneau(page).getByLabel('Commentaire (facultatif)').fill('Livreur aimable');
  await photo(page, 'notation.png', info);
  await envoyer.click();
  await expect(page.getByText('Merci pour votre note !')).toBeVisible();
  await expect(panneau(page).getByText('Votre note')).toBeVisible();
  await expect(panneau(page).getByText('« Livreur aimable »')).toBeVisible();
  // The panel could show the score from its own state, so the stored order is read as well.
  const { data } = await sim.control<{ data: { note_client: number } }>('orders/get', { id: commande.id });
  expect(data.note_client).toBe(4);
  await photo(page, 'notee.png', info);
});

test('a burst of driver positions leaves the driver at the last one, the panel unchanged', async ({ page, sim }) => {
  const commande = await creer(sim, { kind: 'livraison' });
  // Done before the sign-in and without publishing: the app learns of the driver when it loads the
  // order, not from an event.
  await sim.control('tracking/advance', { id: commande.id, publish: false });
  await suivre(page, sim);
  await expect(marqueurs(page)).toHaveCount(3);
  const titreAvant = await titre(page).textContent();
  // The driver closes in on the pickup a little at a time, then stands on it.
  for (let i = 0; i < 60; i++) await sim.control('tracking/drive', { id: commande.id, fraction: 0.05 });
  // This last position must win over the sixty sent just before it, with no pause between them.
  await sim.control('tracking/drive', { id: commande.id, fraction: 1 });
  // The camera may still frame the two again as the driver arrives: both pins are read each time.
  const ecart = async () => {
    // Measuring one pin against the other cancels the camera: if the map shifts both by 50 px, the
    // gap stays the same. A gap of [0, 0] means that their boxes share the same corner.
    const collecte = await marqueurs(page).first().boundingBox();
    const livreur = await marqueurs(page).last().boundingBox();
    // A pin missing for a moment gives undefined, which differs from [0, 0] and so makes the poll
    // try again.
    return collecte && livreur ? [livreur.x - collecte.x, livreur.y - collecte.y] : undefined;
  };
  await expect.poll(ecart).toEqual([0, 0]);
  await expect(titre(page)).toHaveText(titreAvant!);
});

test('a search that found nobody is relaunched with a new price, in a new tracking screen', async ({
  page,
  sim,
}, info) => {
  const commande = await creer(sim, { kind: 'livraison', delai_acceptation_s: 120 });
  // 215 s of searching is more than the 120 s this order allows, so the tracking opens on a search
  // already over.
  await sim.control('tracking/search-age', { id: commande.id, secondes: 215 });
  await suivre(page, sim);
  await expect(pastille(page)).toHaveAccessibleName('Aucun livreur disponible');
  await expect(titre(page)).toHaveText('Aucun livreur disponible');
  await photo(page, 'recherche-echue.png', info);

  await panneau(page).getByRole('button', { name: 'Réessayer' }).click();
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByText('Relancer la recherche ?')).toBeVisible();
  // The old price is spelled out, with the no-break spaces of French formatting; the new one may
  // be any amount.
  await expect(dialogue.getByText(/^Le prix a changé : .+\u00a0DA au lieu de 1\u00a0450\u00a0DA\.$/)).toBeVisible();
  await photo(page, 'relance.png', info);
  await dialogue.getByRole('button', { name: /^Relancer · / }).click();

  await expect(titre(page)).toHaveText("Recherche d'un livreur");
  // Between 4:50 and 4:59 left: the countdown belongs to the new search and has only just begun.
  await expect(pastille(page)).toHaveAccessibleName(/^Recherche d'un livreur, 4:5\d$/);
  const { data } = await sim.control<{ data: Commande[] }>('orders/list');
  // Relaunching adds a second order and leaves the status of the first as it was, hence the same
  // value twice.
  expect(data.map((c) => c.statut).sort()).toEqual(['recherche', 'recherche']);
  await photo(page, 'relancee.png', info);
  // The new screen took the place of the old one: back leads to the shell.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(panneau(page)).toBeHidden();
});

test('a cancellation with a reason', async ({ page, sim }, info) => {
  // Starting from an accepted order is what makes the sheet warn that a driver is already on the
  // way.
  const commande = await creer(sim, { kind: 'livraison', statut: 'acceptee' });
  await suivre(page, sim);
  await panneau(page).getByRole('button', { name: 'Annuler la livraison' }).click();
  const feuille = page.getByRole('dialog');
  await expect(
    feuille.getByText('Un livreur a déjà accepté votre livraison et se rend au point de collecte.'),
  ).toBeVisible();
  // The reason is optional: the test of the lost answer confirms without picking one.
  await feuille.getByRole('button', { name: 'Le prix ne me convient pas' }).click();
  await photo(page, 'annulation.png', info);
  await feuille.getByRole('button', { name: "Confirmer l'annulation" }).click();
  await expect(page.getByText('Votre livraison a été annulée.')).toBeVisible();
  await expect(panneau(page)).toBeHidden();
  const { data } = await sim.control<{ data: Record<string, unknown> }>('orders/get', { id: commande.id });
  // Only these three fields are compared; the reason is stored as the very label of the button.
  expect(data).toMatchObject({
    statut: 'annulee',
    annule_par: 'client',
    motif_annulation: 'Le prix ne me convient pas',
  });
});

test('a cancellation whose answer was lost is confirmed by a read after the resend gets 409', async ({ page, sim }) => {
  const commande = await creer(sim, { kind: 'livraison', statut: 'recherche' });
  await suivre(page, sim);
  // The simulator carries out the cancellation but withholds the answer, for one request. The
  // resend therefore gets through and meets an order that is already cancelled.
  await sim.fault({ method: 'POST', path: `/api/client/livraisons/${commande.id}/annuler`, mode: 'lose' });
  await panneau(page).getByRole('button', { name: 'Annuler la livraison' }).click();
  await page.getByRole('dialog').getByRole('button', { name: "Confirmer l'annulation" }).click();
  // The backend cancelled and said so on the order channel, but the answer to the request never comes.
  await expect(titre(page)).toHaveText('Livraison annulée');
  // The title follows the order channel, while this message waits for the outcome of the request
  // itself.
  await expect(page.getByText('Votre livraison a été annulée.')).toBeHidden();
  // The request gives up after 20 s, the resend follows 2 s later.
  await page.clock.fastForward(20_000);
  // A separate jump, because the resend timer is only set once the request has given up. A single
  // jump of 22 s would set it at the end of the jump and leave it pending.
  await page.clock.fastForward(2_000);
  await expect(page.getByText('Votre livraison a été annulée.')).toBeVisible();
  await expect(panneau(page)).toBeHidden();
  // Status 0 is how the log records a request that got no answer; 409 is the reply to the resend.
  const annulations = (await sim.requests()).filter((r) => r.path.endsWith('/annuler')).map((r) => r.status);
  expect(annulations).toEqual([0, 409]);
});

test('an assistance on site, from the driver on the way to the end of the work', async ({ page, sim }, info) => {
  // With the arrival set to null there is no destination pin: the map has one pin during the
  // search and two once a driver is assigned, against three for a delivery.
  const commande = await creer(sim, {
    kind: 'depannage',
    depannage: {
      intervention: 'sur_place',
      situation: 'batterie',
      vehicule: { type: 'citadine', marque: 'Peugeot', modele: '208', couleur: 'rouge' },
      roulant: false,
    },
    arrivee: null,
  });
  await suivre(page, sim);
  await expect(titre(page)).toHaveText("Recherche d'un dépanneur");
  await expect(marqueurs(page)).toHaveCount(1);
  await avancer(sim, commande.id);
  await expect(titre(page)).toHaveText('Le dépanneur est en route');
  await expect(panneau(page).getByText("Il se rend jusqu'à votre véhicule.")).toBeVisible();
  await expect(panneau(page).getByText('Lieu du véhicule')).toBeVisible();
  await expect(panneau(page).getByText('Intervention sur place')).toBeVisible();
  // The vehicle and the driver; no destination.
  await expect(marqueurs(page)).toHaveCount(2);
  await photo(page, 'depannage-en-route.png', info);

  // Two steps lead from the driver on the way to the work in progress; the state between is not
  // checked.
  await avancer(sim, commande.id);
  await avancer(sim, commande.id);
  await expect(titre(page)).toHaveText('Intervention en cours');
  await photo(page, 'depannage-intervention.png', info);
  await avancer(sim, commande.id);
  await expect(titre(page)).toHaveText('Intervention terminée');
  await expect(panneau(page).getByText(/^Terminée aujourd'hui à \d\d:\d\d\.$/)).toBeVisible();
  await expect(panneau(page).getByText("Comment s'est passé le dépannage ?")).toBeVisible();
  await photo(page, 'depannage-termine.png', info);
});
