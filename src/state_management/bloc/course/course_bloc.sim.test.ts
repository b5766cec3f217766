// @vitest-environment node
/**
 * The trip state machine and the trip-channel dispatch against the simulator's trip endpoints and its
 * scriptable driver: the payloads the simulator publishes are the ones the app reads.
 */
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { createSim, type SimServer } from '../../../../sim/core';
import { register } from '../../../../sim/routes/trips';
import { SEED_USER } from '../../../../sim/users';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { decimalText } from '../../../helpers/decimal_text';
import { dispatchCourseEvent } from '../../../services/websockets/course_dispatch';
import { CourseBlocProvider } from './course_bloc';
import type { ReseauCourse } from './course_dependances';
import { CalculatePricesEvent, FindDriverEventNew, RatingCourseEvent, ResyncCourseEvent } from './course_event';
import {
  CalculatePriceState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  StartCourseState,
} from './course_state';
import { HYDRA, KOUBA, recordPret } from './course_test_support';

// Vitest hoists this call above the imports, so the machine's module gets the empty class and the
// real client is not loaded. Requests go through `reseauSim` instead.
vi.mock('../../../helpers/network/network', () => ({ Network: class {} }));

let sim: SimServer;
/** Answers of "/api/client/last-demande" received so far. */
let dernieresDemandesLues = 0;

/**
 * Gives the machine real HTTP calls to the simulator, made as the seeded user. `getData` hands
 * over the body alone, while the other two calls keep the status as well, since the machine
 * decides on it.
 */
function reseauSim(): ReseauCourse {
  const appel = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(sim.url + path, {
      method,
      headers: {
        'Content-type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${SEED_USER.token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.text() };
  };
  return {
    getData: async (path) => (await appel('GET', path)).body,
    postData: (path, body) => appel('POST', path, body),
    getReponse: async () => {
      const reponse = await appel('GET', '/api/client/last-demande');
      // Counted once the body has arrived, so a test can wait for an answer and not merely for a
      // request.
      dernieresDemandesLues++;
      return reponse;
    },
    idUtilisateur: async () => SEED_USER.id,
  };
}

/**
 * Plays the driver's side by posting to the simulator's control endpoints. The response is
 * returned so that a test can await the step or read its result, such as the course id.
 */
const control = (name: string, body: unknown = {}) =>
  fetch(`${sim.url}/__control/${name}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });

let bloc: CourseBlocProvider;

beforeAll(async () => {
  sim = createSim({ quiet: true });
  register(sim);
  // Published payloads go straight to the dispatch without a socket. The machine is fetched
  // through a closure on each event, because `beforeEach` replaces it.
  sim.realtime = { publish: (_channel, _event, data) => dispatchCourseEvent(data, () => bloc) };
  // Port 0 lets the system pick a free one; `sim.url` is read at each call, after this.
  await sim.listen(0, '127.0.0.1');
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  bloc = new CourseBlocProvider({
    reseau: reseauSim,
    // The record holder is shared by the whole process and is not reset here, so each test sets
    // the reservation it starts from.
    detenteur: () => ReservationGlobal.instance,
    assurerConnexion: () => {},
    signalerEchec: () => {},
  });
});

test('a whole trip: fare, request, driver steps on the trip channel, end and rating', async () => {
  const r = recordPret();
  ReservationGlobal.reservation = r;
  bloc.add(new CalculatePricesEvent(900, 12345));
  await vi.waitFor(() => expect(bloc.state).toBe(CalculatePriceState.computed));
  expect([r.tarifTotal, r.tarifPlateforme, r.pourcentageBasicClasse]).toEqual([568.8, 50, 20]);

  bloc.add(
    new FindDriverEventNew(
      HYDRA,
      KOUBA,
      'Hydra',
      'Kouba',
      '',
      'Basic',
      '15 mins',
      decimalText(568.8),
      decimalText(568.8),
      decimalText(50),
    ),
  );
  // The id comes with the answer to the request. The driver must not accept before it is there, or
  // there would be no settled demand to accept.
  await vi.waitFor(() => expect(r.demandeId).toMatch(/^[0-9a-f]{24}$/));

  await control('trips/accept');
  // Nothing polls after a control call: these checks rely on the event having been dispatched by
  // the time the call answers.
  expect(bloc.state).toEqual(new DriverEnRouteState(r));
  // The simulated driver starts a little north-east of the departure (Hydra, 36.7422).
  expect([r.chauffeur?.nom, r.chauffeur?.position?.latitude, r.searchDeadline]).toEqual([
    'Karim Benali',
    36.7512,
    undefined,
  ]);
  // The longitude is sent as text on purpose; the record must end up with the number 3.04.
  await control('trips/move', { lat: 36.75, lng: '3.04' });
  expect(r.chauffeur?.position).toMatchObject({ latitude: 36.75, longitude: 3.04 });
  await control('trips/arrive');
  // Arrival keeps the state class and shows only in the record's status.
  expect([bloc.state.constructor, r.status]).toEqual([DriverEnRouteState, 'chauffeur arrive']);
  await control('trips/start');
  expect(bloc.state).toBeInstanceOf(StartCourseState);
  const { courseId } = (await (await control('trips/end')).json()) as { courseId: string };
  expect(bloc.state).toBeInstanceOf(EndCourseState);
  expect(r.courseId).toBe(courseId);

  r.ratingClient = '4.5';
  r.commentaireClient = 'Merci';
  bloc.add(new RatingCourseEvent(r));
  await vi.waitFor(() => expect(bloc.state).toBe(CourseInitializationState.idle));
  // A late repeat of the end, once the map has put a fresh record in place, reopens nothing.
  ReservationGlobal.reservation = recordPret();
  sim.realtime.publish(`private-course.${SEED_USER.id}`, 'x', {
    status: 'termine',
    message: 'course terminee',
    course_id: courseId,
  });
  // Read before the event is added, so that `lues + 1` can only be reached by an answer received
  // after this point.
  const lues = dernieresDemandesLues;
  bloc.add(ResyncCourseEvent.instance);
  // The resynchronisation has read the backend's answer; one more turn lets it act on it.
  await vi.waitFor(() => expect(dernieresDemandesLues).toBe(lues + 1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(bloc.state).toBe(CourseInitializationState.idle);
});

test.each(['plain', 'data'])('resynchronises a running trip from the %s last demand', async (forme) => {
  // With no record in place, the resynchronisation has to build one from the answer and install
  // it; the identity check below proves that the state and the holder share it.
  ReservationGlobal.reservation = undefined;
  await control('trips/config', { lastDemande: forme });
  await control('trips/demande', { status: 'en cours' });
  bloc.add(ResyncCourseEvent.instance);
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(StartCourseState));
  const r = (bloc.state as StartCourseState).reservation;
  expect(ReservationGlobal.reservation).toBe(r);
  expect([r.status, r.position?.placeName, r.destination?.lat, r.tarifTotal, r.chauffeur?.nom]).toEqual([
    'en cours',
    'Alger Centre',
    36.7167,
    640,
    'Karim Benali',
  ]);
  expect(r.demandeId).toMatch(/^[0-9a-f]{24}$/);
});
