/*
 * Checks the two trip-map look-ups of `MethodeAssits` from the address they request to the value
 * or event they produce. The mocked settings point away from Google's default base, so
 * `interrogerGoogle` takes the HTTP path and `Network.getRequest`, a mock, supplies the answers.
 * Fake timers let the tests step through the pause before the second geocoding attempt. Two short
 * tests at the end cover the encoding of addresses and the marker rotation.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Network } from '../../helpers/network/network';
import { MapMethodes } from '../../helpers/functions/MapsMethodes';
import { AdresseModel } from '../../model/course/adresse_model';
import type { AbstractAppEvent } from '../../state_management/bloc/abstract';
import { UpdateCourseCoordinateEvent } from '../../state_management/bloc/course/course_event';
import { adresseGoogle, MethodeAssits } from './maps_assistantes_methodes';

// `REQUEST_FAILED` must equal the "fieled" answers queued below, since the code under test
// recognises a failure by comparing with it.
vi.mock('../../helpers/network/network', () => ({ Network: { getRequest: vi.fn() }, REQUEST_FAILED: 'fieled' }));
// As the base differs from the default, `parLApiJavascript` returns false before it imports
// Capacitor. The ampersand in the key shows that the key is encoded too: it leaves as `K%261`.
vi.mock('../../config/settings', () => ({
  GOOGLE_API_BASE_DEFAUT: 'https://maps.googleapis.com',
  settings: { googleApiBase: 'http://127.0.0.1:9800/google', googleMapsKey: 'K&1' },
}));

const getRequest = vi.mocked(Network.getRequest);

/**
 * Holds just the fields the route reader demands; taking one away makes `objetExige` or a text or
 * number check throw.
 */
const ROUTE = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: 'a~l~Fjk~uOwHJy@P' },
      legs: [{ distance: { text: '12,3 km', value: 12345 }, duration: { text: '15 min', value: 900 } }],
    },
  ],
};

beforeEach(() => {
  // Also drops answers queued with `mockResolvedValueOnce` and left unused, so they cannot leak
  // into the next test.
  getRequest.mockReset();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Directions', () => {
  test('asks destination first, origin second, key last, and reads the first route and leg', async () => {
    getRequest.mockResolvedValueOnce(ROUTE);
    const route = await MethodeAssits.obtainPlaceDirectionDetails(
      { latitude: 36.72204, longitude: 3 },
      { latitude: 36.7, longitude: 3.05 },
    );
    // The whole number 3 is written "3.0" by `decimalText`, and the comma between the coordinates
    // becomes `%2C`.
    expect(getRequest).toHaveBeenCalledWith(
      'http://127.0.0.1:9800/google/maps/api/directions/json?destination=36.7%2C3.05&origin=36.72204%2C3.0&key=K%261',
    );
    expect(route).toEqual({
      encodePoints: 'a~l~Fjk~uOwHJy@P',
      distanceText: '12,3 km',
      distantValue: 12345,
      durationText: '15 min',
      durationValue: 900,
    });
  });

  // The two cases differ for the caller: a failed request resolves to undefined, while an empty
  // `routes` list raises a RangeError.
  test('no answer gives none; an answer without routes fails', async () => {
    getRequest.mockResolvedValueOnce('fieled');
    await expect(
      MethodeAssits.obtainPlaceDirectionDetails({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }),
    ).resolves.toBeUndefined();
    getRequest.mockResolvedValueOnce({ status: 'ZERO_RESULTS', routes: [] });
    await expect(
      MethodeAssits.obtainPlaceDirectionDetails({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }),
    ).rejects.toThrow();
  });
});

describe('reverse geocoding', () => {
  // An object with `add` is taken by `machineDe` as the machine itself, so no bloc lookup is
  // needed and the events can be read from `added`.
  const machine = () => {
    const added: AbstractAppEvent[] = [];
    return { added, ctx: { add: (e: AbstractAppEvent) => added.push(e) } };
  };
  const reponse = (...noms: unknown[]) => ({
    results: [{ address_components: noms.map((long_name) => ({ long_name })) }],
  });

  test('a failure, then a success 2 s later, names the place by its first two components', async () => {
    getRequest
      .mockResolvedValueOnce('fieled')
      .mockResolvedValueOnce(reponse('Rue Didouche Mourad', 'Alger Centre', 'Alger'));
    const { added, ctx } = machine();
    const arrivee = new AdresseModel('Kouba', 'Kouba', 36.72, 3.08);
    const nom = MethodeAssits.rechercheAddresse(
      ctx,
      { latitude: 36.77, longitude: 3.05 },
      { arrivalPosition: arrivee },
    );
    // One millisecond short of the 2000 ms pause the second request must not have left; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(getRequest).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(nom).resolves.toBe('Rue Didouche Mourad,Alger Centre');
    expect(getRequest).toHaveBeenLastCalledWith(
      'http://127.0.0.1:9800/google/maps/api/geocode/json?latlng=36.77%2C3.05&key=K%261',
    );
    const e = added[0] as UpdateCourseCoordinateEvent;
    expect(e).toBeInstanceOf(UpdateCourseCoordinateEvent);
    expect(e.depart).toEqual(
      new AdresseModel('Rue Didouche Mourad,Alger Centre', 'Rue Didouche Mourad,Alger Centre', 36.77, 3.05),
    );
    // Identity, not equality: the destination is handed on as the same object.
    expect(e.arrivalPosition).toBe(arrivee);
  });

  test.each([
    ['one component', reponse('Alger')],
    ['no results', { results: [] }],
    ['null results', { results: null, status: 'ZERO_RESULTS' }],
    ['two failures', 'fieled'],
  ])('%s gives "Ma position" and still sends the departure', async (_l, answer) => {
    // A lasting answer rather than a single one, because the "two failures" row makes two
    // requests.
    getRequest.mockResolvedValue(answer);
    const { added, ctx } = machine();
    const nom = MethodeAssits.rechercheAddresse(ctx, { latitude: 36.77, longitude: 3.05 });
    // Only the "two failures" row needs this wait; the others answer at the first request.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(nom).resolves.toBe('Ma position');
    expect((added[0] as UpdateCourseCoordinateEvent).depart?.placeName).toBe('Ma position');
  });

  // A missing or null list falls back to "Ma position", but a value of the wrong type throws. In
  // the second row the first name is valid and the 16 in second place fails.
  test.each([
    ['"results" of the wrong type', { results: 'x' }],
    ['a "long_name" that is not a text', reponse('Alger', 16)],
  ])('%s fails and sends nothing', async (_l, answer) => {
    getRequest.mockResolvedValueOnce(answer);
    const { added, ctx } = machine();
    await expect(MethodeAssits.rechercheAddresse(ctx, { latitude: 1, longitude: 2 })).rejects.toThrow();
    // The checks run before the event is built, so a malformed answer leaves the departure
    // untouched.
    expect(added).toEqual([]);
  });
});

// Space, ampersand, hash and colon become `%20`, `%26`, `%23` and `%3A`; left raw, the ampersand
// would start a new parameter and the hash would cut the query short.
test('every parameter value is percent-encoded, the key last', () => {
  expect(
    adresseGoogle('/maps/api/place/autocomplete/json', [
      ['input', 'Bab El Oued & co #1'],
      ['components', 'country:dz'],
    ]),
  ).toBe(
    'http://127.0.0.1:9800/google/maps/api/place/autocomplete/json?input=Bab%20El%20Oued%20%26%20co%20%231&components=country%3Adz&key=K%261',
  );
});

test('the driver marker is drawn unturned', () => {
  expect(MapMethodes.getMarkerRotation()).toBe(0);
});
