// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { appelClient } from '../test_client';
import { register as registerContent } from './content';
import { register as registerOrders } from './orders';

/**
 * Assigned in beforeAll and shared by the tests; the reset before each one keeps quotes and orders
 * from leaking between them.
 */
let sim: SimServer;

/**
 * Reads sim.url at call time, since the server does not exist yet when this line runs.
 */
const appel = (method: 'GET' | 'POST', path: string, body?: unknown) => appelClient(sim.url, method, path, body);

/**
 * A body that earns no supplement: not fragile, no option, and 12 kg is under the 20 kg where
 * weight starts to cost. Tests spread it and change one block.
 */
const DEVIS = {
  service_code: 'FOURGON',
  depart: { lat: 36.7449, lng: 3.0414, adresse: 'Hydra, Algérie' },
  arrivee: { lat: 36.7262, lng: 3.1831, adresse: 'Bab Ezzouar, Algérie' },
  colis: { type: 'moyen', poids_kg: 12, quantite: 1, fragile: false },
  options: { manutention: false, etages: 0, aides: 0 },
};
const total = async (corps: object) => (await appel('POST', '/api/client/devis', corps)).json['prix_total'] as number;

// Port 0 lets the system pick a free port. The publish that does nothing means no realtime channel
// is needed.
beforeAll(async () => {
  sim = createSim({ quiet: true });
  registerContent(sim);
  registerOrders(sim);
  sim.realtime = { publish: () => undefined };
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

describe('simulated delivery services', () => {
  it('publish their supplements and limits, and charge each chosen option', async () => {
    const services = (await appel('GET', '/api/services')).json['data'] as Record<string, unknown>[];
    expect(services.find((s) => s['code'] === 'FOURGON')).toMatchObject({
      capacite_kg: 1200,
      volume_m3: 8,
      supplements_publics: [
        { code: 'fragile', montant: 200 },
        { code: 'manutention', montant: 500 },
        { code: 'etage', montant: 150 },
        { code: 'aide_supplementaire', montant: 400 },
      ],
    });
    // The night surcharge depends on the base price alone, so these differences hold at any hour.
    // Three floors at 150 make 450, two helpers at 400 make 800.
    const base = await total(DEVIS);
    expect(await total({ ...DEVIS, colis: { ...DEVIS.colis, fragile: true } })).toBe(base + 200);
    expect(await total({ ...DEVIS, options: { manutention: true, etages: 3, aides: 2 } })).toBe(base + 500 + 450 + 800);
    // 10 kg above the first 20, at 10 each, add 100.
    expect(await total({ ...DEVIS, colis: { ...DEVIS.colis, poids_kg: 30 } })).toBe(base + 100);
  });

  it('refuse a parcel above the service volume, and name the failing field of an order', async () => {
    // 200 x 200 x 100 cm is 4 m³, and three parcels make 12, above the 8 of FOURGON.
    const volume = await appel('POST', '/api/client/devis', {
      ...DEVIS,
      colis: { ...DEVIS.colis, longueur_cm: 200, largeur_cm: 200, hauteur_cm: 100, quantite: 3 },
    });
    expect(volume).toMatchObject({ status: 422, json: { errors: { 'colis.volume': [expect.any(String)] } } });

    // Takes a fresh quote per order, because an accepted order uses its quote up. The given keys
    // are spread last and replace whole blocks.
    const commander = async (cles: object) => {
      const devisId = (await appel('POST', '/api/client/devis', DEVIS)).json['devis_id'];
      const arrivee = { ...DEVIS.arrivee, contact_nom: 'Lina', contact_tel: '+213770112233' };
      return appel('POST', '/api/client/livraisons', { ...DEVIS, arrivee, devis_id: devisId, ...cles });
    };
    const champ = async (cles: object) => Object.keys((await commander(cles)).json['errors'] ?? {})[0];
    expect(await champ({ depart: { ...DEVIS.depart, contact_tel: '+2131234' } })).toBe('depart.contact_tel');
    expect(await champ({ colis: { ...DEVIS.colis, type: 'camion' } })).toBe('colis.type');
    expect(await champ({ options: { manutention: false, etages: 51, aides: 0 } })).toBe('options.etages');
    expect(await champ({ paiement: { mode: 'especes', payeur: 'voisin', contre_remboursement: 0 } })).toBe(
      'paiement.payeur',
    );
    // Ten minutes ahead is under the 30 minute minimum; three hours passes, and the order waits
    // with no broadcast time.
    expect(await champ({ planifiee_pour: new Date(Date.now() + 10 * 60_000).toISOString() })).toBe('planifiee_pour');
    const planifiee = await commander({ planifiee_pour: new Date(Date.now() + 3 * 3_600_000).toISOString() });
    expect(planifiee.status).toBe(201);
    expect(planifiee.json['data']).toMatchObject({ statut: 'recherche', diffusee_le: null });
  });
});
