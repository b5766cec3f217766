/*
 * Drives the five-step van delivery wizard in a browser, from the home card to the tracking of an
 * order or to a saved reservation. The helpers look inside the page that carries a given
 * `data-route`, so a control of another page is not taken by mistake. Each test signs in first,
 * then opens the wizard, and uses the level 1 heading to know which step is showing. In the long
 * test each quote becomes the baseline for the next one, and the last is compared with the order
 * held by the simulator.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };
/**
 * Non-breaking space, written as an escape so that it cannot be mistaken for an ordinary space in
 * the expected prices.
 */
const NB = '\u00A0';

// Position and permission are set for every test of the file before its page opens, so the app
// gets a fixed place with no browser prompt to answer.
test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/** From the home card's parcel entry to the first step of the wizard of the van. */
async function ouvrirAssistant(page: Page) {
  await page.getByRole('button', { name: /^Colis et marchandises :/ }).click();
  await page
    .getByRole('dialog', { name: 'Que voulez-vous envoyer ?' })
    .getByRole('button', { name: /Fourgon/ })
    .click();
  // Returning only once the first heading shows lets callers act on the wizard without a wait of
  // their own.
  await expect(etape(page)).toHaveText('Collecte');
}

/**
 * A locator is looked up again at each use, so these helpers stay valid while the wizard changes
 * step or leaves the page.
 */
const assistant = (page: Page) => page.locator('[data-route="/livraison/commande"]');
const etape = (page: Page) => assistant(page).getByRole('heading', { level: 1 });
const continuer = (page: Page) => assistant(page).getByRole('button', { name: /^Continuer/ });
/** The spoken price of the price strip ("Prix estimé : 2 724 DA"). */
const prixEstime = (page: Page) => assistant(page).getByRole('status').first();

/**
 * `champ` does two jobs: it is the start of the button's name in the wizard and the heading of the
 * search page, so both must read the same. It goes into the pattern unescaped and must hold no
 * special regex characters. Anchoring only the start lets the button be found whether or not an
 * address already follows the label.
 */
async function chercherAdresse(page: Page, champ: string, texte: string, choix: RegExp) {
  await assistant(page)
    .getByRole('button', { name: new RegExp('^' + champ) })
    .click();
  const recherche = page.locator('[data-route="/livraison/adresse"]');
  await expect(recherche.getByRole('heading', { name: champ })).toBeVisible();
  await recherche.getByPlaceholder('Rue, quartier, commune, lieu…').fill(texte);
  await recherche.getByRole('button', { name: choix }).click();
  // The search page must be gone from the DOM, not merely closing, before the caller touches the
  // wizard again.
  await expect(recherche).toHaveCount(0);
}

/** A picture drawn in the page, as file bytes. */
async function image(page: Page, couleur: string, type: string): Promise<Buffer> {
  // The drawing runs in the browser and its result is serialised on the way back to Node, so the
  // bytes travel as a plain array of numbers and become a Buffer only here.
  const octets = await page.evaluate(
    async ({ couleur, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = couleur;
      ctx.fillRect(0, 0, 640, 480);
      ctx.fillStyle = '#FDC61B';
      // A centred rectangle: 160 + 320 + 160 = 640 across and 120 + 240 + 120 = 480 down.
      ctx.fillRect(160, 120, 320, 240);
      // `toBlob` answers through a callback, hence the promise. The quality of 0.9 counts for JPEG
      // and is ignored for PNG.
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type, 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { couleur, type },
  );
  return Buffer.from(octets);
}

async function ajouterPhoto(page: Page, fichier: { name: string; mimeType: string; buffer: Buffer }) {
  const grille = assistant(page).getByTestId('grille-photos');
  // `count()` reads the grid at once without waiting, so it must run before the upload starts. The
  // pattern takes a single digit, which covers photos 1 to 9.
  const avant = await grille.getByRole('button', { name: /^Photo \d, agrandir$/ }).count();
  await grille.getByRole('button', { name: 'Ajouter une photo' }).click();
  // The wait starts before the click that opens the chooser, because an event fired earlier would
  // be missed. It is not awaited here: the click below has to happen first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Ajouter une photo' }).getByText('Choisir dans la galerie').click();
  await (await chooser).setFiles(fichier);
  // Waiting for the extra thumbnail also gives the next call a settled count to start from.
  await expect(grille.getByRole('button', { name: /^Photo \d, agrandir$/ })).toHaveCount(avant + 1);
}

/** The amount a spoken price holds, in dinars. */
async function montant(statut: Locator): Promise<number> {
  // The amount is read from the spoken label, not the visible text. A missing label becomes an
  // empty string and ends in the error below.
  const texte = (await statut.getAttribute('aria-label')) ?? '';
  // The group takes digits and their separators up to the non-breaking space before DA, so a label
  // with "2 724 DA" gives 2724 once the non-digits are dropped. Words after the amount do not
  // disturb the match.
  const m = /Prix estimé : ([\d\s\u00A0]+)\u00A0DA/.exec(texte);
  if (!m) throw new Error('pas de prix dans « ' + texte + ' »');
  return Number(m[1]!.replace(/\D/g, ''));
}

/** Waits for a quote other than `avant` and gives it. */
async function prixApres(page: Page, avant: number | undefined): Promise<number> {
  let total = 0;
  await expect
    .poll(async () => {
      // `montant` throws while the label holds no amount, for instance during a calculation.
      // Turning that into `false` makes the poll try again instead of ending the test.
      try {
        total = await montant(prixEstime(page));
        // With `undefined` the first readable price is accepted. Otherwise the same amount keeps
        // the poll waiting until it times out, so call this only after a change that really moves
        // the price.
        return avant === undefined || total !== avant;
      } catch {
        return false;
      }
    })
    .toBe(true);
  return total;
}

/** A description on two lines. */
const DESCRIPTION = 'Carton de vaisselle\nÀ porter à plat';

/**
 * The fields of an order that the tests read from the simulator's list. Values inside `colis` and
 * `options` are compared as form strings such as '1' or '12.0', while `prix_total` is a number.
 */
interface CommandeSim {
  id: string;
  statut: string;
  colis: Record<string, unknown>;
  options: Record<string, unknown>;
  planifiee_pour: string | null;
  prix_total: number;
}

test('the pickup handed over by the home card needs no second choice', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  // The home card names the device position as the departure.
  const ligneDepart = page.getByRole('button', { name: /^Départ : .+\. Modifier le départ$/ });
  await expect(ligneDepart).toBeVisible();
  // Keeps the place between the fixed words of the label: "Départ : X. Modifier le départ" gives
  // X. The same text is then expected in the wizard, so the test does not depend on what the
  // position is called.
  const depart = /^Départ : (.+)\. Modifier le départ$/.exec((await ligneDepart.getAttribute('aria-label')) ?? '')![1]!;
  await ouvrirAssistant(page);

  // That departure is the pickup of the first step, and the step goes on with it.
  await expect(assistant(page).getByRole('button', { name: 'Adresse de collecte : ' + depart })).toBeVisible();
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('1-collecte-remise.png') });
  await continuer(page).click();
  await expect(etape(page)).toHaveText('Destination');
  await expect(assistant(page).getByText('Étape 2 sur 5 · Fourgon')).toBeVisible();
  await expect(
    assistant(page).getByRole('button', {
      name: 'Collecte : ' + depart + ', contact Amine Test · +213 550 00 00 17. Modifier',
    }),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('2-destination.png') });
});

test("a step's notice goes when the customer leaves the step for the address search", async ({ page, sim }, info) => {
  // The clock is installed before signing in, so that timers the app starts from then on can be
  // paused and moved by the test.
  await page.clock.install();
  await seConnecter(page, sim);
  await ouvrirAssistant(page);
  await continuer(page).click();
  await expect(etape(page)).toHaveText('Destination');

  // Continuing without a destination: the fields in red and the notice.
  await continuer(page).click();
  // Filtering by text keeps any other snack from being taken for this notice.
  const notice = page.getByTestId('velmo-snack').filter({ hasText: 'Vérifiez les informations en rouge.' });
  await expect(notice).toBeVisible();
  await expect(assistant(page).getByText("Choisissez l'adresse de destination.")).toBeVisible();

  // The clock held: the notice cannot end by itself meanwhile (it stays 3 s).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await assistant(page)
    .getByRole('button', { name: /^Adresse de destination/ })
    .click();
  const recherche = page.locator('[data-route="/livraison/adresse"]');
  await expect(recherche.getByRole('heading', { name: 'Adresse de destination' })).toBeVisible();
  // With the clock paused, the exit animation advances only through this call. The 600 ms stay far
  // below the 3 s of the notice's normal life, so its disappearance comes from leaving the step.
  await page.clock.runFor(600); // the notice slides away
  await expect(notice).toHaveCount(0);
  // Page time has to flow again before the wait below, or the entering page could stay halfway in
  // the picture.
  await page.clock.resume();
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('1-recherche-sans-avis.png') });
});

test('a fragile parcel with two photos, from the home card to the tracking of the order', async ({
  page,
  sim,
}, info) => {
  // Uncaught page errors are gathered from before sign-in to the end of the tracking, where the
  // list must still be empty.
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await seConnecter(page, sim);
  await ouvrirAssistant(page);
  await page.screenshot({ path: info.outputPath('1-collecte.png') });

  // Pickup: the address from the search, the sender prefilled from the account.
  await chercherAdresse(page, 'Adresse de collecte', 'Hydra', /^Hydra/);
  await expect(assistant(page).getByRole('button', { name: 'Adresse de collecte : Hydra, Algérie' })).toBeVisible();
  await expect(assistant(page).getByLabel('Nom')).toHaveValue('Amine Test');
  await continuer(page).click();

  // Destination: the reminder of the pickup, the recipient.
  await expect(etape(page)).toHaveText('Destination');
  await expect(
    assistant(page).getByRole('button', { name: /^Collecte : Hydra, Algérie, contact Amine Test/ }),
  ).toBeVisible();
  await chercherAdresse(page, 'Adresse de destination', 'Bab Ez', /^Bab Ezzouar/);
  await assistant(page).getByLabel('Nom du destinataire').fill('Lina Haddad');
  await assistant(page).getByLabel('Tél. du destinataire').fill('770112233');
  await page.waitForTimeout(400); // the sheet of the last search slides out
  await page.screenshot({ path: info.outputPath('2-destination.png') });
  await continuer(page).click();

  // Parcel: 12 kg, fragile, two photos; the price follows.
  await expect(etape(page)).toHaveText('Colis');
  await assistant(page).getByRole('radio', { name: 'Colis moyen' }).click();
  await assistant(page).getByLabel('Description (facultatif)').fill(DESCRIPTION);
  await assistant(page).getByLabel('Poids total (kg)').fill('12');
  // No earlier price is known at this point, so the first readable one becomes the baseline for
  // the supplements.
  const sansFragile = await prixApres(page, undefined);
  await assistant(page).getByRole('switch', { name: 'Colis fragile' }).click();
  const fragile = await prixApres(page, sansFragile);
  // Comparing differences leaves the base fare free to vary: 2 000 followed by 2 200 would pass
  // just as 2 724 followed by 2 924.
  expect(fragile - sansFragile).toBe(200);
  await expect(assistant(page).getByText(`+200${NB}DA`, { exact: true })).toBeVisible();
  await ajouterPhoto(page, {
    name: 'colis-face.jpg',
    mimeType: 'image/jpeg',
    buffer: await image(page, '#5B3A99', 'image/jpeg'),
  });
  await ajouterPhoto(page, {
    name: 'colis-dos.png',
    mimeType: 'image/png',
    buffer: await image(page, '#146C34', 'image/png'),
  });
  await page.screenshot({ path: info.outputPath('3-colis.png') });
  await continuer(page).click();

  // Options: handling and two floors, each in the price at once.
  await expect(etape(page)).toHaveText('Options');
  await assistant(page).getByRole('switch', { name: 'Manutention' }).click();
  const avecManutention = await prixApres(page, fragile);
  expect(avecManutention - fragile).toBe(500);
  const etages = assistant(page).getByRole('group', { name: /^Étages sans ascenseur/ });
  await etages.getByRole('button', { name: 'Augmenter' }).click();
  await etages.getByRole('button', { name: 'Augmenter' }).click();
  const total = await prixApres(page, avecManutention);
  // The differences add up: the total is the quote before the fragile option plus 200, 500 and
  // 300, or 1 000 DA more. The 300 covers both floors together.
  expect(total - avecManutention).toBe(300);
  await page.screenshot({ path: info.outputPath('4-options.png') });
  await continuer(page).click();

  // Summary.
  await expect(etape(page)).toHaveText('Récapitulatif');
  const commander = assistant(page).getByRole('button', { name: /^Commander · / });
  // The French grouping character may be a narrow space depending on the runtime's locale data, so
  // every space is replaced by the one expected here: 2724 becomes "2 724" with a non-breaking
  // space.
  await expect(commander).toHaveText(`Commander · ${total.toLocaleString('fr-FR').replace(/\s/g, NB)}${NB}DA`);
  await expect(assistant(page).getByText('Prix calculé par VELMO, garanti 10 minutes.')).toBeVisible();
  const recapitulatif = assistant(page).getByTestId('defilement-commande');
  // Label and value sit in neighbouring elements with no space between them, so their texts run
  // together: "Type" and "Colis moyen" read as "TypeColis moyen".
  for (const ligne of [
    'TypeColis moyen',
    'Poids total12 kg',
    'FragileOui',
    'Photos2 photos',
    'ManutentionOui',
    'Étages sans ascenseur2',
    'Paiement en espècesPar vous',
    'CollecteDès maintenant',
  ]) {
    await expect(recapitulatif).toContainText(ligne);
  }
  await page.screenshot({ path: info.outputPath('5-recapitulatif.png') });
  // The summary scrolls inside its own container, which is moved to its end so that the second
  // picture shows the price.
  await assistant(page)
    .getByTestId('defilement-commande')
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await page.screenshot({ path: info.outputPath('5-recapitulatif-prix.png') });
  await commander.click();

  // The wizard gives way to the tracking of the order it placed.
  await expect(page.locator('[data-route="/livraison/suivi"]')).toBeVisible();
  await expect(assistant(page)).toHaveCount(0);
  const { data } = await sim.control<{ data: CommandeSim[] }>('orders/list');
  // Exactly one entry shows that the single press placed a single order.
  expect(data).toHaveLength(1);
  const placee = data[0]!;
  // Fields not named here are ignored by the match, which is why the photos are counted separately
  // below.
  expect(placee).toMatchObject({
    statut: 'recherche',
    prix_total: total,
    // The form goes as typed: the whole weight as a real, the line break of the description unchanged.
    colis: { type: 'moyen', fragile: '1', poids_kg: '12.0', description: DESCRIPTION },
    options: { manutention: '1', etages: '2' },
    planifiee_pour: null,
  });
  expect(placee.colis['photos']).toHaveLength(2);

  // The tracking follows the order as the platform moves it.
  const suivi = page.locator('[data-route="/livraison/suivi"]');
  const titreSuivi = suivi.getByTestId('map-panel').getByRole('heading', { level: 1 });
  await expect(titreSuivi).toHaveText("Recherche d'un livreur");
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: info.outputPath('6-suivi-recherche.png') });
  await sim.control('tracking/advance', { id: placee.id });
  await expect(titreSuivi).toHaveText('Livreur en route');
  await expect(suivi.getByText('Karim Benali')).toBeVisible();
  // The driver is taken to be the last marker in the DOM, so another marker added after it would
  // break this step.
  const livreur = suivi.locator('.leaflet-marker-icon').last();
  const avant = await livreur.boundingBox();
  await sim.control('tracking/drive', { id: placee.id, fraction: 0.8 });
  // The marker moves some time after the simulator is told to drive, so its position is read again
  // until x differs from the one noted before.
  await expect.poll(async () => (await livreur.boundingBox())?.x).not.toBe(avant?.x);
  await page.screenshot({ path: info.outputPath('7-suivi-livreur.png') });
  // Each call moves the order on by one state. Waiting for the title before the next call makes
  // sure the app shows every state in turn.
  for (const t of ['Le livreur est arrivé', 'Colis récupéré', 'En route vers le destinataire']) {
    await sim.control('tracking/advance', { id: placee.id });
    await expect(titreSuivi).toHaveText(t);
  }
  await page.screenshot({ path: info.outputPath('8-suivi-livraison.png') });
  expect(erreurs).toEqual([]);
});

test('a planned order lands on the saved reservation and counts in "En cours"', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await ouvrirAssistant(page);

  // Pickup at the device's position, named by reverse geocoding.
  await assistant(page)
    .getByRole('button', { name: /^Adresse de collecte/ })
    .click();
  await page.getByRole('button', { name: 'Utiliser ma position actuelle' }).click();
  await expect(
    assistant(page).getByRole('button', { name: /^Adresse de collecte : Boulevard Larbi Ben M’hidi/ }),
  ).toBeVisible();
  await continuer(page).click();
  await chercherAdresse(page, 'Adresse de destination', 'Kouba', /^Kouba/);
  await assistant(page).getByLabel('Nom du destinataire').fill('Lina Haddad');
  await assistant(page).getByLabel('Tél. du destinataire').fill('770112233');
  await continuer(page).click();
  await assistant(page).getByRole('radio', { name: 'Document' }).click();
  await assistant(page).getByLabel('Poids total (kg)').fill('1');
  await continuer(page).click();

  // Options: the recipient pays, pickup planned with the times the pickers propose.
  await expect(etape(page)).toHaveText('Options');
  await assistant(page).getByRole('radio', { name: 'Le destinataire' }).click();
  await assistant(page).getByRole('radio', { name: 'Planifier' }).click();
  // Accepting the day opens the time picker, so the order of the two dialogs matters. Keeping the
  // proposed values lets the test run on any date.
  await page.getByRole('dialog', { name: 'Jour de la collecte' }).getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('dialog', { name: 'Heure de la collecte' }).getByRole('button', { name: 'Valider' }).click();
  await expect(assistant(page).getByTestId('heure-planifiee')).toHaveText(/ à \d\d:\d\d$/);
  // Read only after the pattern above has matched, since `textContent` would take whatever is
  // there. The text is the reference for the summary and the confirmation.
  const heure = (await assistant(page).getByTestId('heure-planifiee').textContent()) ?? '';
  await page.screenshot({ path: info.outputPath('1-planifier.png') });
  await continuer(page).click();

  await expect(etape(page)).toHaveText('Récapitulatif');
  await expect(assistant(page).getByText('Réservation pour ' + heure + '.')).toBeVisible();
  const reserver = assistant(page).getByRole('button', { name: /^Réserver · / });
  await expect(reserver).toBeEnabled();
  await reserver.click();

  const confirmation = page.locator('[data-route="/livraison/reservation-enregistree"]');
  await expect(confirmation.getByRole('heading', { name: 'Réservation enregistrée' })).toBeVisible();
  // The confirmation shows the same text with a capital first letter: "lundi 3 mars à 10:00"
  // becomes "Lundi 3 mars à 10:00".
  await expect(confirmation.getByTestId('date-reservation')).toHaveText(heure.charAt(0).toUpperCase() + heure.slice(1));
  await expect(confirmation.getByText('En espèces, payé par le destinataire')).toBeVisible();
  await expect(confirmation.getByText('Kouba, Algérie')).toBeVisible();
  await page.waitForTimeout(400); // the page fades in
  await page.screenshot({ path: info.outputPath('2-reservation.png') });

  const { data } = await sim.control<{ data: CommandeSim[] }>('orders/list');
  expect(data[0]).toMatchObject({ statut: 'recherche', colis: { type: 'document' } });
  // A planned order has the same status as an immediate one; the filled `planifiee_pour` is what
  // tells them apart.
  expect(data[0]!.planifiee_pour).not.toBeNull();

  await confirmation.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'En cours : 1' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('3-accueil.png') });
});
