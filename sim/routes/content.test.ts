// @vitest-environment node
import { createSim, type SimServer } from '../core';
import { appelClient } from '../test_client';
import { register } from './content';

let sim: SimServer;

const appel = (path: string) => appelClient(sim.url, 'GET', path);
/**
 * Returns the records alone, without the paging `meta`.
 */
const liste = async () => (await appel('/api/client/code_promo?page=1')).json['data'] as Record<string, unknown>[];

beforeAll(async () => {
  sim = createSim({ quiet: true });
  register(sim);
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
// Puts the seeded codes back, which matters after a test has replaced the list.
beforeEach(() => sim.reset());

describe('simulated promo codes', () => {
  it('looks up every code the "Promos" tab lists, whatever its case, as listed; no other', async () => {
    const codes = await liste();
    // Checks presence only: order is free and further seeded codes may be listed.
    expect(codes.map((c) => c['code'])).toEqual(expect.arrayContaining(['BIENVENUE10', 'WEEKEND', 'VELMO10']));
    for (const promo of codes) {
      // Sends "bienvenue10" for BIENVENUE10; the route upper-cases both sides before comparing,
      // and must answer the very record listed.
      const trouve = await appel(`/api/client/code_promo/${encodeURIComponent(String(promo['code']).toLowerCase())}`);
      expect(trouve).toEqual({ status: 200, json: { data: promo } });
    }
    expect((await appel('/api/client/code_promo/INCONNU')).status).toBe(404);
    // Encoding turns the slash into %2F, keeping the code in a single path segment.
    expect((await appel(`/api/client/code_promo/${encodeURIComponent('A/B C')}`)).status).toBe(404);
  });

  it('serves the list a test puts in place to both the tab and the look-up', async () => {
    const promo = { id: '9', titre: 'Test', code: 'ESSAI', max_qte: 1, pourcentage: 5, max_da: 900 };
    // Replaces the whole list rather than adding to it, hence the 404 for BIENVENUE10 below.
    await fetch(`${sim.url}/__control/promo-codes`, { method: 'POST', body: JSON.stringify({ codes: [promo] }) });
    expect(await liste()).toEqual([promo]);
    expect((await appel('/api/client/code_promo/essai')).json).toEqual({ data: promo });
    expect((await appel('/api/client/code_promo/BIENVENUE10')).status).toBe(404);
  });
});
