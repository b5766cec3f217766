/*
 * Takes a roadside assistance order through its step-by-step form, from the home card to tracking
 * or a saved reservation, with a simulator as the backend. The form's length depends on the
 * answers: a tow has five steps with a destination, an on-site repair four without one.
 * ouvrirDepuisAccueil and lieuEtVehicule cover the opening steps, which must be done in that
 * order, and each test then goes its own way. The result is checked on the screen and, where an
 * order is placed, in the simulator's order list.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';
import { photo } from './support/parcours';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };
/**
 * The app puts a no-break space before the colon and inside the French quotation marks. Named here
 * because it looks like a plain space in the source.
 */
const NBSP = '\u00a0';

/**
 * The fields of a stored order that the tests work with. depannage can be null, hence the "!"
 * where a test has just placed an assistance order.
 */
interface Commande {
  id: string;
  statut: string;
  depannage: { intervention: string; situation: string; vehicule: Record<string, unknown>; photos: string[] } | null;
  arrivee: Record<string, unknown>;
}

/**
 * Lookups are confined to the form's own route. Address search and tracking have routes of their
 * own, so a heading or button there is not mistaken for one of the form's.
 */
const assistant = (page: Page) => page.locator('[data-route="/depannage/commande"]');
const sousTitre = (page: Page) => assistant(page).locator('header');
const carteLieu = (page: Page) => assistant(page).getByTestId('champ-lieu');
/**
 * The button names the step it leads to, so each click also checks which step comes next: after
 * the situation, 'destination' for a tow but 'récapitulatif' for an on-site repair.
 */
const continuer = (page: Page, vers: string) =>
  assistant(page).getByRole('button', { name: 'Continuer' + NBSP + ': ' + vers });

async function ouvrirDepuisAccueil(page: Page, sim: SimControls) {
  await seConnecter(page, sim);
  const entree = page.getByRole('button', { name: 'Dépannage : remorquage, batterie, crevaison' });
  await expect(entree).toBeVisible({ timeout: 15_000 });
  await entree.click();
  await expect(assistant(page)).toBeVisible();
}

/**
 * Draws a real JPEG in the browser, so no image file has to be kept with the tests. Only
 * serialisable values come back from the page, so the bytes travel as an array of numbers and
 * become a Buffer again here.
 */
async function image(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#C2410C';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#FFF0E6';
    ctx.fillRect(160, 120, 320, 240);
    // toBlob reports through a callback, wrapped here in a promise so that the bytes are read only
    // once the encoding is done.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function ajouterPhoto(page: Page, nom: string) {
  await assistant(page).getByRole('button', { name: 'Ajouter une photo' }).click();
  // The promise is created before the click and awaited after it. Awaiting it here would block for
  // good, since the next line is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Ajouter une photo' }).getByText('Choisir dans la galerie').click();
  await (await chooser).setFiles({ name: nom, mimeType: 'image/jpeg', buffer: await image(page) });
}

/** The place found from the device, the prefilled contact kept; on to the vehicle, a saloon of a make. */
async function lieuEtVehicule(page: Page) {
  // Finding the position takes time, so this first check has the long timeout. Once the position
  // is used, the button offering it must be gone.
  await expect(carteLieu(page)).toContainText('Position actuelle', { timeout: 15_000 });
  await expect(carteLieu(page)).toContainText('Boulevard Larbi Ben M’hidi, Alger Centre');
  await expect(assistant(page).getByRole('button', { name: 'Utiliser ma position actuelle' })).toHaveCount(0);
  await expect(assistant(page).getByLabel('Téléphone')).toHaveValue('550000017');
  // The place and the telephone number are already filled in, so the first step can be left
  // without typing anything.
  await continuer(page, 'véhicule').click();
  await assistant(page).getByRole('radio', { name: 'Berline' }).click();
  await assistant(page).getByLabel('Marque').fill('Renault');
  await assistant(page).getByLabel('Immatriculation (facultatif)').fill('12345 116 16');
}

test.describe('with the device position', () => {
  test.use({ geolocation: ALGER, permissions: ['geolocation'] });

  test('a tow ordered from the home card: position, vehicle, accident, destination, photos, then tracking', async ({
    page,
    sim,
  }, info) => {
    await ouvrirDepuisAccueil(page, sim);
    await photo(page, 'lieu.png', info);
    await lieuEtVehicule(page);
    await photo(page, 'vehicule.png', info);
    await continuer(page, 'situation').click();

    // The count starts at five, before any situation is chosen; picking one that is repaired on
    // site brings it down to four.
    await expect(sousTitre(page)).toContainText('Étape 3 sur 5 · Dépannage');
    await expect(assistant(page).getByText('Choisissez la situation pour voir le prix.')).toBeVisible();
    await assistant(page).getByRole('radio', { name: 'Accident' }).click();
    // The situation alone selects the tow. No price can be given yet, because it depends on a
    // destination that is asked for in the next step.
    await expect(assistant(page).getByTestId('suggestion-intervention')).toHaveText(
      `Suggéré pour «${NBSP}Accident${NBSP}» : remorquage. Vous pouvez changer.`,
    );
    await expect(assistant(page).getByText('Prix calculé dès le choix de la destination.')).toBeVisible();
    await assistant(page).getByRole('radio', { name: /^Non/ }).click();
    await ajouterPhoto(page, 'avant.jpg');
    await ajouterPhoto(page, 'cote.jpg');
    // Waits until both pictures are shown as thumbnails before moving on; the order is later
    // expected to hold two photos.
    await expect(assistant(page).getByRole('button', { name: /^Photo \d, agrandir$/ })).toHaveCount(2);
    await photo(page, 'situation.png', info);
    await continuer(page, 'destination').click();

    await assistant(page)
      .getByRole('button', { name: /^Destination : / })
      .click();
    // The address search is a screen shared with deliveries, opened here under a heading of its
    // own. Choosing a suggestion returns to the form with the field filled.
    const recherche = page.locator('[data-route="/livraison/adresse"]');
    await expect(recherche.getByRole('heading', { name: 'Où emmener le véhicule' })).toBeVisible();
    await recherche.getByRole('textbox').pressSequentially('Kouba');
    await recherche.getByRole('button', { name: /^Kouba/ }).click();
    await expect(assistant(page).getByTestId('champ-adresse')).toContainText('Kouba');
    const bar = assistant(page).getByTestId('barre-prix');
    await expect(bar).toContainText(/\d\u00a0DA/, { timeout: 10_000 });
    await photo(page, 'destination.png', info);
    await continuer(page, 'récapitulatif').click();

    await expect(sousTitre(page)).toContainText('Étape 5 sur 5 · Dépannage');
    await expect(assistant(page).getByRole('heading', { name: 'Trajet' })).toBeVisible();
    await expect(assistant(page).getByText('Non, roues bloquées')).toBeVisible();
    await expect(assistant(page).getByText('2 photos')).toBeVisible();
    // The amount must be in the label, as in "Confirmer · 4 500 DA"; \s also matches the no-break
    // spaces between the digits. The button becomes enabled only when the order can be placed,
    // hence the wait.
    const confirmer = assistant(page).getByRole('button', { name: /^Confirmer · \d[\d\s]*DA$/ });
    await expect(confirmer).toBeEnabled({ timeout: 10_000 });
    await photo(page, 'recapitulatif.png', info);
    await confirmer.click();

    const suivi = page.locator('[data-route="/livraison/suivi"]');
    await expect(suivi.getByTestId('map-panel')).toBeVisible({ timeout: 15_000 });
    // Read after the tracking map is visible, so the order has been stored by then. A length of 1
    // also rules out a double order.
    const { data } = await sim.control<{ data: Commande[] }>('orders/list');
    expect(data).toHaveLength(1);
    const commande = data[0]!;
    expect(commande.depannage).toMatchObject({
      intervention: 'remorquage',
      situation: 'accident',
      vehicule: { type: 'berline', marque: 'Renault', immatriculation: '12345 116 16' },
    });
    expect(commande.depannage!.photos).toHaveLength(2);
    await photo(page, 'suivi-recherche.png', info);

    // A tow truck (its driver's name unknown) accepts and drives toward the vehicle: its marker moves.
    await sim.control('orders/status', {
      id: commande.id,
      statut: 'acceptee',
      chauffeur: { telephone: '0550123456', vehicule: 'Dépanneuse Iveco', lat: 36.79, lng: 3.03 },
    });
    await expect(suivi.getByText('Votre dépanneur')).toBeVisible({ timeout: 10_000 });
    const marqueurs = suivi.locator('.leaflet-marker-icon');
    // The vehicle, the destination and the tow truck.
    await expect(marqueurs).toHaveCount(3);
    // Relies on the order of the markers in the page: the truck joins the map after the two
    // places, so it comes last.
    const depanneur = marqueurs.last();
    // Taken before the drive starts. Only x is compared, which is enough because the truck sets
    // out at longitude 3.03 and the vehicle stands further east, at 3.0587.
    const avant = await depanneur.boundingBox();
    await sim.control('tracking/drive', { id: commande.id, fraction: 0.8 });
    await expect.poll(async () => (await depanneur.boundingBox())?.x).not.toBe(avant?.x);
    await photo(page, 'suivi-depanneur.png', info);
  });

  test('an on-site battery repair takes four steps', async ({ page, sim }, info) => {
    await ouvrirDepuisAccueil(page, sim);
    await lieuEtVehicule(page);
    await continuer(page, 'situation').click();
    await assistant(page).getByRole('radio', { name: 'Batterie à plat' }).click();
    // No destination is needed for a repair on the spot, so the total drops from five to four as
    // soon as the situation is chosen.
    await expect(sousTitre(page)).toContainText('Étape 3 sur 4 · Dépannage');
    // Nobody has tapped this radio: the flat battery selects the on-site repair by itself.
    await expect(assistant(page).getByRole('radio', { name: 'Intervention sur place' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await assistant(page).getByRole('radio', { name: /^Oui/ }).click();
    await continuer(page, 'récapitulatif').click();

    await expect(sousTitre(page)).toContainText('Étape 4 sur 4 · Dépannage');
    // The summary speaks of a single place, "Lieu", where the tow had a "Trajet" between two.
    await expect(assistant(page).getByRole('heading', { name: 'Lieu' })).toBeVisible();
    const confirmer = assistant(page).getByRole('button', { name: /^Confirmer · / });
    await expect(confirmer).toBeEnabled({ timeout: 10_000 });
    await photo(page, 'sur-place-recapitulatif.png', info);
    await confirmer.click();
    await expect(page.locator('[data-route="/livraison/suivi"]').getByTestId('map-panel')).toBeVisible({
      timeout: 15_000,
    });
    const { data } = await sim.control<{ data: Commande[] }>('orders/list');
    expect(data[0]!.depannage).toMatchObject({ intervention: 'sur_place', situation: 'batterie' });
  });

  test('a planned on-site repair is saved as a reservation, in the assistance words', async ({ page, sim }, info) => {
    await ouvrirDepuisAccueil(page, sim);
    await lieuEtVehicule(page);
    await continuer(page, 'situation').click();
    await assistant(page).getByRole('radio', { name: 'Crevaison' }).click();
    await assistant(page).getByRole('radio', { name: /^Oui/ }).click();
    await continuer(page, 'récapitulatif').click();

    // Planned with the time the pickers propose.
    await assistant(page).getByRole('radio', { name: 'Planifier' }).click();
    // The day picker is followed by the time picker, and both are accepted as proposed. The test
    // thus needs no fixed date that would one day lie in the past.
    await page.getByRole('dialog', { name: "Jour de l'intervention" }).getByRole('button', { name: 'Valider' }).click();
    await page
      .getByRole('dialog', { name: "Heure de l'intervention" })
      .getByRole('button', { name: 'Valider' })
      .click();
    // Waits for a text ending in a time, such as " à 14:30", before reading it: the same words
    // must return in the reservation sentence below.
    await expect(assistant(page).getByTestId('heure-planifiee')).toHaveText(/ à \d\d:\d\d$/);
    const heure = (await assistant(page).getByTestId('heure-planifiee').textContent()) ?? '';
    await expect(assistant(page).getByText('Réservation pour ' + heure + '.')).toBeVisible();
    // Once a time is set, the final button says "Réserver" instead of "Confirmer", and it leads to
    // a confirmation screen, not to tracking.
    const reserver = assistant(page).getByRole('button', { name: /^Réserver · / });
    await expect(reserver).toBeEnabled({ timeout: 10_000 });
    await photo(page, 'planifiee-recapitulatif.png', info);
    await reserver.click();

    const confirmation = page.locator('[data-route="/livraison/reservation-enregistree"]');
    await expect(confirmation.getByRole('heading', { name: 'Réservation enregistrée' })).toBeVisible();
    await expect(confirmation.getByText('Intervention sur place')).toBeVisible();
    await expect(
      confirmation.getByText("Nous vous confirmerons le dépanneur. Retrouvez-la dans l'onglet En cours."),
    ).toBeVisible();
    await photo(page, 'reservation.png', info);
    const { data } = await sim.control<{ data: (Commande & { planifiee_pour: string | null })[] }>('orders/list');
    // The planned time depends on when the test runs, so only its presence is checked.
    expect(data[0]!.planifiee_pour).not.toBeNull();
  });

  test('the device position refused, the place is searched', async ({ page, sim, context }, info) => {
    // The shared opening helper is not used here, because the permission has to be withdrawn
    // between reaching the home screen and tapping the card.
    await seConnecter(page, sim);
    const entree = page.getByRole('button', { name: 'Dépannage : remorquage, batterie, crevaison' });
    await expect(entree).toBeVisible({ timeout: 15_000 });
    // The customer takes the location permission back before asking for help.
    await context.clearPermissions();
    await entree.click();
    await expect(assistant(page).getByTestId('message-localisation')).toHaveText(
      "L'accès à votre position est refusé : choisissez l'adresse.",
      { timeout: 15_000 },
    );
    await expect(carteLieu(page)).toContainText("Choisir l'adresse du véhicule");
    await photo(page, 'position-refusee.png', info);
    // Continuing without a place must not leave the step: the form stays and says what is missing.
    await continuer(page, 'véhicule').click();
    await expect(assistant(page).getByText('Indiquez où se trouve le véhicule.')).toBeVisible();

    await carteLieu(page).click();
    const recherche = page.locator('[data-route="/livraison/adresse"]');
    await expect(recherche.getByRole('heading', { name: 'Lieu du véhicule' })).toBeVisible();
    await recherche.getByRole('textbox').pressSequentially('Bab El');
    await recherche.getByRole('button', { name: /^Bab El Oued/ }).click();
    await expect(carteLieu(page)).toContainText('Adresse du véhicule');
    await expect(carteLieu(page)).toContainText('Bab El Oued');
    // Choosing an address clears the message by itself, without another tap on "Continuer".
    await expect(assistant(page).getByText('Indiquez où se trouve le véhicule.')).toHaveCount(0);
    await photo(page, 'lieu-cherche.png', info);
    await continuer(page, 'véhicule').click();
    // Proof that a searched address is enough to go on. The total is still five, as no situation
    // has been chosen.
    await expect(sousTitre(page)).toContainText('Étape 2 sur 5 · Dépannage');
  });
});
