/*
 * Drives the state object behind an order tracking screen with a fake clock and fake sources, so
 * the exact second of each backend read can be asserted. Answers queued in sources.reponses are
 * used first, then sources.serveur answers the rest, while sources.flux and sources.reservations
 * play the live events. The tests cover how reads, live events and timers compete to change one
 * shown record, and how seldom the panel, map and camera are redrawn. Most tests open the screen
 * through one helper, then advance the clock and compare read times counted from the opening.
 */
import { Livraison } from '../livraison';
import { statutClientLivraison } from '../reservation_vue';
import { SuiviLivraisonEtat, delaiRechercheBorne, type _Phase } from './suivi_livraison_etat';
import { _marqueurs } from './cadrage_suivi';
import { _pastille, progressionRecherche } from './textes_suivi';
import { FauxSources, ID, commande, echec, enAttente, ok, record } from './test_support';

let sources: FauxSources;
/**
 * Fake time at the start of the test, in milliseconds; deadlines and read times are compared as
 * offsets from it.
 */
let debut: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T10:00:00Z'));
  // Must come after setSystemTime, or the offsets would be counted from the real time of the run.
  debut = Date.now();
  // A new instance per test keeps queued answers, recorded reads and the journal from leaking into
  // the next one.
  sources = new FauxSources();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens a screen as the view does: open, first drawing, first read. */
async function ouvrir(options: { initiale?: Livraison; ageSecondes?: number } = {}) {
  const etat = new SuiviLivraisonEtat(ID, sources, options);
  etat.ouvrir();
  etat.apresPremiereImage();
  // Advancing by zero lets pending promise callbacks run, so a first read that is answered at once
  // has been applied when this returns. A read held back with enAttente is still open at that
  // point.
  await vi.advanceTimersByTimeAsync(0);
  return etat;
}

/** Seconds after opening at which the backend was read. */
const lues = () => sources.lectures.map((t) => (t - debut) / 1000);

describe('opening', () => {
  it('shows a complete initial record at once, with its search deadline counted from the given age', () => {
    const initiale = record('recherche', { service_famille: 'marchandises' });
    const etat = new SuiviLivraisonEtat(ID, sources, { initiale, ageSecondes: 100 });
    expect(etat.livraison).toBe(initiale);
    // The search window is 300 s for this record, so an age of 100 s leaves 200 s. Records without
    // this family have 120 s in the tests below.
    expect(etat.finRecherche! - debut).toBe(200_000);
    etat.ouvrir();
    expect(sources.journal).toEqual(['ouvert ' + ID, 'affiche recherche']);
    // Opening alone must not read; the first read waits for apresPremiereImage.
    expect(sources.lectures).toEqual([]);
    etat.apresPremiereImage();
    expect(lues()).toEqual([0]);
  });

  it.each([
    ['another id', Livraison.fromJson({ ...commande('acceptee'), id: 'ffffffffffffffffffffffff' })],
    ['an incomplete record', Livraison.minimale(ID, 'acceptee')],
  ])('ignores %s: loading until the first read returns', async (_cas, initiale) => {
    // Holding the answer back makes the loading state observable between the request and the
    // reply.
    const lecture = enAttente();
    sources.reponses.push(lecture.promesse);
    const etat = await ouvrir({ initiale });
    expect([etat.livraison, etat.chargement]).toEqual([undefined, true]);
    lecture.donner(ok(commande('acceptee')));
    await vi.advanceTimersByTimeAsync(0);
    expect([etat.livraison?.statut, etat.chargement]).toEqual(['acceptee', false]);
  });

  it('a screen mounted twice in development opens again, counted and followed once at a time', async () => {
    const etat = new SuiviLivraisonEtat(ID, sources, { initiale: record('acceptee') });
    etat.ouvrir();
    // Closing has to release the live subscription as well as tell the hub, since the same object
    // is opened again right after.
    etat.fermer();
    etat.ouvrir();
    expect(sources.journal).toEqual([
      'ouvert ' + ID,
      'affiche acceptee',
      'ferme ' + ID + ' acceptee',
      'ouvert ' + ID,
      'affiche acceptee',
    ]);
    sources.flux.add({ nature: 'statut', livraisonId: ID, statut: 'collectee' });
    // A subscription left over from the first opening would apply the event a second time and put
    // two entries in the history.
    expect(etat.livraison?.historique.map((e) => e.statut)).toEqual(['collectee']);
  });

  it('closing during a read drops the answer, arms no watchdog and has told the hub', async () => {
    const lecture = enAttente();
    sources.reponses.push(lecture.promesse);
    const etat = await ouvrir();
    etat.fermer();
    // The status is undefined because no record had been shown before closing.
    expect(sources.journal.at(-1)).toBe('ferme ' + ID + ' undefined');
    lecture.donner(ok(commande('acceptee')));
    // Ten minutes cover thirteen watchdog periods of 45 s, so one armed by the late answer would
    // show up as a second read.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(etat.livraison).toBeUndefined();
    expect(sources.lectures).toHaveLength(1);
  });
});

describe('reading', () => {
  it('runs one read at a time and serves the requests made meanwhile with one more read', async () => {
    const lecture = enAttente();
    sources.reponses.push(lecture.promesse);
    const etat = await ouvrir();
    // Both calls arrive while the first read is open. They are merged into a single follow-up,
    // giving two reads in total and not three.
    etat._relire();
    etat._relire();
    expect(sources.lectures).toHaveLength(1);
    lecture.donner(ok(commande('recherche')));
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.lectures).toHaveLength(2);
  });

  it('retries reads without an answer after 2, 4, 8, 16, 30 and then every 30 s', async () => {
    sources.serveur = () => echec(0);
    const etat = await ouvrir();
    await vi.advanceTimersByTimeAsync(121_000);
    // The waits double from 2 s and are capped at 30 s: 2, then 2+4=6, 6+8=14, 14+16=30, and 30 s
    // steps after that.
    expect(lues()).toEqual([0, 2, 6, 14, 30, 60, 90, 120]);
    // With no record to show, a failure ends the loading state and leaves an error; the unstable
    // flag is kept for a screen that still has something to display.
    expect([etat.chargement, etat.derniereErreur?.statusCode, etat.connexionInstable]).toEqual([false, 0, false]);
  });

  it.each([
    [404, false],
    [403, false],
    [422, false],
    [408, true],
    [429, true],
    [503, true],
  ])('a read failing with %i is retried: %s', async (status, retry) => {
    sources.reponses.push(echec(status));
    await ouvrir();
    // The first retry comes after 2 s, so this is long enough to tell a retried status from a
    // final one.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sources.lectures.length > 1).toBe(retry);
  });

  it('marks the connection unstable while a record is shown, and a success resets it and the delay', async () => {
    const etat = await ouvrir({ initiale: record('acceptee') });
    // Queued after the opening, so the first read succeeds. The failures then serve the read at 0
    // s and its retry at 2 s, and the retry 4 s later, at 6 s, gets a normal answer.
    sources.reponses.push(echec(0), echec(500));
    etat._relire();
    await vi.advanceTimersByTimeAsync(0);
    expect([etat.connexionInstable, etat.livraison?.statut]).toEqual([true, 'acceptee']);
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    // After two failures the next delay would have been 8 s; the success brings it back to 2.
    expect([etat.connexionInstable, etat.delaiReessai, etat.derniereErreur]).toEqual([false, 2, undefined]);
  });
});

describe('records of another order', () => {
  const AUTRE = 'ffffffffffffffffffffffff';

  it('a read answering another order is unreadable: nothing shown, nothing given to the store', async () => {
    sources.reponses.push(ok(commande('acceptee', { id: AUTRE })));
    const etat = await ouvrir();
    // The error carries 200 because the request itself succeeded and only its content was refused.
    expect([etat.livraison, etat.chargement, etat.derniereErreur?.statusCode]).toEqual([undefined, false, 200]);
    // Second case: a valid record is shown first, then a foreign one arrives. The foreign one sets
    // the error but must leave the shown record alone.
    sources.reponses.push(ok(commande('recherche')), ok(commande('livree', { id: AUTRE })));
    etat._relire();
    await vi.advanceTimersByTimeAsync(0);
    etat._relire();
    await vi.advanceTimersByTimeAsync(0);
    expect([etat.livraison?.id, etat.livraison?.statut, etat.derniereErreur?.statusCode]).toEqual([
      ID,
      'recherche',
      200,
    ]);
    // Of the three answers only the one with the right id reached the store.
    expect(sources.actives.map((l) => l.id)).toEqual([ID]);
  });

  it('is never shown, from the hub or from an action', async () => {
    const etat = await ouvrir({ initiale: record('acceptee') });
    const autre = Livraison.fromJson(commande('livree', { id: AUTRE }));
    // The event is addressed to this order but the record inside belongs to another, so checking
    // the event's livraisonId alone would let it through.
    sources.flux.add({ nature: 'relecture', livraisonId: ID, livraison: autre });
    // The false result tells the caller that the record was refused.
    expect(etat._appliquer(autre)).toBe(false);
    expect(etat.livraison?.statut).toBe('acceptee');
  });
});

describe('records older than the shown one', () => {
  it('are not shown, reach the store, and are read again 2 s later', async () => {
    sources.reponses.push(ok(commande('acceptee')));
    const etat = await ouvrir();
    // recherche ranks below acceptee, so this answer looks like a late copy of an earlier state.
    sources.serveur = () => ok(commande('recherche'));
    etat._relire();
    await vi.advanceTimersByTimeAsync(0);
    expect(etat.livraison?.statut).toBe('acceptee');
    expect(sources.actives.map((l) => l.statut)).toEqual(['acceptee', 'recherche']);
    await vi.advanceTimersByTimeAsync(2_000);
    // The two zeros are the opening read and the explicit one; the third is the check triggered by
    // the lower rank.
    expect(lues()).toEqual([0, 0, 2]);
  });

  it('after three re-reads 2 s apart that all answer a lower rank, the backend record is shown', async () => {
    sources.reponses.push(ok(commande('collectee')));
    const etat = await ouvrir();
    // The backend now insists on a lower rank. The answer at 0 s starts the sequence and the
    // re-reads at 2, 4 and 6 s confirm it; the last one makes the screen give way, so it cannot
    // stay ahead of the backend for good.
    sources.serveur = () => ok(commande('acceptee'));
    etat._relire();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(etat.livraison?.statut).toBe('collectee');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lues()).toEqual([0, 0, 2, 4, 6]);
    expect(etat.livraison?.statut).toBe('acceptee');
    expect(sources.journal.at(-1)).toBe('affiche acceptee');
    // Back to the usual schedule: no more 2 s re-reads.
    await vi.advanceTimersByTimeAsync(20_000);
    // The clock stands at 26 s here, before the 45 s watchdog could add a read of its own.
    expect(sources.lectures).toHaveLength(5);
  });

  it('one record of the right rank in between starts the count again', async () => {
    sources.reponses.push(ok(commande('collectee')));
    const etat = await ouvrir();
    // These serve the reads at 0, 2 and 4 s. The two lower ranks start a count, and collectee at 4
    // s clears it, which is why nothing more is read before 10 s.
    sources.reponses.push(ok(commande('acceptee')), ok(commande('acceptee')), ok(commande('collectee')));
    sources.serveur = () => ok(commande('acceptee'));
    etat._relire();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lues()).toEqual([0, 0, 2, 4]);
    etat._relire();
    // This stops at 15.999 s, one millisecond before the third re-read of the new sequence. Had
    // the earlier count survived, the lower rank would have been shown sooner.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(etat.livraison?.statut).toBe('collectee');
    await vi.advanceTimersByTimeAsync(1);
    expect(lues()).toEqual([0, 0, 2, 4, 10, 12, 14, 16]);
    expect(etat.livraison?.statut).toBe('acceptee');
  });
});

describe('live events', () => {
  const statut = (s: string) => ({ nature: 'statut' as const, livraisonId: ID, statut: s });

  it('a status of lower rank is not applied, but a read still follows 600 ms later', async () => {
    sources.reponses.push(ok(commande('en_livraison')));
    const etat = await ouvrir();
    sources.flux.add(statut('acceptee'));
    expect(etat.livraison?.statut).toBe('en_livraison');
    await vi.advanceTimersByTimeAsync(599);
    expect(sources.lectures).toHaveLength(1);
    // The read follows although the event was refused, because the event still hints that
    // something changed on the backend.
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.lectures).toHaveLength(2);
  });

  it('three status events within 600 ms give one read 600 ms after the last', async () => {
    sources.reponses.push(ok(commande('recherche')));
    sources.serveur = () => ok(commande('arrive_collecte'));
    const etat = await ouvrir();
    // Events fall at 0, 200 and 400 ms, and each one restarts the 600 ms wait. The loop ends at
    // 600 ms, so the read is due at 1000 ms, another 400 ms on.
    for (const s of ['acceptee', 'arrive_collecte', 'collectee']) {
      sources.flux.add(statut(s));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(etat.livraison?.statut).toBe('collectee');
    // Events of rising rank are applied at once and add to the history, without waiting for the
    // grouped read.
    expect(etat.livraison?.historique.map((e) => e.statut)).toEqual(['acceptee', 'arrive_collecte', 'collectee']);
    await vi.advanceTimersByTimeAsync(399);
    expect(sources.lectures).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lues()).toEqual([0, 1]);
  });

  it('a position moves the driver without a rank test or a status report; other orders are ignored', async () => {
    const etat = await ouvrir({ initiale: record('en_livraison') });
    const journal = sources.journal.length;
    sources.flux.add({ nature: 'position', livraisonId: ID, lat: 36.74, lng: 3.1 });
    sources.flux.add({ nature: 'position', livraisonId: 'ffffffffffffffffffffffff', lat: 1, lng: 1 });
    expect(etat.livraison?.positionLivreur).toEqual({ lat: 36.74, lng: 3.1 });
    // Positions arrive often and change no status, so they must not add an "affiche" entry to the
    // journal.
    expect(sources.journal).toHaveLength(journal);
  });

  it('a re-read of the hub applies a complete record with its search age, and ignores an incomplete one', async () => {
    const etat = await ouvrir({ initiale: record('recherche') });
    // A minimal record would wipe details already on screen, so it is dropped even though its
    // status is further along.
    sources.flux.add({ nature: 'relecture', livraisonId: ID, livraison: Livraison.minimale(ID, 'acceptee') });
    expect(etat.livraison?.statut).toBe('recherche');
    sources.flux.add({ nature: 'relecture', livraisonId: ID, livraison: record('recherche'), ageSecondes: 30 });
    // The window is 120 s here, so an age of 30 s leaves 90 s from now.
    expect(etat.finRecherche! - Date.now()).toBe(90_000);
  });

  it('a reservation event reads the order 300 ms later', async () => {
    await ouvrir({ initiale: record('reservee') });
    sources.reservations.add({ livraisonId: ID });
    await vi.advanceTimersByTimeAsync(300);
    expect(lues()).toEqual([0, 0.3]);
  });
});

describe('watchdog', () => {
  it('skips reading while the realtime channel is up and a signal is recent, then reads once it is 181 s old', async () => {
    // With the channel up, an expiry of the watchdog reads only when the last signal is too old;
    // the expiries at 45 and 90 s pass without a read as well.
    sources.tempsReel = true;
    sources.serveur = () => ok(commande('acceptee'));
    const etat = await ouvrir();
    await vi.advanceTimersByTimeAsync(100_000);
    // Any live event for this order counts as a signal, even a position that causes no read.
    sources.flux.add({ nature: 'position', livraisonId: ID, lat: 36.7, lng: 3.1 });
    const signal = Date.now();
    expect(etat.dernierSignal).toBe(signal);
    // Expiries at 135, 180, 225, 270 s after opening are within 180 s of the signal at 100 s.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(sources.lectures).toHaveLength(1);
    // 315 s: 215 s after the signal.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(lues()).toEqual([0, 315]);
  });

  it('reads every 45 s while the channel is down, and stops once the order is over', async () => {
    sources.reponses.push(ok(commande('acceptee')), ok(commande('acceptee')));
    sources.serveur = () => ok(commande('livree'));
    await ouvrir();
    await vi.advanceTimersByTimeAsync(300_000);
    // The read at 90 s answers livree, which ends the order. Without the stop, reads would go on
    // at 135 s, 180 s and so on until 300 s.
    expect(lues()).toEqual([0, 45, 90]);
  });

  it('is armed only after a read ends with no re-run pending', async () => {
    const lecture = enAttente();
    sources.reponses.push(lecture.promesse);
    sources.serveur = () => ok(commande('acceptee'));
    const etat = await ouvrir();
    // The first read stays open past 45 s, the moment at which a watchdog armed on opening would
    // have asked for another one.
    await vi.advanceTimersByTimeAsync(50_000);
    etat._relire();
    lecture.donner(ok(commande('acceptee')));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(44_999);
    // The request made during the open read runs at 50 s as soon as the answer lands, and the 45 s
    // count starts only after that second read, hence 95 s.
    expect(lues()).toEqual([0, 50]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lues()).toEqual([0, 50, 95]);
  });
});

describe('driver search countdown', () => {
  it('reads at 5, 20, 35... s past the deadline and turns the search expired at 90 s', async () => {
    // Keeps the watchdog quiet, so the list of reads below comes from the countdown alone.
    sources.tempsReel = true;
    const initiale = record('recherche');
    const etat = await ouvrir({ initiale, ageSecondes: 120 });
    // The age grows with the clock, so each answer confirms the same deadline. A fixed age would
    // push the deadline later at every read and the search would not expire.
    sources.serveur = () => ok(commande('recherche', { age_secondes: Math.round((Date.now() - debut) / 1000) + 120 }));
    expect(etat.finRecherche).toBe(debut);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(etat.rechercheEchue).toBe(false);
    expect(etat._phase(etat.livraison!)).toBe('recherche');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(etat._phase(etat.livraison!)).toBe('rechercheEchue');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lues()).toEqual([0, 5, 20, 35, 50, 65, 80, 95, 110]);
    // The remaining time stops at zero and does not go negative, although the deadline is 110 s in
    // the past.
    expect(etat.resteRecherche).toBe(0);
  });

  it('a tick that comes late still serves the slot that became due', async () => {
    const etat = await ouvrir({ initiale: record('recherche'), ageSecondes: 120 });
    await vi.advanceTimersByTimeAsync(4_000);
    // The page was paused: the clock jumps past the 5 s slot before the next tick.
    vi.setSystemTime(Date.now() + 3_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // The next tick sees 8 s. Comparing the elapsed time with 5 exactly would have missed the
    // slot; the test requires that a slot passed over between two ticks is still served.
    expect(lues()).toEqual([0, 8]);
    expect(etat.rechercheEchue).toBe(false);
  });

  it('a record with a future deadline clears the expired search', async () => {
    const etat = await ouvrir({ initiale: record('recherche'), ageSecondes: 300 });
    await vi.advanceTimersByTimeAsync(1_000);
    // An age of 300 s puts the deadline 180 s in the past, beyond the 90 s limit; the first tick
    // then marks the search as expired.
    expect(etat.rechercheEchue).toBe(true);
    etat._appliquer(record('recherche'), { age: 10 });
    expect([etat.rechercheEchue, etat.finRecherche! - Date.now()]).toEqual([false, 110_000]);
  });

  it('a deadline moved later forgets the slots served: reads come 5, 20, 35 s past the new one', async () => {
    sources.tempsReel = true;
    const etat = await ouvrir({ initiale: record('recherche'), ageSecondes: 300 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The search started again: 110 s are left.
    etat._appliquer(record('recherche'), { age: 10 });
    await vi.advanceTimersByTimeAsync(146_000);
    // The new deadline is at 1 + 110 = 111 s, so the slots fall at 116, 131 and 146 s. Keeping the
    // slots served for the old deadline would have suppressed these reads.
    expect(lues()).toEqual([0, 116, 131, 146]);
  });

  it('a deadline that moves by a second or two, as ages in whole seconds do, reads no slot twice', async () => {
    sources.tempsReel = true;
    const etat = await ouvrir({ initiale: record('recherche'), ageSecondes: 120 });
    await vi.advanceTimersByTimeAsync(5_400);
    expect(lues()).toEqual([0, 5]);
    // The answer to the 5 s read puts the deadline 1.4 s later than before.
    etat._appliquer(record('recherche'), { age: 124 });
    await vi.advanceTimersByTimeAsync(16_600);
    // At 5.4 s an age of 124 s puts the deadline at 1.4 s, moving the slots to 6.4 and 21.4 s. The
    // first counts as already served; the second is picked up by the tick at 22 s.
    expect(lues()).toEqual([0, 5, 22]);
  });

  // Extreme numbers from outside must not reach the display. The huge negative age counts as zero,
  // leaving the full 120 s, and the huge window is cut to 1440 minutes, one day.
  it.each([
    ['an age of −1e308', {}, -1e308, 'Encore 2 min 00 s', '2:00'],
    ['an acceptance window of 1e308 s', { delai_acceptation_s: 1e308 }, 0, 'Encore 1440 min 00 s', '1440:00'],
  ])('%s is taken within bounds: the countdown reads in minutes and seconds', (_cas, autres, age, texte, suite) => {
    const l = record('recherche', autres);
    const etat = new SuiviLivraisonEtat(ID, sources, { initiale: l, ageSecondes: age });
    // The state is not opened here: the remaining time is already available from the constructor's
    // options.
    const progression = progressionRecherche(etat.resteRecherche, delaiRechercheBorne(l));
    expect(progression).toEqual({ valeur: 1, texte });
    expect(_pastille(l, 'recherche', statutClientLivraison(l), etat.resteRecherche).suite).toBe(suite);
  });

  it('a planned order not yet offered to drivers has no deadline and no countdown reads', async () => {
    const planifiee = record('recherche', { planifiee_pour: '2025-03-11T08:00:00Z' });
    sources.serveur = () => ok(commande('recherche', { planifiee_pour: '2025-03-11T08:00:00Z' }));
    const etat = await ouvrir({ initiale: planifiee, ageSecondes: 500 });
    // The age of 500 s would mean an expired search for an ordinary order; the planned date takes
    // precedence, so no deadline is computed.
    expect([etat.finRecherche, etat._phase(planifiee)]).toEqual([undefined, 'planifiee']);
    sources.tempsReel = true;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lues()).toEqual([0]);
  });
});

describe('drawing', () => {
  const LIVREUR = { position_chauffeur: { lat: 36.74, lng: 3.1 } };

  /** A shown screen whose drawings and camera moves are counted from its first frame on. */
  async function compter(initiale: Livraison, ageSecondes?: number) {
    const etat = await ouvrir({ initiale, ageSecondes });
    const n = { panneau: 0, carte: 0, camera: 0 };
    etat.ecouterPanneau(() => n.panneau++);
    etat.ecouterCarte(() => n.carte++);
    etat.carte.attacher({ cadrerSur: () => void n.camera++ });
    // One frame of 16 ms lets the drawings caused by attaching the listeners and the map happen
    // before the counters are reset.
    await vi.advanceTimersByTimeAsync(16);
    Object.assign(n, { panneau: 0, carte: 0, camera: 0 });
    return { etat, n };
  }
  const position = (i: number) => ({ nature: 'position' as const, livraisonId: ID, lat: 36.74 - i * 1e-4, lng: 3.1 });

  it('a burst of positions moves the markers once a frame, never draws the panel, and keeps the camera', async () => {
    sources.serveur = () => ok(commande('en_livraison', LIVREUR));
    const { etat, n } = await compter(record('en_livraison', LIVREUR));
    const copies = vi.spyOn(Livraison.prototype, 'avecPosition');
    // All the events arrive before the clock moves, so they share one frame and only the last
    // position matters.
    for (let i = 1; i <= 1000; i++) sources.flux.add(position(i));
    expect([n.carte, n.panneau]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(16);
    expect(n).toEqual({ panneau: 0, carte: 1, camera: 0 });
    // Written with the same arithmetic as position(1000), so that the floating-point results are
    // identical.
    const dernier = { lat: 36.74 - 1000 * 1e-4, lng: 3.1 };
    // The map takes the record and the received position separately, which spares it a copy of the
    // record.
    expect(_marqueurs(etat.carteSuivie.livraison!, etat.carteSuivie.positionRecue).at(-1)?.position).toEqual(dernier);
    // The record is copied once, when it is read, neither once per position nor for the map.
    expect(copies).not.toHaveBeenCalled();
    // Reading livraison is what triggers the copy, so this must stay after the check that none was
    // made.
    expect(etat.livraison?.positionLivreur).toEqual(dernier);
    expect(copies).toHaveBeenCalledTimes(1);
    sources.flux.add({ nature: 'statut', livraisonId: ID, statut: 'arrive_livraison' });
    await vi.advanceTimersByTimeAsync(16);
    // The counters are cumulative: the status change adds one panel drawing, one map drawing and
    // the first camera move.
    expect(n).toEqual({ panneau: 1, carte: 2, camera: 1 });
  });

  it.each([
    ['a position', 36.73, 3.12],
    ['0, 0 (the driver block then tells)', 0, 0],
  ])('the map shows the driver where the copied record would: %s', async (_cas, lat, lng) => {
    const l = record('en_livraison', { ...LIVREUR, chauffeur: { nom: 'Karim', lat: 36.7, lng: 3.2 } });
    const { etat } = await compter(l);
    sources.flux.add({ nature: 'position', livraisonId: ID, lat, lng });
    const { livraison, positionRecue } = etat.carteSuivie;
    // Both routes must place the driver alike, including at 0, 0, where the received position is
    // passed over in favour of the chauffeur block at 36.7, 3.2.
    expect(_marqueurs(livraison!, positionRecue)).toEqual(_marqueurs(etat.livraison!));
  });

  it('draws the panel only when what it shows changed', async () => {
    // The history already holds acceptee, so the repeated status event below brings nothing new to
    // show.
    const acceptee = { ...LIVREUR, historique: [{ statut: 'acceptee', le: '2025-03-10T09:58:00Z' }] };
    sources.serveur = () => ok(commande('acceptee', { ...acceptee, age_secondes: 3 }));
    const { etat, n } = await compter(record('acceptee', acceptee));
    // The same order read again, and a status that changes nothing shown.
    etat._relire();
    await vi.advanceTimersByTimeAsync(16);
    sources.flux.add({ nature: 'statut', livraisonId: ID, statut: 'acceptee', chauffeur: {} });
    await vi.advanceTimersByTimeAsync(16);
    expect(n.panneau).toBe(0);
    // The price is part of what the panel shows, so this time the same re-read has to draw it
    // once.
    sources.serveur = () => ok(commande('acceptee', { ...acceptee, prix_total: 1600 }));
    etat._relire();
    await vi.advanceTimersByTimeAsync(16);
    expect(n.panneau).toBe(1);
  });

  it('draws the countdown each second while it moves, not while it stays at zero', async () => {
    sources.tempsReel = true;
    // An age of 110 s leaves 10 s of countdown, which gives ten drawings, one a second, before it
    // settles at zero.
    const { n } = await compter(record('recherche'), 110);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(n.panneau).toBe(10);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(n.panneau).toBe(10);
    // 90 s past the deadline the search has expired.
    await vi.advanceTimersByTimeAsync(1_000);
    // The deadline is 10 s after opening, so expiry falls at 100 s and changes the panel once
    // more.
    expect(n.panneau).toBe(11);
  });
});

describe('map framing', () => {
  it('asks the box of the points with room below for the panel, whatever the size of the window', () => {
    const asks: unknown[] = [];
    // Added to the sources to give the map a size; the expected box below is computed from the
    // points alone.
    const taille = { tailleCarte: () => ({ largeur: 412, hauteur: 860 }) };
    const etat = new SuiviLivraisonEtat(ID, Object.assign(sources, taille), { initiale: record('acceptee') });
    etat.ouvrir();
    etat.carte.attacher({ cadrerSur: (limites, marge) => void asks.push({ ...limites, marge }) });
    // Pickup 36.75 N 3.05 E, destination 36.72 N 3.18 E: spans of 0.03 and 0.13 degrees.
    expect(asks).toHaveLength(1);
    // The latitude span of 0.03 is extended by 1.3 times itself to the south but 0.35 to the
    // north, giving 36.681 to 36.7605. The larger southern share lifts the points above the panel.
    // Longitude gets 0.15 of its span on both sides.
    expect(asks[0]).toEqual({
      sudOuest: { lat: expect.closeTo(36.72 - 1.3 * 0.03, 9), lng: expect.closeTo(3.05 - 0.15 * 0.13, 9) },
      nordEst: { lat: expect.closeTo(36.75 + 0.35 * 0.03, 9), lng: expect.closeTo(3.18 + 0.15 * 0.13, 9) },
      marge: 40,
    });
  });
});

describe('phase', () => {
  // A status the code does not know falls back to enCours, so a new word from the backend still
  // gives a usable screen.
  it.each<[string, _Phase]>([
    ['reservee', 'planifiee'],
    ['recherche', 'recherche'],
    ['acceptee', 'enCours'],
    ['arrive_livraison', 'enCours'],
    ['mot_inconnu', 'enCours'],
    ['echec_livraison', 'echec'],
    ['retour', 'echec'],
    ['livree', 'livree'],
    ['retournee', 'livree'],
    ['annulee', 'annulee'],
    ['expiree', 'expiree'],
    ['transferee', 'transferee'],
  ])('%s gives %s', (statut, phase) => {
    // The phase is derived from the record passed in, so the state needs neither opening nor a
    // record of its own.
    expect(new SuiviLivraisonEtat(ID, sources)._phase(record(statut))).toBe(phase);
  });
});
