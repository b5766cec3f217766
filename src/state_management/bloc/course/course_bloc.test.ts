/*
 * Checks the trip machine against a scripted backend and a fake clock, from the fare to the
 * rating, with the history and logout beside it. The bench from the support module gives each test
 * a machine, a network whose answers are queued by path, a record holder and the list of emitted
 * states. Tests script the answers first, add events, then flush so that pending promises settle.
 * Many cases hold an answer back and change the record or the state meanwhile, since a late answer
 * must not overwrite newer data. The record is mutated in place, so identity checks matter as much
 * as values.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthErrorUnknown, ErrorConnexionTimeOut } from '../abstract';
import { decimalText } from '../../../helpers/decimal_text';
import { CourseArchiveModel } from '../../../model/course/course_archive_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { LatLng } from '../../../model/course/lat_lng';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import {
  CalculatePricesEvent,
  CancelCourseEvent,
  CancelDemandeCourseEvent,
  CourseCanceledByDriverEvent,
  CourseEventInitalization,
  DriverAccepteCourseEvent,
  EndCourseEvent,
  FindDriverEventNew,
  GetListOfHistoriquesCoursesEvent,
  RatingCourseEvent,
  RechercheExpireeEvent,
  ResyncCourseEvent,
  StartCourseEvent,
  UpdateCourseCoordinateEvent,
} from './course_event';
import {
  CalculatePriceState,
  CourseCanceledByDriverState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
  UpdateCourseCoordinateState,
} from './course_state';
import { HYDRA, KOUBA, banc, differe, pointBackend, recordPret, reponse, type Banc } from './course_test_support';
import { CourseVtcActive } from './course_vtc_active';
import { runLogoutHooks, setLogoutHooks } from '../auth/auth_services';

// The machine gets a scripted backend; the app's REST client is not loaded.
vi.mock('../../../helpers/network/network', () => ({ Network: class {} }));

/**
 * Prices arrive as text. A trip of 900 s and 12345 m costs 12.345 × 40 + 15 × 5 = 493.8 + 75 =
 * 568.8, the fare expected throughout; the platform fee and the percentage are stored beside it,
 * not added.
 */
const SETTINGS = {
  prix_kilometre: '40',
  prix_minute: '5',
  tarif_min_course: '300',
  tarif_plateforme: '50',
  pourcentage_basic_classe: '20',
};

const DEMANDE = '/api/client/demande-course';
const ANNULER_DEMANDE = '/api/client/annuler-demande';
const LAST = '/api/client/last-demande';

/**
 * Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock, so
 * expected deadlines stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counted from the fake clock at the moment of the call, so it must be called at the same fake
 * time as the answer it is compared with.
 */
const dans = (s: number) => new Date(Date.now() + s * 1000);

/**
 * The full fare and the fare with promo are equal because no code is applied. `decimalText` keeps
 * the decimal point, so 50 is posted as "50.0".
 */
function commande(tarif = 568.8): FindDriverEventNew {
  return new FindDriverEventNew(
    HYDRA,
    KOUBA,
    'Hydra',
    'Kouba',
    '',
    'Basic',
    '15 mins',
    decimalText(tarif),
    decimalText(tarif),
    decimalText(50),
  );
}

/**
 * A last-demand answer for demand d-1. `extra` is spread last, so a test can replace the id or a
 * point as well as add a driver.
 */
function derniere(status: string, extra: Record<string, unknown> = {}) {
  return reponse(200, {
    status,
    demande_id: 'd-1',
    position: pointBackend(36.7422, 3.0415, 'Hydra'),
    destination: pointBackend(36.72, 3, 'Kouba'),
    tarif_total: 600,
    duree: '15 mins',
    ...extra,
  });
}

/** A machine that is searching for demand d-1 (accepted with 30 s already gone). */
async function enRecherche(): Promise<Banc & { r: ResrvationCourseModel }> {
  const r = recordPret();
  const b = banc(r);
  b.reseau.repondre(DEMANDE, reponse(200, { status: 'recherche', demande_id: 'd-1', age_secondes: 30 }));
  b.bloc.add(commande());
  await flush();
  // Emptied in place, because the bench goes on filling these same arrays; a new array would leave
  // the tests looking at a list nobody writes to.
  b.reseau.appels.length = 0;
  b.etats.length = 0;
  return { ...b, r };
}

// The machine loads the JSON decoder with its first answer; loaded once here, it then comes within
// microtasks, as the fake clock expects.
beforeAll(async () => {
  // Without this the first answer of the first test would wait for a real module load, which
  // advancing fake timers does not bring about.
  await import('../../../livraison/json_livraison');
});

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the search deadlines comparable to the millisecond.
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the main road', () => {
  test('price, request, driver found, en route, arrived, in progress, ended, rated', async () => {
    const r = recordPret();
    const { bloc, reseau, etats, detenteur, assurerConnexion } = banc(r);

    reseau.repondre('/api/settings', JSON.stringify(SETTINGS));
    bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    expect(etats).toEqual([CalculatePriceState.loading, CalculatePriceState.computed]);
    // `toEqual` compares contents only; `toBe` adds that the shared instance itself was emitted.
    expect(etats[1]).toBe(CalculatePriceState.computed);
    expect([r.tarifTotal, r.tarifPlateforme, r.pourcentageBasicClasse]).toEqual([568.8, 50, 20]);

    reseau.repondre(DEMANDE, reponse(200, { status: 'recherche', demande_id: 'd-1', age_secondes: '30' }));
    bloc.add(commande());
    // Checked before any flush: the search shows as soon as the event is added, not when the
    // backend answers.
    expect(bloc.state).toBe(SearchingForDriverNewState.instance);
    await flush();
    expect(assurerConnexion).toHaveBeenCalledOnce();
    // Compared as a raw string, so key order and number format count too: the longitude 3 has to
    // leave as "3.0", and the numbers are sent as text.
    expect(reseau.appelsDe(DEMANDE)[0]!.body).toBe(
      '{"position":{"lat":"36.7422","lng":"3.0415"},"destination":{"lat":"36.72","lng":"3.0"},' +
        '"depart_name":"Hydra","destination_name":"Kouba","code_promo_id":"","type_voiture":"Basic",' +
        '"duree":"15 mins","tarif_total":"568.8","tarif_with_promo":"568.8","tarif_plateforme":"50.0"}',
    );
    expect(r.demandeId).toBe('d-1');
    // A search lasts 45 s in all. The backend says 30 s are gone, here as text, so 15 s remain.
    expect(r.searchDeadline).toEqual(dans(15));
    expect(detenteur.reservation).toBe(r);
    // Loading, computed and searching: the answer to the request fills the record but emits no
    // state of its own.
    expect(etats).toHaveLength(3);

    r.chauffeur = new DriverModel('7', 'Amine', '0550000000', 4.8, 'Clio', '123-45', 'gris');
    bloc.add(new DriverAccepteCourseEvent(r));
    // The same record is changed and sent again. The machine must emit a second en-route state
    // although class and record are unchanged, or listeners would not learn of the arrival.
    r.status = 'chauffeur arrive';
    bloc.add(new DriverAccepteCourseEvent(r));
    bloc.add(new StartCourseEvent(r));
    r.courseId = 'c-9';
    bloc.add(new EndCourseEvent(r));
    // The repeated end is dropped, which is why the list below has a single `EndCourseState`.
    bloc.add(new EndCourseEvent(r));
    expect(etats.slice(3).map((s) => s.constructor)).toEqual([
      DriverEnRouteState,
      DriverEnRouteState,
      StartCourseState,
      EndCourseState,
    ]);
    expect((bloc.state as EndCourseState).reservation).toBe(r);

    r.ratingClient = '4.5';
    r.commentaireClient = 'Merci';
    reseau.repondre('/api/client/noter-chauffeur', reponse(200, { status: 'success' }));
    bloc.add(new RatingCourseEvent(r));
    // The end of the trip is left at once, before the rating is acknowledged; a failed rating has
    // to bring it back.
    expect(bloc.state).toBe(CourseInitializationState.loading);
    await flush();
    expect(bloc.state).toBe(CourseInitializationState.idle);
    expect(reseau.appelsDe('/api/client/noter-chauffeur')[0]!.body).toBe(
      '{"course_id":"c-9","rating_client":"4.5","commentaire_client":"Merci"}',
    );

    // The rated course does not come back from a resynchronisation.
    reseau.repondre(LAST, derniere('termine', { status_client: false, course_id: 'c-9' }));
    // An answer with `status_client` false would normally show the end of the trip; it is ignored
    // here because c-9 is remembered as rated.
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBe(CourseInitializationState.idle);
  });

  test('idle again reaches no listener; new points come as loading then the points', () => {
    const { bloc, etats } = banc();
    // The machine starts idle, so this asks for the state it already has and nothing is emitted.
    bloc.add(CourseEventInitalization.instance);
    expect(etats).toEqual([]);
    bloc.add(new UpdateCourseCoordinateEvent(HYDRA, undefined));
    expect(etats[0]).toBe(UpdateCourseCoordinateState.loading);
    expect(etats[1]).toMatchObject({ isLoading: false, depart: HYDRA, arrivee: undefined });
    bloc.add(new CourseCanceledByDriverEvent(new ResrvationCourseModel()));
    expect(bloc.state).toBeInstanceOf(CourseCanceledByDriverState);
  });

  test('the change counter counts changes of state class only', async () => {
    const { bloc, r } = await enRecherche();
    const avant = bloc.changementsEtat;
    bloc.add(new DriverAccepteCourseEvent(r));
    bloc.add(new DriverAccepteCourseEvent(r));
    bloc.add(new StartCourseEvent(r));
    // Searching to en route counts one, the repeated acceptance none, en route to started one: 2
    // in total.
    expect(bloc.changementsEtat - avant).toBe(2);
  });
});

describe('fare', () => {
  test.each([
    ['a time-out', 'lost', CalculatePriceState.timeout],
    ['"Unauthenticated"', '"Unauthenticated"', CalculatePriceState.unauthenticated],
  ])('%s gives its shared state', async (_l, body, attendu) => {
    // The record starts with a fare of 0, so the last check shows that a failed read wrote
    // nothing.
    const r = recordPret();
    const { bloc, reseau } = banc(r);
    reseau.repondre('/api/settings', body);
    bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    expect(bloc.state).toBe(attendu);
    expect(r.tarifTotal).toBe(0);
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first row really lacks
  // "prix_minute". Each row must fail before anything is written to the record.
  test.each([
    ['settings without "prix_minute"', JSON.stringify({ ...SETTINGS, prix_minute: undefined })],
    ['a fee that is not a number', JSON.stringify({ ...SETTINGS, tarif_plateforme: 'beaucoup' })],
    ['a body that is not JSON', '<html>'],
    ['settings that are a list', '[]'],
  ])('%s gives AuthErrorUnknown and keeps the previous fare', async (_l, body) => {
    const r = recordPret();
    // A fare from an earlier calculation, so that a partial write would show.
    r.tarifTotal = 420;
    const { bloc, reseau } = banc(r);
    reseau.repondre('/api/settings', body);
    bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    expect(bloc.state).toBeInstanceOf(CalculatePriceState);
    expect(bloc.state.error).toBe(AuthErrorUnknown);
    expect(r.tarifTotal).toBe(420);
  });

  test('settings without "prix_kilometre" leave the loading fare', async () => {
    const { bloc, reseau, etats } = banc(recordPret());
    reseau.repondre('/api/settings', JSON.stringify({ ...SETTINGS, prix_kilometre: null }));
    bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    // A null price per kilometre gives neither a fare nor an error, so the loading state is the
    // only one emitted.
    expect(etats).toEqual([CalculatePriceState.loading]);
  });

  test('a short trip is raised to the minimum; without a record nothing is stored', async () => {
    const r = recordPret();
    const b = banc(r);
    b.reseau.repondre('/api/settings', JSON.stringify(SETTINGS));
    // 2 km × 40 + 5 min × 5 = 105, below the minimum of 300, so 300 is stored.
    b.bloc.add(new CalculatePricesEvent(300, 2000));
    await flush();
    expect(r.tarifTotal).toBe(300);

    // The state still reaches computed without a record; the machine must not create one just to
    // hold the fare.
    const vide = banc();
    vide.reseau.repondre('/api/settings', JSON.stringify(SETTINGS));
    vide.bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    expect(vide.bloc.state).toBe(CalculatePriceState.computed);
    expect(vide.detenteur.reservation).toBeUndefined();
  });

  test.each([
    ['its ceiling below the new fare: the trip goes without it, and the sheet will say why', 400, false],
    ['its ceiling above the new fare: it stays', 5000, true],
  ])('a promo code accepted for a former fare is checked again, %s', async (_cas, plafond, garde) => {
    const r = recordPret();
    // The code is accepted with 25 % and a ceiling. Against the new fare of 568.8, a ceiling of
    // 400 removes it and one of 5000 keeps it.
    r.appliquerPromo('pr-25', 25, plafond);
    const { bloc, reseau } = banc(r);
    reseau.repondre('/api/settings', JSON.stringify(SETTINGS));
    bloc.add(new CalculatePricesEvent(900, 12345));
    await flush();
    expect(bloc.state).toBe(CalculatePriceState.computed);
    expect(r.tarifTotal).toBe(568.8);
    // Removal clears the id and the percentage and raises `promoRetiree`, which is how the loss
    // can still be told to the customer.
    expect([r.promoActive, r.codePromoId, r.promoPourcentage, r.promoRetiree]).toEqual(
      garde ? [true, 'pr-25', 25, false] : [false, undefined, 0, true],
    );
  });

  describe('a late answer after the route changed is dropped', () => {
    test('the customer went back to idle and the map installed a fresh record', async () => {
      const r = recordPret();
      const { bloc, reseau, detenteur } = banc(r);
      // The promise stays open until the test resolves it, which gives room to change the route
      // between the request and its answer.
      const lent = differe<string>();
      reseau.repondre('/api/settings', lent.promise);
      bloc.add(new CalculatePricesEvent(900, 12345));
      bloc.add(CourseEventInitalization.instance);
      const frais = new ResrvationCourseModel();
      detenteur.reservation = frais;
      lent.resoudre(JSON.stringify(SETTINGS));
      await flush();
      expect(bloc.state).toBe(CourseInitializationState.idle);
      expect(detenteur.reservation).toBe(frais);
      expect(r.tarifTotal).toBe(0);
    });

    test('a newer route of the same record was priced first', async () => {
      const r = recordPret();
      const { bloc, reseau, etats } = banc(r);
      const lent = differe<string>();
      // Answers are served in the order of the calls: the first calculation gets the slow one, the
      // second the settings at once.
      reseau.repondre('/api/settings', lent.promise, JSON.stringify(SETTINGS));
      bloc.add(new CalculatePricesEvent(900, 12345));
      bloc.add(new CalculatePricesEvent(300, 2000));
      await flush();
      expect(r.tarifTotal).toBe(300);
      // The first request now ends as a time-out. If it were still heeded, the valid fare of the
      // newer route would be replaced by an error.
      lent.resoudre('lost');
      await flush();
      expect(bloc.state).toBe(CalculatePriceState.computed);
      // Only loading and computed: the second calculation asked for the loading state already in
      // place, and the late answer emitted nothing.
      expect(etats).toHaveLength(2);
      expect(r.tarifTotal).toBe(300);
    });

    test('the destination moved while the fare was read', async () => {
      const r = recordPret();
      const { bloc, reseau } = banc(r);
      const lent = differe<string>();
      reseau.repondre('/api/settings', lent.promise);
      bloc.add(new CalculatePricesEvent(900, 12345));
      // The record is the same object, so comparing records is not enough: the machine also has to
      // notice that the destination differs from the one it was pricing.
      r.destination = HYDRA;
      lent.resoudre(JSON.stringify(SETTINGS));
      await flush();
      expect(bloc.state).toBe(CalculatePriceState.loading);
      expect(r.tarifTotal).toBe(0);
    });
  });
});

describe('trip request', () => {
  test('a stale search is cancelled and asked once more; a second stale one is cancelled for good', async () => {
    const r = recordPret();
    const { bloc, reseau } = banc(r);
    // The age limit is inclusive: 45 s leaves 45 − 45 = 0 s, so the first search is already stale,
    // and the second is past it at 50 s, given as text.
    reseau.repondre(
      DEMANDE,
      reponse(200, { status: 'recherche', demande_id: 'd-old', age_secondes: 45 }),
      reponse(200, { status: 'recherche', demande_id: 'd-2', age_secondes: '50' }),
    );
    // The 404 on the first cancel must not prevent the second request.
    reseau.repondre(ANNULER_DEMANDE, reponse(404, { message: 'introuvable' }), reponse(200, { status: 'annule' }));
    bloc.add(commande());
    await flush();
    expect(reseau.appelsDe(DEMANDE)).toHaveLength(2);
    // The retry sends the very same body, so the customer's order is not rebuilt from a record
    // that may have changed.
    expect(reseau.appelsDe(DEMANDE)[1]!.body).toBe(reseau.appelsDe(DEMANDE)[0]!.body);
    expect(reseau.appelsDe(ANNULER_DEMANDE).map((a) => a.body)).toEqual([
      '{"demande_id":"d-old"}',
      '{"demande_id":"d-2"}',
    ]);
    expect(bloc.state).toMatchObject({ isLoading: false, motif: 'aucun chauffeur disponible' });
    expect(bloc.state).toBeInstanceOf(CourseInitializationState);
    expect(r.searchDeadline).toBeUndefined();
  });

  test('without "age_secondes" the deadline set before posting stays', async () => {
    const r = recordPret();
    const { bloc, reseau } = banc(r);
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(DEMANDE, lent.promise);
    bloc.add(commande());
    // The deadline is set at 45 s before posting. Three seconds pass while the answer is awaited,
    // so 42 s remain; the demand id 42 is unrelated and checks that a numeric id becomes text.
    await vi.advanceTimersByTimeAsync(3000);
    lent.resoudre(reponse(200, { status: 'recherche', demande_id: 42 }));
    await flush();
    expect(r.demandeId).toBe('42');
    expect(r.searchDeadline).toEqual(new Date(Date.now() + 42_000));
  });

  // In these cases no search is taken to be running: the text "null" counts as a missing id, and
  // the other answers are plain refusals. The machine goes back to idle without reading the last
  // demand.
  test.each([
    ['a "demande_id" "null"', reponse(200, { status: 'recherche', demande_id: 'null' })],
    ['a refusal', reponse(422, { message: 'zone non desservie' })],
    ['a body that is not JSON', reponse(500, 'oops')],
  ])('%s ends idle with "demande non envoyee"', async (_l, rep) => {
    const { bloc, reseau } = banc(recordPret());
    reseau.repondre(DEMANDE, rep);
    bloc.add(commande());
    await flush();
    expect(bloc.state).toBe(CourseInitializationState.demandeNonEnvoyee);
    expect(reseau.appelsDe(LAST)).toHaveLength(0);
  });

  // After these outcomes a demand may well exist on the backend, so going idle could hide a live
  // search. The last demand is read and decides the state.
  test.each([
    ['a time-out', reponse(999, 'lost')],
    ['"deja une demande" inside a longer message', reponse(409, { message: 'Vous avez deja une demande en cours' })],
    ['a call that failed', new Error('réseau coupé')],
  ])('%s resynchronises instead of showing anything', async (_l, rep) => {
    const { bloc, reseau } = banc(recordPret());
    reseau.repondre(DEMANDE, rep);
    reseau.repondre(LAST, derniere('recherche', { age_secondes: 5 }));
    bloc.add(commande());
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    expect(bloc.state).toBe(SearchingForDriverNewState.instance);
  });

  test('an answer does not replace a record installed meanwhile', async () => {
    const r0 = recordPret();
    const { bloc, reseau, detenteur } = banc(r0);
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(DEMANDE, lent.promise);
    bloc.add(commande());
    const autre = new ResrvationCourseModel();
    // The answer still completes the record it was asked for, `r0`, but must not put it back in
    // the holder over the newer one.
    detenteur.reservation = autre;
    lent.resoudre(reponse(200, { status: 'recherche', demande_id: 'd-1' }));
    await flush();
    expect(detenteur.reservation).toBe(autre);
    expect(r0.demandeId).toBe('d-1');
  });
});

describe('expiry and cancelling the search', () => {
  test('the server expiry of another demand is ignored; an unnamed one ends the search', async () => {
    const { bloc, r } = await enRecherche();
    // The search is for d-1, so an expiry naming another id must leave it alone; an expiry without
    // an id is taken to mean the current search.
    bloc.add(new RechercheExpireeEvent('d-other'));
    expect(bloc.state).toBe(SearchingForDriverNewState.instance);
    bloc.add(new RechercheExpireeEvent(undefined));
    expect(bloc.state).toBe(CourseInitializationState.aucunChauffeur);
    expect(r.searchDeadline).toBeUndefined();
    // Sent once more when no search is running: the state must not move.
    bloc.add(new RechercheExpireeEvent(undefined));
    expect(bloc.state).toBe(CourseInitializationState.aucunChauffeur);
  });

  // `expired` tells a search that ran out from one the customer gave up; only the former leaves
  // with the "no driver" motif.
  test.each([
    [false, null],
    [true, 'aucun chauffeur disponible'],
  ])('a cancel (expired %s) acknowledged "annule" leaves with motif %j', async (expired, motif) => {
    const { bloc, reseau, r } = await enRecherche();
    reseau.repondre(ANNULER_DEMANDE, reponse(200, { status: 'annule' }));
    bloc.add(new CancelDemandeCourseEvent(r, expired));
    await flush();
    expect(reseau.appelsDe(ANNULER_DEMANDE)[0]!.body).toBe('{"demande_id":"d-1"}');
    expect(bloc.state).toBeInstanceOf(CourseInitializationState);
    expect(bloc.state.motif).toBe(motif);
    expect(r.searchDeadline).toBeUndefined();
  });

  test('a cancel answered 409 resynchronises and leaves without motif', async () => {
    const { bloc, reseau, r } = await enRecherche();
    // A 409 means the demand can no longer be cancelled, so the backend's view is read. Even with
    // `expired` true no motif is given, as claiming that no driver was found could be wrong.
    reseau.repondre(ANNULER_DEMANDE, reponse(409, { message: 'déjà acceptée' }));
    reseau.repondre(LAST, undefined);
    bloc.add(new CancelDemandeCourseEvent(r, true));
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(CourseInitializationState);
    expect(bloc.state.motif).toBeNull();
  });

  test('a cancel whose two tries time out waits 2 s, resynchronises, then leaves with the motif', async () => {
    const { bloc, reseau, r } = await enRecherche();
    reseau.repondre(ANNULER_DEMANDE, reponse(999, 'lost'));
    reseau.repondre(LAST, undefined);
    bloc.add(new CancelDemandeCourseEvent(r, true));
    // One millisecond short of the 2 s pause: the first try has been made, the second has not.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reseau.appelsDe(ANNULER_DEMANDE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reseau.appelsDe(ANNULER_DEMANDE)).toHaveLength(2);
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    expect(bloc.state.motif).toBe('aucun chauffeur disponible');
  });

  test('a cancel after a trip was found by the resynchronisation does not leave the trip', async () => {
    const { bloc, reseau, r } = await enRecherche();
    // The cancel comes too late and the last demand shows a driver on the way. Returning to idle
    // after that would hide a trip that is under way, so the cancel must look at the state again.
    reseau.repondre(ANNULER_DEMANDE, reponse(409, {}));
    reseau.repondre(
      LAST,
      derniere('chauffeur en route', { chauffeur: { nom: 'Amine', position: { lat: 36.7, lng: 3 } } }),
    );
    bloc.add(new CancelDemandeCourseEvent(r, false));
    await flush();
    expect(bloc.state).toBeInstanceOf(DriverEnRouteState);
    expect(r.chauffeur?.nom).toBe('Amine');
  });

  describe('a cancel before the request answered asks the backend which demand runs', () => {
    test('none (404): nothing is posted and the search is left with the motif', async () => {
      const r = recordPret();
      const { bloc, reseau } = banc(r);
      // This request is left unanswered for good, so the record has no demand id to cancel.
      reseau.repondre(DEMANDE, differe<never>().promise);
      // A 404 here says that no demand exists, so there is nothing to cancel and the search can be
      // left at once.
      reseau.repondre(LAST, reponse(404, ''));
      bloc.add(commande());
      bloc.add(new CancelDemandeCourseEvent(r, true));
      await flush();
      expect(reseau.appelsDe(ANNULER_DEMANDE)).toHaveLength(0);
      expect(bloc.state.motif).toBe('aucun chauffeur disponible');
    });

    test('a search: that demand is cancelled', async () => {
      const r = recordPret();
      const { bloc, reseau } = banc(r);
      reseau.repondre(DEMANDE, differe<never>().promise);
      // The answer has "id" but no "demande_id"; the former serves as the fallback and is what the
      // cancel posts.
      reseau.repondre(LAST, reponse(200, { status: 'recherche', id: 'd-7' }));
      reseau.repondre(ANNULER_DEMANDE, reponse(200, { status: 'annule' }));
      bloc.add(commande());
      bloc.add(new CancelDemandeCourseEvent(r, false));
      await flush();
      expect(reseau.appelsDe(ANNULER_DEMANDE)[0]!.body).toBe('{"demande_id":"d-7"}');
      expect(bloc.state).toBeInstanceOf(CourseInitializationState);
    });
  });
});

describe('resynchronisation', () => {
  test('404 while a trip runs ends in idle; while idle nothing is emitted', async () => {
    const r = recordPret();
    const { bloc, reseau, etats } = banc(r);
    // The same 404 is used in both halves: it changes nothing while idle and closes a trip the
    // backend no longer knows.
    reseau.repondre(LAST, reponse(404, { message: 'aucune' }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(etats).toEqual([]);
    bloc.add(new StartCourseEvent(r));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBe(CourseInitializationState.idle);
  });

  test('the wrapped "data" form takes the outer age and id where the inner lacks them', async () => {
    const r = new ResrvationCourseModel();
    const { bloc, reseau, detenteur } = banc(r);
    reseau.repondre(
      LAST,
      reponse(200, { data: { status: 'recherche', id: 'd-5' }, age_secondes: 10, demande_id: 'd-outer' }),
    );
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBe(SearchingForDriverNewState.instance);
    expect(detenteur.reservation).toBe(r);
    // "demande_id" is looked for inside and then outside before the inner "id" is used, so d-outer
    // wins over d-5.
    expect(r.demandeId).toBe('d-outer');
    // The age comes from the outer object: 45 − 10 = 35 s left.
    expect(r.searchDeadline).toEqual(dans(35));
  });

  test('the same search again emits nothing new although its deadline moves', async () => {
    const { bloc, reseau, etats, r } = await enRecherche();
    reseau.repondre(LAST, reponse(200, { data: { status: 'recherche', demande_id: 'd-1' }, age_secondes: '20' }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(etats).toEqual([]);
    // The searching state is a shared instance, so nothing is emitted; the deadline on the record
    // still moves from 15 s to 45 − 20 = 25 s.
    expect(r.searchDeadline).toEqual(dans(25));
  });

  // A state may change only on a 200 answer with a usable status, or on a 404. A finished trip
  // counts only when `status_client` is explicitly false, and a trip of another demand needs
  // readable points because a whole record is built from it.
  test.each([
    ['only a "message"', reponse(200, { message: 'Unauthenticated.' })],
    ['a status 500', reponse(500, { status: 'en cours' })],
    ['no answer', undefined],
    ['"termine" closed by the customer', derniere('termine', { status_client: true })],
    ['"termine" without "status_client"', derniere('termine')],
    ['"annule"', derniere('annule')],
    [
      'a trip of another demand whose points cannot be read',
      derniere('en cours', { demande_id: 'd-9', position: 'Hydra' }),
    ],
  ])('%s changes nothing', async (_l, rep) => {
    const { bloc, reseau, etats } = banc(recordPret());
    reseau.repondre(LAST, rep);
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(etats).toEqual([]);
  });

  test('a search of 50 s is cancelled by its id without asking the last demand again', async () => {
    const { bloc, reseau } = await enRecherche();
    // Already 5 s past the limit. The cancel uses the id from this very answer; asking for the
    // last demand again would find the same stale search and could go round in circles.
    reseau.repondre(LAST, reponse(200, { status: 'recherche', demande_id: 'd-1', age_secondes: 50 }));
    reseau.repondre(ANNULER_DEMANDE, reponse(200, { status: 'annule' }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    expect(reseau.appelsDe(ANNULER_DEMANDE)).toHaveLength(1);
    expect(bloc.state.motif).toBe('aucun chauffeur disponible');
  });

  test('"chauffeur en route" of the current demand keeps the driver when the answer has none', async () => {
    const { bloc, reseau, r } = await enRecherche();
    const ancien = new DriverModel('7', 'Amine', '0550', 4, 'Clio', 'A', 'gris', new LatLng(36.7, 3));
    r.chauffeur = ancien;
    // An empty driver object counts as no driver, so the one already known stays. The search
    // deadline is cleared because a driver has been found.
    reseau.repondre(LAST, derniere('chauffeur en route', { chauffeur: {} }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBeInstanceOf(DriverEnRouteState);
    expect((bloc.state as DriverEnRouteState).reservation).toBe(r);
    expect([r.chauffeur, r.status, r.searchDeadline]).toEqual([ancien, 'chauffeur en route', undefined]);
  });

  test('a new driver without position keeps the previous position; an unreadable one keeps the driver', async () => {
    const { bloc, reseau, r } = await enRecherche();
    r.chauffeur = new DriverModel('7', 'Amine', '0550', 4, 'Clio', 'A', 'gris', new LatLng(36.7, 3));
    // The two answers differ in how much they spoil: a missing position is filled from the
    // previous driver, while a malformed one discards the new driver altogether, so the name "X"
    // does not appear.
    reseau.repondre(
      LAST,
      derniere('chauffeur arrive', { chauffeur: { nom: 'Amine B.' } }),
      derniere('en cours', { chauffeur: { nom: 'X', position: 'ici' } }),
    );
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect([r.chauffeur.nom, r.chauffeur.position]).toEqual(['Amine B.', new LatLng(36.7, 3)]);
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBeInstanceOf(StartCourseState);
    expect(r.chauffeur.nom).toBe('Amine B.');
  });

  test('a trip of another demand installs a new record read from the answer', async () => {
    const { bloc, reseau, detenteur, r } = await enRecherche();
    // The demand id differs from d-1, so the current record belongs to another trip. A new one is
    // installed and the old object is left out of the state.
    reseau.repondre(LAST, derniere('en cours', { demande_id: 'd-8', chauffeur: { nom: 'Nadia' } }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    const nouveau = detenteur.reservation!;
    expect(nouveau).not.toBe(r);
    expect(bloc.state).toEqual(new StartCourseState(nouveau));
    expect([nouveau.demandeId, nouveau.status, nouveau.chauffeur?.nom, nouveau.tarifTotal]).toEqual([
      'd-8',
      'en cours',
      'Nadia',
      600,
    ]);
  });

  test('"termine" not yet closed by the customer shows the end once', async () => {
    const { bloc, reseau, etats } = await enRecherche();
    reseau.repondre(LAST, derniere('termine', { status_client: false, course_id: 'c-3', chauffeur: { nom: 'A' } }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    // The second read of the same finished trip must not emit another end state.
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(etats.map((s) => s.constructor)).toEqual([EndCourseState]);
    expect((bloc.state as EndCourseState).reservation.courseId).toBe('c-3');
  });

  test('an answer overtaken by a driver event is dropped', async () => {
    const { bloc, reseau, r } = await enRecherche();
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(LAST, lent.promise);
    bloc.add(ResyncCourseEvent.instance);
    // The driver's event changes the state after the read began. The 404 describes an older
    // moment, and obeying it would throw the customer out of a live trip.
    bloc.add(new DriverAccepteCourseEvent(r));
    lent.resoudre(reponse(404, ''));
    await flush();
    expect(bloc.state).toBeInstanceOf(DriverEnRouteState);
  });

  test('five requests during one run lead to exactly one more run', async () => {
    const { bloc, reseau } = banc();
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(LAST, lent.promise, reponse(404, ''));
    // The first event starts a read; the other five arrive during it and are merged into a single
    // follow-up read.
    for (let i = 0; i < 6; i++) bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    lent.resoudre(reponse(404, ''));
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(2);
    // Once both reads are over nothing is left pending, so a new event reads at once.
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(3);
  });

  test('a screen making sure of the state shares a read running or of less than 10 s, never one that failed', async () => {
    const { bloc, reseau } = banc();
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(LAST, lent.promise, reponse(503, ''), reponse(404, ''));
    // The trip channel's subscription reads; the map tab, shown meanwhile and once it has located the
    // device, makes sure.
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    // Arrives while a read is running and shares it; unlike `ResyncCourseEvent.instance`, it does
    // not ask for a follow-up read.
    bloc.add(ResyncCourseEvent.siAncienne);
    lent.resoudre(reponse(404, ''));
    // The freshness period is 10 s from the answer: at 9999 ms the check still shares it, and one
    // millisecond later it reads again.
    await vi.advanceTimersByTimeAsync(9999);
    bloc.add(ResyncCourseEvent.siAncienne);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    // Ten seconds on, it reads; an answer that tells nothing (503) is shared by no one.
    await vi.advanceTimersByTimeAsync(1);
    bloc.add(ResyncCourseEvent.siAncienne);
    await flush();
    // The previous read ended in 503, so this check reads again immediately, making the third
    // call.
    bloc.add(ResyncCourseEvent.siAncienne);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(3);
    // The 404 just received is a valid answer, so this check adds no call; the plain event below
    // reads whatever the age, which gives the fourth.
    bloc.add(ResyncCourseEvent.siAncienne);
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(4);
  });

  test('nor is an answer dropped because the state changed while it came: the next check reads', async () => {
    const { bloc, reseau } = banc();
    const lent = differe<ReturnType<typeof reponse>>();
    reseau.repondre(LAST, lent.promise, derniere('en cours'));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    // The map names the departure while the answer comes.
    bloc.add(new UpdateCourseCoordinateEvent(HYDRA, undefined));
    lent.resoudre(derniere('en cours'));
    await flush();
    // No time has passed, yet the check must read: the first answer was discarded, and treating it
    // as fresh would leave the running trip unseen for 10 s.
    bloc.add(ResyncCourseEvent.siAncienne);
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(2);
    expect(bloc.state).toBeInstanceOf(StartCourseState);
  });
});

describe('cancelling a trip', () => {
  test('sends the demand, the user with its trailing-blank key and the reason; "annule" gives idle', async () => {
    const r = recordPret();
    r.demandeId = 'd-1';
    const { bloc, reseau } = banc(r);
    bloc.add(new StartCourseEvent(r));
    reseau.repondre('/api/client/annuler-course', reponse(200, { status: 'annule' }));
    bloc.add(new CancelCourseEvent(r, 'StartCourseState', 'Chauffeur en retard'));
    await flush();
    // The blank at the end of "client_id " is part of the key and has to be kept. The second
    // argument of the event, the state's name, is not sent.
    expect(reseau.appelsDe('/api/client/annuler-course')[0]!.body).toBe(
      '{"demande_id":"d-1","client_id ":"u-42","motif":"Chauffeur en retard"}',
    );
    expect(bloc.state).toBe(CourseInitializationState.idle);
  });

  test.each([
    ['a time-out', reponse(999, 'lost')],
    ['another answer', reponse(200, { status: 'en cours' })],
    ['a failed call', new Error('hors ligne')],
  ])('%s is settled by the backend view, never by an error', async (_l, rep) => {
    const r = recordPret();
    const { bloc, reseau } = banc(r);
    // Without a user id the key is still sent, with null as its value, as the last check of this
    // test confirms.
    reseau.idClient = undefined;
    bloc.add(new StartCourseEvent(r));
    reseau.repondre('/api/client/annuler-course', rep);
    // The outcome of the cancel is unclear in each row; the 404 settles that no trip is left, and
    // the machine goes idle without an error.
    reseau.repondre(LAST, reponse(404, ''));
    bloc.add(new CancelCourseEvent(r, 'x', 'Changement de destination'));
    await flush();
    expect(reseau.appelsDe(LAST)).toHaveLength(1);
    expect(bloc.state).toBe(CourseInitializationState.idle);
    expect(reseau.appelsDe('/api/client/annuler-course')[0]!.body).toContain('"client_id ":null');
  });
});

describe('rating', () => {
  // 404 and 409 are treated like 200: the customer gets no message and the end of the trip does
  // not return.
  test.each([200, 404, 409])('an answer %d counts as sent', async (status) => {
    const r = recordPret();
    r.courseId = 'c-1';
    const { bloc, reseau, echecs } = banc(r);
    reseau.repondre('/api/client/noter-chauffeur', reponse(status, {}));
    bloc.add(new RatingCourseEvent(r));
    await flush();
    expect(bloc.state).toBe(CourseInitializationState.idle);
    expect(echecs).toEqual([]);
  });

  test.each([
    ['a time-out', reponse(999, 'lost'), ErrorConnexionTimeOut],
    ['a refusal', reponse(500, { message: 'erreur' }), AuthErrorUnknown],
    ['a failed call', new Error('hors ligne'), AuthErrorUnknown],
  ])('%s reaches the customer and gives the end of the trip back', async (_l, rep, erreur) => {
    const r = recordPret();
    r.courseId = 'c-1';
    r.ratingClient = '5.0';
    const { bloc, reseau, echecs, detenteur } = banc(r);
    // The end state must have been shown first, since a failed rating brings the machine back to
    // it.
    bloc.add(new EndCourseEvent(r));
    reseau.repondre('/api/client/noter-chauffeur', rep);
    bloc.add(new RatingCourseEvent(r));
    // The map installs a fresh record on the loading idle state.
    detenteur.reservation = new ResrvationCourseModel();
    await flush();
    expect(echecs).toEqual([`Votre note n'a pas pu être envoyée. ${erreur.message}`]);
    expect(bloc.state).toEqual(new EndCourseState(r, erreur));
    // `toEqual` above would accept a copy; this checks that the shared error instance is carried.
    expect(bloc.state.error).toBe(erreur);
    expect(detenteur.reservation).toBe(r);

    // The course is no longer counted as rated: a resynchronisation may show its end again.
    bloc.add(CourseEventInitalization.instance);
    // Nearly the same answer as after a successful rating, where it is ignored; here it must show
    // the end, which proves that the failure removed c-1 from the rated courses.
    reseau.repondre(LAST, derniere('termine', { status_client: false, course_id: 'c-1' }));
    bloc.add(ResyncCourseEvent.instance);
    await flush();
    expect(bloc.state).toBeInstanceOf(EndCourseState);
  });
});

describe('trip history', () => {
  // The least a history row is given here. It has no fare and no driver, and it must still be
  // readable.
  const ligne = (id: string) => ({
    id,
    date_course: '2025-01-02',
    position: { place_name: 'A' },
    destination: { place_name: 'B' },
  });

  test('a page after page 2 is page 3; the last page ends paging; a bad row is skipped', async () => {
    const { bloc, reseau, etats } = banc();
    // Rows already loaded are passed in with the event; the machine adds the new page after them
    // instead of keeping a list of its own.
    const deja = [CourseArchiveModel.fromJson(ligne('r1'))];
    reseau.repondre(
      '/api/client/liste-courses?page=3',
      // Written as the backend writes decimals: the price keeps its ".0", and so must the row's text.
      JSON.stringify({
        data: [
          { ...ligne('r2'), tarif_total: 450 },
          'pas un objet',
          { ...ligne('r3'), chauffeur: { position: 'x' } },
          ligne('r4'),
        ],
        meta: { total: 9, last_page: 3 },
      })
        .replace('"tarif_total":450', '"tarif_total":450.0')
        .replace('"last_page":3', '"last_page":3.0'),
    );
    // The arguments are the rows, the total, the last page read, whether more exist, and a request
    // number that comes back unchanged in both states.
    bloc.add(new GetListOfHistoriquesCoursesEvent(deja, 5, 2, true, 7));
    await flush();
    expect(etats[0]).toMatchObject({ isLoading: true, page: 3, total: 5, hasMore: true, items: deja, demande: 7 });
    const fin = etats[1] as ShowHistoriquesCoursesListState;
    // The total 9 replaces the 5 passed in. Page 3 of 3 ends the paging, and "last_page" written
    // as 3.0 still counts as 3.
    expect([fin.isLoading, fin.error, fin.page, fin.total, fin.hasMore, fin.demande]).toEqual([
      false,
      null,
      3,
      9,
      false,
      7,
    ]);
    // r3 is dropped because its driver's position is unreadable; one damaged row must not cost the
    // customer the rest of the page.
    expect(fin.items.map((c) => c.id)).toEqual(['r1', 'r2', 'r4']);
    expect(fin.items[1]!.tarifTotal).toBe('450.0');
  });

  test.each([
    ['a time-out', 'lost', ErrorConnexionTimeOut],
    ['a body that is not JSON', '<html>', AuthErrorUnknown],
    ['a missing "meta"', JSON.stringify({ data: [] }), AuthErrorUnknown],
    [
      'a total that is not an integer',
      JSON.stringify({ data: [], meta: { total: 2.5, last_page: 3 } }),
      AuthErrorUnknown,
    ],
    ['a missing "data"', JSON.stringify({ meta: { total: 2, last_page: 3 } }), AuthErrorUnknown],
  ])('%s keeps the last page read and stops paging until asked again', async (_l, body, erreur) => {
    const { bloc, reseau } = banc();
    const deja = [CourseArchiveModel.fromJson(ligne('r1'))];
    // Two answers for the same page: the failure first, then the good one for the second request.
    reseau.repondre(
      '/api/client/liste-courses?page=2',
      body,
      JSON.stringify({ data: [ligne('r2')], meta: { total: 2, last_page: 2 } }),
    );
    bloc.add(new GetListOfHistoriquesCoursesEvent(deja, 2, 1, true, 3));
    await flush();
    const echec = bloc.state as ShowHistoriquesCoursesListState;
    // The page stays at 1, the last one read, and `hasMore` goes false so that scrolling does not
    // repeat a failing request without end.
    expect([echec.error, echec.page, echec.total, echec.hasMore, echec.items, echec.demande]).toEqual([
      erreur,
      1,
      2,
      false,
      deja,
      3,
    ]);

    // Asked again with what the failed state says, the same page is read: nothing is skipped.
    bloc.add(new GetListOfHistoriquesCoursesEvent(echec.items, echec.total, echec.page, true));
    await flush();
    expect((bloc.state as ShowHistoriquesCoursesListState).items.map((c) => c.id)).toEqual(['r1', 'r2']);
  });
});

describe('logout', () => {
  // Hooks are kept for the whole module, so machines from finished tests would otherwise be reset
  // again by a later logout.
  afterEach(() => setLogoutHooks([]));

  test("forgets the previous customer's trip: the record, the state carrying it and what its reads bring back", async () => {
    const r = recordPret();
    const { bloc, reseau, detenteur } = banc(r);
    bloc.add(new DriverAccepteCourseEvent(r));
    await flush();
    expect(CourseVtcActive.depuis(bloc.state)?.reservation).toBe(r);
    // A resynchronisation of the previous customer still waits for its answer.
    const lente = differe<ReturnType<typeof reponse>>();
    reseau.repondre('/api/client/last-demande', lente.promise);
    bloc.add(ResyncCourseEvent.instance);
    await flush();

    await runLogoutHooks();
    await flush();
    // Both places have to be cleared: the state carries its own reference to the record, so
    // emptying the holder alone would leave the trip reachable.
    expect([bloc.state, detenteur.reservation]).toEqual([CourseInitializationState.idle, undefined]);
    expect(CourseVtcActive.depuis(bloc.state)).toBeUndefined();

    // The late answer describes a running trip, which would normally install a new record and a
    // started state. It belongs to the previous customer and must be dropped.
    lente.resoudre(derniere('en cours', { chauffeur: { nom: 'Karim' } }));
    await flush();
    expect([bloc.state, detenteur.reservation]).toEqual([CourseInitializationState.idle, undefined]);
  });

  test('a trip demand answered after the logout does not come back as the next customer’s record', async () => {
    const r = recordPret();
    const { bloc, reseau, detenteur, etats } = banc(r);
    const lente = differe<ReturnType<typeof reponse>>();
    reseau.repondre(DEMANDE, lente.promise);
    bloc.add(commande());
    await flush();
    expect(bloc.state).toBe(SearchingForDriverNewState.instance);

    await runLogoutHooks();
    await flush();
    // Cleared after the logout, so that the empty list below speaks only of what the late answer
    // emits.
    etats.length = 0;
    // An age of 0 makes this a fresh, valid search, so the logout is the sole reason to ignore it.
    lente.resoudre(reponse(200, { status: 'recherche', demande_id: 'd-1', age_secondes: 0 }));
    await flush();
    expect([bloc.state, detenteur.reservation, etats]).toEqual([CourseInitializationState.idle, undefined, []]);
  });

  test('a closed machine is no longer reset', async () => {
    const { bloc, detenteur } = banc(recordPret());
    // Closing must detach the machine from logout; the record surviving the hooks shows that its
    // reset did not run.
    await bloc.close();
    await runLogoutHooks();
    expect(detenteur.reservation).toBeDefined();
  });
});
