/*
 * Checks how the three Google look-ups turn an answer into suggestions, a chosen place or an
 * address, and what they give when the answer is unusable. Most tests put a canned reply in the
 * static `requete` through `repondre`, which also records the path and parameters asked for. One
 * test keeps the real client and intercepts `Network.getRequest` instead, to see the finished
 * address. Since `requete` is shared static state, it is put back after each test.
 */
import { Network } from '../helpers/network/network';
import { AdressesGoogle, PropositionAdresse, type RequeteGoogle } from './adresses_google';

// A development base address: the look-ups go over HTTP, as on Android.
vi.mock('../config/settings', () => ({
  GOOGLE_API_BASE_DEFAUT: 'https://maps.googleapis.com',
  settings: { googleApiBase: 'http://127.0.0.1:9/google', googleMapsKey: 'K&1' },
}));

/**
 * Taken before any test replaces it, so that `afterEach` can restore the real client, which the
 * address test below depends on.
 */
const requeteOrigine = AdressesGoogle.requete;
let appels: { chemin: string; parametres: readonly (readonly [string, string])[] }[] = [];

/**
 * Clears the recorded calls and installs the reply. An `Error` is thrown instead of returned,
 * which exercises the catch in `_interroger`.
 */
function repondre(reponse: unknown) {
  appels = [];
  const r: RequeteGoogle = async (chemin, parametres) => {
    appels.push({ chemin, parametres });
    if (reponse instanceof Error) throw reponse;
    return reponse;
  };
  AdressesGoogle.requete = r;
}

afterEach(() => {
  AdressesGoogle.requete = requeteOrigine;
});

/**
 * Without `main` the item has no `structured_formatting` at all, so the secondary text is dropped
 * too and the description is the sole source of text.
 */
const place = (id: unknown, main?: unknown, secondary?: unknown, description?: unknown) => ({
  place_id: id,
  description,
  ...(main === undefined ? {} : { structured_formatting: { main_text: main, secondary_text: secondary } }),
});

describe('AdressesGoogle.propositions', () => {
  // An empty list alone is ambiguous, so each case also pins `erreur`: ZERO_RESULTS is a valid
  // answer, while REQUEST_DENIED is a failure even though it carries a list. With status OK, a
  // `predictions` that is no list is read as empty, not as an error.
  it.each([
    { cas: 'no answer', reponse: 'fieled', erreur: true },
    { cas: 'a list instead of an object', reponse: [], erreur: true },
    { cas: 'a thrown failure', reponse: new Error('x'), erreur: true },
    { cas: 'no match', reponse: { status: 'ZERO_RESULTS' }, erreur: false },
    { cas: 'an error status of the service', reponse: { status: 'REQUEST_DENIED', predictions: [] }, erreur: true },
    { cas: 'OK without a list', reponse: { status: 'OK', predictions: 'rien' }, erreur: false },
  ])('$cas gives no suggestion, erreur $erreur', async ({ reponse, erreur }) => {
    repondre(reponse);
    const r = await AdressesGoogle.propositions('Hydra');
    expect(r.propositions).toEqual([]);
    expect(r.erreur).toBe(erreur);
  });

  // Texts are trimmed (' p1 ' becomes 'p1'), and a blank text or the word "null" counts as
  // missing. Hence 'p3' goes, as both its main text and description are blank, the item with the
  // id 'null' goes too, and 'p4' stays but loses its secondary text.
  it('keeps the order, falls back on the description and leaves out items without id or text', async () => {
    repondre({
      status: 'OK',
      predictions: [
        place(' p1 ', 'Hydra', 'Alger, Algérie', 'Hydra, Alger, Algérie'),
        place('p2', undefined, undefined, 'Rue Didouche Mourad, Alger'),
        place(null, 'Sans identifiant', 'Alger'),
        place('null', 'Identifiant "null"'),
        place('p3', '  ', undefined, ''),
        'pas un objet',
        place('p4', 'Kouba', 'null'),
      ],
    });
    const r = await AdressesGoogle.propositions('a');
    expect(r.erreur).toBe(false);
    expect(r.propositions.map((p) => [p.placeId, p.principal, p.secondaire, p.complet])).toEqual([
      ['p1', 'Hydra', 'Alger, Algérie', 'Hydra, Alger, Algérie'],
      ['p2', 'Rue Didouche Mourad, Alger', undefined, 'Rue Didouche Mourad, Alger'],
      ['p4', 'Kouba', undefined, 'Kouba'],
    ]);
  });

  // `repondre` is not called here, so the request passes through the real client. Encoding turns
  // the space into %20 and both ampersands, in the text and in the key, into %26; left raw, they
  // would split the query into extra parameters. The apostrophe stays as it is.
  it('asks in French within Algeria, and the address carries the encoded text, the options and the key last', async () => {
    const getRequest = vi.spyOn(Network, 'getRequest').mockResolvedValue({ status: 'ZERO_RESULTS' });
    await AdressesGoogle.propositions("rue d'Alger & co");
    const adresse = getRequest.mock.calls[0]![0];
    expect(adresse).toBe(
      "http://127.0.0.1:9/google/maps/api/place/autocomplete/json?input=rue%20d'Alger%20%26%20co&language=fr&components=country%3Adz&key=K%261",
    );
  });
});

describe('AdressesGoogle.details', () => {
  // Its full text, "Grande Poste, Alger Centre", is the label expected when the answer has no
  // address.
  const proposition = new PropositionAdresse('pid', 'Grande Poste', 'Alger Centre');

  // The name is put before the address only if the address does not contain it, ignoring case:
  // 'hydra' is found in 'Hydra, Algérie', so that label is the address alone.
  it.each([
    {
      cas: 'a name the address does not hold comes first',
      result: {
        name: 'Grande Poste',
        formatted_address: 'Bd Larbi Ben M’hidi, Alger',
        geometry: { location: { lat: 36.77, lng: 3.06 } },
      },
      libelle: 'Grande Poste, Bd Larbi Ben M’hidi, Alger',
    },
    {
      cas: 'an address that already holds the name, in another case, stays alone',
      result: { name: 'hydra', formatted_address: 'Hydra, Algérie', geometry: { location: { lat: 36.74, lng: 3.04 } } },
      libelle: 'Hydra, Algérie',
    },
    {
      cas: 'no address: the suggestion in full',
      result: { name: 'Grande Poste', geometry: { location: { lat: '36,77', lng: '3.06' } } },
      libelle: 'Grande Poste, Alger Centre',
    },
  ])('$cas', async ({ result, libelle }) => {
    repondre({ status: 'OK', result });
    const lieu = await AdressesGoogle.details(proposition);
    expect(lieu?.libelle).toBe(libelle);
    // One case gives the latitude as the text '36,77', which must be read as 36.77; the comma is
    // replaced here to compute the same number.
    expect(lieu?.lat).toBeCloseTo(Number(String(result.geometry.location.lat).replace(',', '.')));
    expect(appels[0]!.parametres).toEqual([
      ['place_id', 'pid'],
      ['fields', 'name,formatted_address,geometry'],
      ['language', 'fr'],
    ]);
  });

  // A place is useless without both coordinates, so a latitude alone gives none, just like a
  // failed request.
  it.each([
    { cas: 'no answer', reponse: 'fieled' },
    { cas: 'a status other than OK', reponse: { status: 'NOT_FOUND', result: {} } },
    { cas: 'no longitude', reponse: { status: 'OK', result: { geometry: { location: { lat: 36.7 } } } } },
    { cas: 'a result that is not an object', reponse: { status: 'OK', result: 'x' } },
  ])('gives none for $cas', async ({ reponse }) => {
    repondre(reponse);
    expect(await AdressesGoogle.details(proposition)).toBeUndefined();
  });
});

describe('AdressesGoogle.adresseDePosition', () => {
  // Unlike the other two look-ups, this one ignores the status: the first case says ZERO_RESULTS
  // and still yields its first address. Later results are not tried when the first has none.
  it.each([
    {
      cas: 'the first address, status unread',
      reponse: {
        status: 'ZERO_RESULTS',
        results: [{ formatted_address: 'Kouba, Algérie' }, { formatted_address: 'Alger' }],
      },
      nom: 'Kouba, Algérie',
    },
    { cas: 'no results', reponse: { status: 'OK', results: [] }, nom: undefined },
    { cas: 'a first result without address', reponse: { results: [{}] }, nom: undefined },
    { cas: 'no answer', reponse: 'fieled', nom: undefined },
  ])('$cas', async ({ reponse, nom }) => {
    repondre(reponse);
    expect(await AdressesGoogle.adresseDePosition(36.7311, 3.0861)).toBe(nom);
    // Latitude comes first, joined to the longitude by a comma without a space.
    expect(appels[0]!.parametres).toEqual([
      ['latlng', '36.7311,3.0861'],
      ['language', 'fr'],
    ]);
  });
});
