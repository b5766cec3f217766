/*
 * Runs nommerDepart against a hand-made trip machine, a fake device and a stubbed address lookup,
 * then checks which events the machine received. The stub calls nommer, which sends the departure
 * through the context that nommerDepart passes in; a test can wrap nommer to change the machine's
 * state in the middle of the lookup.
 */
import type { AbstractAppEvent } from '../../../state_management/bloc/abstract/abstract_app_event';
import type { AbstractAppState } from '../../../state_management/bloc/abstract/abstract_app_state';
import {
  CourseInitializationState,
  DriverEnRouteState,
  UpdateCourseCoordinateEvent,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_bloc';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { AdresseModel } from '../../../model/course/adresse_model';
import { MethodeAssits, type ContexteCourse } from '../../../services/maps/maps_assistantes_methodes';
import { setGeolocationForTests, type Geolocation, type LocationPermission } from '../../../platform/geolocation';
import { nommerDepart } from './depart_pressenti';

const POSTE = new AdresseModel(
  "Grande Poste d'Alger,Alger Centre",
  "Grande Poste d'Alger,Alger Centre",
  36.7727,
  3.0587,
);

/** A trip machine whose state the test sets, recording what it is sent. */
function machine(state: AbstractAppState) {
  // Adding an event records it without changing the state. The object itself is returned, so a
  // test that assigns m.state later is seen by nommerDepart, which reads the machine anew at each
  // check.
  const m = { state, recus: [] as AbstractAppEvent[], add: (e: AbstractAppEvent) => void m.recus.push(e) };
  return m;
}

/**
 * Asking for the permission would grant it, so a refused case passes only if nommerDepart never
 * asks. The position is that of POSTE.
 */
function appareil(permission: LocationPermission, { service = true } = {}) {
  const g = {
    isServiceEnabled: vi.fn(async () => service),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => 'granted'),
    currentPosition: vi.fn(async () => ({ latitude: 36.7727, longitude: 3.0587, accuracy: 5, timestamp: Date.now() })),
  } satisfies Geolocation;
  setGeolocationForTests(g);
  return g;
}

let nommer: (contexte: ContexteCourse) => void;
// Set afresh before each test, because the last cases replace nommer with a wrapper.
beforeEach(() => {
  nommer = (contexte) => {
    // The check narrows the union type of the context. The event goes to the add of nommerDepart's
    // own context, so its idle check applies.
    if ('add' in contexte) contexte.add(new UpdateCourseCoordinateEvent(POSTE, undefined));
  };
  vi.spyOn(MethodeAssits, 'rechercheAddresse').mockImplementation(async (contexte) => {
    nommer(contexte);
    return POSTE.placeName;
  });
});
afterEach(() => setGeolocationForTests(null));

describe('the departure named while the splash shows', () => {
  it('goes to the idle trip machine, as the map tab would send it', async () => {
    appareil('granted');
    const m = machine(CourseInitializationState.idle);
    await nommerDepart(() => m);
    expect(m.recus).toEqual([new UpdateCourseCoordinateEvent(POSTE, undefined)]);
  });

  it.each([
    ['the permission is not given yet: the splash never asks', 'prompt' as const, true],
    ['the permission is refused', 'denied' as const, true],
    ['the location service is off', 'granted' as const, false],
  ])('is not looked for when %s', async (_cas, permission, service) => {
    const g = appareil(permission, { service });
    const m = machine(CourseInitializationState.idle);
    await nommerDepart(() => m);
    // In order: permission requests, position reads, events received. The check stops before the
    // device is located, so nothing reaches the lookup either.
    expect([g.requestPermission.mock.calls.length, g.currentPosition.mock.calls.length, m.recus]).toEqual([0, 0, []]);
  });

  it.each([
    ['a trip that start-up found', new DriverEnRouteState(new ResrvationCourseModel())],
    ['a departure the map tab named first', new UpdateCourseCoordinateState(false, POSTE, undefined)],
  ])('leaves %s as it is, though it came while the address was looked up', async (_cas, etat) => {
    appareil('granted');
    const m = machine(CourseInitializationState.idle);
    const avant = nommer;
    // The state changes after both of nommerDepart's earlier idle checks and just before the event
    // is sent, so only the check inside the context's add can drop it.
    nommer = (contexte) => {
      m.state = etat;
      avant(contexte);
    };
    await nommerDepart(() => m);
    expect(m.recus).toEqual([]);
  });
});
