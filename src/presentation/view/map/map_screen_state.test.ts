import { encode } from '@googlemaps/polyline-codec';
import { connectionTest } from '../../../helpers/connectivity';
import { positionClient } from '../../../helpers/position';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { VelmoNavigator } from '../../../helpers/navigation';
import { AdresseModel } from '../../../model/course/adresse_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { LatLng } from '../../../model/course/lat_lng';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { onNetworkChange } from '../../../platform/reachability';
import { MethodeAssits } from '../../../services/maps/maps_assistantes_methodes';
import {
  AuthErrorUnknown,
  type AbstractAppEvent,
  type AbstractAppState,
} from '../../../state_management/bloc/abstract';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import {
  CalculatePricesEvent,
  CourseEventInitalization,
  ResyncCourseEvent,
  UpdateCourseCoordinateEvent,
} from '../../../state_management/bloc/course/course_event';
import {
  CalculatePriceState,
  CourseCanceledByDriverState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import { FakeReseau } from '../../../state_management/bloc/course/course_test_support';
import { dispatchCourseEvent } from '../../../services/websockets/course_dispatch';
import { showNoInternet } from '../../components/no_internet';
import type { CameraUpdate, ControleurCarte } from '../../components/carte/carte_modele';
import { MapScreenState, carteGlobale } from './map_screen_state';

// Vitest hoists these calls above the imports, so `MapScreenState` receives the mocks when it
// loads. The factories are therefore self-contained and use no constant declared below.
vi.mock('../../../services/maps/maps_assistantes_methodes', () => ({
  MethodeAssits: { obtainPlaceDirectionDetails: vi.fn(), rechercheAddresse: vi.fn() },
}));
vi.mock('../../../helpers/position', () => ({ positionClient: vi.fn() }));
vi.mock('../../../helpers/connectivity', () => ({ connectionTest: vi.fn() }));
vi.mock('../../../platform/reachability', () => ({ onNetworkChange: vi.fn() }));
vi.mock('../../../platform/geolocation', () => ({ geolocation: { requestPermission: vi.fn(async () => 'granted') } }));
vi.mock('../../components/no_internet', () => ({ showNoInternet: vi.fn() }));
vi.mock('../../../services/websockets/websocket_services', () => ({
  WebsocketServices: { assurerConnexion: vi.fn() },
}));

const itineraire = vi.mocked(MethodeAssits.obtainPlaceDirectionDetails);
const nommer = vi.mocked(MethodeAssits.rechercheAddresse);
const position = vi.mocked(positionClient);
const joignable = vi.mocked(connectionTest);
const pasDeConnexion = vi.mocked(showNoInternet);

/**
 * The relative places matter to the camera test: `HYDRA` is both south and west of `DEPART`,
 * whereas `KOUBA` is south but east of it.
 */
const DEPART = new AdresseModel('Grande Poste', 'Grande Poste', 36.7727, 3.0587);
const HYDRA = new AdresseModel('Hydra, Algérie', 'Hydra', 36.7449, 3.0414);
const KOUBA = new AdresseModel('Kouba, Algérie', 'Kouba', 36.7311, 3.0861);

/**
 * The middle point is pushed 0.01 degree east to make a bend. From `DEPART` to `HYDRA` it falls at
 * longitude (3.0587 + 3.0414) / 2 + 0.01 = 3.06005, which is east of both ends.
 */
const route = (a: AdresseModel, b: AdresseModel) => ({
  encodePoints: encode([
    [a.lat, a.lng],
    [(a.lat + b.lat) / 2, (a.lng + b.lng) / 2 + 0.01],
    [b.lat, b.lng],
  ]),
  distanceText: '4,5 km',
  distantValue: 4500,
  durationText: '9 min',
  durationValue: 540,
});

/**
 * `add` records an event and does not react to it: the state stays what the test gave, so a
 * screen's request never triggers a follow-up state here.
 */
class Machine {
  readonly added: AbstractAppEvent[] = [];
  constructor(public state: AbstractAppState = CourseInitializationState.idle) {}
  add(event: AbstractAppEvent) {
    this.added.push(event);
  }
  noms() {
    return this.added.map((e) => e.constructor.name);
  }
}

/**
 * Builds a screen that is neither started nor given a map, for tests of start-up or of what
 * happens before the map exists. The navigator is an empty object, so a call to one of its methods
 * would throw and fail the test.
 */
function ecran(state?: AbstractAppState) {
  const course = new Machine(state);
  const notation = vi.fn();
  const annulationChauffeur = vi.fn();
  const etat = new MapScreenState(course, {
    redessiner: () => {},
    navigator: {} as VelmoNavigator,
    dialogues: { notation, annulationChauffeur },
  });
  const cameras: CameraUpdate[] = [];
  const controleur: ControleurCarte = {
    // Animated and immediate moves go to the same list, which keeps their order but not which of
    // the two was used.
    animateCamera: async (u) => void cameras.push(u),
    moveCamera: async (u) => void cameras.push(u),
  };
  return { course, etat, notation, annulationChauffeur, cameras, controleur };
}

/** A screen started, with its map created. */
function ecranAvecCarte(state?: AbstractAppState) {
  const e = ecran(state);
  e.etat.initState();
  e.etat.canceledByDriver = true; // no locating on creation: these tests play the states themselves
  e.etat.surCarteCreee(e.controleur);
  // Put back to false straight after creation, so that the flag suppresses just that first
  // locating and does not colour the states played afterwards.
  e.etat.canceledByDriver = false;
  // Drops the events of the start, so `added` holds what the test itself causes. The field is
  // readonly, hence the array is emptied rather than replaced.
  e.course.added.length = 0;
  return e;
}

beforeEach(() => {
  // This clears the recorded calls but is not relied on for the answers: the defaults are set
  // again below, because a test that changes one would otherwise pass it on to the next.
  vi.clearAllMocks();
  // These holders belong to modules, not to a screen. A dialog left marked open, or an ended
  // record remembered from an earlier test, would silence the dialog that the next test expects.
  carteGlobale.dialogOpen = false;
  carteGlobale.lastEndReservation = undefined;
  ReservationGlobal.reservation = undefined;
  joignable.mockResolvedValue(true);
  // Locating fails unless a test says otherwise, so a return to idle does not bring a departure by
  // surprise.
  position.mockRejectedValue(new Error('pas de position'));
  // A promise that never settles stands for a dialog the user leaves open; a test that needs it
  // closed supplies its own.
  pasDeConnexion.mockReturnValue(new Promise(() => {}));
  vi.mocked(onNetworkChange).mockReturnValue(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the route', () => {
  test('both points draw one route, two markers and two circles, ask the fare once and fit the camera', async () => {
    const { etat, course, cameras } = ecranAvecCarte();
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));

    expect([...etat.polylines.keys()]).toEqual(['polyLineId']);
    expect(etat.polylines.get('polyLineId')!.points).toHaveLength(3);
    expect([...etat.markers.keys()]).toEqual(['pickupMarker', 'dropOfMarker']);
    expect([...etat.circles.keys()]).toEqual(['pikUp', 'piokUp']);
    // Duration comes first and distance second: 540 is `durationValue` and 4500 is `distantValue`
    // of the mocked route.
    expect(course.added).toEqual([new CalculatePricesEvent(540, 4500)]);
    expect(ReservationGlobal.reservation).toBe(etat.reservation);
    expect([etat.reservation.duree, etat.reservation.distanceValue]).toEqual(['9 min', 4500]);
    // The frame is built from the two ends: `HYDRA` has the smaller latitude and longitude, so it
    // is the southwest corner as it stands. The bend of the line at longitude 3.06005 lies outside
    // the eastern edge 3.0587 and does not widen the expected bounds.
    expect(cameras).toEqual([
      {
        kind: 'bounds',
        padding: 70,
        bounds: { southwest: new LatLng(HYDRA.lat, HYDRA.lng), northeast: new LatLng(DEPART.lat, DEPART.lng) },
      },
    ]);

    // Another destination replaces the objects by id.
    itineraire.mockResolvedValue(route(DEPART, KOUBA));
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, KOUBA));
    // The ids are fixed, so the second route overwrites its predecessor: the sizes stay 1, 2 and 2
    // instead of growing to 2, 4 and 4.
    expect([etat.polylines.size, etat.markers.size, etat.circles.size]).toEqual([1, 2, 2]);
    expect(etat.markers.get('dropOfMarker')!.position).toEqual(new LatLng(KOUBA.lat, KOUBA.lng));
    expect(course.added).toHaveLength(2);
  });

  // The first case has a usable route ready, so the empty map comes from the missing destination
  // and not from an empty answer. The second has both points and an answer of undefined.
  test.each([
    ['only a departure', () => new UpdateCourseCoordinateState(false, DEPART, undefined), route(DEPART, HYDRA)],
    ['no route from the look-up', () => new UpdateCourseCoordinateState(false, DEPART, HYDRA), undefined],
  ])('%s: nothing drawn, no fare asked', async (_cas, state, reponse) => {
    const { etat, course, cameras } = ecranAvecCarte();
    itineraire.mockResolvedValue(reponse);
    await etat.surEtat(state());
    expect([etat.polylines.size, etat.markers.size, course.added, cameras]).toEqual([0, 0, [], []]);
  });

  test("a late answer for a destination given up draws nothing and asks no fare: the newer route's stays", async () => {
    const { etat, course } = ecranAvecCarte();
    let repondreHydra!: (v: ReturnType<typeof route>) => void;
    // The executor of a promise runs at once, so `repondreHydra` is set before it is used. Keeping
    // this answer back lets the newer request overtake it: Hydra is asked first and answered last.
    itineraire.mockReturnValueOnce(new Promise((ok) => (repondreHydra = ok)));
    const versHydra = etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
    // 7000 and 800 differ from the 4500 and 540 of the Hydra route, so the single fare event below
    // shows which of the two answers was used.
    itineraire.mockResolvedValueOnce({ ...route(DEPART, KOUBA), distantValue: 7000, durationValue: 800 });
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, KOUBA));
    repondreHydra(route(DEPART, HYDRA));
    await versHydra;
    expect(course.added).toEqual([new CalculatePricesEvent(800, 7000)]);
    expect([etat.reservation.destination, etat.reservation.distanceValue]).toEqual([KOUBA, 7000]);
    expect(etat.markers.get('dropOfMarker')!.position).toEqual(new LatLng(KOUBA.lat, KOUBA.lng));
  });

  test('a trip already ordered gets its route drawn without a fare', async () => {
    const r = new ResrvationCourseModel({ status: 'chauffeur en route', position: DEPART, destination: HYDRA });
    const { etat, course } = ecranAvecCarte();
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new DriverEnRouteState(r));
    expect(etat.polylines.size).toBe(1);
    expect(course.added).toEqual([]);
  });

  test("a trip's route that comes after the trip went back to idle draws nothing and asks no fare", async () => {
    const r = new ResrvationCourseModel({ status: 'chauffeur en route', position: DEPART, destination: HYDRA });
    const { etat, course } = ecranAvecCarte();
    let repondre!: (v: ReturnType<typeof route>) => void;
    // Held open so that the return to idle falls between the request for the route and its answer.
    itineraire.mockReturnValue(new Promise((ok) => (repondre = ok)));
    const enRoute = etat.surEtat(new DriverEnRouteState(r));
    // The customer's cancellation is confirmed while the route is being read: a fresh record is in place.
    await etat.surEtat(CourseInitializationState.idle);
    // Forgets what the two states added before the answer; what remains in the list can then come
    // from the late route alone.
    course.added.length = 0;
    repondre(route(DEPART, HYDRA));
    await enRoute;
    expect([etat.polylines.size, etat.markers.size, course.added]).toEqual([0, 0, []]);
  });
});

describe('a new route on the trip machine', () => {
  const SETTINGS = {
    prix_kilometre: '40',
    prix_minute: '5',
    tarif_min_course: '300',
    tarif_plateforme: '50',
    pourcentage_basic_classe: '20',
  };
  const BLIDA = new AdresseModel('Blida, Algérie', 'Blida', 36.47, 2.83);

  /** The map tab on the real trip machine, on a scripted backend. */
  function surLaMachine() {
    // The machine and the screen must work on the same record, so `detenteur` hands the machine
    // the global holder that the screen fills. `assurerConnexion` and `signalerEchec` do nothing
    // here.
    const reseau = new FakeReseau();
    const bloc = new CourseBlocProvider({
      reseau: () => reseau,
      detenteur: () => ReservationGlobal.instance,
      assurerConnexion: () => {},
      signalerEchec: () => {},
    });
    const etat = new MapScreenState(bloc, {
      redessiner: () => {},
      navigator: {} as VelmoNavigator,
      dialogues: { notation: vi.fn(), annulationChauffeur: vi.fn() },
    });
    // Closes the loop that the widget closes with `useBlocListener`: the machine's state reaches
    // the screen, the screen reads the route and adds the fare event, and the machine answers with
    // the next state.
    bloc.listen((s) => void etat.surEtat(s));
    etat.initState();
    etat.canceledByDriver = true;
    etat.surCarteCreee({ animateCamera: async () => {}, moveCamera: async () => {} });
    etat.canceledByDriver = false;
    return { bloc, reseau, etat };
  }

  test('a fare that times out after an earlier fare leaves the record without one: nothing is shown or ordered', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { bloc, reseau } = surLaMachine();
    // Two answers for the two fares of this test: the settings serve the first, and the lost one
    // makes the second end in `timeout`.
    reseau.repondre('/api/settings', JSON.stringify(SETTINGS), 'lost');
    itineraire.mockResolvedValueOnce(route(DEPART, HYDRA));
    bloc.add(new UpdateCourseCoordinateEvent(DEPART, HYDRA));
    // The event is added without a promise to await, so the test polls for the state that ends the
    // whole chain of route, fare request and settings.
    await vi.waitFor(() => expect(bloc.state).toBe(CalculatePriceState.computed));
    const r = ReservationGlobal.reservation!;
    // The total expected is the 300 of `tarif_min_course`, and the platform part is the 50 of
    // `tarif_plateforme`.
    expect([r.tarifTotal, r.tarifPlateforme]).toEqual([300, 50]);

    // The device moved far away; "Me localiser" names the new departure and keeps the destination.
    itineraire.mockResolvedValueOnce({ ...route(BLIDA, HYDRA), distantValue: 48000, durationValue: 2700 });
    bloc.add(new UpdateCourseCoordinateEvent(BLIDA, HYDRA));
    await vi.waitFor(() => expect(bloc.state).toBe(CalculatePriceState.timeout));
    // The same record must still be in place: zeros read from a fresh one would not prove that the
    // earlier 300 was wiped. The new departure and distance are kept even though the fare failed.
    expect(ReservationGlobal.reservation).toBe(r);
    expect([r.position, r.distanceValue]).toEqual([BLIDA, 48000]);
    // The panel shows a fare only when it is not 0: here it is the waiting panel, in its failed form.
    expect([r.tarifTotal, r.tarifConfort, r.tarifWithPromo, r.tarifPlateforme]).toEqual([0, 0, 0, 0]);
    await bloc.close();
  });
});

describe('the driver', () => {
  // Each call makes a new record with its own driver. The longitude is fixed at 3.05, so the tests
  // move the car by latitude alone.
  const enRoute = (lat: number) =>
    new ResrvationCourseModel({
      status: 'chauffeur en route',
      position: DEPART,
      destination: HYDRA,
      chauffeur: new DriverModel('7', 'Karim', '550', 4.5, 'Clio', '123', 'blanche', new LatLng(lat, 3.05)),
    });

  // This uses `ecran`, not `ecranAvecCarte`: the screen is started but `surCarteCreee` is never
  // called. A route is ready too, yet neither the car nor the route's markers may appear.
  test('a position before the map exists is ignored', async () => {
    const { etat, cameras } = ecran();
    etat.initState();
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new DriverEnRouteState(enRoute(36.76)));
    expect([etat.markers.size, cameras]).toEqual([0, []]);
  });

  test('once the map exists the car replaces every other marker and the camera zooms to 14.47', async () => {
    const { etat, cameras } = ecranAvecCarte();
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    const r = enRoute(36.76);
    await etat.surEtat(new DriverEnRouteState(r)); // draws the route too, once
    // The record is changed in place, as one trip going on, and not replaced. The second state
    // therefore moves the car without a second look-up of the route.
    r.chauffeur!.position = new LatLng(36.755, 3.05);
    await etat.surEtat(new DriverEnRouteState(r));
    expect([...etat.markers.keys()]).toEqual(['animating']);
    expect(etat.markers.get('animating')!.position).toEqual(new LatLng(36.755, 3.05));
    expect(etat.polylines.size).toBe(1);
    expect(itineraire).toHaveBeenCalledTimes(1);
    // Only the last move is compared, because drawing the route has moved the camera as well.
    expect(cameras.at(-1)).toEqual({
      kind: 'position',
      camera: { target: new LatLng(36.755, 3.05), zoom: 14.47, bearing: 0, tilt: 0 },
    });
  });

  test('positions from the trip channel: one drawing per frame, of the map alone; the camera moves when what it frames changes', async () => {
    const r = enRoute(36.76);
    ReservationGlobal.reservation = r;
    const images: (() => void)[] = [];
    const redessiner = vi.fn();
    const course = new Machine(new DriverEnRouteState(r));
    const etat = new MapScreenState(course, {
      redessiner,
      navigator: {} as VelmoNavigator,
      dialogues: { notation: vi.fn(), annulationChauffeur: vi.fn() },
      // Frames are queued by hand: a planned drawing waits in `images` until the test shifts it
      // out and runs it. The function returned is the cancellation, which takes the planned
      // drawing back out of the queue.
      prochaineImage: (fn) => {
        images.push(fn);
        return () => images.splice(images.indexOf(fn), 1);
      },
    });
    const cameras: CameraUpdate[] = [];
    etat.initState();
    etat.canceledByDriver = true;
    etat.surCarteCreee({ animateCamera: async (u) => void cameras.push(u), moveCamera: async () => {} });
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new DriverEnRouteState(r)); // the acceptance: the car, then the route
    const carte = vi.fn();
    etat.ecouterCarte(carte);
    // Empties both arrays in place, since the screen's callbacks still hold them. Counting starts
    // after the acceptance, whose own camera moves and drawings are of no interest here.
    [cameras.length, images.length] = [0, 0];
    redessiner.mockClear();
    // Positions enter as channel messages through the real dispatcher, not through `surEtat`, so
    // this covers the path from the message to the drawing.
    const position = (latitude: number) =>
      dispatchCourseEvent({ message: 'position chauffeur', latitude, longitude: 3.05 }, () => course);
    const surLaVoiture = (lat: number) => ({
      kind: 'position',
      camera: { target: new LatLng(lat, 3.05), zoom: 14.47, bearing: 0, tilt: 0 },
    });

    // Three positions before a frame: one drawing, at the last; the camera comes back onto the car.
    position(36.7601);
    position(36.7602);
    position(36.7603);
    // The second and third messages find a drawing already planned and add none. When it runs, it
    // reads the latest position, 36.7603, so the two earlier ones are never drawn.
    expect(images).toHaveLength(1);
    images.shift()!();
    expect(carte).toHaveBeenCalledTimes(1);
    expect(etat.markers.get('animating')!.position).toEqual(new LatLng(36.7603, 3.05));
    expect(cameras).toEqual([surLaVoiture(36.7603)]);
    // Within the part of the map it frames, the car moves alone: no camera move, no panel drawn again.
    position(36.7605);
    images.shift()!();
    // From 36.7603 to 36.7605 the car moves 0.0002 degree: the map is drawn a second time, the
    // camera stays at its one move, and the panels are not drawn at all.
    expect([carte.mock.calls.length, cameras.length, redessiner.mock.calls.length]).toEqual([2, 1, 0]);
    // The car leaves it, or the trip changes its step: the camera follows.
    position(36.7652);
    images.shift()!();
    r.status = 'chauffeur arrive';
    await etat.surEtat(new DriverEnRouteState(r));
    // 36.7652 is 0.0049 degree from the framed 36.7603, enough for the camera to follow. The third
    // move has the same target as the second: the new status alone caused it.
    expect(cameras).toEqual([surLaVoiture(36.7603), surLaVoiture(36.7652), surLaVoiture(36.7652)]);
    expect(itineraire).toHaveBeenCalledTimes(1);

    // A position planned when the screen goes draws nothing.
    position(36.77);
    // Disposing must cancel the planned frame, otherwise it would run on a screen that has gone.
    // The empty queue shows that the cancellation was called.
    etat.dispose();
    expect(images).toEqual([]);
  });

  test('a map that moves its markers moves the car alone, without drawing the map again', async () => {
    const r = enRoute(36.76);
    ReservationGlobal.reservation = r;
    const images: (() => void)[] = [];
    const course = new Machine(new DriverEnRouteState(r));
    const etat = new MapScreenState(course, {
      redessiner: () => {},
      navigator: {} as VelmoNavigator,
      dialogues: { notation: vi.fn(), annulationChauffeur: vi.fn() },
      prochaineImage: (fn) => {
        images.push(fn);
        return () => images.splice(images.indexOf(fn), 1);
      },
    });
    const moveMarker = vi.fn();
    etat.initState();
    etat.canceledByDriver = true;
    // `moveMarker` is what sets this controller apart from the one in the test above: with it the
    // screen can shift a marker directly instead of publishing new objects to the map.
    etat.surCarteCreee({ animateCamera: async () => {}, moveCamera: async () => {}, moveMarker });
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new DriverEnRouteState(r)); // the car drawn with the route
    const carte = vi.fn();
    etat.ecouterCarte(carte);
    const position = (latitude: number) => {
      dispatchCourseEvent({ message: 'position chauffeur', latitude, longitude: 3.05 }, () => course);
      images.shift()!();
    };

    // The route's markers give way to the car: the map is drawn with it alone.
    position(36.76);
    // The latitude is still 36.76, so the car itself has not moved; what changed is the set of
    // markers. A direct move cannot remove the route's markers, hence one drawing and no
    // `moveMarker`.
    expect([carte.mock.calls.length, moveMarker.mock.calls.length]).toEqual([1, 0]);
    const dessines = etat.objets;
    position(36.7601);
    position(36.7602);
    expect(moveMarker.mock.calls).toEqual([
      ['animating', new LatLng(36.7601, 3.05)],
      ['animating', new LatLng(36.7602, 3.05)],
    ]);
    // `CarteCourse` reads `objets` through `useSyncExternalStore`, where a new value would draw
    // the map again. After two moves its listener still counts one call, while `markers` already
    // holds the new position.
    expect([carte.mock.calls.length, etat.objets]).toEqual([1, dessines]);
    // The next drawing of the map gives the car where it was moved.
    expect(etat.markers.get('animating')!.position).toEqual(new LatLng(36.7602, 3.05));
    etat.dispose();
  });

  test('a cancellation by the driver shows its dialog once, goes back to idle, and a new map does not locate', async () => {
    const { etat, course, annulationChauffeur, controleur } = ecranAvecCarte();
    await etat.surEtat(new CourseCanceledByDriverState());
    expect(annulationChauffeur).toHaveBeenCalledTimes(1);
    expect(course.added).toEqual([CourseEventInitalization.instance]);
    // Locating calls made before this point are forgotten, so the check concerns the newly created
    // map alone.
    position.mockClear();
    etat.surCarteCreee(controleur);
    expect(position).not.toHaveBeenCalled();
  });
});

describe('the end of a trip', () => {
  test('the rating opens once per ended record, on the listener and on the catch-up alike', async () => {
    const r1 = new ResrvationCourseModel({ status: 'termine', courseId: 'c1' });
    const premier = ecranAvecCarte();
    await premier.etat.surEtat(new EndCourseState(r1));
    expect(premier.notation).toHaveBeenCalledTimes(1);
    // A new state object around the same record: the rating is guarded by the record, not by the
    // state that carries it.
    await premier.etat.surEtat(new EndCourseState(r1));
    expect(premier.notation).toHaveBeenCalledTimes(1);

    // The tab shown again on the same end: no second dialog.
    const encore = ecran(new EndCourseState(r1));
    encore.etat.initState();
    encore.etat.apresPremiereImage();
    expect(encore.notation).not.toHaveBeenCalled();

    // Another record: once.
    const r2 = new ResrvationCourseModel({ status: 'termine', courseId: 'c2' });
    const autre = ecran(new EndCourseState(r2));
    // No state is played to this screen: it finds the end already in the machine, and the check
    // after the first frame opens the rating.
    autre.etat.initState();
    autre.etat.apresPremiereImage();
    expect(autre.notation).toHaveBeenCalledTimes(1);
    expect(carteGlobale.lastEndReservation).toBe(r2);
  });

  test('an end that comes back after a rating that failed opens the rating again', async () => {
    const r = new ResrvationCourseModel({ status: 'termine', courseId: 'c1' });
    const { etat, notation } = ecranAvecCarte();
    await etat.surEtat(new EndCourseState(r));
    // The record is the same as before, but the state now carries an error. That lifts the
    // once-per-record guard, so the customer can send the rating again.
    await etat.surEtat(new EndCourseState(r, AuthErrorUnknown));
    expect(notation).toHaveBeenCalledTimes(2);
  });
});

describe('start-up', () => {
  test('every start resynchronises after the first frame; a missed cancellation goes back to idle without a dialog', () => {
    const { etat, course, annulationChauffeur } = ecran(new CourseCanceledByDriverState());
    etat.initState();
    // Starting adds nothing by itself; the events wait for `apresPremiereImage`, which the widget
    // calls right after `initState`. The order below matters as well: back to idle first, then the
    // resynchronisation.
    expect(course.added).toEqual([]);
    etat.apresPremiereImage();
    expect(course.added).toEqual([CourseEventInitalization.instance, ResyncCourseEvent.siAncienne]);
    expect(annulationChauffeur).not.toHaveBeenCalled();
  });

  test.each([
    ['a driver search without a live record keeps the fresh record', undefined, false],
    ['a driver search takes the live record', new ResrvationCourseModel({ demandeId: 'd1' }), true],
  ])('%s', (_cas, live, pris) => {
    ReservationGlobal.reservation = live;
    const { etat } = ecran(SearchingForDriverNewState.instance);
    etat.initState();
    // Compared by identity: the screen must adopt the live record itself, not a copy. Without one,
    // `live` is undefined and the screen keeps the record it made, so the comparison is false.
    expect(etat.reservation === live).toBe(pris);
    expect(etat.reservation.status).toBe('');
  });

  test('a report of the network whose check fails opens the no-internet dialog, never two at once', async () => {
    let rapporter: (connecte: boolean) => void = () => {};
    // Keeps the listener that the screen registers, so the test can play network reports whenever
    // it wants. Nothing is reported at registration.
    vi.mocked(onNetworkChange).mockImplementation((l) => {
      rapporter = l;
      return () => {};
    });
    let fermer: () => void = () => {};
    pasDeConnexion.mockImplementation(() => new Promise<void>((resolve) => (fermer = resolve)));
    joignable.mockResolvedValue(false);
    const { etat } = ecran();
    etat.initState(); // the watch's first report
    await vi.waitFor(() => expect(pasDeConnexion).toHaveBeenCalledTimes(1));
    // The report says connected, yet the check still answers false: the check decides, not the
    // report. The dialog count stays at one because the first is still open.
    rapporter(true);
    await vi.waitFor(() => expect(joignable).toHaveBeenCalledTimes(2));
    expect(pasDeConnexion).toHaveBeenCalledTimes(1);
    expect(pasDeConnexion.mock.calls[0]![0]).toMatchObject({ dismissible: false });

    // Closing the dialog clears `dialogOpen`, and the wait for it matters: a report played earlier
    // would still find the dialog marked open and be dropped.
    fermer();
    await vi.waitFor(() => expect(carteGlobale.dialogOpen).toBe(false));
    rapporter(false);
    await vi.waitFor(() => expect(pasDeConnexion).toHaveBeenCalledTimes(2));
  });

  test('back to idle: a fresh record, the map emptied, the departure taken again once at a time', async () => {
    const { etat } = ecranAvecCarte();
    itineraire.mockResolvedValue(route(DEPART, HYDRA));
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
    const ancien = etat.reservation;
    let donner: (p: { latitude: number; longitude: number; accuracy: number; timestamp: number }) => void = () => {};
    // The position is held back so that the first refresh is still running when the second is
    // asked for.
    position.mockImplementation(() => new Promise((resolve) => (donner = resolve)));
    nommer.mockResolvedValue('Hydra,Alger');

    await etat.surEtat(CourseInitializationState.idle);
    void etat._rafraichirDepart(); // a second refresh while the first runs does nothing
    expect(etat.reservation).not.toBe(ancien);
    expect(ReservationGlobal.reservation).toBe(etat.reservation);
    expect([etat.polylines.size, etat.markers.size, etat.circles.size]).toEqual([0, 0, 0]);
    // One call in all: neither the creation of the map, silenced by the flag in `ecranAvecCarte`,
    // nor the second refresh asked for a position.
    expect(position).toHaveBeenCalledTimes(1);

    donner({ latitude: 36.75, longitude: 3.04, accuracy: 5, timestamp: 0 });
    await vi.waitFor(() => expect(nommer).toHaveBeenCalledTimes(1));
    expect(nommer.mock.calls[0]![1]).toEqual(new LatLng(36.75, 3.04));
    expect(nommer.mock.calls[0]![2]).toBeUndefined();
  });
});
