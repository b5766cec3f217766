// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { SEED_USER } from '../users';
import * as orders from './orders';
import * as tracking from './tracking';

/**
 * Assigned once before the tests and shared by all of them. `appel` reads `sim.url` at call time,
 * after `listen` has settled the port.
 */
let sim: SimServer;
/**
 * The publish callback reads this variable on each call, so giving it a new array between tests is
 * enough to start a fresh record.
 */
let publies: { event: string; data: Record<string, unknown> }[] = [];

/**
 * HTTP errors such as 400 or 409 come back as a status for the test to check. The promise rejects
 * only when the request fails, the signal aborts it, or the body isn't JSON. Leave `body` out for
 * a GET, since `fetch` refuses one there.
 */
async function appel(method: 'GET' | 'POST', path: string, body?: unknown, signal?: AbortSignal) {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${SEED_USER.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  return { status: res.status, json: JSON.parse(await res.text()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}
const control = (name: string, body: unknown = {}) => appel('POST', `/__control/${name}`, body);
const creer = async (body: Record<string, unknown>) => (await control('orders/create', body)).json.data.id as string;

beforeAll(async () => {
  sim = createSim({ quiet: true });
  orders.register(sim);
  tracking.register(sim);
  // Stands in for the realtime channel: the channel argument is dropped, and the event and its
  // data are kept in publishing order.
  sim.realtime = { publish: (_c, event, data) => publies.push({ event, data: data as Record<string, unknown> }) };
  // Port 0 lets the system pick a free one, so parallel runs don't collide.
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
beforeEach(() => {
  // Controls are registered once, so the reset has to leave them in place while clearing orders;
  // the list test expects exactly four.
  sim.reset();
  publies = [];
});

describe('order life', () => {
  // Each row starts after "recherche", the status a new order is in. The on-site row skips the two
  // destination steps and has no `arrivee`.
  it.each([
    ['livraison', {}, ['acceptee', 'arrive_collecte', 'collectee', 'en_livraison', 'arrive_livraison', 'livree']],
    ['depannage', {}, ['acceptee', 'arrive_collecte', 'collectee', 'en_livraison', 'arrive_livraison', 'livree']],
    [
      'depannage',
      { depannage: { intervention: 'sur_place' }, arrivee: null },
      ['acceptee', 'arrive_collecte', 'collectee', 'livree'],
    ],
    ['course', {}, ['reservee', 'transferee']],
  ])('a %s %o goes through %o, each step told on the order channel', async (kind, autres, statuts) => {
    const id = await creer({ kind, ...autres });
    for (const _s of statuts) await control('tracking/advance', { id });
    expect(publies.map((p) => p.data['statut'])).toEqual(statuts);
    // The last status has no successor, so `suivantDe` gives undefined and the control throws,
    // which is answered as 400.
    expect((await control('tracking/advance', { id })).status).toBe(400);
    expect((await appel('GET', `/api/client/livraisons/${id}`)).json.data.statut).toBe(statuts.at(-1));
  });

  it.each([
    [
      'delivery',
      { kind: 'livraison', arrivee: { lat: 36.72, lng: 3.18, contact_nom: 'Yacine Haddad' } },
      'Yacine Haddad',
    ],
    ['tow to a garage without a contact', { kind: 'depannage' }, null],
  ])('a %s is handed over to its recipient, by a driver whose car reads as elsewhere', async (_n, corps, nom) => {
    const id = await creer(corps);
    // Seven statuses make six moves, from "recherche" to "livree".
    for (let i = 0; i < 6; i++) await control('tracking/advance', { id });
    const { data } = (await control('orders/get', { id })).json;
    expect(data.statut).toBe('livree');
    expect(data.preuves.signature_nom).toBe(nom);
    expect(data.chauffeur).toMatchObject({ vehicule: 'Renault Kangoo', couleur: 'Blanche' });
  });

  it('the driver drives toward the pickup, then stands there on arrival', async () => {
    const id = await creer({ kind: 'livraison' });
    await control('tracking/advance', { id });
    const avant = (await control('orders/get', { id })).json.data.position_chauffeur;
    // "acceptee" still points to the pickup. Half of the way from 36.7525 to 36.7538 gives
    // 36.75315.
    await control('tracking/drive', { id, fraction: 0.5 });
    const { data } = (await control('orders/get', { id })).json;
    // Until a position has been told, `drive` starts from the driver block, hence the fallback
    // latitude. Five digits of tolerance absorb the rounding to six decimals.
    expect(data.position_chauffeur.lat).toBeCloseTo((avant?.lat ?? 36.7525) / 2 + 36.7538 / 2, 5);
    expect(publies.at(-1)).toMatchObject({ event: 'LivraisonPositionEvent', data: { livraison_id: id } });
    // Moving to "arrive_collecte" copies the pickup point over the half-way position, so the match
    // below can be exact.
    await control('tracking/advance', { id });
    expect((await control('orders/get', { id })).json.data.position_chauffeur).toEqual({ lat: 36.7538, lng: 3.0588 });
  });

  it('a search made older answers its age', async () => {
    const id = await creer({ kind: 'livraison' });
    await control('tracking/search-age', { id, secondes: 200 });
    const age = (await appel('GET', `/api/client/livraisons/${id}`)).json.data.age_secondes as number;
    expect(age).toBeGreaterThanOrEqual(200);
    // The age runs on the real clock, so the upper bound leaves three seconds for the calls.
    expect(age).toBeLessThan(203);
  });
});

describe("the driver page's list", () => {
  it('lists the current orders of a customer, newest first, with their step and the next one in French', async () => {
    // A finished status, so the list must filter this order out.
    const livree = await creer({ kind: 'livraison', statut: 'livree' });
    // Fixed dates five minutes apart make the order of the list independent of how fast the test
    // runs.
    const livraison = await creer({ kind: 'livraison', created_at: '2026-01-10T09:00:00Z' });
    await control('tracking/advance', { id: livraison });
    const remorquage = await creer({ kind: 'depannage', created_at: '2026-01-10T09:05:00Z' });
    // "collectee" is past the pickup and an on-site job has no destination, so `vers` is null and
    // the next step jumps to "livree".
    const surPlace = await creer({
      kind: 'depannage',
      statut: 'collectee',
      depannage: { intervention: 'sur_place' },
      created_at: '2026-01-10T09:10:00Z',
    });
    const course = await creer({ kind: 'course', statut: 'reservee', created_at: '2026-01-10T09:15:00Z' });
    // With no `userId`, the control falls back to the seeded customer.
    const commandes = (await control('tracking/orders', {})).json.commandes as { id: string }[];
    expect(commandes.map((c) => c.id)).toEqual([course, surPlace, remorquage, livraison]);
    expect(commandes.map((c) => c.id)).not.toContain(livree);
    expect(commandes).toEqual([
      expect.objectContaining({
        genre: 'course',
        libelle: 'Course réservée · Confort · Hydra, Alger → Aéroport Houari Boumediene',
        etape: 'Chauffeur réservé',
        etapeSuivante: 'Course commencée',
      }),
      expect.objectContaining({
        genre: 'sur_place',
        libelle: 'Dépannage sur place · Dépannage · Place des Martyrs, Alger',
        etape: 'Intervention commencée',
        suivant: 'livree',
        etapeSuivante: 'Intervention terminée',
        vers: null,
      }),
      expect.objectContaining({
        genre: 'remorquage',
        libelle: 'Remorquage · Dépannage · Place des Martyrs, Alger → Garage Hussein Dey',
        etape: "Recherche d'un dépanneur",
        etapeSuivante: 'Dépanneur en route',
        recherche: true,
        vers: 'le véhicule',
        chauffeur: null,
      }),
      expect.objectContaining({
        genre: 'livraison',
        etape: 'Livreur en route vers la collecte',
        etapeSuivante: 'Livreur arrivé à la collecte',
        recherche: false,
        chauffeur: 'Karim Benali',
        vers: 'la collecte',
      }),
    ]);
  });
});

describe('cancellation', () => {
  it('an answer lost after the cancellation was made, then the resend gets 409', async () => {
    const id = await creer({ kind: 'livraison', statut: 'acceptee' });
    // The fault path contains the order id, so it can only be set once the order exists.
    await control('fault', { path: `/api/client/livraisons/${id}/annuler`, mode: 'lose' });
    // No answer arrives, so the 300 ms timeout is what ends the wait and makes the call reject.
    await expect(appel('POST', `/api/client/livraisons/${id}/annuler`, {}, AbortSignal.timeout(300))).rejects.toThrow();
    // The 409 shows that the first request took effect although its answer was lost.
    expect((await appel('POST', `/api/client/livraisons/${id}/annuler`, {})).status).toBe(409);
    expect((await appel('GET', `/api/client/livraisons/${id}`)).json.data).toMatchObject({
      statut: 'annulee',
      annule_par: 'client',
    });
  });
});
