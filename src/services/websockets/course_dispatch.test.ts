/*
 * Checks how incoming realtime trip messages turn into events for the trip state machine, and what
 * they change in the live record on the way. Each message is judged against two things a test sets
 * up beforehand: the record in `ReservationGlobal.reservation` and the current state of a fake
 * machine that merely collects events. The outcome is a specific event, a request to
 * resynchronise, or nothing. Ended demands are remembered between dispatches, so that memory and
 * the global record are cleared around each test. The last test goes through `sinks`, the entry
 * the realtime client uses.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReservationGlobal } from '../../helpers/sengltone';
import { DriverModel } from '../../model/course/driver_modele';
import { LatLng } from '../../model/course/lat_lng';
import { ResrvationCourseModel } from '../../model/course/reservation_course_model';
import type { AbstractAppEvent, AbstractAppState } from '../../state_management/bloc/abstract';
import {
  CourseCanceledByDriverEvent,
  DriverAccepteCourseEvent,
  EndCourseEvent,
  RechercheExpireeEvent,
  ResyncCourseEvent,
  StartCourseEvent,
} from '../../state_management/bloc/course/course_event';
import {
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  ShowHistoriquesCoursesListState,
  StartCourseState,
} from '../../state_management/bloc/course/course_state';
import {
  brancherCourseTempsReel,
  demanderResyncCourse,
  PositionsChauffeur,
  dispatchCourseEvent,
  oublierFinsPourTests,
  type MachineCourse,
} from './course_dispatch';
import { sinks } from './realtime_sinks';

vi.mock('../../helpers/network/network', () => ({ Network: class {} }));

const SEARCHING = SearchingForDriverNewState.instance;
const IDLE = CourseInitializationState.idle;

/**
 * The fake never changes state when an event is added, so a test that follows a trip through
 * several stages builds a new machine for each one. `trouver` is the finder that
 * `dispatchCourseEvent` takes as its second argument.
 */
function machine(state: AbstractAppState) {
  const added: AbstractAppEvent[] = [];
  const m: MachineCourse = { state, add: (e) => added.push(e) };
  return { m, added, trouver: () => m };
}

/**
 * Installs the record globally as well as returning it, so a later call replaces the one before.
 * `extra` is spread last: passing `demandeId: undefined` therefore removes the default "d-1"
 * instead of keeping it. The default deadline is there so that its clearing can be seen.
 */
function live(extra: Partial<ResrvationCourseModel> = {}): ResrvationCourseModel {
  const r = new ResrvationCourseModel({ demandeId: 'd-1', searchDeadline: new Date(), ...extra });
  ReservationGlobal.reservation = r;
  return r;
}

/**
 * A new driver on each call, since a position message writes into the driver of the record and a
 * shared object would carry that change into other tests.
 */
const driver = () => new DriverModel('7', 'Amine', '0550', 4.5, 'Clio', '12', 'gris', new LatLng(36.7, 3));

beforeEach(() => {
  // Most tests use the demand "d-1". Once one of them has ended it, later messages about it are
  // ignored, so without this reset the result would depend on the order of the tests.
  oublierFinsPourTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The test without any record sets none itself and relies on this cleanup.
  ReservationGlobal.reservation = undefined;
});

describe('which event becomes which machine event', () => {
  const enRoute = (r: ResrvationCourseModel) => new DriverEnRouteState(r);
  // Each row holds a title, the message, a function that builds the machine state, the fields
  // added to the record, and the expected event class or 'none'. The state is a function because
  // states such as `DriverEnRouteState` wrap the record, which exists only once the row runs. Some
  // rows pin down precedence: the "aucun chauffeur disponible" message means expiry even with the
  // status "en cours". An acceptance or a start that lacks the driver data it needs leads to a
  // resynchronisation rather than to a half-filled trip.
  const cases: [
    string,
    Record<string, unknown>,
    (r: ResrvationCourseModel) => AbstractAppState,
    Partial<ResrvationCourseModel>,
    (abstract new (...a: never[]) => AbstractAppEvent) | 'none',
  ][] = [
    ['expiry by status', { status: 'expiree', message: 'x' }, () => SEARCHING, {}, RechercheExpireeEvent],
    [
      'expiry by message, any status',
      { status: 'en cours', message: 'aucun chauffeur disponible' },
      () => SEARCHING,
      {},
      RechercheExpireeEvent,
    ],
    [
      'acceptance',
      { status: 'chauffeur en route', message: 'ok', chauffeur: { nom: 'Amine' } },
      () => SEARCHING,
      {},
      DriverAccepteCourseEvent,
    ],
    [
      'acceptance without driver object',
      { status: 'chauffeur en route', message: 'ok' },
      () => SEARCHING,
      {},
      ResyncCourseEvent,
    ],
    [
      'acceptance with an unreadable driver',
      { status: 'chauffeur en route', message: 'ok', chauffeur: { position: 'x' } },
      () => SEARCHING,
      {},
      ResyncCourseEvent,
    ],
    [
      'acceptance without a demand id on the record',
      { status: 'chauffeur en route', message: 'ok', chauffeur: {} },
      () => SEARCHING,
      { demandeId: undefined },
      ResyncCourseEvent,
    ],
    [
      'position while en route (for the trip map alone)',
      { message: 'position chauffeur', latitude: '36.8', longitude: 3.1 },
      enRoute,
      { chauffeur: driver() },
      'none',
    ],
    [
      'position while searching',
      { message: 'position chauffeur', latitude: 36.8, longitude: 3.1 },
      () => SEARCHING,
      { chauffeur: driver() },
      'none',
    ],
    [
      'position that cannot be read',
      { message: 'position chauffeur', latitude: 'nord', longitude: 3.1 },
      enRoute,
      { chauffeur: driver() },
      'none',
    ],
    [
      'position beyond a double',
      { message: 'position chauffeur', latitude: '1e400', longitude: 3.1 },
      enRoute,
      { chauffeur: driver() },
      'none',
    ],
    [
      'arrived',
      { status: 'chauffeur arrive', message: 'là' },
      enRoute,
      { chauffeur: driver() },
      DriverAccepteCourseEvent,
    ],
    ['started', { status: 'en cours', message: 'go' }, enRoute, { chauffeur: driver() }, StartCourseEvent],
    ['started without a driver', { status: 'en cours', message: 'go' }, () => SEARCHING, {}, ResyncCourseEvent],
    [
      'ended',
      { status: 'termine', message: 'fin', course_id: 'c-1' },
      (r) => new StartCourseState(r),
      { chauffeur: driver() },
      EndCourseEvent,
    ],
    [
      'cancelled by the driver',
      { status: 'annule', message: 'annulée', annule_par: 'chauffeur' },
      enRoute,
      { chauffeur: driver() },
      CourseCanceledByDriverEvent,
    ],
    ['cancelled by the customer', { status: 'annule', message: 'annulée', annule_par: 'client' }, enRoute, {}, 'none'],
    [
      'cancelled by the driver while idle',
      { status: 'annule', message: 'annulée', annule_par: 'chauffeur' },
      () => IDLE,
      {},
      'none',
    ],
    ['an empty message', { status: 'chauffeur en route', message: '', chauffeur: {} }, () => SEARCHING, {}, 'none'],
    ['no message', { status: 'termine' }, (r) => new StartCourseState(r), {}, 'none'],
    ['an unknown status', { status: 'pause', message: 'x' }, enRoute, {}, 'none'],
    [
      'another demand while searching',
      { demande_id: 'd-2', status: 'chauffeur en route', message: 'ok', chauffeur: {} },
      () => SEARCHING,
      {},
      'none',
    ],
    [
      'another demand accepted while idle',
      { demande_id: 'd-2', status: 'chauffeur en route', message: 'ok' },
      () => IDLE,
      {},
      ResyncCourseEvent,
    ],
    [
      'another demand ending while idle',
      { demande_id: 'd-2', status: 'termine', message: 'fin' },
      () => IDLE,
      {},
      'none',
    ],
    [
      'a "null" demand id is not compared',
      { demande_id: 'null', status: 'en cours', message: 'go' },
      enRoute,
      { chauffeur: driver() },
      StartCourseEvent,
    ],
  ];

  test.each(cases)('%s', (_l, data, etat, champs, attendu) => {
    // The record comes first and the state is built from it, so the machine and the global record
    // share one object, as the identity check below requires.
    const r = live(champs);
    const { added, trouver } = machine(etat(r));
    dispatchCourseEvent(data, trouver);
    if (attendu === 'none') {
      expect(added).toEqual([]);
    } else {
      // Exactly one event: a message must not trigger both its own event and a resynchronisation.
      expect(added).toHaveLength(1);
      expect(added[0]).toBeInstanceOf(attendu);
      const e = added[0]!;
      // Events such as `ResyncCourseEvent` may carry no record, hence the guard. Where there is
      // one, it must be the live object itself and not a copy.
      if ('reservation' in e) expect(e.reservation).toBe(r);
    }
  });
});

describe('what is written into the live record', () => {
  test('an acceptance sets the driver and the status and clears the deadline', () => {
    const r = live();
    const { trouver } = machine(SEARCHING);
    dispatchCourseEvent(
      { status: 'chauffeur en route', message: 'ok', chauffeur: { nom: 'Amine', position: { lat: 36.7, lng: 3 } } },
      trouver,
    );
    // The deadline set by `live` must be gone, as the search is over once a driver has accepted.
    expect([r.chauffeur?.nom, r.status, r.searchDeadline]).toEqual(['Amine', 'chauffeur en route', undefined]);
  });

  // Latitude is clamped, so 95 becomes 90, while longitude wraps around, so 190 becomes 190 - 360
  // = -170. The lower bound -180 stays as it is. A missing latitude counts as 0 and a numeric text
  // is read as a number, unlike a text such as "nord", which the table above expects to send no
  // event.
  test.each([
    [95, 190, 90, -170],
    [-36.7, -180, -36.7, -180],
    [undefined, '3.1', 0, 3.1],
  ])('position %j, %j is kept as %d, %d', (latitude, longitude, lat, lng) => {
    const r = live({ chauffeur: driver() });
    dispatchCourseEvent(
      { message: 'position chauffeur', latitude, longitude },
      machine(new DriverEnRouteState(r)).trouver,
    );
    expect(r.chauffeur?.position).toEqual(new LatLng(lat, lng));
  });

  test('a position of the followed driver goes to the trip map, not to the machine; none while searching', () => {
    const recus: ResrvationCourseModel[] = [];
    // Registering a listener returns the function that removes it again.
    const retirer = PositionsChauffeur.ecouter((r) => recus.push(r));
    const r = live({ chauffeur: driver() });
    const pendant = machine(new StartCourseState(r));
    dispatchCourseEvent({ message: 'position chauffeur', latitude: 36.8, longitude: '3.1' }, pendant.trouver);
    // One delivery to the listener, no machine event, and the new position already written into
    // the record.
    expect([recus, pendant.added, r.chauffeur?.position]).toEqual([[r], [], new LatLng(36.8, 3.1)]);

    // The listener is still registered here, so its silence comes from the searching state. After
    // `retirer` the followed trip moves again, and the list must still hold the single first
    // delivery.
    dispatchCourseEvent({ message: 'position chauffeur', latitude: 36.9, longitude: 3.1 }, machine(SEARCHING).trouver);
    retirer();
    dispatchCourseEvent({ message: 'position chauffeur', latitude: 36.9, longitude: 3.1 }, pendant.trouver);
    expect(recus).toEqual([r]);
  });

  test('an end without "course_id" still ends the trip, with no course id', () => {
    // The record starts with an older course id to show that an end without one clears it instead
    // of leaving a stale value.
    const r = live({ chauffeur: driver(), status: 'en cours', courseId: 'old' });
    const { added, trouver } = machine(new StartCourseState(r));
    dispatchCourseEvent({ status: 'termine', message: 'fin' }, trouver);
    expect([r.status, r.courseId]).toEqual(['termine', undefined]);
    expect(added[0]).toBeInstanceOf(EndCourseEvent);
  });

  test('an event as JSON text is read too; an event that is neither is dropped', () => {
    const r = live({ chauffeur: driver() });
    const { added, trouver } = machine(new DriverEnRouteState(r));
    dispatchCourseEvent(JSON.stringify({ status: 'en cours', message: 'go' }), trouver);
    // A number is neither an object nor JSON text, so the count below stays at the one event from
    // the text.
    dispatchCourseEvent(42, trouver);
    expect(added).toHaveLength(1);
  });
});

describe('a late or repeated end when no trip is followed', () => {
  // The marker 'end' stands for a state that has to wrap the record of the row, so it can be built
  // only inside the test. The three rows cover a record without a demand id, a finished record on
  // the idle map, and a finished record with its end still on screen.
  test.each([
    ['the fresh record after the rating', () => live({ demandeId: undefined }), IDLE],
    ['the rated record while idle', () => live({ status: 'termine', courseId: 'c-1' }), IDLE],
    ['the end already shown', () => live({ status: 'termine', courseId: 'c-1' }), 'end'],
  ] as const)('%s is ignored', (_l, fait, etat) => {
    const r = fait();
    // Copies the values before the dispatch; the record is changed in place, so comparing it with
    // itself afterwards would prove nothing.
    const avant = [r.status, r.courseId];
    const { added, trouver } = machine(etat === 'end' ? new EndCourseState(r) : etat);
    // "c-9" differs from the "c-1" stored in two of the rows, so an overwritten course id would
    // show.
    dispatchCourseEvent({ status: 'termine', message: 'fin', course_id: 'c-9' }, trouver);
    expect(added).toEqual([]);
    expect([r.status, r.courseId]).toEqual(avant);
  });

  test('a trip the history list hides is still ended; a search whose trip was missed resynchronises', () => {
    // The history list hides the trip from the machine state, but the record still says "en cours"
    // and has a driver, and that is enough to end it.
    live({ chauffeur: driver(), status: 'en cours' });
    const history = new ShowHistoriquesCoursesListState(false, null, [], 0, 1, false);
    const a = machine(history);
    dispatchCourseEvent({ status: 'termine', message: 'fin', course_id: 'c-2' }, a.trouver);
    expect(a.added[0]).toBeInstanceOf(EndCourseEvent);

    // Here the record was still searching and never saw a driver, so there is no trip to close
    // locally and the backend has to be asked.
    live({ demandeId: 'd-3', status: '' });
    const b = machine(SEARCHING);
    dispatchCourseEvent({ status: 'termine', message: 'fin', course_id: 'c-3' }, b.trouver);
    expect(b.added).toEqual([ResyncCourseEvent.instance]);
  });

  test('without any record the backend is asked', () => {
    const { added, trouver } = machine(IDLE);
    dispatchCourseEvent({ status: 'termine', message: 'fin' }, trouver);
    expect(added).toEqual([ResyncCourseEvent.instance]);
  });
});

describe('a late event of a trip already ended', () => {
  // Base message for the rows below and for the next test, which spread it and replace the demand
  // id. The second row sets the id to undefined, so the ended trip has to be recognised without
  // it.
  const accepte = { demande_id: 'd-1', status: 'chauffeur en route', message: 'ok', chauffeur: { nom: 'Amine' } };
  const evenements = [
    ['a driver accepted', accepte],
    ['a driver accepted, naming no demand', { ...accepte, demande_id: undefined }],
    ['a driver arrived', { demande_id: 'd-1', status: 'chauffeur arrive', message: 'là' }],
    ['a trip started', { demande_id: 'd-1', status: 'en cours', message: 'go' }],
    ['a position', { demande_id: 'd-1', message: 'position chauffeur', latitude: 36.8, longitude: 3.1 }],
    ['a cancellation by the driver', { demande_id: 'd-1', status: 'annule', message: 'x', annule_par: 'chauffeur' }],
  ] as const;

  test.each(evenements)('%s does not bring the trip back over its rating, nor after it', (_l, data) => {
    const r = live({ chauffeur: driver(), status: 'en cours' });
    const suivi = machine(new StartCourseState(r));
    // Ends "d-1" through the dispatch itself, which is what makes the later messages about it
    // late.
    dispatchCourseEvent({ demande_id: 'd-1', status: 'termine', message: 'fin', course_id: 'c-1' }, suivi.trouver);
    expect(suivi.added[0]).toBeInstanceOf(EndCourseEvent);

    // The fake machine does not move by itself, so the state after the end is built by hand around
    // the same record.
    const fin = machine(new EndCourseState(r));
    dispatchCourseEvent(data, fin.trouver);
    expect(fin.added).toEqual([]);
    // The position row sends 36.8, 3.1, yet the driver must still stand at 36.7, 3, and no row may
    // bring back an earlier status.
    expect([r.status, r.chauffeur?.nom, r.chauffeur?.position]).toEqual(['termine', 'Amine', new LatLng(36.7, 3)]);

    // Rated: the map holds a fresh record; the ended demand's event asks nothing of the backend either.
    live({ demandeId: undefined });
    const apres = machine(IDLE);
    // The id is set again because one row leaves it out. For comparison, an acceptance of the
    // unknown demand "d-2" on the idle map does ask for a resynchronisation; "d-1" is known to
    // have ended, so nothing is sent.
    dispatchCourseEvent({ ...data, demande_id: 'd-1' }, apres.trouver);
    expect(apres.added).toEqual([]);
  });

  test('a trip ended on the resynchronisation is ended too; the next demand is followed as usual', () => {
    // No "termine" message passes through the dispatch here: the record is already finished, as
    // after a resynchronisation, and that alone must stop the late acceptance.
    const r = live({ chauffeur: driver(), status: 'termine', courseId: 'c-1' });
    const fin = machine(new EndCourseState(r));
    dispatchCourseEvent(accepte, fin.trouver);
    expect(fin.added).toEqual([]);

    // A new demand id lifts the block, so the same acceptance, now naming "d-2", reaches the
    // machine.
    live({ demandeId: 'd-2' });
    const nouvelle = machine(SEARCHING);
    dispatchCourseEvent({ ...accepte, demande_id: 'd-2' }, nouvelle.trouver);
    expect(nouvelle.added[0]).toBeInstanceOf(DriverAccepteCourseEvent);
  });
});

test('without a machine nothing happens, not even a resynchronisation', () => {
  const r = live();
  expect(() =>
    dispatchCourseEvent({ status: 'chauffeur en route', message: 'ok', chauffeur: {} }, () => undefined),
  ).not.toThrow();
  // With no machine to inform, the record is left alone too; otherwise it would show a driver the
  // machine never heard of.
  expect(r.chauffeur).toBeUndefined();
  expect(() => demanderResyncCourse(() => undefined)).not.toThrow();
  const { added, trouver } = machine(IDLE);
  demanderResyncCourse(trouver);
  expect(added).toEqual([ResyncCourseEvent.instance]);
});

test('once plugged in, the realtime client reaches the machine through the dispatch', () => {
  const r = live({ chauffeur: driver() });
  const { m, added } = machine(new DriverEnRouteState(r));
  // Plugging in gives both sinks a finder, which supplies the machine when a message or a
  // resynchronisation request arrives.
  brancherCourseTempsReel(() => m);
  sinks.evenementCourse({ status: 'en cours', message: 'go' });
  sinks.resynchroniserCourse();
  expect(added.map((e) => e.constructor)).toEqual([StartCourseEvent, ResyncCourseEvent]);
  // A second call replaces the finder. This one throws, and the error must stay inside the sink
  // rather than reach the realtime client.
  brancherCourseTempsReel(() => {
    throw new Error('pas de fournisseur');
  });
  expect(() => sinks.evenementCourse({ status: 'en cours', message: 'go' })).not.toThrow();
});
