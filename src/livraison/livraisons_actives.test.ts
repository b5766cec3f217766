/*
 * Drives the store of active orders through its public methods, with both API reads replaced by
 * spies and fake timers standing in for the debounce and the retries. Setup gives a new store and
 * a signed-in user; tests then queue answers, advance the clock or await a refresh, and compare
 * the list, the loaded flag, the error and the number of reads. The user is a shared variable, so
 * assigning it signs out or switches user.
 */
import { act, renderHook } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { UserModel } from '../model/user_model';
import { Livraison } from './livraison';
import { LivraisonApi, definirSourceUtilisateur } from './livraison_api';
import { LivraisonsActives, useLivraisonsActives } from './livraisons_actives';
import { ReponseLivraisonApi } from './reponse_livraison_api';

const id = (n: number) => n.toString(16).padStart(24, '0');
const commande = (n: number, statut: string, autres: Record<string, unknown> = {}) => ({
  id: id(n),
  statut,
  depart: { adresse: 'Alger' },
  ...autres,
});
const ok = (data: unknown) => new ReponseLivraisonApi(200, { data });

let utilisateur: UserModel | undefined;
let actives: MockInstance<typeof LivraisonApi.actives>;
let historique: MockInstance<typeof LivraisonApi.historique>;

beforeEach(() => {
  vi.useFakeTimers();
  LivraisonsActives.reinitialiserPourTests();
  utilisateur = new UserModel({ id: '17', token: 'tok' });
  // The callback reads the variable at each call, so a later assignment in a test takes effect
  // without registering again.
  definirSourceUtilisateur(() => utilisateur);
  actives = vi.spyOn(LivraisonApi, 'actives').mockResolvedValue(ok([]));
  historique = vi.spyOn(LivraisonApi, 'historique').mockResolvedValue(ok([]));
});

afterEach(() => {
  // Clears the store's pending timers while the fake clock that created them is still installed.
  LivraisonsActives.reinitialiserPourTests();
  vi.useRealTimers();
});

/** A reply the test decides when to give. */
function enAttente() {
  let donner!: (r: ReponseLivraisonApi) => void;
  const p = new Promise<ReponseLivraisonApi>((r) => (donner = r));
  return { p, donner };
}

describe('LivraisonsActives', () => {
  it('folds a burst of requests into one read, 500 ms after the last', async () => {
    const store = LivraisonsActives.instance;
    // Calls fall at 0, 100, 200, 300 and 400 ms and each restarts the wait, so the read is due at
    // 900 ms. The loop ends at 500, the next advance stops at 899 and the last millisecond fires
    // it.
    for (let i = 0; i < 5; i++) {
      store.demander();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(actives).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(399);
    expect(actives).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(actives).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when signed out', async () => {
    utilisateur = undefined;
    LivraisonsActives.instance.demander({ attente: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(actives).not.toHaveBeenCalled();
  });

  it('runs one read at a time, with exactly one more for the calls made meanwhile', async () => {
    const store = LivraisonsActives.instance;
    const premiere = enAttente();
    actives.mockReturnValueOnce(premiere.p);
    const a = store.rafraichir();
    // Lets the first read reach the API. The store clears its run-again flag just before each
    // read, so calls made earlier than this would be absorbed by the first read and no second one
    // would follow.
    await vi.advanceTimersByTimeAsync(0);
    const b = store.rafraichir();
    const c = store.rafraichir();
    expect(b).toBe(a);
    expect(c).toBe(a);
    // Queued before the first answer is released, because the second read starts right after it.
    // Of the four elements only order 1 stays: order 2 is terminal, the third has no id and 'x' is
    // not an order.
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee'), commande(2, 'livree'), { statut: 'recherche' }, 'x']));
    premiere.donner(ok([]));
    await a;
    expect(actives).toHaveBeenCalledTimes(2);
    expect(store.liste.map((l) => l.id)).toEqual([id(1)]);
    expect([store.charge, store.erreur]).toEqual([true, undefined]);
  });

  it('falls back to the first history page when there is no active-orders endpoint', async () => {
    actives.mockResolvedValue(new ReponseLivraisonApi(404, { message: 'Not Found' }));
    historique.mockResolvedValue(
      new ReponseLivraisonApi(200, {
        data: [
          commande(1, 'reservee', { planifiee_pour: '2025-03-03T10:00:00Z' }),
          commande(2, 'livree'),
          commande(3, 'recherche', { created_at: '2025-03-01T10:00:00Z' }),
          commande(4, 'acceptee', { acceptee_le: '2025-03-01T09:00:00Z' }),
          commande(5, 'recherche', { planifiee_pour: '2025-03-02T10:00:00Z' }),
          commande(6, 'arrive_livraison', { created_at: '2025-03-01T11:00:00Z' }),
        ],
        meta: { current_page: 1, last_page: 4 },
      }),
    );
    const store = LivraisonsActives.instance;
    await store.rafraichir();
    expect(historique).toHaveBeenCalledWith(1);
    // Order 2 is terminal and drops out. Orders in progress come newest first (6 at 11:00, 4 at
    // 09:00), then the search 3, then the planned ones by earliest date (5 on 2 March, 1 on 3
    // March).
    expect(store.liste.map((l) => l.id)).toEqual([id(6), id(4), id(3), id(5), id(1)]);
  });

  it.each([401, 403])('gives an empty loaded list on %i, without retrying', async (status) => {
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee')]));
    const store = LivraisonsActives.instance;
    await store.rafraichir();
    actives.mockResolvedValue(new ReponseLivraisonApi(status, {}));
    await store.rafraichir();
    expect([store.liste, store.charge, store.erreur]).toEqual([[], true, undefined]);
    // Retry delays never exceed 60 s, so two quiet minutes show that none was scheduled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(actives).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and retries after 5 s, then 10 s, up to 60 s, on transient failures', async () => {
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee')]));
    const store = LivraisonsActives.instance;
    await store.rafraichir();
    const avant = store.liste;
    actives.mockResolvedValue(ReponseLivraisonApi.sansReponse);
    await store.rafraichir();
    expect(store.liste).toBe(avant);
    expect(store.erreur).toBe(ReponseLivraisonApi.sansReponse);
    const appels: number[] = [];
    // The delay doubles after each failure and is capped: 5, 10, 20, 40, then 60 in place of 80.
    // Each turn counts the reads 1 ms before the delay ends and again when it ends, giving pairs
    // from 2, 3 to 7, 8.
    for (const attente of [5, 10, 20, 40, 60, 60]) {
      await vi.advanceTimersByTimeAsync(attente * 1000 - 1);
      appels.push(actives.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
      appels.push(actives.mock.calls.length);
    }
    expect(appels).toEqual([2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8]);
    actives.mockResolvedValue(ok([]));
    // The ninth read succeeds, which cancels any retry and resets the delay, so the ten minutes
    // that follow add no call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([store.liste, store.erreur]).toEqual([[], undefined]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(actives).toHaveBeenCalledTimes(9);
  });

  it.each([408, 429, 500, 503, 599])('keeps the list and retries after 5 s on %i', async (status) => {
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee')]));
    const store = LivraisonsActives.instance;
    await store.rafraichir();
    const avant = store.liste;
    actives.mockResolvedValue(new ReponseLivraisonApi(status, {}));
    await store.rafraichir();
    expect([store.liste, store.charge, store.erreur?.statusCode]).toEqual([avant, true, status]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(actives).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(actives).toHaveBeenCalledTimes(3);
  });

  // 499 sits just under the 500 from which the store retries; these answers are kept as the error
  // but start no timer.
  it.each([400, 409, 422, 499])('keeps the list without retrying on %i', async (status) => {
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee')]));
    const store = LivraisonsActives.instance;
    await store.rafraichir();
    const avant = store.liste;
    actives.mockResolvedValue(new ReponseLivraisonApi(status, {}));
    await store.rafraichir();
    expect([store.liste, store.erreur?.statusCode]).toEqual([avant, status]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(actives).toHaveBeenCalledTimes(2);
  });

  it('drops the answer of a read when the user signed out or changed meanwhile', async () => {
    const store = LivraisonsActives.instance;
    const lente = enAttente();
    actives.mockReturnValueOnce(lente.p);
    const lecture = store.rafraichir();
    await vi.advanceTimersByTimeAsync(0);
    utilisateur = undefined;
    // Clears the store's user while the read is pending, so when the answer arrives its user id no
    // longer matches and the order is discarded without marking the list as loaded.
    store.vider();
    lente.donner(ok([commande(1, 'acceptee')]));
    await lecture;
    expect([store.liste, store.charge]).toEqual([[], false]);

    utilisateur = new UserModel({ id: '17', token: 'tok' });
    actives.mockResolvedValueOnce(ok([commande(1, 'acceptee')]));
    await store.rafraichir();
    // This time nothing calls vider: the next read itself notices the other id and empties the
    // state before it asks the API.
    utilisateur = new UserModel({ id: '18', token: 'tok2' });
    const autre = enAttente();
    actives.mockReturnValueOnce(autre.p);
    const relecture = store.rafraichir();
    await vi.advanceTimersByTimeAsync(0);
    // The new user's store starts empty, before any answer.
    expect([store.liste, store.charge]).toEqual([[], false]);
    autre.donner(ok([commande(2, 'recherche')]));
    await relecture;
    expect(store.liste.map((l) => l.id)).toEqual([id(2)]);
  });

  it('puts one order: inserts full records, replaces, removes, and asks a refresh', async () => {
    const store = LivraisonsActives.instance;
    const vus: number[] = [];
    store.subscribe(() => vus.push(store.liste.length));
    store.appliquer(Livraison.fromJson(commande(1, 'recherche')), { relire: false });
    // A minimal record is not complete, so it is not inserted, yet listeners are still notified.
    store.appliquer(Livraison.minimale(id(2), 'acceptee'), { relire: false });
    store.appliquer(Livraison.fromJson(commande(3, 'acceptee')), { relire: false });
    expect(store.liste.map((l) => l.id)).toEqual([id(3), id(1)]);
    const premiere = store.liste[1];
    store.appliquer(Livraison.minimale(id(1), 'acceptee'), { relire: false });
    expect(store.liste[1]).toBe(premiere);
    // A complete record takes the old one's index without a new sort.
    store.appliquer(Livraison.fromJson(commande(1, 'acceptee')), { relire: false });
    expect(store.liste[1]?.statut).toBe('acceptee');
    store.appliquer(Livraison.minimale(id(3), 'livree'), { relire: false });
    store.appliquer(Livraison.minimale(id(9), 'livree'), { relire: false });
    store.appliquer(Livraison.fromJson({ statut: 'recherche', depart: {} }), { relire: false });
    expect(store.liste.map((l) => l.id)).toEqual([id(1)]);
    // Eight calls give six notifications: order 9 is terminal and unlisted and the last record has
    // no id, so both return before the list is touched.
    expect(vus).toEqual([1, 1, 2, 2, 2, 1]);
    expect(actives).not.toHaveBeenCalled();
    // With relire left at its default, the change also asks a debounced read, due 500 ms later.
    store.appliquer(Livraison.fromJson(commande(4, 'reservee')));
    await vi.advanceTimersByTimeAsync(500);
    expect(actives).toHaveBeenCalledTimes(1);
  });

  it('sorts in progress, then searching, then planned and reserved orders', () => {
    const liste = [
      commande(1, 'reservee', { planifiee_pour: '2025-03-05T10:00:00Z' }),
      commande(2, 'recherche', { created_at: '2025-03-01T10:00:00Z' }),
      commande(3, 'reservee'),
      commande(4, 'retour', { created_at: '2025-03-01T08:00:00Z', acceptee_le: '2025-03-01T12:00:00Z' }),
      commande(5, 'acceptee', { created_at: '2025-03-01T11:00:00Z' }),
      commande(6, 'acceptee'),
      commande(7, 'reservee', { planifiee_pour: '2025-03-04T10:00:00Z' }),
    ].map((c) => Livraison.fromJson(c));
    LivraisonsActives.trier(liste);
    // Order 4 leads because its acceptance at 12:00 counts before its creation at 08:00, ahead of
    // 5 at 11:00. A missing date counts as 0, which puts 6 last among orders sorted newest first,
    // but 3 first among the planned ones, sorted earliest first.
    expect(liste.map((l) => l.id)).toEqual([4, 5, 6, 2, 3, 7, 1].map(id));
  });

  it('redraws components on every change', async () => {
    const { result } = renderHook(() => useLivraisonsActives());
    expect(result.current.charge).toBe(false);
    actives.mockResolvedValue(ok([commande(1, 'acceptee')]));
    await act(() => LivraisonsActives.instance.rafraichir());
    expect([result.current.charge, result.current.liste.length]).toEqual([true, 1]);
    act(() => LivraisonsActives.instance.vider());
    expect([result.current.charge, result.current.liste.length]).toEqual([false, 0]);
  });
});
