// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { SEED_USER } from '../users';
import { register, TRIP_EVENT } from './trips';

let sim: SimServer;
/**
 * Events published since the last reset, oldest first. The `publish` stub reads this variable at
 * each call, so `beforeEach` can replace the array without installing the stub again.
 */
let publies: { channel: string; event: string; data: Record<string, unknown> }[] = [];

/**
 * Leaving out `token`, or passing undefined, signs in the seeded customer; a request without a
 * user needs an explicit empty string.
 */
async function appel(method: 'GET' | 'POST', path: string, body?: unknown, token = SEED_USER.token) {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Every answer read through here must be JSON. It may still be a bare JSON string, as with the
  // 401 of "/api/settings", despite the cast to a record.
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as Record<string, unknown> };
}
/**
 * The status is left to the caller, so a control that throws shows up only through the assertions
 * that follow it.
 */
const control = (name: string, body: unknown = {}) => appel('POST', `/__control/${name}`, body);

/**
 * A body that passes every check of the request route: coordinates and fares are decimal texts,
 * and `type_voiture` is one of the two accepted values. Cases spread it and override only the
 * members they test.
 */
const DEMANDE = {
  position: { lat: '36.7422', lng: '3.0415' },
  destination: { lat: '36.72', lng: '3.0' },
  depart_name: 'Hydra',
  destination_name: 'Kouba',
  code_promo_id: '',
  type_voiture: 'Basic',
  duree: '15 mins',
  tarif_total: '568.8',
  tarif_with_promo: '568.8',
  tarif_plateforme: '50.0',
};

beforeAll(async () => {
  sim = createSim({ quiet: true });
  register(sim);
  sim.realtime = {
    publish: (channel, event, data) => publies.push({ channel, event, data: data as Record<string, unknown> }),
  };
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
// The reset also clears the pending expiry timers and automatic drives, so no late step from one
// case lands in the next one's list.
beforeEach(() => {
  sim.reset();
  publies = [];
});

describe('simulated trips', () => {
  it('runs a trip from the request to the rating, publishing each driver step on the trip channel', async () => {
    expect((await appel('GET', '/api/settings')).json).toMatchObject({ prix_kilometre: 40, prix_minute: '5' });
    const demande = await appel('POST', '/api/client/demande-course', DEMANDE);
    expect(demande.json).toMatchObject({ status: 'recherche', age_secondes: 0 });
    const id = demande.json.demande_id as string;
    // One active demand per user: the second request is refused while the first is still
    // searching.
    expect((await appel('POST', '/api/client/demande-course', DEMANDE)).json.message).toContain('deja une demande');

    // Each control acts on the user's latest demand and throws unless its status allows the step,
    // so the order matters: accept, then start, then end. Arriving is optional before starting.
    await control('trips/accept');
    // A given position is published exactly as received, number or text, and does not advance the
    // driver along the leg.
    await control('trips/move', { lat: 36.75, lng: '3.05' });
    await control('trips/arrive');
    await control('trips/start');
    const fin = (await control('trips/end')).json as { courseId: string };
    expect(publies.every((p) => p.channel === `private-course.${SEED_USER.id}` && p.event === TRIP_EVENT)).toBe(true);
    // A position event carries no status, hence the undefined in the second row.
    expect(publies.map((p) => [p.data.status, p.data.message])).toEqual([
      ['chauffeur en route', 'chauffeur en route'],
      [undefined, 'position chauffeur'],
      ['chauffeur arrive', 'chauffeur arrive'],
      ['en cours', 'course demarree'],
      ['termine', 'course terminee'],
    ]);
    expect(publies[0]!.data).toMatchObject({ demande_id: id, chauffeur: { nom: 'Karim Benali' } });
    expect(publies[1]!.data).toMatchObject({ latitude: 36.75, longitude: '3.05' });
    expect(publies[4]!.data.course_id).toBe(fin.courseId);

    const last = (await appel('GET', '/api/client/last-demande')).json;
    // `status_client` is null until the trip ends, then false until the customer rates it.
    expect(last).toMatchObject({ status: 'termine', status_client: false, course_id: fin.courseId, demande_id: id });
    // The coordinates travel as the text of an object, so they need a second parse; the decimal
    // texts of the request come back as numbers.
    expect(JSON.parse((last.position as { coordinates: string }).coordinates)).toEqual({ lat: 36.7422, lng: 3.0415 });

    const note = { course_id: fin.courseId, rating_client: '4.5', commentaire_client: 'Merci' };
    expect((await appel('POST', '/api/client/noter-chauffeur', note)).status).toBe(200);
    // The note already stored is checked before the body, so even a valid repeat gets 409.
    expect((await appel('POST', '/api/client/noter-chauffeur', note)).status).toBe(409);
    expect((await appel('GET', '/api/client/last-demande')).json.status_client).toBe(true);
    const page = (await appel('GET', '/api/client/liste-courses?page=1')).json as {
      data: Record<string, unknown>[];
      meta: Record<string, unknown>;
    };
    // Rating also updates the history line with the same course id, and a finished trip is put
    // first.
    expect(page.data[0]).toMatchObject({ id: fin.courseId, rating_client: '4.5' });
    // The 7 seeded trips plus this one make 8; at 5 per page that is 2 pages.
    expect(page.meta).toMatchObject({ current_page: 1, last_page: 2, total: 8 });
  });

  it('refuses numbers where the app must send decimal texts', async () => {
    const r = await appel('POST', '/api/client/demande-course', {
      ...DEMANDE,
      tarif_total: 568.8,
      position: { lat: 36.7, lng: 3 },
    });
    expect(r.status).toBe(422);
    // Both points share the single key `position`, whichever coordinate is wrong. The exact list
    // also proves that the untouched members of `DEMANDE` pass.
    expect(Object.keys(r.json.errors as object).sort()).toEqual(['position', 'tarif_total']);
  });

  it('cancels a search, then refuses to cancel an accepted one', async () => {
    const id = (await appel('POST', '/api/client/demande-course', DEMANDE)).json.demande_id;
    expect((await appel('POST', '/api/client/annuler-demande', { demande_id: id })).json).toMatchObject({
      status: 'annule',
    });
    expect((await appel('POST', '/api/client/annuler-demande', { demande_id: 'inconnue' })).status).toBe(404);
    // A cancelled demand is no longer active, so a new request is accepted at once.
    const id2 = (await appel('POST', '/api/client/demande-course', DEMANDE)).json.demande_id;
    await control('trips/accept');
    expect((await appel('POST', '/api/client/annuler-demande', { demande_id: id2 })).status).toBe(409);
    // Once a driver has accepted, cancelling goes through this route instead. The key "client_id "
    // ends with a space; its value differs from the user's id, which is logged and changes
    // nothing.
    const annul = await appel('POST', '/api/client/annuler-course', {
      demande_id: id2,
      'client_id ': '999',
      motif: 'Chauffeur en retard',
    });
    expect(annul.json).toMatchObject({ status: 'annule' });
  });

  it('gives the last demand flat or wrapped under "data", with the age from the outer object', async () => {
    expect((await appel('GET', '/api/client/last-demande')).status).toBe(404);
    // Puts the demand in place with a creation time 10 s in the past, without publishing anything.
    await control('trips/demande', { status: 'recherche', ageSecondes: 10 });
    await control('trips/config', { lastDemande: 'data' });
    const r = (await appel('GET', '/api/client/last-demande')).json as {
      data: Record<string, unknown>;
      age_secondes: number;
    };
    expect(r.data.status).toBe('recherche');
    expect(r.data.age_secondes).toBeUndefined();
    // A lower bound, because real time keeps running between the control and the request.
    expect(r.age_secondes).toBeGreaterThanOrEqual(10);
    expect(typeof (r.data.position as { coordinates: unknown }).coordinates).toBe('string');
  });

  it('publishes the driver cancellation and the expiry; answers the fare settings only to a user', async () => {
    await appel('POST', '/api/client/demande-course', DEMANDE);
    await control('trips/expire');
    expect(publies.at(-1)!.data).toMatchObject({ status: 'expiree', message: 'aucun chauffeur disponible' });
    // Allowed because an expired demand, like a cancelled one, does not count as active.
    await appel('POST', '/api/client/demande-course', DEMANDE);
    await control('trips/accept');
    await control('trips/cancel');
    expect(publies.at(-1)!.data).toMatchObject({ status: 'annule', annule_par: 'chauffeur' });
    const anonyme = await appel('GET', '/api/settings', undefined, '');
    expect([anonyme.status, anonyme.json]).toEqual([401, 'Unauthenticated']);
  });

  it('drives the driver to the departure, then along the route to the destination', async () => {
    await appel('POST', '/api/client/demande-course', DEMANDE);
    // The given members replace those of the default driver one by one, so the name and the car
    // stay. The telephone here is the text 'null', not a null.
    await control('trips/accept', { chauffeur: { telephone: 'null' } });
    const accepte = publies.at(-1)!.data.chauffeur as Record<string, unknown>;
    expect(accepte).toMatchObject({ nom: 'Karim Benali', vehicule: 'Renault Symbol', telephone: 'null' });
    // Moves run one after the other, since each advances the same index by one. Taking the last
    // `n` events is right only if every move published one, so `n` must not exceed the steps left
    // on the leg.
    const positions = async (n: number) => {
      for (let i = 0; i < n; i++) await control('trips/move');
      return publies.slice(-n).map((p) => [p.data.latitude, p.data.longitude] as [number, number]);
    };
    const approche = await positions(8);
    expect(approche.at(-1)).toEqual([36.7422, 3.0415]);
    // At the departure the driver waits: one more step publishes nothing.
    const avant = publies.length;
    await control('trips/move');
    expect(publies).toHaveLength(avant);
    // The new status makes the next move build a fresh leg of 16 steps, from the departure to the
    // destination, in place of the finished approach.
    await control('trips/start');
    const route = await positions(16);
    expect(route.at(-1)).toEqual([36.72, 3.0]);
    // Plain distance in degrees, enough to compare successive points with the same target.
    const distance = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    // Each step comes closer to the destination.
    expect(route.every((p, i) => i === 0 || distance(p, [36.72, 3]) < distance(route[i - 1]!, [36.72, 3]))).toBe(true);
  });

  it('drives a leg by itself, one step per interval, up to the departure', async () => {
    await appel('POST', '/api/client/demande-course', DEMANDE);
    await control('trips/accept');
    // 50 ms is the shortest interval accepted; anything lower falls back to 1000 ms. The 8 steps
    // then take about 400 ms, within the default one-second limit of `vi.waitFor`.
    await control('trips/drive', { intervalMs: 50 });
    await vi.waitFor(() => expect(publies.at(-1)!.data).toMatchObject({ latitude: 36.7422, longitude: 3.0415 }));
    // Exactly 8, because the step that reaches the departure also stops the interval.
    expect(publies.filter((p) => p.data.message === 'position chauffeur')).toHaveLength(8);
  });

  it('cancels only the bearer\'s own trip, whatever "client_id " says', async () => {
    const id = (await appel('POST', '/api/client/demande-course', DEMANDE)).json.demande_id;
    await control('trips/accept');
    const autre = sim.users.create({ telephone: '661234567', name: 'Autre' });
    const corps = { demande_id: id, 'client_id ': SEED_USER.id, motif: 'Chauffeur en retard' };
    // The body names the trip's real owner, but the demand is looked up with the bearer's id, so
    // the other user gets 404 and the trip stays as it was.
    expect((await appel('POST', '/api/client/annuler-course', corps, autre.token)).status).toBe(404);
    expect((await appel('GET', '/api/client/last-demande')).json.status).toBe('chauffeur en route');
    expect((await appel('POST', '/api/client/annuler-course', corps)).json).toMatchObject({ status: 'annule' });
  });

  // Accepted ratings are texts from 1 to 5 in halves: '3.5' doubles to the whole number 7, while
  // '4.2' gives 8.4 and is refused. The comment may be empty but must be a text.
  it.each([
    [{ rating_client: '3.5', commentaire_client: '' }, 200],
    [{ rating_client: '4.0', commentaire_client: 'Merci' }, 200],
    [{ rating_client: '0.0', commentaire_client: '' }, 422],
    [{ rating_client: '4.2', commentaire_client: '' }, 422],
    [{ rating_client: 4, commentaire_client: '' }, 422],
    [{ rating_client: '4.0', commentaire_client: null }, 422],
  ])('checks the rating body %o → %i', async (champs, status) => {
    // Placing a finished, unrated trip with a known course id gets each row past the 404 and 409
    // checks, so the status depends on the body alone.
    await control('trips/demande', { status: 'termine', courseId: 'c-1' });
    expect((await appel('POST', '/api/client/noter-chauffeur', { course_id: 'c-1', ...champs })).status).toBe(status);
  });

  it('serves the driver page, in French, with a button per control of a trip and of the other orders', async () => {
    // Fetched directly, because `appel` would try to parse the HTML as JSON.
    const page = await fetch(`${sim.url}/__chauffeur`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('<html lang="fr">');
    for (const c of [
      'trips/accept',
      'trips/move',
      'trips/drive',
      'trips/stop',
      'trips/arrive',
      'trips/start',
      'trips/end',
      'trips/cancel',
      'trips/expire',
      'tracking/advance',
      'tracking/drive',
      'tracking/search-age',
    ])
      expect(html).toContain(`data-c="${c}"`);
  });

  it('fills a history of three pages on demand', async () => {
    // Replaces the seeded history rather than adding to it, so the total is 13, not 20.
    await control('trips/historique', { nombre: 13 });
    const lire = async (n: number) =>
      (await appel('GET', `/api/client/liste-courses?page=${n}`)).json as {
        data: { id: string }[];
        meta: Record<string, unknown>;
      };
    const pages = await Promise.all([1, 2, 3].map(lire));
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 3]);
    expect(pages[2]!.meta).toMatchObject({ current_page: 3, last_page: 3, total: 13 });
    // Distinct ids show that no trip appears on two pages; place names could not, as they repeat
    // after 7 trips.
    expect(new Set(pages.flatMap((p) => p.data.map((d) => d.id))).size).toBe(13);
  });
});
