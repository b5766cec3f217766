/*
 * Orders rides through the app in a browser placed in Algiers, while a simulator stands in for the
 * backend and the driver. The tests sign in, open the vehicle sheet with choisirHydra and, where
 * an order is needed, go on to commanderEco, which works only while that sheet is open. From then
 * on the simulator's trip state is shared by both sides: sim.control pushes a trip forward, the
 * page has to follow, and corps reads back what the app sent. A check on a sent body therefore
 * comes after a wait for the screen that the request leads to.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimControls, seConnecter } from './fixtures';

/** Algiers, by the Grande Poste. */
const ALGER = { latitude: 36.7727, longitude: 3.0587 };

// The permission goes with the position, so the page gets its coordinates without a prompt. This
// applies to the tests below; one of them later moves the device with context.setGeolocation.
test.use({ geolocation: ALGER, permissions: ['geolocation'] });

/**
 * A request body as the simulator recorded it. Values stay unknown because the tests also check
 * their written form, such as the string '50.0' where a number might be expected.
 */
interface Corps {
  path: string;
  body: Record<string, unknown>;
}

/** From the home card to the vehicle sheet, Hydra (or another place) as the destination; the sheet opens by itself. */
async function choisirHydra(page: Page, saisie = 'Hyd', suggestion = 'Hydra, Alger, Algérie') {
  // This accessible name belongs to the home card. The tests look for it again after a cancelled,
  // expired or rated trip as the sign that the app is back on its home screen.
  await page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' }).click();
  // Typing key by key raises an input event for each letter, as a customer would, and the
  // suggestion clicked next has to come from that text.
  await page.getByRole('textbox', { name: 'Où allez-vous ?' }).pressSequentially(saisie);
  await page.getByRole('button', { name: suggestion }).click();
  // A locator is looked up afresh at each use, so the returned sheet can still be queried after
  // its prices change, or counted as 0 once it has closed.
  const feuille = page.getByRole('dialog').filter({ hasText: 'Choisissez votre véhicule' });
  await expect(feuille).toBeVisible({ timeout: 10_000 });
  return feuille;
}

/**
 * Reads the recorded requests once, without retrying, and keeps their order. With no match the
 * list is empty and a destructured first element is undefined, so callers first wait for a visible
 * result of the request.
 */
const corps = async (sim: SimControls, path: string) =>
  (await sim.control<{ corps: Corps[] }>('trips/state')).corps.filter((c) => c.path === path).map((c) => c.body);

/** An amount as the app writes it ("1 017 DA" with no-break spaces) read back as a number. */
const montant = (texte: string | null) => Number((texte ?? '').replace(/[^\d]/g, ''));

/**
 * The pattern leaves the amount open, so the same helper orders at the full fare, at a reduced one
 * or on a new route. It returns once the search heading shows, which lets callers read the order
 * body straight after.
 */
async function commanderEco(page: Page) {
  await page.getByRole('button', { name: /^Commander Éco · / }).click();
  await expect(page.getByRole('heading', { name: "Recherche d'un chauffeur…" })).toBeVisible();
}

test('the main road: fare of both classes, promo code, order, driver on the map, trip, rating', async ({
  page,
  sim,
}, info) => {
  const shot = (nom: string) => page.screenshot({ path: info.outputPath(`${nom}.png`) });
  await seConnecter(page, sim);
  const feuille = await choisirHydra(page, 'Aéro', "Aéroport d'Alger Houari Boumediene, Dar El Beïda, Algérie");
  // The pattern is anchored at the start because the radio's name carries more than the class.
  // Calling prix again after the promo code reads the new amount, not a stored one.
  const prix = (classe: string) =>
    feuille.getByRole('radio', { name: new RegExp(`^${classe}`) }).getByTestId('price-amount');
  // The text is kept beside the number: the order button and the struck-through price must repeat
  // it character for character, while the sums need digits only.
  const ecoTexte = (await prix('Éco').textContent()) ?? '';
  const eco = montant(ecoTexte);
  // With Éco at 1 017 DA, the part without the fee is 967, and 967 × 1.2 = 1160.4. Confort may
  // then show 1210 or 1211: the tolerance of 1 leaves room for rounding to whole dinars.
  const confort = montant(await prix('Confort').textContent());
  // The fee (50) is in both; Confort is the Éco fare raised by 20 %.
  expect(Math.abs(confort - 50 - (eco - 50) * 1.2)).toBeLessThanOrEqual(1);
  await expect(feuille.getByRole('button', { name: `Commander Éco · ${ecoTexte}` })).toBeVisible();
  await page.waitForTimeout(300); // the sheet slides up
  await shot('01-classes');

  await feuille.getByRole('button', { name: 'Ajouter un code promo' }).click();
  await feuille.getByLabel('Code promo').fill('velmo10');
  await feuille.getByRole('button', { name: 'Appliquer' }).click();
  await expect(feuille.getByText('Code promo appliqué : −10 %')).toBeVisible();
  // The code goes as typed: the backend tells cases apart if it will.
  expect((await sim.requests()).map((r) => r.path)).toContain('/api/client/code_promo/velmo10');
  // Read only after the "appliqué" message, or it could still be the old fare. The reduction
  // leaves the fee alone: 1 017 DA gives 967 × 0.9 + 50 = 920.3, so 920 and 921 both pass.
  const ecoRemise = montant(await prix('Éco').textContent());
  expect(Math.abs(ecoRemise - ((eco - 50) * 0.9 + 50))).toBeLessThanOrEqual(1);
  await expect(feuille.getByRole('radio', { name: /^Éco/ }).getByTestId('price-original')).toContainText(ecoTexte);
  await shot('02-promo');

  await commanderEco(page);
  const [demande] = await corps(sim, '/api/client/demande-course');
  // Only these fields are compared, the body may hold more. Éco travels as 'Basic', and the
  // destination name is the first part of the suggestion, without the town and country.
  expect(demande).toMatchObject({
    code_promo_id: 'pr-10',
    type_voiture: 'Basic',
    destination_name: "Aéroport d'Alger Houari Boumediene",
  });
  const tarif = Number(demande!.tarif_total);
  // The app sends decimal strings, so a whole result gets '.0' added: a tarif_total of 1000 gives
  // 1000 − 100 + 50 = 950, hence '950.0'. A result with decimals has a dot, does not match the
  // pattern and stays as it is. The strings are compared exactly, so the order of the operations
  // matters too.
  expect(demande!.tarif_with_promo).toBe(String(tarif - tarif * 0.1 + 50).replace(/^(\d+)$/, '$1.0'));
  expect(demande!.tarif_plateforme).toBe('50.0');
  await page.waitForTimeout(300);
  await shot('03-recherche');

  // From here the simulator plays the driver. The calls follow the course of a trip: accept, move,
  // arrive, start, drive, end.
  await sim.control('trips/accept');
  const panneau = page.getByTestId('map-panel');
  await expect(panneau.getByText('Karim Benali')).toBeVisible();
  await expect(panneau.getByTestId('plaque')).toHaveText('12345-116-16');
  await expect(panneau.getByText('Renault Symbol · Blanche')).toBeVisible();
  await expect(panneau.getByTestId('price-original')).toBeVisible();
  const pins = page.locator('.carte-osm-pin');
  await expect.poll(() => pins.count()).toBeGreaterThanOrEqual(1);
  // Joins the transforms of all pins into one string, so a shift of any pin changes it, whichever
  // one is the driver's.
  const positions = () => pins.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform).join('|'));
  // Must be read before the moves are sent, otherwise there is no earlier state to differ from.
  // The new positions reach the page on their own time, hence the poll after the loop.
  const avant = await positions();
  for (let i = 0; i < 4; i++) await sim.control('trips/move');
  await expect.poll(positions).not.toBe(avant);
  await page.waitForTimeout(300);
  await shot('04-chauffeur-en-route');

  await panneau.getByRole('button', { name: 'Détails du chauffeur' }).click();
  const details = page.getByRole('dialog', { name: 'Votre chauffeur' });
  await expect(details.getByText('+213 551 23 45 67')).toBeVisible();
  await expect(details.getByText('4,8 / 5')).toBeVisible();
  await page.waitForTimeout(300);
  await shot('05-details-chauffeur');
  await details.getByRole('button', { name: 'Fermer' }).click();
  await expect(details).toHaveCount(0);

  await sim.control('trips/move', { pas: 8 });
  await sim.control('trips/arrive');
  await sim.control('trips/start');
  await sim.control('trips/drive', { intervalMs: 100 });
  // The text may stand in more than one place, and an assertion on a locator with several matches
  // fails, hence first().
  await expect(page.getByText('Course en cours').first()).toBeVisible();
  await shot('06-en-cours');
  // The id is kept because the rating sent at the end has to name this very trip.
  const { courseId } = await sim.control<{ courseId: string }>('trips/end');

  const notation = page.getByRole('dialog', { name: 'Vous êtes arrivé !' });
  await expect(notation).toBeVisible();
  await expect(notation.getByText('Comment s’est passée votre course avec Karim Benali ?')).toBeVisible();
  await expect(notation.getByTestId('price-original')).toBeVisible();
  // A late "driver accepted" of the ended trip brings nothing back over the rating.
  const { demandes } = await sim.control<{ demandes: { id: string }[] }>('trips/state');
  // The listener is set before the event is sent, or the message could pass unseen. Waiting for it
  // shows that the page has handled the late event; without that, the checks that nothing changed
  // could pass simply by running too early.
  const ignore = page.waitForEvent('console', { predicate: (m) => m.text().includes('déjà terminée') });
  await sim.control('trips/event', {
    data: {
      demande_id: demandes[0]!.id,
      status: 'chauffeur en route',
      message: 'Votre chauffeur est en route',
      chauffeur: { id: 'ch-3', nom: 'Karim Benali', matricule: '12345-116-16' },
    },
  });
  await ignore;
  await expect(notation).toBeVisible();
  await expect(page.getByTestId('plaque')).toHaveCount(0);
  // Four stars and a half, from the keyboard: one half step down from the 5 stars the dialog starts at.
  await notation.getByRole('radio', { name: '5 étoiles', exact: true }).focus();
  // The radio focused above needs exact: '5 étoiles' is also contained in '4,5 étoiles', and a
  // loose match would find both.
  await page.keyboard.press('ArrowLeft');
  await expect(notation.getByRole('radio', { name: '4,5 étoiles', exact: true })).toBeChecked();
  await notation.getByLabel('Commentaire (facultatif)').fill('Très bien, merci');
  await page.waitForTimeout(300);
  await shot('07-notation');
  await notation.getByRole('button', { name: 'Envoyer' }).click();
  await expect(notation).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
  // The simulator checked the body: its answer was 200.
  expect(await corps(sim, '/api/client/noter-chauffeur')).toEqual([
    { course_id: courseId, rating_client: '4.5', commentaire_client: 'Très bien, merci' },
  ]);
  // Comparing the whole list with [200] also proves that the rating was sent once: a second
  // request would add an entry.
  const notes = (await sim.requests()).filter((r) => r.path === '/api/client/noter-chauffeur');
  expect(notes.map((r) => r.status)).toEqual([200]);
});

test('the search expires after 45 s without a driver', async ({ page, sim }, info) => {
  // The fake clock goes in before the app loads, so the timers the page creates later run on it
  // and can be moved forward by hand.
  await page.clock.install();
  await seConnecter(page, sim);
  // With the simulator's expiration off, ending the search is left to the page. The cancellation
  // body read at the end shows that the app sent that request itself.
  await sim.control('trips/config', { expiration: false });
  await choisirHydra(page);
  await commanderEco(page);
  // One second past the 45 s limit, and only after the search has begun: a jump made earlier would
  // not count toward it.
  await page.clock.fastForward(46_000);
  await expect(
    page.getByText("Aucun chauffeur n'est disponible pour le moment. Réessayez dans quelques minutes."),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('expiree.png') });
  const [annulation] = await corps(sim, '/api/client/annuler-demande');
  const { demandes } = await sim.control<{ demandes: { id: string; status: string }[] }>('trips/state');
  expect(annulation).toEqual({ demande_id: demandes[0]!.id });
  expect(demandes[0]!.status).toBe('annule');
});

test('the customer cancels the search', async ({ page, sim }) => {
  await seConnecter(page, sim);
  await choisirHydra(page);
  await commanderEco(page);
  const bouton = page.getByRole('button', { name: 'Annuler la recherche' });
  await bouton.click();
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
  const { demandes } = await sim.control<{ demandes: { status: string }[] }>('trips/state');
  // The full list is compared, so the test also fails if the app placed a second request or left
  // one open.
  expect(demandes.map((d) => d.status)).toEqual(['annule']);
});

test('the customer cancels the trip with a reason', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await choisirHydra(page);
  await commanderEco(page);
  await sim.control('trips/accept');
  await page.getByRole('button', { name: 'Annuler la course' }).click();
  const dialog = page.getByRole('dialog', { name: 'Annuler la course ?' });
  // Looked up inside the dialog because the button that opened it has the same name. It stays
  // disabled until a reason is picked, which the two checks around the radio establish.
  const confirmer = dialog.getByRole('button', { name: 'Annuler la course' });
  await expect(confirmer).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Le véhicule ne correspond pas' }).click();
  await expect(confirmer).toBeEnabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('motifs.png') });
  await confirmer.click();
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible({
    timeout: 15_000,
  });
  const [annulation] = await corps(sim, '/api/client/annuler-course');
  const { demandes } = await sim.control<{ demandes: { id: string; status: string }[] }>('trips/state');
  // toEqual allows no missing or extra key and compares names to the letter, including the
  // trailing space in 'client_id '. The motif is the label of the chosen radio, word for word.
  expect(annulation).toEqual({
    demande_id: demandes[0]!.id,
    'client_id ': '17',
    motif: 'Le véhicule ne correspond pas',
  });
  expect(demandes[0]!.status).toBe('annule');
});

test('the driver cancels the trip', async ({ page, sim }, info) => {
  await seConnecter(page, sim);
  await choisirHydra(page);
  await commanderEco(page);
  await sim.control('trips/accept');
  // The driver must be on screen before the simulator cancels, so that the notice replaces a trip
  // the customer has already seen accepted.
  await expect(page.getByText('Karim Benali')).toBeVisible();
  await sim.control('trips/cancel');
  const avis = page.getByRole('dialog', { name: 'Course annulée par le chauffeur' });
  await expect(avis).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('annulee-chauffeur.png') });
  // A click in the corner, outside the dialog, must not dismiss the notice: the customer has to
  // acknowledge it with "Compris".
  await page.mouse.click(20, 20);
  await expect(avis).toBeVisible();
  await avis.getByRole('button', { name: 'Compris' }).click();
  await expect(avis).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Où allez-vous ? Course en voiture, Éco ou Confort' })).toBeVisible();
});

test('a new route never carries the former fare: the waiting panel stands in, a promo code is checked again', async ({
  page,
  context,
  sim,
}, info) => {
  const shot = (nom: string) => page.screenshot({ path: info.outputPath(`${nom}.png`) });
  // A code whose ceiling covers a trip in town, not one from Blida.
  await sim.control('promo-codes', {
    codes: [
      {
        id: 'pr-ville',
        titre: 'En ville',
        code: 'VILLE20',
        max_qte: 1,
        pourcentage: '20',
        description: 'Pour vos courses en ville.',
        image: 'null',
        date_expiration: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        max_da: 1000,
      },
    ],
  });
  // The code is in place before sign-in. Its expiry is counted from the moment of the run, 30 days
  // of 86,400,000 ms ahead, so it does not lapse as the test ages.
  await seConnecter(page, sim);
  const feuille = await choisirHydra(page);
  await feuille.getByRole('button', { name: 'Ajouter un code promo' }).click();
  await feuille.getByLabel('Code promo').fill('VILLE20');
  await feuille.getByRole('button', { name: 'Appliquer' }).click();
  await expect(feuille.getByText('Code promo appliqué : −20 %')).toBeVisible();
  // Closing the sheet keeps the route and its fare: the panel behind it now shows the "dès" price,
  // which the next steps expect to vanish.
  await page.keyboard.press('Escape');
  await expect(feuille).toHaveCount(0);
  const panneau = page.getByTestId('map-panel');
  await expect(panneau.getByText('dès')).toBeVisible();

  // Some 35 km away, while the fare is slow and then fails: no former price beside the new route, and
  // nothing to order.
  await sim.fault({ path: '/api/settings', mode: 'status', status: 500, text: '<html>Erreur</html>', delayMs: 1500 });
  // The fault is set before the device moves, so the fare request for the new route meets it. Its
  // 1500 ms delay keeps "Calcul du prix…" up long enough to be seen before the 500 turns it into
  // "Prix indisponible".
  await context.setGeolocation({ latitude: 36.47, longitude: 2.83 });
  const localiser = page.getByRole('button', { name: 'Me localiser' });
  await localiser.click();
  await expect(panneau.getByText('Calcul du prix…')).toBeVisible({ timeout: 10_000 });
  await expect(panneau.getByText('dès')).toHaveCount(0);
  await shot('nouveau-trajet-calcul');
  await expect(panneau.getByText('Prix indisponible')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir un véhicule' })).toHaveCount(0);
  await shot('nouveau-trajet-indisponible');

  // The fare of this route comes at last: above the code's ceiling, so the code is withdrawn, the customer
  // is told, and the order goes at the full price.
  await sim.clearFaults();
  // The device has not moved since; the second tap makes the app ask for the fare of the same
  // route again, this time with an answer.
  await localiser.click();
  const loin = page.getByRole('dialog').filter({ hasText: 'Choisissez votre véhicule' });
  await expect(loin).toBeVisible({ timeout: 10_000 });
  await expect(loin.getByText("Ce code promo ne s'applique pas à cette course.")).toBeVisible();
  await expect(loin.getByRole('button', { name: 'Ajouter un code promo' })).toBeVisible();
  await expect(loin.getByTestId('price-original')).toHaveCount(0);
  await page.waitForTimeout(300);
  await shot('nouveau-trajet-promo-retiree');
  await commanderEco(page);
  const [demande] = await corps(sim, '/api/client/demande-course');
  expect(demande).toMatchObject({ code_promo_id: '', position: { lat: '36.47', lng: '2.83' } });
  // Confirms that the scenario holds: the fare really is above the code's max_da of 1000. Without
  // a code, both fare fields must then carry the same string.
  expect(Number(demande!.tarif_total)).toBeGreaterThan(1000);
  expect(demande!.tarif_with_promo).toBe(demande!.tarif_total);
});

test('"Ajouter un code promo" brings the field, then its error, into sight above the "Commander" bar', async ({
  page,
  sim,
}, info) => {
  // A phone-sized window, short enough for the bottom of the sheet's content to compete with the
  // fixed bar.
  await page.setViewportSize({ width: 412, height: 740 });
  await seConnecter(page, sim);
  const feuille = await choisirHydra(page);
  const pied = feuille.locator('[data-pied-feuille]');
  /** How far the element's bottom stays above the footer's top (negative: partly under it). */
  const marge = async (element: ReturnType<Page['locator']>) => {
    // With the bar's top at 600, an element at y 540 and 48 high leaves 12; at y 570 it gives −18.
    // An element without a box counts as −1, so a missing one fails the "at least 0" checks.
    const [e, p] = [await element.boundingBox(), await pied.boundingBox()];
    return e && p ? Math.round(p.y - (e.y + e.height)) : -1;
  };
  // The customer scrolls until the button shows just above the bar, and taps it. (Playwright's own
  // clicks and typing would scroll the elements into view themselves: the taps and keys go without.)
  const ajouter = feuille.getByRole('button', { name: 'Ajouter un code promo' });
  const hauteurPied = (await pied.boundingBox())!.height;
  // (Scrolled again until it holds: the sheet may still be sliding up and settling its height.)
  await expect
    .poll(async () => {
      // The function runs in the page and cannot see the test's variables, so the bar's height is
      // passed as an argument. As a bottom scroll margin, it makes the scroll stop with the button
      // above the bar instead of behind it.
      await ajouter.evaluate((b, h) => {
        b.style.scrollMarginBottom = `${h}px`;
        b.scrollIntoView({ block: 'end' });
      }, hauteurPied);
      return marge(ajouter);
    })
    .toBeGreaterThanOrEqual(0);
  // The event is sent straight to the button, with no scrolling beforehand, so any scrolling seen
  // afterwards is the app's own.
  await ajouter.dispatchEvent('click');
  const champ = feuille.getByLabel('Code promo');
  await expect(champ).toBeFocused();
  await expect.poll(() => marge(feuille.getByRole('button', { name: 'Appliquer' }))).toBeGreaterThanOrEqual(0);
  await expect.poll(() => marge(champ)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: info.outputPath('champ-promo.png') });

  // These keys go to whatever has the focus, so they depend on the app having focused the field,
  // as checked above.
  await page.keyboard.type('INCONNU');
  await page.keyboard.press('Enter');
  const erreur = feuille.getByText("Ce code promo n'existe pas ou n'est plus valable.");
  await expect(erreur).toBeVisible();
  await expect.poll(() => marge(erreur)).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: info.outputPath('erreur-promo.png') });
});
