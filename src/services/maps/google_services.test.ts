/*
 * Checks that look-ups sent to `repondreParJavascript` come back in the web services' JSON shape
 * when a fake Maps library answers them. Each test builds its own fake, sets an answer function in
 * `reponses` and passes a loader in place of the real one. It then compares the returned JSON and,
 * on the successful paths, the request recorded in `appels`. Directions and Geocoding answer
 * through promises, the two Places services through callbacks, so failures arrive either as a
 * rejection with a code or as a callback status.
 */
import { PlacePredictionModel } from '../../model/course/place_prediction_model';
import { repondreParJavascript, type BibliothequesGoogle, type ChargeurGoogle } from './google_services';

vi.mock('../../config/settings', () => ({
  GOOGLE_API_BASE_DEFAUT: 'https://maps.googleapis.com',
  settings: { googleApiBase: 'https://maps.googleapis.com', googleMapsKey: 'K' },
}));

/** A stand-in of the Maps JavaScript API: each service answers what the test puts in `reponses`. */
function googleFactice() {
  const appels: { service: string; requete: unknown }[] = [];
  const reponses: Record<string, () => unknown> = {};
  // `statutDe` reads the status from the `code` property, not from the message, so the error must
  // carry it there.
  const echouer = (code: string) => Object.assign(new Error(code), { code });
  // The request is recorded before the answer is computed, so a failing look-up still leaves its
  // trace. A service without an entry in `reponses` throws here, which `repondreParJavascript`
  // turns into "fieled".
  const repondre = (service: string, requete: unknown) => {
    appels.push({ service, requete });
    return reponses[service]!();
  };
  const libs = {
    routes: {
      TravelMode: { DRIVING: 'DRIVING' },
      DirectionsService: class {
        route(requete: unknown) {
          // Running the answer inside `then` turns a throw into a rejection and waits for an
          // answer that is itself a promise.
          return Promise.resolve().then(() => repondre('directions', requete));
        }
      },
    },
    geocoding: {
      Geocoder: class {
        geocode(requete: unknown) {
          return Promise.resolve().then(() => repondre('geocode', requete));
        }
      },
    },
    places: {
      AutocompleteService: class {
        getPlacePredictions(requete: unknown, fin: (r: unknown, statut: string) => void) {
          // The callback services expect a pair from `reponses`: the result, then the status.
          const [r, statut] = repondre('autocomplete', requete) as [unknown, string];
          // Calls back on a later turn, after the method has returned, so `rappel` has to wait for
          // its result.
          setTimeout(() => fin(r, statut), 0);
        }
      },
      PlacesService: class {
        getDetails(requete: unknown, fin: (r: unknown, statut: string) => void) {
          const [r, statut] = repondre('details', requete) as [unknown, string];
          setTimeout(() => fin(r, statut), 0);
        }
      },
    },
  } as unknown as BibliothequesGoogle;
  const charger: ChargeurGoogle = async (nom) => libs[nom];
  return { appels, reponses, charger, echouer };
}

/**
 * Coordinates as accessor methods, the form `literal` recognises by `lat` being a function and
 * reads by calling it.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

describe('the web services answered through the Maps JavaScript API', () => {
  test('Directions: the first route in the web service shape, the points given as positions', async () => {
    const g = googleFactice();
    g.reponses.directions = () => ({
      routes: [
        {
          overview_polyline: 'a~l~Fjk~uOwHJy@P',
          legs: [{ distance: { text: '4,5 km', value: 4500 }, duration: { text: '9 min', value: 540 } }],
        },
      ],
    });
    const reponse = await repondreParJavascript(
      '/maps/api/directions/json',
      [
        ['destination', '36.7449,3.0414'],
        ['origin', '36.7727,3.0587'],
      ],
      g.charger,
    );
    // The library gives the polyline as a bare string; the web service shape wraps it in `points`,
    // where the route reader looks for it.
    expect(reponse).toEqual({
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: 'a~l~Fjk~uOwHJy@P' },
          legs: [{ distance: { text: '4,5 km', value: 4500 }, duration: { text: '9 min', value: 540 } }],
        },
      ],
    });
    // The parameters were passed destination first, yet each is found by name. "36.7727,3.0587"
    // matches the position pattern of `lieu` and becomes two numbers.
    expect(g.appels[0]!.requete).toEqual({
      origin: { lat: 36.7727, lng: 3.0587 },
      destination: { lat: 36.7449, lng: 3.0414 },
      travelMode: 'DRIVING',
    });
  });

  // ZERO_RESULTS is in `STATUTS_REPONSE`, so it returns with empty routes; UNKNOWN_ERROR is not,
  // so it is thrown again and ends as "fieled".
  test.each([
    ['a status of the service is its answer', 'ZERO_RESULTS', { status: 'ZERO_RESULTS', routes: [] }],
    ['a server or network error is no answer', 'UNKNOWN_ERROR', 'fieled'],
  ])('Directions failing: %s', async (_cas, code, attendu) => {
    const g = googleFactice();
    g.reponses.directions = () => Promise.reject(g.echouer(code));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await repondreParJavascript('/maps/api/directions/json', [['origin', '1,2']], g.charger)).toEqual(attendu);
  });

  test('reverse Geocoding keeps the address components the readers take', async () => {
    const g = googleFactice();
    g.reponses.geocode = () => ({
      results: [
        {
          address_components: [
            { long_name: 'Hydra', short_name: 'Hydra', types: ['locality'] },
            { long_name: 'Alger', short_name: 'Alger', types: ['administrative_area_level_1'] },
          ],
          formatted_address: 'Hydra, Algérie',
          place_id: 'p',
          types: ['street_address'],
          geometry: { location: latLng(36.74, 3.04) },
        },
      ],
    });
    const reponse = (await repondreParJavascript('/maps/api/geocode/json', [['latlng', '36.74,3.04']], g.charger)) as {
      status: string;
      results: { address_components: { long_name: string }[] }[];
    };
    expect(reponse.status).toBe('OK');
    expect(reponse.results[0]!.address_components.map((c) => c.long_name)).toEqual(['Hydra', 'Alger']);
    // A "lat,lng" text is sent as `location`; a text that is no position would go out as
    // `address`.
    expect(g.appels[0]!.requete).toEqual({ location: { lat: 36.74, lng: 3.04 } });
  });

  test('Places Autocomplete: restricted to the country, suggestions readable as trip suggestions', async () => {
    const g = googleFactice();
    g.reponses.autocomplete = () => [
      [
        {
          description: 'Hydra, Alger, Algérie',
          place_id: 'ChIJ-hydra',
          structured_formatting: {
            main_text: 'Hydra',
            secondary_text: 'Alger, Algérie',
            main_text_matched_substrings: [],
          },
          types: ['locality'],
        },
      ],
      'OK',
    ];
    const reponse = (await repondreParJavascript(
      '/maps/api/place/autocomplete/json',
      [
        ['input', 'Hyd '],
        ['components', 'country:dz'],
      ],
      g.charger,
    )) as { status: string; predictions: Record<string, unknown>[] };
    // The trailing space of the input is kept, "country:dz" becomes a one-item list, and no
    // `language` key appears because none was given.
    expect(g.appels[0]!.requete).toEqual({ input: 'Hyd ', componentRestrictions: { country: ['dz'] } });
    expect(reponse.status).toBe('OK');
    expect(PlacePredictionModel.fromJson(reponse.predictions[0]!)).toEqual(
      new PlacePredictionModel('Alger, Algérie', 'Hydra', 'ChIJ-hydra'),
    );
  });

  test.each([
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', predictions: [] }],
    ['UNKNOWN_ERROR', 'fieled'],
  ])('Places Autocomplete with the status %s', async (statut, attendu) => {
    const g = googleFactice();
    // With an accepted status the null result becomes an empty list; with UNKNOWN_ERROR the status
    // is refused before the result is read.
    g.reponses.autocomplete = () => [null, statut];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await repondreParJavascript('/maps/api/place/autocomplete/json', [['input', 'zz']], g.charger)).toEqual(
      attendu,
    );
  });

  // `details` creates a div for `PlacesService`, so this test needs an environment with a
  // `document`.
  test('Place Details: the location as numbers; no field list is asked when none is given', async () => {
    const g = googleFactice();
    g.reponses.details = () => [
      { name: 'Hydra', formatted_address: 'Hydra, Algérie', geometry: { location: latLng(36.7449, 3.0414) } },
      'OK',
    ];
    const reponse = await repondreParJavascript(
      '/maps/api/place/details/json',
      [['place_id', 'ChIJ-hydra']],
      g.charger,
    );
    expect(g.appels[0]!.requete).toEqual({ placeId: 'ChIJ-hydra' });
    expect(reponse).toEqual({
      status: 'OK',
      result: {
        name: 'Hydra',
        formatted_address: 'Hydra, Algérie',
        geometry: { location: { lat: 36.7449, lng: 3.0414 } },
      },
    });
  });

  test('no answer within 15 s, or an API that cannot load, is "fieled"', async () => {
    // The fake clock must be in place before the look-up starts, because `avecDelai` sets its
    // timer during the call.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const g = googleFactice();
      // A promise that never settles leaves the time limit as the sole way out of the race.
      g.reponses.directions = () => new Promise(() => {});
      const attente = repondreParJavascript('/maps/api/directions/json', [['origin', '1,2']], g.charger);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await attente).toBe('fieled');
    } finally {
      // Real timers come back even when an assertion fails; the Places fakes of other tests rely
      // on `setTimeout`.
      vi.useRealTimers();
    }
    // Here the loader itself rejects, before any service object exists, and the same catch
    // answers.
    const sansApi: ChargeurGoogle = () => Promise.reject(new Error('script bloqué'));
    expect(await repondreParJavascript('/maps/api/geocode/json', [['latlng', '1,2']], sansApi)).toBe('fieled');
  });
});
