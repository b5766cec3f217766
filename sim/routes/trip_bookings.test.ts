// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { appelClient } from '../test_client';
import { register as registerOrders } from './orders';

let sim: SimServer;

const appel = (method: 'GET' | 'POST', path: string, body?: unknown) => appelClient(sim.url, method, path, body);

async function controle(name: string, body: unknown) {
  const res = await fetch(`${sim.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

const planifiee = () => new Date(Date.now() + 3 * 3_600_000).toISOString();
const POINTS = {
  depart: { lat: 36.7449, lng: 3.0414, adresse: 'Hydra' },
  arrivee: { lat: 36.7262, lng: 3.1831, adresse: 'Bab Ezzouar' },
};

beforeAll(async () => {
  sim = createSim({ quiet: true });
  registerOrders(sim);
  sim.realtime = { publish: () => undefined };
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

describe('simulated trip bookings', () => {
  it('record a booking whose answer was cut off, list it among the active orders, and refuse its quote again', async () => {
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
    const encore = await appel('POST', '/api/client/reservations/course', corps);
    expect(encore.status).toBe(422);
    expect(Object.keys(encore.json['errors'] as object)).toEqual(['devis_id']);
  });
});
