// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { appelClient } from '../test_client';
import { register as registerGoogle } from '../google';
import { register as registerOrders } from './orders';
import { register as registerTrips } from './trips';

/**
 * One simulator serves all the cases: `beforeAll` starts it and a reset precedes each case. The
 * helpers read `sim.url` when called, so they work only once `listen` has finished.
 */
let sim: SimServer;

const appel = (method: 'GET' | 'POST', path: string, body?: unknown) => appelClient(sim.url, method, path, body);

/**
 * A refused control fails here, at its cause, instead of in a later assertion about its effect.
 */
async function controle(name: string, body: unknown) {
  const res = await fetch(`${sim.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/**
 * Computed afresh at each call, so two calls can differ by milliseconds; a case that compares the
 * time must keep one value.
 */
const planifiee = () => new Date(Date.now() + 3 * 3_600_000).toISOString();
const POINTS = {
  depart: { lat: 36.7449, lng: 3.0414, adresse: 'Hydra' },
  arrivee: { lat: 36.7262, lng: 3.1831, adresse: 'Bab Ezzouar' },
};

beforeAll(async () => {
  sim = createSim({ quiet: true });
  registerOrders(sim);
  registerTrips(sim);
  registerGoogle(sim);
  sim.realtime = { publish: () => undefined };
  // Port 0 lets the system pick a free port, which is why requests go through `sim.url`.
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/** The fare the vehicle sheet shows for a class, from the Directions route and the fare settings. */
async function prixFeuilleVehicule(depart: { lat: number; lng: number }, arrivee: typeof depart, confort: boolean) {
  const res = await fetch(
    `${sim.url}/maps/api/directions/json?destination=${arrivee.lat},${arrivee.lng}&origin=${depart.lat},${depart.lng}&key=k`,
  );
  const leg = (
    (await res.json()) as { routes: { legs: { distance: { value: number }; duration: { value: number } }[] }[] }
  ).routes[0]!.legs[0]!;
  const s = (await appel('GET', '/api/settings')).json;
  const n = (k: string) => Number(s[k]);
  const deux = (x: number) => Number(x.toFixed(2));
  // With the default settings, 600 s and 5 km give 10 × 5 + 5 × 40 = 250. The settings mix numbers
  // and texts ('5'), hence the conversion in `n`.
  const calcule = deux(
    (leg.duration.value / 60) * n('prix_minute') + (leg.distance.value / 1000) * n('prix_kilometre'),
  );
  // The minimum comes before the Confort increase: 250 becomes 300, then Confort makes it 300 × 20
  // / 100 + 300 = 360.
  const eco = calcule >= n('tarif_min_course') ? calcule : n('tarif_min_course');
  const classe = confort ? deux((eco * n('pourcentage_basic_classe')) / 100 + eco) : eco;
  // Rounding to a whole price waits until the platform fee is in: 360 + 50 = 410. Minutes round
  // up, so 601 s shows as 11.
  return {
    prix: Math.round(classe + n('tarif_plateforme')),
    minutes: Math.ceil(leg.duration.value / 60),
    km: Number((leg.distance.value / 1000).toFixed(1)),
  };
}

describe('simulated trip bookings', () => {
  it.each([
    ['Hydra to Bab Ezzouar, Confort', POINTS.depart, POINTS.arrivee, 'VTC_CONFORT'],
    ['Grande Poste to the airport, Éco', { lat: 36.7727, lng: 3.0587 }, { lat: 36.691, lng: 3.2154 }, 'VTC_ECO'],
    [
      'a short hop under the minimum fare, Éco',
      { lat: 36.7727, lng: 3.0587 },
      { lat: 36.7785, lng: 3.0606 },
      'VTC_ECO',
    ],
  ])('quote %s at the price and time the vehicle sheet shows', async (_nom, depart, arrivee, service) => {
    // Recomputed from the HTTP answers rather than taken from `tarifCourse`, so a fare rule
    // changed only on the quote's side fails here.
    const attendu = await prixFeuilleVehicule(depart, arrivee, service === 'VTC_CONFORT');
    const devis = await appel('POST', '/api/client/devis', {
      service_code: service,
      depart,
      arrivee,
      planifiee_pour: planifiee(),
    });
    expect(devis.json).toMatchObject({
      prix_total: attendu.prix,
      duree_min: attendu.minutes,
      distance_km: attendu.km,
      frais_plateforme: 50,
    });
    // The base price leaves out the platform fee. The 50 is the default `tarif_plateforme`, so
    // changing that default means changing this case too.
    expect((devis.json['prix_base'] as number) + 50).toBe(attendu.prix);
  });

  it('record a booking whose answer was cut off, list it among the active orders, and refuse its quote again', async () => {
    // Kept in one variable because the quote, the booking and the active order must all carry the
    // identical time.
    const heure = planifiee();
    const devis = await appel('POST', '/api/client/devis', {
      service_code: 'VTC_CONFORT',
      ...POINTS,
      planifiee_pour: heure,
    });
    expect(devis.status).toBe(200);
    const corps = {
      devis_id: devis.json['devis_id'],
      service_code: 'VTC_CONFORT',
      ...POINTS,
      planifiee_pour: heure,
      passagers: 2,
    };
    await controle('fault', { method: 'POST', path: '/api/client/reservations/course', mode: 'lose', close: true });
    // The client gets no status at all, only a failed request, so it cannot tell whether the
    // booking was made.
    await expect(appel('POST', '/api/client/reservations/course', corps)).rejects.toThrow();

    const actives = (await appel('GET', '/api/client/livraisons/actives')).json['data'] as Record<string, unknown>[];
    expect(actives).toHaveLength(1);
    expect(actives[0]).toMatchObject({
      devis_id: devis.json['devis_id'],
      service_famille: 'personnes',
      statut: 'recherche',
      planifiee_pour: heure,
      prix_total: devis.json['prix_total'],
      course: { passagers: 2 },
    });
    // The lost booking has already used up the quote, so the same body now fails on `devis_id`
    // alone. Getting an answer also shows that the fault no longer applies.
    const encore = await appel('POST', '/api/client/reservations/course', corps);
    expect(encore.status).toBe(422);
    expect(Object.keys(encore.json['errors'] as object)).toEqual(['devis_id']);
  });
});
