/*
 * Checks the place search without network or screen: first `RecherchePlace`, which turns typing
 * into requests and answers into suggestions, then `getPlaceDetails`, which turns a chosen
 * suggestion into a trip event. The first part holds every request open until the test answers it,
 * so answers can come late or in the wrong order, and fake timers drive the typing delay. The
 * second part writes each visible step into one journal, because the order of the steps is what
 * matters there.
 */
import { definirPositionAB } from '../../../../helpers/sengltone';
import type { VelmoNavigator } from '../../../../helpers/navigation';
import { AdresseModel } from '../../../../model/course/adresse_model';
import { UpdateCourseCoordinateEvent } from '../../../../state_management/bloc/course/course_event';
import { VelmoSnack } from '../../../../theme/components/velmo_snack';
import { RecherchePlace, TEXTE_ECHEC_RECHERCHE, getPlaceDetails } from './recherche_place';

const suggestion = (nom: string, id = nom) => ({
  place_id: id,
  structured_formatting: { main_text: nom, secondary_text: 'Alger, Algérie' },
});
const reponse = (...noms: string[]) => ({ status: 'OK', predictions: noms.map((n) => suggestion(n)) });

/** A search whose requests the test answers one by one. */
function recherche() {
  // Requests in the order they were sent, each with the function that answers it. A request left
  // unanswered stays pending, which is why the tests call `findPlace` with `void` and do not await
  // it.
  const envoyes: { texte: string; repondre: (r: unknown) => Promise<void> }[] = [];
  const r = new RecherchePlace(
    (texte) =>
      new Promise((resolve) => {
        envoyes.push({
          texte,
          repondre: async (valeur) => {
            // Resolving only queues the rest of `findPlace`; advancing by 0 ms lets it run, so the
            // caller can check the result right after awaiting `repondre`.
            resolve(valeur);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
  );
  const noms = () => r._predictions.map((p) => p.mainText);
  return { r, envoyes, noms };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('suggestions as the customer types', () => {
  test('typing within 300 ms sends one request, for the whole text, 300 ms after the last change', async () => {
    const { r, envoyes } = recherche();
    r._surSaisie('Al');
    await vi.advanceTimersByTimeAsync(200);
    r._surSaisie('Alg');
    // The first timer was due at 300 ms but was cancelled at 200 ms by the second change, whose
    // own timer is due at 500 ms. Here the clock stands at 499 ms, hence no request yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(envoyes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(envoyes.map((e) => e.texte)).toEqual(['Alg']);
    expect(r._chargement).toBe(true);
  });

  // The two paths measure differently: typing counts the trimmed text, `findPlace` the raw one. So
  // ' a' has one character for the first and two for the second, and only a direct call sends it.
  test.each([
    // text, sent when typed (trimmed, from 2 characters), sent by findPlace (as typed, from 2 characters)
    ['a', false, false],
    ['   ', false, true],
    [' a', false, true],
    ['  a ', false, true],
    ['ab', true, true],
    [' ab ', true, true],
  ])('%j: typed, sent %s; asked by findPlace, sent %s — always as typed', async (texte, tape, direct) => {
    const a = recherche();
    a.r._surSaisie(texte);
    await vi.advanceTimersByTimeAsync(300);
    expect(a.envoyes.map((e) => e.texte)).toEqual(tape ? [texte] : []);
    // A second search keeps the direct call apart from whatever typing sent. The request goes out
    // before `findPlace` first waits, so it can be checked without advancing the clock.
    const b = recherche();
    void b.r.findPlace(texte);
    expect(b.envoyes.map((e) => e.texte)).toEqual(direct ? [texte] : []);
  });

  test('answers in reverse order: only the later request shows, and it ends the progress', async () => {
    const { r, envoyes, noms } = recherche();
    void r.findPlace('Hy');
    void r.findPlace('Hyd');
    // The second request carries number 2, which is still the current one, so its answer is taken.
    // The first carries number 1 and is dropped when it arrives below.
    await envoyes[1]!.repondre(reponse('Hydra'));
    expect(noms()).toEqual(['Hydra']);
    expect(r._chargement).toBe(false);
    await envoyes[0]!.repondre(reponse('Hydra', 'Hyde Park'));
    expect(noms()).toEqual(['Hydra']);
  });

  test('a short text clears the list at once and drops the answer in flight', async () => {
    const { r, envoyes, noms } = recherche();
    void r.findPlace('Hyd');
    await envoyes[0]!.repondre(reponse('Hydra'));
    void r.findPlace('Hydr');
    // One character is under the minimum, so the change raises the request number from 2 to 3 and
    // empties the list without waiting. The answer to 'Hydr', number 2, then no longer matches.
    r._surSaisie('H');
    expect([noms(), r._chargement, r._erreur]).toEqual([[], false, undefined]);
    await envoyes[1]!.repondre(reponse('Hydra'));
    expect(noms()).toEqual([]);
  });

  test('a finger on the list keeps it: the pending and the running requests are dropped, the progress stays', async () => {
    const { r, envoyes, noms } = recherche();
    void r.findPlace('Ben');
    await envoyes[0]!.repondre(reponse('Ben Aknoun'));
    void r.findPlace('Ben A');
    r._surSaisie('Ben Ak');
    // At this point one request is running ('Ben A') and one is waiting for its delay ('Ben Ak').
    // The call clears the timer and raises the number, which stops both.
    r._figerSuggestions();
    await envoyes[1]!.repondre(reponse('Ben Aknoun', 'Bab Ezzouar'));
    await vi.advanceTimersByTimeAsync(1000);
    // Still the two direct requests: a full second after the touch, 'Ben Ak' has not been sent.
    expect(envoyes).toHaveLength(2);
    expect(noms()).toEqual(['Ben Aknoun']);
    // Only an answer that is still current, or a short text, lowers the flag; the dropped answer
    // returns before reaching it.
    expect(r._chargement).toBe(true);
  });

  test('a failure keeps the suggestions under its text; the next success clears it', async () => {
    const { r, envoyes, noms } = recherche();
    void r.findPlace('Kou');
    await envoyes[0]!.repondre(reponse('Kouba'));
    void r.findPlace('Koub');
    // This string stands for a request that failed, as opposed to an answer with a status. It sets
    // the error text and leaves `_predictions` alone.
    await envoyes[1]!.repondre('fieled');
    expect([noms(), r._erreur]).toEqual([['Kouba'], TEXTE_ECHEC_RECHERCHE]);
    void r.findPlace('Kouba');
    // The error goes as soon as the new request starts, before any answer.
    expect(r._erreur).toBeUndefined();
    // A status other than "OK" is an answer, not a failure: the list becomes empty and no error is
    // set.
    await envoyes[2]!.repondre({ status: 'ZERO_RESULTS', predictions: [] });
    expect([noms(), r._erreur]).toEqual([[], undefined]);
  });

  test('a suggestion without "structured_formatting" is left out, the others are listed', async () => {
    const { r, envoyes, noms } = recherche();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    void r.findPlace('Hy');
    // Of the three entries only the first can be read. The others are skipped one by one, so a bad
    // entry does not cost the whole list; the warning is silenced above.
    await envoyes[0]!.repondre({ status: 'OK', predictions: [suggestion('Hydra'), { place_id: 'sans' }, 7] });
    expect(noms()).toEqual(['Hydra']);
  });

  test('an answer after the screen closed changes nothing', async () => {
    const { r, envoyes, noms } = recherche();
    void r.findPlace('Hy');
    r.dispose();
    await envoyes[0]!.repondre(reponse('Hydra'));
    // `_chargement` keeps the value it had at closing, because `findPlace` returns before changing
    // any field once the search is disposed.
    expect([noms(), r._chargement]).toEqual([[], true]);
  });
});

describe('resolving the chosen suggestion', () => {
  const depart = new AdresseModel('Grande Poste', 'Grande Poste', 36.77, 3.05);
  const destination = new AdresseModel('Kouba', 'Kouba', 36.73, 3.08);
  const ok = {
    status: 'OK',
    result: { name: 'Hydra', formatted_address: 'Hydra, Algérie', geometry: { location: { lat: 36.74, lng: 3.04 } } },
  };

  async function choisir(details: unknown, fin: 'pointA' | 'pointB' = 'pointB') {
    // The end being chosen is shared module state, not an argument: `getPlaceDetails` reads it
    // through `positionAB` when it builds the event. It must be set before the call.
    definirPositionAB(fin);
    // The wait, the closing, the notices and the event all write here, so one comparison checks
    // both which steps ran and in what order.
    const journal: string[] = [];
    const evenements: UpdateCourseCoordinateEvent[] = [];
    vi.spyOn(VelmoSnack, 'show').mockImplementation((message, type) => void journal.push(`${type}: ${message}`));
    await getPlaceDetails({
      placeId: 'ChIJ-hydra',
      depart,
      destination,
      course: {
        add: (e) => {
          journal.push('événement');
          evenements.push(e);
        },
      },
      navigator: {} as VelmoNavigator,
      attendre: () => {
        journal.push('attente');
        return { fermer: () => void journal.push('attente fermée') };
      },
      onClose: () => void journal.push('recherche fermée'),
      details: async () => {
        // An `Error` given as the answer is thrown, which plays a rejected request; anything else
        // is returned as the answer.
        if (details instanceof Error) throw details;
        return details;
      },
    });
    return { journal, evenements };
  }

  test('a place found closes the dialog, then the search, then sends the new destination with the departure kept', async () => {
    const { journal, evenements } = await choisir(ok, 'pointB');
    expect(journal).toEqual(['attente', 'attente fermée', 'recherche fermée', 'événement']);
    // `toBe` asks for the very same object: the end that was not chosen is passed on, not rebuilt.
    expect(evenements[0]!.depart).toBe(depart);
    // The address comes first and the name second in `AdresseModel`, the reverse of their order in
    // the answer.
    expect(evenements[0]!.arrivalPosition).toEqual(new AdresseModel('Hydra, Algérie', 'Hydra', 36.74, 3.04));
  });

  test('choosing the departure keeps the destination', async () => {
    const { evenements } = await choisir(ok, 'pointA');
    expect(evenements[0]!.depart!.placeName).toBe('Hydra');
    expect(evenements[0]!.arrivalPosition).toBe(destination);
  });

  test.each([
    ['no answer', 'fieled', "error: Impossible d'obtenir cette adresse. Vérifiez votre connexion puis réessayez."],
    [
      'a failed request',
      new Error('réseau'),
      "error: Impossible d'obtenir cette adresse. Vérifiez votre connexion puis réessayez.",
    ],
    [
      'another status',
      { status: 'NOT_FOUND' },
      'warning: Cette adresse est introuvable. Choisissez une autre suggestion.',
    ],
    [
      '"OK" without a name',
      { status: 'OK', result: { formatted_address: 'x', geometry: { location: { lat: 1, lng: 2 } } } },
      'warning: Cette adresse est introuvable. Choisissez une autre suggestion.',
    ],
    [
      '"OK" without a position',
      { status: 'OK', result: { name: 'x', formatted_address: 'x' } },
      'warning: Cette adresse est introuvable. Choisissez une autre suggestion.',
    ],
  ])('%s: the dialog closes, the search stays open, nothing is sent', async (_cas, details, avis) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { journal } = await choisir(details);
    // Neither 'recherche fermée' nor 'événement' appears: after a failure the customer can still
    // pick another suggestion. The notice comes after the wait has closed.
    expect(journal).toEqual(['attente', 'attente fermée', avis]);
  });
});
