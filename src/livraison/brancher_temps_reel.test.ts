/*
 * Tests the deferred hub with loaders the test controls: one is held open until calls have queued
 * up, the other fails once and then succeeds. A recording hub writes each call it receives into a
 * list, so both the replay and its order can be compared.
 */
import type { OrderHub } from '../services/websockets/realtime_sinks';
import { hubDiffere } from './brancher_temps_reel';

function hubEnregistreur(appels: string[]): OrderHub {
  return {
    surSessionClient: (id) => void appels.push('session ' + id),
    resynchroniser: () => void appels.push('resync'),
    reinitialiser: () => void appels.push('reset'),
    surEvenementWebsocket: (e) => void appels.push('event ' + e),
  };
}

describe('the deferred order hub', () => {
  it('loads the hub once and hands it the calls made meanwhile, in order', async () => {
    const appels: string[] = [];
    // Set when the loader runs, which the first hub call triggers; it must not be used before
    // that.
    let donner!: (h: OrderHub) => void;
    const charger = vi.fn(() => new Promise<OrderHub>((r) => (donner = r)));
    const hub = hubDiffere(charger);
    hub.surSessionClient('17');
    hub.surEvenementWebsocket('LivraisonStatutEvent', {});
    hub.resynchroniser();
    expect(appels).toEqual([]);
    donner(hubEnregistreur(appels));
    await vi.waitFor(() => expect(appels).toHaveLength(3));
    // The hub is loaded and the queue empty, so this call is recorded synchronously and needs no
    // wait.
    hub.resynchroniser();
    expect(appels).toEqual(['session 17', 'event LivraisonStatutEvent', 'resync', 'resync']);
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it('never holds a logout on a hub that cannot load, and tries again at the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const appels: string[] = [];
    const charger = vi
      .fn<() => Promise<OrderHub>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValueOnce(hubEnregistreur(appels));
    const hub = hubDiffere(charger);
    // Resolves although the load failed; the reset itself stays queued, which is why nothing is
    // recorded yet.
    await hub.reinitialiser();
    expect(appels).toEqual([]);
    hub.surSessionClient('42');
    // The reset stays ahead of the next session's calls.
    await vi.waitFor(() => expect(appels).toEqual(['reset', 'session 42']));
  });
});
