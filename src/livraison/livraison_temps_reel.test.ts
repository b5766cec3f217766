/*
 * Drives the real-time hub through its public entry points (websocket events, session starts,
 * re-read requests, placed orders) and observes what comes out: two event streams, notices, routes
 * on the navigator and the remembered order in the box. The API's answers are spies and the clock
 * is fake, so delays are checked to the millisecond. The hub, the active orders, the navigator and
 * the box are shared state, reset around each test. Most tests sign a user in with `session`, make
 * an order active with `activer`, then push events and call `flush` before comparing, since
 * delivery is asynchronous.
 */
import type { MockInstance } from 'vitest';
import { velmoNavigator } from '../helpers/navigation';
import { BoxStore } from '../helpers/store/box_store';
import { FakeFiles, FakeKeys } from '../helpers/store/test_support';
import { UserModel } from '../model/user_model';
import type { VelmoSnackRequest } from '../theme/components/velmo_snack';
import { velmoMessengerKey } from '../theme/velmo_keys';
import { Livraison } from './livraison';
import { LivraisonApi, definirSourceUtilisateur } from './livraison_api';
import {
  EvenementReservation,
  LivraisonTempsReel as Hub,
  phraseReservation,
  type EvenementLivraison,
} from './livraison_temps_reel';
import { LivraisonsActives } from './livraisons_actives';
import { PreferencesCommande } from './commande_preferences';
import { ReservationGlobal } from '../helpers/sengltone/reservation_global';
import { AdresseModel } from '../model/course/adresse_model';
import type { ResrvationCourseModel } from '../model/course/reservation_course_model';
import { ReponseLivraisonApi } from './reponse_livraison_api';
import { SUIVI_LIVRAISON_ROUTE } from './suivi_livraison_route';

/**
 * Pads the number in hexadecimal to 24 digits: `id(0xa1)` is 22 zeros followed by "a1".
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const A = id(0xa1);
const B = id(0xb2);
/**
 * `autres` is spread last, so a test can add fields or replace the default ones.
 */
const commande = (n: string, statut: string, autres: Record<string, unknown> = {}) => ({
  id: n,
  statut,
  depart: { adresse: 'Place des Martyrs' },
  arrivee: { adresse: 'Bab Ezzouar' },
  ...autres,
});
const reponse = (status: number, corps?: unknown) => new ReponseLivraisonApi(status, corps);

let utilisateur: UserModel | undefined;
let snacks: VelmoSnackRequest[];
let evenements: EvenementLivraison[];
let reservations: EvenementReservation[];
let enCours: MockInstance<typeof LivraisonApi.enCours>;
let detail: MockInstance<typeof LivraisonApi.detail>;
let demander: MockInstance<LivraisonsActives['demander']>;
let arreter: (() => void)[];

/** A reply the test gives when it wants. */
function enAttente() {
  // A promise runs its executor at once, so `donner` is already assigned when the function
  // returns; hence the `!`.
  let donner!: (r: ReponseLivraisonApi) => void;
  const p = new Promise<ReponseLivraisonApi>((r) => (donner = r));
  return { p, donner };
}

/**
 * Moves the fake clock by nothing: timers already due and pending promise callbacks run, but no
 * delay measured by a test is used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const routes = () => velmoNavigator.routeNames;
const suivisOuverts = () => routes().filter((r) => r === SUIVI_LIVRAISON_ROUTE).length;
const pousser = (name: string, kind: 'page' | 'dialog' = 'page') =>
  void velmoNavigator.push({ name, kind, render: () => null });

/**
 * Signs a user in and lets the hub's session start, its order channel subscribe (which asks for the
 * first re-read), then that re-read end.
 */
async function session(userId = '17') {
  // The user is set before the hub hears of the session, since the source given to
  // `definirSourceUtilisateur` reads this variable at each call. With the default 404 the session
  // ends up with no active order, and its read ends at time zero of the session, which the 2 s
  // spacing of later reads counts from.
  utilisateur = new UserModel({ id: userId, token: 'tok-' + userId });
  Hub.surSessionClient(userId);
  Hub.resynchroniser();
  await flush();
}

function statut(livraisonId: string, s: string, autres: Record<string, unknown> = {}) {
  Hub.surEvenementWebsocket('LivraisonStatutEvent', { livraison_id: livraisonId, statut: s, ...autres });
}

/** Makes `livraisonId` the active order, as placing it would. */
async function activer(livraisonId: string, s = 'recherche') {
  Hub.livraisonCommandee(Livraison.fromJson(commande(livraisonId, s)));
  await flush();
  // Empties what the activation itself gave, so a test compares just what its own events cause.
  snacks.length = 0;
  evenements.length = 0;
}

beforeEach(async () => {
  // The fake clock comes first, so that the timers and dates of everything set up below belong to
  // it.
  vi.useFakeTimers();
  Hub.reinitialiserPourTests();
  LivraisonsActives.reinitialiserPourTests();
  BoxStore.init(new FakeFiles(), new FakeKeys());
  utilisateur = undefined;
  definirSourceUtilisateur(() => utilisateur);
  // By default there is no current order, no order detail and an empty list of active orders; a
  // test overrides one answer at a time with the "Once" variants.
  enCours = vi.spyOn(LivraisonApi, 'enCours').mockResolvedValue(reponse(404));
  detail = vi.spyOn(LivraisonApi, 'detail').mockResolvedValue(reponse(404));
  vi.spyOn(LivraisonApi, 'actives').mockResolvedValue(reponse(200, { data: [] }));
  // This spy keeps the real behaviour and merely records the calls, so the refresh still runs,
  // against the empty list above.
  demander = vi.spyOn(LivraisonsActives.instance, 'demander');
  snacks = [];
  velmoMessengerKey.current = { show: (r) => snacks.push(r as VelmoSnackRequest), hide: () => {} };
  velmoNavigator.clear();
  // "/" plays the main shell, on which tracking waits longer before it opens by itself.
  pousser('/');
  evenements = [];
  reservations = [];
  arreter = [Hub.flux.listen((e) => evenements.push(e)), Hub.fluxReservations.listen((e) => reservations.push(e))];
  await flush();
});

afterEach(() => {
  for (const a of arreter) a();
  // The hub is reset while the fake clock is still in place, so whatever timers it cancels are
  // cancelled on the clock that made them.
  Hub.reinitialiserPourTests();
  LivraisonsActives.reinitialiserPourTests();
  velmoNavigator.clear();
  velmoMessengerKey.current = null;
  BoxStore.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('classification of order-channel events', () => {
  beforeEach(async () => {
    await session();
    await activer(A);
    // Signing in and activating already asked for refreshes; the tests below count from here.
    demander.mockClear();
  });

  it('ignores an event that names its order only under "id"', async () => {
    Hub.surEvenementWebsocket('LivraisonStatutEvent', { id: A, statut: 'acceptee' });
    await flush();
    expect([evenements, reservations, snacks, demander.mock.calls]).toEqual([[], [], [], []]);
  });

  it('takes "type" reservation over any status, and the name suffix alone too', async () => {
    // The status is "annulee", yet the event must land in the reservation stream and not in the
    // status one. It has no `evenement` word, which stays undefined rather than being filled from
    // the status.
    Hub.surEvenementWebsocket('LivraisonStatutEvent', { livraison_id: A, type: 'reservation', statut: 'annulee' });
    Hub.surEvenementWebsocket('App\\Events\\ReservationClientEvent', { livraison_id: A, evenement: 'rappel' });
    await flush();
    expect(evenements).toEqual([]);
    expect(reservations.map((r) => r.evenement)).toEqual([undefined, 'rappel']);
    // Refreshes asked without an argument are filtered out. Each reservation event asks for one
    // with a wait of 300, where a status asks with 600.
    expect(demander.mock.calls.filter(([a]) => a !== undefined)).toEqual([[{ attente: 300 }], [{ attente: 300 }]]);
  });

  it('reads a position from its name or from bare coordinates, and moves the active record', async () => {
    // The name wins over the status here: the event is a position although it carries "acceptee".
    Hub.surEvenementWebsocket('LivraisonPositionEvent', { livraison_id: A, statut: 'acceptee', lat: 36.7, lng: 3 });
    // Coordinates sent as text are converted, so the stream and the record hold numbers.
    Hub.surEvenementWebsocket('autre', { livraison_id: A, lat: '36.8', lng: '3.1' });
    // With no longitude this gives no event and leaves the record at 36.8, 3.1.
    Hub.surEvenementWebsocket('LivraisonPositionEvent', { livraison_id: A, lat: 36.9 });
    await flush();
    expect(evenements.map((e) => [e.nature, e.lat, e.lng])).toEqual([
      ['position', 36.7, 3],
      ['position', 36.8, 3.1],
    ]);
    expect(Hub.active?.positionChauffeur).toEqual({ lat: 36.8, lng: 3.1 });
    // A position is not a status: the active orders are not re-read for it.
    expect(demander).not.toHaveBeenCalled();
  });

  it('keeps only the last of a burst of positions, copied into the active record once, when it is read', async () => {
    const copies = vi.spyOn(Livraison.prototype, 'avecPosition');
    for (let i = 1; i <= 500; i++) {
      // The last turn gives 36 + 500/1000 = 36.5, the latitude expected below.
      Hub.surEvenementWebsocket('LivraisonPositionEvent', { livraison_id: A, lat: 36 + i / 1000, lng: 3 });
    }
    await flush();
    expect(evenements).toHaveLength(500);
    // Each of the 500 events reached the listeners, but the record has not been copied yet: a
    // position waits until `Hub.active` is read.
    expect(copies).not.toHaveBeenCalled();
    const lue = Hub.active;
    expect(lue?.positionChauffeur).toEqual({ lat: 36.5, lng: 3 });
    // A second read with no new position returns the very same object, so code comparing by
    // identity sees no change.
    expect(Hub.active).toBe(lue);
    expect(copies).toHaveBeenCalledTimes(1);
    // A position of another order leaves the active record as it is.
    Hub.surEvenementWebsocket('LivraisonPositionEvent', { livraison_id: B, lat: 35, lng: 2 });
    expect(Hub.active).toBe(lue);
  });

  it("updates the active order's record with the event's driver, time and canceller", async () => {
    statut(A, 'acceptee', { le: '2026-12-21T10:00:00Z', chauffeur: { nom: 'Karim' } });
    await flush();
    expect(Hub.active?.statut).toBe('acceptee');
    expect(Hub.active?.chauffeur?.nom).toBe('Karim');
    expect(evenements.map((e) => [e.nature, e.statut, e.chauffeur])).toEqual([
      ['statut', 'acceptee', { nom: 'Karim' }],
    ]);
    // One status asks for exactly one refresh of the active orders, with a wait of 600.
    expect(demander.mock.calls).toEqual([[{ attente: 600 }]]);
  });

  it('only notifies, once per status, for an order that is neither active nor tracked', async () => {
    statut(B, 'collectee');
    statut(B, 'collectee');
    // "en_route" has no sentence of its own and gets the general one, so a status without wording
    // still produces a notice.
    statut(B, 'en_route');
    // The customer's own cancellation is not announced, but it is recorded as presented. That is
    // why the platform's cancellation, the same status, stays silent on the next call.
    statut(B, 'annulee', { annule_par: 'client' });
    // Recorded although not announced: the same status later gives nothing either.
    statut(B, 'annulee', { annule_par: 'plateforme' });
    await flush();
    expect(snacks.map((s) => [s.message, s.actionLabel, s.duration])).toEqual([
      ['Votre colis a été récupéré par le livreur.', 'Voir', 6000],
      ['Votre livraison a été mise à jour.', 'Voir', 6000],
    ]);
    expect(evenements).toEqual([]);
    expect(Hub.active?.id).toBe(A);
    expect(Hub.active?.statut).toBe('recherche');
  });

  it('resynchronises, without a notice, for an unknown order while no order is active', async () => {
    Hub.reinitialiserPourTests();
    await session();
    enCours.mockClear();
    // The session's own read has just ended, and a read asked within 2 s of that would be put off.
    // Letting the 2 s pass makes the unknown order's read start at once.
    await vi.advanceTimersByTimeAsync(2000);
    statut(B, 'acceptee');
    await flush();
    expect(enCours).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['collectee', 'info', 'Votre colis a été récupéré par le livreur.'],
    ['retour', 'warning', 'Votre colis revient vers le point de collecte.'],
    ['arrive_livraison', 'info', 'Le livreur est arrivé chez le destinataire.'],
  ])('a live "%s" of the active order gives a %s notice', async (s, type, texte) => {
    statut(A, s);
    await flush();
    expect(snacks.map((n) => [n.type, n.message])).toEqual([[type, texte]]);
  });

  it("gives one notice for the same status twice, and none for the customer's own cancellation", async () => {
    statut(A, 'collectee');
    statut(A, 'collectee');
    statut(A, 'annulee', { annule_par: 'client' });
    // Sixty seconds outlast the session's waiting time and a whole series of opening tries, so an
    // opening that was merely late would be seen.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(snacks).toHaveLength(1);
    expect(suivisOuverts()).toBe(0);
  });

  it('words an assistance by its own table and falls back to the delivery one', async () => {
    await activer(B);
    // Sets the record directly to give it another service family. "collectee" then finds its
    // sentence in the assistance table, while "retour" has none there and takes the delivery
    // wording.
    Hub.active = Livraison.fromJson(commande(B, 'recherche', { service_famille: 'depannage' }));
    statut(B, 'collectee');
    statut(B, 'retour');
    await flush();
    expect(snacks.map((s) => s.message)).toEqual([
      'Votre véhicule est chargé.',
      'Votre colis revient vers le point de collecte.',
    ]);
  });
});

describe('opening tracking by itself', () => {
  it('waits 6 s after a new session, 12 s on the main shell, retrying every 2 s up to 21 tries', async () => {
    await session();
    await activer(A);
    // A page above the shell, so the shorter wait of 6 s applies. Tries fall at 0, 2, 4 and 6 s,
    // and the last one succeeds.
    pousser('/autre');
    statut(A, 'acceptee'); // as the session starts
    await vi.advanceTimersByTimeAsync(5999);
    expect(suivisOuverts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1); // 6 s: the next try finds a page that is not the shell
    expect(suivisOuverts()).toBe(1);

    // On the shell, a later order needs 12 s.
    Hub.reinitialiserPourTests();
    velmoNavigator.clear();
    pousser('/');
    await session();
    await activer(B);
    statut(B, 'livree');
    await vi.advanceTimersByTimeAsync(11_999);
    expect(suivisOuverts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['/', SUIVI_LIVRAISON_ROUTE]);
  });

  it('gives up after the 21st try, so a later status may try again', async () => {
    await session();
    await activer(A);
    pousser('dialogue', 'dialog');
    statut(A, 'acceptee');
    // The first try is immediate and the 20 others follow 2 s apart, so the 21st falls at 40 s,
    // with the dialog still on top. The dialog closes after it, and the next 10 s show that no try
    // is left.
    await vi.advanceTimersByTimeAsync(40_000);
    velmoNavigator.pop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(suivisOuverts()).toBe(0);
    // Nothing was recorded: the same status may open it later.
    statut(A, 'acceptee');
    await flush();
    expect(suivisOuverts()).toBe(1);
  });

  it('waits while a dialog is on top, and opens once it closes', async () => {
    await session();
    await activer(A);
    await vi.advanceTimersByTimeAsync(10_000);
    pousser('dialogue', 'dialog');
    statut(A, 'expiree');
    // Tries fall at 10, 12, 14 and 16 s of the session, all of them under the dialog. The one at
    // 18 s finds the shell, old enough by then.
    await vi.advanceTimersByTimeAsync(6000);
    expect(suivisOuverts()).toBe(0);
    velmoNavigator.pop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual(['/', SUIVI_LIVRAISON_ROUTE]);
    // The route carries the order's identifier as its argument.
    expect(velmoNavigator.entries().at(-1)?.spec.args).toBe(A);
  });

  it('turns the opening into a notice with "Voir" while an order wizard is open', async () => {
    await session();
    await activer(A);
    // Past 12 s the age of the session no longer holds an opening back, so the open wizard is the
    // one thing that does.
    await vi.advanceTimersByTimeAsync(12_000);
    Hub.commandesOuvertes = 1;
    statut(A, 'acceptee');
    await flush();
    expect(suivisOuverts()).toBe(0);
    expect(snacks.map((s) => [s.message, s.actionLabel])).toEqual([['Un livreur a accepté votre livraison.', 'Voir']]);
    // No flush is needed after this: the screen is on the stack as soon as the action returns.
    snacks[0]!.onAction!();
    expect(suivisOuverts()).toBe(1);
  });

  it('counts tracking screens: two openings need two closings', async () => {
    await session();
    await activer(A);
    await vi.advanceTimersByTimeAsync(10_000);
    Hub.suiviOuvert(A);
    Hub.suiviOuvert(A);
    statut(A, 'acceptee');
    // One of the two screens remains, so the next status is still left to it: no notice and no
    // opening.
    Hub.suiviFerme(A);
    statut(A, 'arrive_collecte');
    await flush();
    expect([suivisOuverts(), snacks.length]).toEqual([0, 0]);
    // The closing screen passes the last status it displayed. The hub takes it as presented, so
    // the same status arriving next stays silent and the following one, "collectee", is announced.
    Hub.suiviFerme(A, 'arrive_collecte');
    statut(A, 'arrive_collecte');
    statut(A, 'collectee');
    await flush();
    expect(snacks.map((s) => s.message)).toEqual(['Votre colis a été récupéré par le livreur.']);
  });

  it('is refused while nobody is signed in', async () => {
    await session();
    await activer(A);
    await vi.advanceTimersByTimeAsync(10_000);
    // The order stays active in the hub; the user source alone now answers undefined. The 10 s
    // that follow take the session past its 12 s, so age cannot explain the refusal.
    utilisateur = undefined;
    statut(A, 'acceptee');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(suivisOuverts()).toBe(0);
  });
});

describe('statuses never move back', () => {
  /** A delivered active order whose tracking opened by itself and was closed again. */
  async function livree() {
    await session();
    await activer(A, 'en_livraison');
    // Makes the session old enough for the shell, so that "livree" opens tracking within a single
    // flush.
    await vi.advanceTimersByTimeAsync(12_000);
    statut(A, 'livree');
    await flush();
    expect(suivisOuverts()).toBe(1);
    // Closes the screen, otherwise a late status would be silent simply because tracking is open.
    velmoNavigator.pop();
    evenements.length = 0;
    snacks.length = 0;
  }

  it.each(['acceptee', 'en_livraison', 'recherche', 'retour'])(
    'a late "%s" after "livree" is neither applied, nor published, nor noticed, nor opened',
    async (tardif) => {
      await livree();
      statut(A, tardif);
      await vi.advanceTimersByTimeAsync(60_000);
      expect({ ouverts: suivisOuverts(), snacks, evenements, active: Hub.active?.statut }).toEqual({
        ouverts: 0,
        snacks: [],
        evenements: [],
        active: 'livree',
      });
    },
  );

  // Equal rank is allowed through, so two final statuses can replace each other; a lower rank is
  // what gets dropped.
  it('a status of the same rank still moves on: "annulee" by the platform after "livree" opens tracking', async () => {
    await livree();
    statut(A, 'annulee', { annule_par: 'plateforme' });
    await flush();
    expect([Hub.active?.statut, suivisOuverts()]).toEqual(['annulee', 1]);
  });

  it('a stale re-read of the active order is neither applied nor shown', async () => {
    await livree();
    // The server's answer is behind the event already received. The rank rule holds for re-reads
    // as for events: the record stays "livree" and no "relecture" is published.
    enCours.mockResolvedValueOnce(reponse(200, { data: commande(A, 'en_livraison'), age_secondes: 3 }));
    Hub.resynchroniser();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([Hub.active?.statut, evenements, suivisOuverts()]).toEqual(['livree', [], 0]);
  });

  it('an order neither active nor tracked gets no notice for a status below the one it was shown', async () => {
    await session();
    await activer(A);
    // The hub keeps no record of B, so the comparison is made with the last status presented for
    // that order.
    statut(B, 'livree');
    statut(B, 'en_livraison');
    statut(B, 'collectee');
    await flush();
    expect(snacks.map((n) => n.message)).toEqual(['Votre colis a été livré.']);
  });
});

describe('tracking pushed but not registered yet', () => {
  beforeEach(async () => {
    await session();
    await activer(A);
    // Past the session's waiting time, so an opening by itself would happen at once and be
    // counted.
    await vi.advanceTimersByTimeAsync(12_000);
  });

  it('two openings of one order push one screen, and a status meanwhile gives no notice', async () => {
    statut(A, 'collectee');
    await flush();
    // Keeps the notice's action for later: it is a third way to open the same order, along with
    // the two direct calls below.
    const voir = snacks[0]!.onAction!;
    snacks.length = 0;
    void Hub.ouvrirSuivi(A);
    void Hub.ouvrirSuivi(A);
    voir();
    // The screen is on the stack but has not called `suiviOuvert`, since nothing renders it here.
    // The pushed route must already count as tracking, or this status would give a notice.
    statut(A, 'en_livraison');
    await flush();
    expect([suivisOuverts(), snacks]).toEqual([1, []]);
    // Once the route is gone, notices resume, although `suiviFerme` was not called either.
    velmoNavigator.pop();
    statut(A, 'arrive_livraison');
    await flush();
    expect(snacks.map((n) => n.message)).toEqual(['Le livreur est arrivé chez le destinataire.']);
  });

  it('an opening by itself while the screen of the order is being pushed pushes nothing more', async () => {
    void Hub.ouvrirSuivi(A);
    statut(A, 'acceptee');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(suivisOuverts()).toBe(1);
  });

  it('a burst of statuses before navigation is ready opens one screen, of the latest record', async () => {
    Hub.reinitialiserPourTests();
    velmoNavigator.clear();
    pousser('/');
    await session();
    await activer(A);
    // "livree" and "expiree" replace each other, being of the same rank. The last turn, i = 49, is
    // odd and leaves "expiree".
    for (let i = 0; i < 50; i++) statut(A, i % 2 === 0 ? 'livree' : 'expiree');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(suivisOuverts()).toBe(1);
    const entree = velmoNavigator.entries().at(-1)!;
    // Calls the route's render by hand to read the element's props; the screen itself is not
    // mounted. The record is the one at opening time, not the one of the status that first asked
    // for the opening.
    const rendu = entree.spec.render(entree.ctx) as { props: { initiale?: Livraison } };
    expect(rendu.props.initiale?.statut).toBe('expiree');
  });
});

describe('reservation events', () => {
  beforeEach(async () => {
    await session();
    await activer(A);
  });

  it('tells a started booked trip from a "demarree" that is only an acceptance', async () => {
    // The word is "demarree", but the status "acceptee" makes it an acceptance. Without a status
    // the word is enough, and "transferee" marks a start whatever the word.
    Hub.surEvenementWebsocket('ReservationClientEvent', { livraison_id: A, evenement: 'demarree', statut: 'acceptee' });
    Hub.surEvenementWebsocket('ReservationClientEvent', { livraison_id: A, evenement: 'demarree' });
    Hub.surEvenementWebsocket('ReservationClientEvent', { livraison_id: B, evenement: 'maj', statut: 'transferee' });
    await flush();
    expect(reservations.map((r) => r.courseDemarree)).toEqual([false, true, true]);
    expect(snacks.map((s) => s.message)).toEqual(['Votre réservation a été mise à jour.']);
  });

  it('shows the backend message, typed by the word, with "Voir" only while no tracking screen is open', async () => {
    Hub.surEvenementWebsocket('ReservationClientEvent', {
      livraison_id: A,
      evenement: 'chauffeur_reserve',
      message: 'Karim viendra à 10:00.',
    });
    // Whether a notice gets "Voir" is settled when its event arrives: the first keeps the button
    // although a screen opens before the flush.
    Hub.suiviOuvert(A);
    // No message comes with this one, so the sentence is the app's own, chosen by the word.
    Hub.surEvenementWebsocket('ReservationClientEvent', { livraison_id: A, evenement: 'chauffeur_retire' });
    await flush();
    expect(snacks.map((s) => [s.type, s.message, s.actionLabel])).toEqual([
      ['success', 'Karim viendra à 10:00.', 'Voir'],
      [
        'warning',
        "Le chauffeur prévu pour votre réservation n'est plus disponible. Nous en cherchons un autre.",
        undefined,
      ],
    ]);
  });

  it.each([
    ['recherche_lancee', {}, 'Nous cherchons un chauffeur pour votre réservation du lundi 21 décembre à 11:30.'],
    [
      'prix_modifie',
      { prixTotal: 1800 },
      'Le prix de votre réservation du lundi 21 décembre à 11:30 est maintenant de 1 800 DA.',
    ],
    [
      'chauffeur_reserve',
      { chauffeur: { nom: 'Karim' } },
      'Votre réservation du lundi 21 décembre à 11:30 est confirmée avec Karim.',
    ],
    ['rappel', {}, 'Rappel : votre livraison réservée commence à 11:30.'],
  ])('words "%s" with its planned time', (evenement, autres, texte) => {
    const e = new EvenementReservation({
      livraisonId: A,
      evenement,
      planifieePour: new Date('2026-12-21T10:30:00Z'),
      ...autres,
    });
    // French formatting may put narrow or plain no-break spaces in "1 800"; both become ordinary
    // spaces so that the expected texts can be typed normally.
    expect(phraseReservation(e).replaceAll('\u202f', ' ').replaceAll('\u00a0', ' ')).toBe(texte);
  });
});

describe('resynchronisation', () => {
  it('folds requests: two at once give two reads in a row; one within 2 s of the end is served 2 s later', async () => {
    utilisateur = new UserModel({ id: '17', token: 't' });
    const premiere = enAttente();
    enCours.mockReturnValueOnce(premiere.p);
    // The first call starts a read; the two others fold into a single follow-up, which starts as
    // soon as the first read ends, without the 2 s spacing.
    Hub.resynchroniser();
    Hub.resynchroniser();
    Hub.resynchroniser();
    await flush();
    expect(enCours).toHaveBeenCalledTimes(1);
    premiere.donner(reponse(404));
    await flush();
    expect(enCours).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(1000);
    // Asked 1 s after the last read ended, hence put off to 3 s. The request at 1.5 s joins it and
    // does not move it: 1000 + 500 + 1499 + 1 = 3000 ms.
    Hub.resynchroniser();
    await vi.advanceTimersByTimeAsync(500);
    Hub.resynchroniser();
    await vi.advanceTimersByTimeAsync(1499);
    expect(enCours).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(enCours).toHaveBeenCalledTimes(3);
  });

  it("start-up reads once: a new session waits for its order channel, whose read the connection's checks share", async () => {
    utilisateur = new UserModel({ id: '17', token: 't' });
    // Start-up, then the authentication machine's start, ensure the connection before the socket listens.
    Hub.surSessionClient('17');
    // A repeated start for the same user neither reads nor asks for a refresh.
    Hub.surSessionClient('17');
    await vi.advanceTimersByTimeAsync(1000);
    expect([enCours.mock.calls.length, demander.mock.calls.length]).toEqual([0, 0]);
    // The order channel is subscribed: one read of the current order and one refresh of the active orders.
    Hub.resynchroniser();
    await flush();
    expect([enCours.mock.calls.length, demander.mock.calls.length]).toEqual([1, 1]);
    // The map tab makes sure of the connection when it shows, and again once it has located the device.
    await vi.advanceTimersByTimeAsync(3000);
    // This check comes 3 s after the answer and the next one 8 s after it, both under 10 s, so the
    // answer still serves. The last wait would also reveal a leftover of the 3 s start-up
    // fallback.
    Hub.surSessionClient('17');
    await vi.advanceTimersByTimeAsync(5000);
    Hub.surSessionClient('17');
    await vi.advanceTimersByTimeAsync(3000);
    expect([enCours.mock.calls.length, demander.mock.calls.length]).toEqual([1, 1]);

    // 10 s after the answer, a check reads again; a new subscription (a reconnection) and the return to
    // the foreground always do.
    Hub.surSessionClient('17');
    await flush();
    expect(enCours).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    // Only 3 s after the previous read, and yet it reads: `resynchroniser` ignores the 10 s rule
    // and keeps just the 2 s spacing.
    Hub.resynchroniser();
    await flush();
    expect(enCours).toHaveBeenCalledTimes(3);
  });

  it('a new session whose order channel does not listen within 3 s reads all the same', async () => {
    utilisateur = new UserModel({ id: '17', token: 't' });
    Hub.surSessionClient('17');
    await vi.advanceTimersByTimeAsync(2999);
    expect(enCours).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(enCours).toHaveBeenCalledTimes(1);
  });

  it('a check of the connection while a read runs is served by that read', async () => {
    await session();
    // Takes the session's answer past the 10 s during which a check would not read at all.
    await vi.advanceTimersByTimeAsync(12_000);
    const lente = enAttente();
    enCours.mockReturnValueOnce(lente.p);
    Hub.surSessionClient('17');
    await flush();
    // Unlike `resynchroniser`, which queues a follow-up behind a running read, a check leaves
    // nothing behind: 5 s after the answer the count is still two.
    Hub.surSessionClient('17');
    lente.donner(reponse(404));
    await vi.advanceTimersByTimeAsync(5000);
    expect(enCours).toHaveBeenCalledTimes(2);
  });

  it('retries after 2, 4, 8, 16, 30 and 30 s, and a definite answer resets the delay', async () => {
    utilisateur = new UserModel({ id: '17', token: 't' });
    enCours.mockResolvedValue(reponse(503));
    Hub.resynchroniser();
    await flush();
    const instants: number[] = [];
    const debut = Date.now();
    for (let i = 0; i < 6; i++) {
      const avant = enCours.mock.calls.length;
      // Steps the clock by whole seconds until one more read has been sent, then notes the time
      // since the first failure.
      while (enCours.mock.calls.length === avant) await vi.advanceTimersByTimeAsync(1000);
      instants.push(Math.round((Date.now() - debut) / 1000));
    }
    // Running totals of the delays: 2, 2+4 = 6, 6+8 = 14, 14+16 = 30, then 30 more each time.
    expect(instants).toEqual([2, 6, 14, 30, 60, 90]);
  });

  it('changes nothing on 201, 401 or a 200 without data', async () => {
    await session();
    // The 201 carries a complete order and is still ignored: an order is taken from a 200 with
    // data.
    for (const r of [reponse(201, { data: commande(A, 'acceptee') }), reponse(401), reponse(200, {})]) {
      enCours.mockResolvedValueOnce(r);
      Hub.resynchroniser();
      // Each request comes right after the end of the previous read and is served 2 s later, so
      // every turn consumes exactly one of the prepared answers.
      await vi.advanceTimersByTimeAsync(2000);
    }
    await flush();
    expect([Hub.active, evenements, snacks]).toEqual([undefined, [], []]);
  });

  it('publishes a re-read and opens tracking with the search age, brought up to the opening time', async () => {
    await session();
    enCours.mockResolvedValueOnce(
      reponse(200, { data: commande(A, 'acceptee', { age_secondes: 3 }), age_secondes: 40 }),
    );
    Hub.resynchroniser();
    await vi.advanceTimersByTimeAsync(2000);
    expect(evenements.map((e) => [e.nature, e.livraisonId, e.ageSecondes])).toEqual([['relecture', A, 40]]);
    expect(Hub.active?.id).toBe(A);
    await vi.advanceTimersByTimeAsync(12_000);
    const entree = velmoNavigator.entries().at(-1)!;
    expect(entree.spec.name).toBe(SUIVI_LIVRAISON_ROUTE);
    // Opened 10 s after the answer, when the session was 12 s old.
    const rendu = entree.spec.render(entree.ctx) as { props: { ageSecondes?: number } };
    // The read was served at 2 s and the screen opened at 12 s, so the age shown is 40 + 10 = 50.
    expect(rendu.props.ageSecondes).toBe(50);
  });

  it('after a 404, shows a delivered order remembered from before a restart, then forgets it', async () => {
    const boite = await BoxStore.open('velmo_livraison');
    // Written before the session starts, as a previous run would have left it; the session's 404
    // is what sends the hub to the order's detail.
    await boite.put('active_17', A);
    detail.mockResolvedValueOnce(reponse(200, { data: commande(A, 'livree') }));
    await session();
    await flush();
    expect(detail).toHaveBeenCalledWith(A);
    expect(evenements.map((e) => [e.nature, e.statut])).toEqual([['relecture', 'livree']]);
    expect(boite.containsKey('active_17')).toBe(false);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(suivisOuverts()).toBe(1);
  });

  // Columns: title, order read back, HTTP status, whether tracking opens. In all three cases the
  // order is published once, gives no notice and is forgotten; the opening alone differs.
  it.each([
    ['cancelled by the customer', commande(A, 'annulee', { annule_par: 'client' }), 200, false],
    ['rated after delivery', commande(A, 'livree', { note_client: 5 }), 200, false],
    ['cancelled by the platform', commande(A, 'annulee', { annule_par: 'plateforme' }), 200, true],
  ])('after a 404, an order %s is published and shown only when worth it', async (_q, json, s, montre) => {
    const boite = await BoxStore.open('velmo_livraison');
    await boite.put('active_17', A);
    detail.mockResolvedValueOnce(reponse(s, { data: json }));
    await session();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(evenements).toHaveLength(1);
    expect(suivisOuverts()).toBe(montre ? 1 : 0);
    expect(snacks).toEqual([]);
    expect(boite.containsKey('active_17')).toBe(false);
  });

  it('keeps the remembered order after a failed detail read, for a later re-read', async () => {
    const boite = await BoxStore.open('velmo_livraison');
    await boite.put('active_17', A);
    // Status 0 is no HTTP answer, so it says nothing about the order. Forgetting it here would
    // lose a delivery the customer has not seen yet.
    detail.mockResolvedValueOnce(reponse(0));
    await session();
    await flush();
    expect(boite.get('active_17')).toBe(A);
  });

  it('drops a 404 sent before an order was placed: the new order and its remembered key stay', async () => {
    await session();
    // Passes the 2 s spacing, so that the read is really under way when the order is placed.
    await vi.advanceTimersByTimeAsync(2000);
    const lente = enAttente();
    enCours.mockReturnValueOnce(lente.p);
    Hub.resynchroniser();
    await flush();
    Hub.livraisonCommandee(Livraison.fromJson(commande(A, 'recherche')));
    await flush();
    lente.donner(reponse(404));
    await flush();
    const boite = await BoxStore.open('velmo_livraison');
    // The 404 describes the moment before the order existed. Applying it would look up the
    // remembered order and then forget it, hence the check that no detail was read.
    expect([Hub.activeId, Hub.active?.id, boite.get('active_17'), detail.mock.calls]).toEqual([A, A, A, []]);
  });

  it('after a 404, forgets the remembered order only while the box still names it', async () => {
    const boite = await BoxStore.open('velmo_livraison');
    await boite.put('active_17', B);
    const lente = enAttente();
    // Holds the detail read open, so that the remembered key can change from B to A before the
    // answer arrives.
    detail.mockReturnValueOnce(lente.p);
    await session();
    await flush();
    expect(detail).toHaveBeenCalledWith(B);
    // An order is placed while the remembered one is read.
    Hub.livraisonCommandee(Livraison.fromJson(commande(A, 'recherche')));
    await flush();
    // A customer cancellation is a case where the remembered order is normally forgotten. The key
    // is compared with B first, and as it now names A it stays.
    lente.donner(reponse(200, { data: commande(B, 'annulee', { annule_par: 'client' }) }));
    await flush();
    expect([boite.get('active_17'), Hub.activeId]).toEqual([A, A]);
  });

  it('remembers the active order per user', async () => {
    await session();
    await activer(A);
    const boite = await BoxStore.open('velmo_livraison');
    // The key ends with the user's id, so two customers of one device do not share a remembered
    // order.
    expect(boite.get('active_17')).toBe(A);
  });
});

describe('changes of user and logout', () => {
  it('drops an answer that arrives after a logout', async () => {
    await session();
    await vi.advanceTimersByTimeAsync(2000);
    const lente = enAttente();
    enCours.mockReturnValueOnce(lente.p);
    Hub.resynchroniser();
    await flush();
    // The read is still pending at logout. Its answer belongs to a session that has ended, so it
    // must not bring the order back.
    Hub.reinitialiser();
    lente.donner(reponse(200, { data: commande(A, 'acceptee') }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect([Hub.active, evenements, suivisOuverts()]).toEqual([undefined, [], 0]);
  });

  it("a quick logout and another customer's sign-in never opens the previous customer's order", async () => {
    await session('17');
    await activer(A);
    statut(A, 'acceptee'); // waits for the session to be old enough
    await vi.advanceTimersByTimeAsync(2000);
    const lente = enAttente();
    // Two things of the first customer are now pending, an opening waiting for the session's age
    // and a read; the logout has to cut off both.
    enCours.mockReturnValueOnce(lente.p);
    Hub.resynchroniser();
    await flush();

    Hub.reinitialiser();
    enCours.mockResolvedValueOnce(reponse(404));
    // The third call is the new customer's; the two before it are the first session's read and the
    // one still pending.
    await session('42');
    // The new customer's read is not held back by the previous customer's one, still pending.
    expect(enCours).toHaveBeenCalledTimes(3);
    lente.donner(reponse(200, { data: commande(A, 'livree') }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(suivisOuverts()).toBe(0);
    expect([Hub.active, Hub.activeId]).toEqual([undefined, undefined]);
  });

  it("logout empties the active orders: the next customer counts none of the previous one's", async () => {
    // The spy is taken off, since this test is about the list that `demander` fills.
    demander.mockRestore();
    const actives = vi.spyOn(LivraisonApi, 'actives');
    actives.mockResolvedValueOnce(reponse(200, { data: [commande(A, 'acceptee'), commande(B, 'recherche')] }));
    await session('17');
    // Long enough for the refresh asked by the session to have run.
    await vi.advanceTimersByTimeAsync(600);
    expect(LivraisonsActives.instance.liste.map((l) => l.id)).toEqual([A, B]);

    Hub.reinitialiser();
    expect(LivraisonsActives.instance.liste).toEqual([]);
    // The second customer's first read fails: nothing of the first one comes back meanwhile.
    actives.mockResolvedValueOnce(reponse(503));
    await session('42');
    await vi.advanceTimersByTimeAsync(600);
    expect(LivraisonsActives.instance.liste).toEqual([]);
    // The failure is kept in `erreur`, which tells an empty list after a failed read from a
    // customer without orders.
    expect(LivraisonsActives.instance.erreur?.statusCode).toBe(503);
    expect(Hub.active).toBeUndefined();
    const boite = await BoxStore.open('velmo_livraison');
    expect(boite.containsKey('active_17')).toBe(false);
  });

  it("logout forgets the hand-over: the next customer's wizard gets neither the time nor the trip", async () => {
    ReservationGlobal.reservation = {
      position: new AdresseModel('Hydra, Alger', 'Hydra', 36.75, 3.03),
      destination: new AdresseModel('Kouba, Alger', 'Kouba', 36.72, 3.08),
    } as ResrvationCourseModel;
    await session('17');
    PreferencesCommande.heureSouhaitee = new Date(Date.now() + 3_600_000);
    ReservationGlobal.reservation = undefined;
    Hub.reinitialiser();
    await session('42');
    // With nothing handed over, the time is undefined, but the trip is still an object whose two
    // ends are undefined.
    expect([PreferencesCommande.prendreHeureSouhaitee(), PreferencesCommande.prendreTrajetSouhaite()]).toEqual([
      undefined,
      { depart: undefined, arrivee: undefined },
    ]);
  });

  it('a new user clears the presented statuses, so the same status is shown again', async () => {
    await session('17');
    await activer(A);
    statut(B, 'collectee');
    // The user changes without a logout; the different id alone must clear what was presented.
    await session('42');
    // An active order is needed for B to be announced rather than lead to a re-read. Activating
    // also empties the list, so the one notice counted below is the second customer's.
    await activer(A);
    statut(B, 'collectee');
    await flush();
    expect(snacks).toHaveLength(1);
  });
});

describe('orders placed and the streams', () => {
  it('an order placed becomes active, is presented and joins the active orders', async () => {
    await session();
    const appliquer = vi.spyOn(LivraisonsActives.instance, 'appliquer');
    const l = Livraison.fromJson(commande(A, 'recherche'));
    Hub.livraisonCommandee(l);
    // An order without an id is ignored: A stays active and `appliquer` is not called a second
    // time.
    Hub.livraisonCommandee(Livraison.fromJson({ statut: 'recherche' }));
    expect([Hub.activeId, appliquer.mock.calls.length]).toEqual([A, 1]);
    // Placing the order recorded "recherche" as presented, so the server's echo of it stays
    // silent.
    statut(A, 'recherche');
    await flush();
    expect(snacks).toEqual([]);
  });

  it('delivers after the caller returns, only to listeners present when the event was added', async () => {
    await session();
    await activer(A);
    const recus: string[] = [];
    Hub.surEvenementWebsocket('x', { livraison_id: A, lat: 1, lng: 2 });
    // Registered after the event was added but before it is delivered: it must not receive it.
    const arret = Hub.flux.listen((e) => recus.push(e.nature));
    // Compared before any flush: code that sends an event can finish its own work before a
    // listener runs.
    expect(evenements).toEqual([]);
    await flush();
    expect([evenements.length, recus]).toEqual([1, []]);
    arret();
  });
});
