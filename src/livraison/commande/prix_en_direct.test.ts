/*
 * Drives the live quote engine through its public methods, with fake timers and a hand-answered
 * backend, and checks what it sends, keeps and announces. A test changes the signature, moves the
 * clock to fire the debounce, then answers a recorded request by its index and reads the engine's
 * state or its notification count. Promises from `obtenir` are watched without being awaited,
 * because many must be seen pending first. The order of steps matters: a request has to exist in
 * the list before it can be answered.
 */
import { ReponseLivraisonApi } from '../reponse_livraison_api';
import { PrixEnDirect } from './prix_en_direct';
import type { ResultatDevis } from '../livraison_modeles';

/** An engine over a signature the test sets, with requests the test answers one by one. */
function harnais() {
  // Both callbacks read this variable when called, so changing it moves the engine's current input
  // even between a request and its answer.
  let sig = 'a';
  let corpsLeve = false;
  const requetes: { corps: unknown; repondre: (r: ReponseLivraisonApi) => void }[] = [];
  const prix = new PrixEnDirect({
    signature: () => sig,
    corps: () => {
      if (corpsLeve) throw new Error('départ manquant');
      return { s: sig };
    },
    // Each request stays open until the test answers it, which makes the overlap of requests and
    // input changes exact.
    demander: (corps) => new Promise((repondre) => requetes.push({ corps, repondre })),
  });
  const h = {
    prix,
    requetes,
    notifications: 0,
    saisir(s: string, immediat = false) {
      sig = s;
      prix.saisieModifiee({ immediat });
    },
    // Moves the input without telling the engine, unlike `saisir`: no debounce starts or stops and
    // nobody is notified.
    changer(s: string) {
      sig = s;
    },
    leverDansCorps() {
      corpsLeve = true;
    },
    /** Answers request i and lets the engine's continuation run. */
    async repondre(i: number, r: ReponseLivraisonApi) {
      requetes[i]!.repondre(r);
      // Advancing by 0 ms flushes pending promise callbacks, so the engine has applied the answer,
      // and perhaps sent its follow-up, when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  prix.addListener(() => h.notifications++);
  return h;
}

/**
 * The two times are 10 minutes apart, which gives each quote 600 s of validity.
 */
const devis = (id: string, total: number) =>
  new ReponseLivraisonApi(200, {
    devis_id: id,
    prix_total: total,
    calcule_le: '2025-01-01T10:00:00Z',
    expire_le: '2025-01-01T10:10:00Z',
  });

/**
 * Returns a reader instead of the result, so a test can see that a promise is still pending;
 * awaiting such a promise directly would hang.
 */
async function suivre(p: Promise<ResultatDevis>) {
  let r: ResultatDevis | undefined;
  void p.then((v) => (r = v));
  await vi.advanceTimersByTimeAsync(0);
  return () => r;
}

// The fake clock covers `Date` as well as the timers, so advancing it also ages a quote.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PrixEnDirect: debounce and notifications', () => {
  it('sends one request 600 ms after the last of three keystrokes 200 ms apart', async () => {
    const h = harnais();
    h.saisir('a1');
    vi.advanceTimersByTime(200);
    h.saisir('a12');
    vi.advanceTimersByTime(200);
    h.saisir('a123');
    expect(h.notifications).toBe(3); // each restart of the debounce
    expect(h.prix.chargement).toBe(true);
    // The keystrokes fall at 0, 200 and 400 ms, so the request is due at 1,000 ms. The body is
    // built only then and holds the last text.
    vi.advanceTimersByTime(599);
    expect(h.requetes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.requetes).toHaveLength(1);
    expect(h.requetes[0]!.corps).toEqual({ s: 'a123' });
    expect(h.notifications).toBe(4); // the request starts
    await h.repondre(0, devis('d1', 1000));
    expect(h.notifications).toBe(5); // once at the end of the run
    expect(h.prix.devisSaisie?.devisId).toBe('d1');
    expect(h.prix.aJour).toBe(true);
    expect(h.prix.chargement).toBe(false);
    expect(h.prix.ecart).toBeUndefined(); // the first quote shows no variation
  });

  // Even an immediate request goes through a 0 ms timer, so further changes in the same turn
  // replace it instead of sending more.
  it('starts an immediate request on the next turn, not within the call', () => {
    const h = harnais();
    h.saisir('b', true);
    expect(h.requetes).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(h.requetes).toHaveLength(1);
  });

  it('changing an input and back to the quoted one cancels the debounce without a request', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000));
    const avant = h.notifications;
    h.saisir('b');
    // The quote for "a" is still applied with no error and no request running, so this input
    // counts as served and the timer for "b" is dropped.
    h.saisir('a');
    expect(h.notifications).toBe(avant + 2); // the debounce started, then was cancelled
    vi.advanceTimersByTime(5000);
    expect(h.requetes).toHaveLength(1);
    // Served again with nothing pending and no reason: nobody is told.
    h.saisir('a');
    expect(h.notifications).toBe(avant + 2);
    // A reason cleared by the same input notifies.
    h.prix.attendre('Choisissez la destination.');
    const apres = h.notifications;
    h.saisir('a');
    expect(h.notifications).toBe(apres + 1);
    expect(h.prix.raisonAttente).toBeUndefined();
  });

  it('bloquer and attendre notify only when something changes', () => {
    const h = harnais();
    h.prix.bloquer('poids supérieur à 10 kg');
    expect(h.notifications).toBe(1);
    h.prix.bloquer('poids supérieur à 10 kg');
    expect(h.notifications).toBe(1);
    h.prix.attendre('Choisissez la destination.');
    expect([h.prix.raisonBlocage, h.prix.raisonAttente]).toEqual([undefined, 'Choisissez la destination.']);
    expect(h.notifications).toBe(2);
    // The new input clears the waiting reason and starts a debounce, which gives the next call
    // something to cancel.
    h.saisir('z');
    h.prix.bloquer('poids supérieur à 10 kg'); // cancels the pending debounce
    expect(h.prix.chargement).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(h.requetes).toHaveLength(0);
  });
});

describe('PrixEnDirect: single flight and waiters', () => {
  it('a change during a request gives one follow-up, and the first answer still reaches its waiter', async () => {
    const h = harnais();
    const premier = await suivre(h.prix.obtenir());
    expect(h.requetes).toHaveLength(1);
    h.saisir('b');
    // The timer finds a request running and only sets the flag for another round; the second
    // request leaves when the first is answered.
    vi.advanceTimersByTime(600); // the debounce fires while the first request runs
    expect(h.requetes).toHaveLength(1);
    await h.repondre(0, devis('d-a', 1000));
    expect(premier()).toMatchObject({ devis: { devisId: 'd-a' } });
    expect(h.prix.devis).toBeUndefined(); // not applied: the input moved on
    expect(h.requetes).toHaveLength(2);
    expect(h.requetes[1]!.corps).toEqual({ s: 'b' });
    await h.repondre(1, devis('d-b', 1100));
    expect(h.prix.devisSaisie?.devisId).toBe('d-b');
    expect(h.requetes).toHaveLength(2);
  });

  it('a success without a quote id keeps the older quote and records a 500 failure', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000));
    // `force` is needed here, since the valid quote for "a" would otherwise be returned without a
    // request.
    const attente = await suivre(h.prix.obtenir({ force: true }));
    const vide = new ReponseLivraisonApi(200, { prix_total: 900 });
    await h.repondre(1, vide);
    expect(h.prix.erreur?.statusCode).toBe(500);
    expect(h.prix.devis?.devisId).toBe('d1');
    expect(h.prix.aJour).toBe(false);
    // The waiter gets the raw 200 response, while the engine records its own 500 failure for the
    // price bar.
    expect(attente()).toEqual({ devis: undefined, reponse: vide });
  });

  it('obtenir answers at once from a valid quote and cancels a pending debounce; force asks again', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000));
    h.saisir('b');
    h.saisir('a'); // back to the quoted input: served, nothing pending
    h.saisir('b');
    h.changer('a'); // debounce pending while the current input is the quoted one
    const n = h.notifications;
    const r = await suivre(h.prix.obtenir());
    expect(r()).toEqual({ devis: h.prix.devis });
    expect(h.prix.chargement).toBe(false);
    // The single notification reports the end of the pending debounce, which had made `chargement`
    // true.
    expect(h.notifications).toBe(n + 1);
    vi.advanceTimersByTime(1000);
    expect(h.requetes).toHaveLength(1);
    void h.prix.obtenir({ force: true });
    expect(h.requetes).toHaveLength(2);
  });

  it('obtenir(force) while the same input is in flight sends nothing more; every waiter gets that answer', async () => {
    const h = harnais();
    const a = await suivre(h.prix.obtenir());
    // The second call sets the follow-up flag, but the answer matches the current input, so the
    // loop stops and serves both waiters.
    const b = await suivre(h.prix.obtenir({ force: true }));
    await h.repondre(0, devis('d1', 1000));
    expect(h.requetes).toHaveLength(1);
    expect(a()?.devis?.devisId).toBe('d1');
    expect(b()?.devis?.devisId).toBe('d1');
  });

  it('a waiter whose input was passed twice receives nothing, and the newest input ends the run', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0); // request for "a" in flight
    h.changer('b');
    const attente = await suivre(h.prix.obtenir()); // asked with "b", queued behind "a"
    h.changer('c');
    await h.repondre(0, devis('d-a', 1000));
    // The follow-up reads the signature afresh and asks for "c"; "b" is never sent, so its waiter
    // stays pending until the run ends and then receives an empty result.
    expect(h.requetes[1]!.corps).toEqual({ s: 'c' });
    expect(attente()).toBeUndefined();
    await h.repondre(1, devis('d-c', 1200));
    expect(attente()).toEqual({});
    expect(h.prix.devisSaisie?.devisId).toBe('d-c');
    expect(h.requetes).toHaveLength(2);
  });

  it('an exception while building the body ends the request as a status-0 response', async () => {
    const h = harnais();
    h.leverDansCorps();
    const r = await suivre(h.prix.obtenir());
    // The body is built inside the engine's `try`, before the request function is called, so the
    // error becomes a response and `obtenir` still completes.
    expect(h.requetes).toHaveLength(0);
    expect(r()?.reponse?.statusCode).toBe(0);
    expect(h.prix.erreur?.statusCode).toBe(0);
    expect(h.prix.chargement).toBe(false);
  });
});

describe('PrixEnDirect: variation, validity, forgetting and disposal', () => {
  it('shows the variation for 3 s, restarted by a second change with the newest difference', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000));
    h.saisir('b', true);
    vi.advanceTimersByTime(0);
    await h.repondre(1, devis('d2', 1150));
    expect(h.prix.ecart).toBe(150);
    vi.advanceTimersByTime(2000);
    h.saisir('c', true);
    vi.advanceTimersByTime(0);
    // The difference is taken from the last applied total: 950 - 1,150 = -200, not from the first
    // 1,000.
    await h.repondre(2, devis('d3', 950));
    expect(h.prix.ecart).toBe(-200);
    // The timer of the first variation had 1,000 ms left, so it would have cleared the value
    // within this wait had it not been cancelled.
    vi.advanceTimersByTime(2999);
    expect(h.prix.ecart).toBe(-200);
    const n = h.notifications;
    vi.advanceTimersByTime(1);
    expect(h.prix.ecart).toBeUndefined();
    expect(h.notifications).toBe(n + 1);
  });

  it('after oublier the next quote shows no variation', async () => {
    const h = harnais();
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000));
    h.prix.oublier();
    expect(h.prix.devis).toBeUndefined();
    // With the quote forgotten, the unchanged input is no longer served and a request leaves at
    // once. The total rises by 500, yet there is no previous quote to compare with.
    void h.prix.obtenir();
    await h.repondre(1, devis('d2', 1500));
    expect(h.prix.devisSaisie?.devisId).toBe('d2');
    expect(h.prix.ecart).toBeUndefined();
  });

  it('a quote can be ordered until 45 s before the end of its validity, counted from its receipt', async () => {
    const h = harnais();
    // The quote's own times are in 2025, so comparing its end with this clock would make it
    // expired on arrival; only its 600 s length can be used.
    vi.setSystemTime(new Date('2031-06-01T08:00:00Z')); // far from the backend's own clock
    h.saisir('a', true);
    vi.advanceTimersByTime(0);
    await h.repondre(0, devis('d1', 1000)); // valid 600 s
    // 600 - 45 = 555 s: the quote can still be ordered at 554 s and no longer at 555 s. It stays
    // on display as up to date, because `aJour` does not look at validity.
    vi.advanceTimersByTime(554_000);
    expect(h.prix.devisCommande?.devisId).toBe('d1');
    vi.advanceTimersByTime(1_000);
    expect(h.prix.devisCommande).toBeUndefined();
    expect(h.prix.devisSaisie?.devisId).toBe('d1');
    expect(h.prix.aJour).toBe(true);
  });

  it('after dispose a request in flight ends silently and obtenir answers nothing at once', async () => {
    const h = harnais();
    const attente = await suivre(h.prix.obtenir());
    h.prix.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Disposal completes the waiter itself, with an empty result, without waiting for the backend.
    expect(attente()).toEqual({});
    const n = h.notifications;
    // The late answer resumes the run, which stops at the disposed check before applying or
    // announcing anything.
    await h.repondre(0, devis('d1', 1000));
    expect(h.prix.devis).toBeUndefined();
    expect(h.notifications).toBe(n);
    const apres = await suivre(h.prix.obtenir());
    expect(apres()).toEqual({});
    h.saisir('b', true);
    vi.advanceTimersByTime(1000);
    expect(h.requetes).toHaveLength(1);
    expect(h.notifications).toBe(n);
  });
});
