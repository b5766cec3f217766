/*
 * Drives `MapScreenState` without a real map and checks which camera updates it sends. `ecran`
 * gives it a stub course, a controller that records every update in one list, and panel insets
 * that a test can change at will. The service mocks are set again before each test, so a framing
 * depends only on the fixtures and the insets of the moment. A test first causes a framing through
 * `surEtat` or `locateMyPosistionWithGPS`, then changes the insets and calls
 * `surPanneauRedimensionne` to see whether that framing is repeated.
 */
import { encode } from '@googlemaps/polyline-codec';
import { connectionTest } from '../../../helpers/connectivity';
import type { VelmoNavigator } from '../../../helpers/navigation';
import { positionClient } from '../../../helpers/position';
import { AdresseModel } from '../../../model/course/adresse_model';
import { DriverModel } from '../../../model/course/driver_modele';
import { LatLng } from '../../../model/course/lat_lng';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { onNetworkChange } from '../../../platform/reachability';
import { MethodeAssits } from '../../../services/maps/maps_assistantes_methodes';
import type { AbstractAppEvent, AbstractAppState } from '../../../state_management/bloc/abstract';
import {
  CourseInitializationState,
  DriverEnRouteState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import type { CameraUpdate, ControleurCarte, Retraits } from '../../components/carte/carte_modele';
import { MapScreenState } from './map_screen_state';

// Vitest hoists `vi.mock` above the imports, so the map state loads with these doubles already in
// place. The factories therefore cannot read constants of this module such as `DEPART`; results
// that need them are set in `beforeEach`.
vi.mock('../../../services/maps/maps_assistantes_methodes', () => ({
  MethodeAssits: { obtainPlaceDirectionDetails: vi.fn(), rechercheAddresse: vi.fn() },
}));
vi.mock('../../../helpers/position', () => ({ positionClient: vi.fn() }));
vi.mock('../../../helpers/connectivity', () => ({ connectionTest: vi.fn() }));
vi.mock('../../../platform/reachability', () => ({ onNetworkChange: vi.fn() }));
// The 'granted' answer is given to `vi.fn` itself, and `vi.clearAllMocks` clears recorded calls
// without removing it, so it need not be set again before each test.
vi.mock('../../../platform/geolocation', () => ({ geolocation: { requestPermission: vi.fn(async () => 'granted') } }));
vi.mock('../../components/no_internet', () => ({ showNoInternet: vi.fn() }));
vi.mock('../../../services/websockets/websocket_services', () => ({
  WebsocketServices: { assurerConnexion: vi.fn() },
}));

const DEPART = new AdresseModel('Grande Poste', 'Grande Poste', 36.7727, 3.0587);
const HYDRA = new AdresseModel('Hydra, Algérie', 'Hydra', 36.7449, 3.0414);
/**
 * The same coordinates as `DEPART`: the device stands at the departure point.
 */
const ICI = { latitude: 36.7727, longitude: 3.0587, accuracy: 5, timestamp: 0 };

const SANS_PANNEAU: Retraits = { haut: 0, bas: 0, gauche: 0, droite: 0 };
const CARTE_ACCUEIL: Retraits = { haut: 0, bas: 365, gauche: 0, droite: 0 };
const CARTE_ACCUEIL_COMPLETE: Retraits = { haut: 0, bas: 485, gauche: 0, droite: 0 };

/** The map tab with its map created, its panel reaching as far as `retraits.actuels` says. */
function ecran(state: AbstractAppState = CourseInitializationState.idle) {
  // A holder rather than a plain variable, because `retraitsCarte` reads `actuels` at each call: a
  // value assigned after `ecran` has returned counts from the next framing on.
  const retraits = { actuels: SANS_PANNEAU };
  // Events are only recorded and change no state, so the tests hand each new state to `surEtat`
  // themselves.
  const course = { state, added: [] as AbstractAppEvent[], add: (e: AbstractAppEvent) => void course.added.push(e) };
  const etat = new MapScreenState(course, {
    redessiner: () => {},
    navigator: {} as VelmoNavigator,
    dialogues: { notation: vi.fn(), annulationChauffeur: vi.fn() },
    retraitsCarte: () => retraits.actuels,
  });
  const cameras: CameraUpdate[] = [];
  const controleur: ControleurCarte = {
    // Animated and immediate moves go into the same list: the tests check the order and content of
    // the framings, not how the camera gets there.
    animateCamera: async (u) => void cameras.push(u),
    moveCamera: async (u) => void cameras.push(u),
  };
  etat.initState();
  etat.canceledByDriver = true; // no locating on creation: the tests locate themselves
  etat.surCarteCreee(controleur);
  // The creation call is not awaited, so the raised flag covers only what runs before it returns.
  // It must be down again here, or the tests would run as if a driver had cancelled.
  etat.canceledByDriver = false;
  return { etat, cameras, retraits };
}

/**
 * The whole update expected when the device is framed: centred on `ICI` at zoom 16, with no
 * bearing or tilt. Only the insets vary between cases.
 */
const surAppareil = (retraits: Retraits) => ({
  kind: 'position',
  camera: { target: new LatLng(ICI.latitude, ICI.longitude), zoom: 16, bearing: 0, tilt: 0 },
  retraits,
});

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(connectionTest).mockResolvedValue(true);
  vi.mocked(onNetworkChange).mockReturnValue(() => {});
  vi.mocked(positionClient).mockResolvedValue(ICI);
  vi.mocked(MethodeAssits.rechercheAddresse).mockResolvedValue('Grande Poste');
  // The line is encoded with the real codec, so code that decodes it gets the two ends back. The
  // texts agree with the values: 4500 for 4,5 km, and 9 × 60 = 540 for 9 min.
  vi.mocked(MethodeAssits.obtainPlaceDirectionDetails).mockResolvedValue({
    encodePoints: encode([
      [DEPART.lat, DEPART.lng],
      [HYDRA.lat, HYDRA.lng],
    ]),
    distanceText: '4,5 km',
    distantValue: 4500,
    durationText: '9 min',
    durationValue: 540,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

test('the route, the device and the driver are framed in the part of the map that the panel leaves free', async () => {
  const { etat, cameras, retraits } = ecran();
  retraits.actuels = CARTE_ACCUEIL;
  await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
  // A partial match: the kind, the padding and the insets are pinned, while the bounds themselves
  // are left open.
  expect(cameras.at(-1)).toMatchObject({ kind: 'bounds', padding: 70, retraits: CARTE_ACCUEIL });

  await etat.locateMyPosistionWithGPS();
  expect(cameras.at(-1)).toEqual(surAppareil(CARTE_ACCUEIL));

  // This panel takes room at the top as well as at the bottom, which shows that both insets reach
  // the camera update.
  const panneauChauffeur = { haut: 48, bas: 358, gauche: 0, droite: 0 };
  retraits.actuels = panneauChauffeur;
  const r = new ResrvationCourseModel({
    status: 'chauffeur en route',
    position: DEPART,
    destination: HYDRA,
    chauffeur: new DriverModel('7', 'Karim', '550', 4.5, 'Clio', '123', 'blanche', new LatLng(36.76, 3.05)),
  });
  await etat.surEtat(new DriverEnRouteState(r));
  expect(cameras.at(-1)).toMatchObject({ kind: 'position', camera: { zoom: 14.47 }, retraits: panneauChauffeur });
});

describe('the last framing follows the panel', () => {
  // Of the four resize calls only two add an update: the insets go 0, 0, 365, 485, 485 at the
  // bottom, and a repeated value is ignored. The list is read right after the calls, with no
  // await, so the repeat has to reach the controller synchronously.
  test('the device located before the home card has its size is framed again at each size, once per size', async () => {
    const { etat, cameras, retraits } = ecran();
    await etat.locateMyPosistionWithGPS();
    expect(cameras).toEqual([surAppareil(SANS_PANNEAU)]);

    etat.surPanneauRedimensionne(); // the same size: nothing moves
    expect(cameras).toHaveLength(1);
    retraits.actuels = CARTE_ACCUEIL; // the departure is named: the home card shows
    etat.surPanneauRedimensionne();
    retraits.actuels = CARTE_ACCUEIL_COMPLETE; // then its other services
    etat.surPanneauRedimensionne();
    etat.surPanneauRedimensionne();
    expect(cameras).toEqual([
      surAppareil(SANS_PANNEAU),
      surAppareil(CARTE_ACCUEIL),
      surAppareil(CARTE_ACCUEIL_COMPLETE),
    ]);
  });

  test('a route framed above the home card is framed again above the smaller trip panel', async () => {
    const { etat, cameras, retraits } = ecran();
    await etat.locateMyPosistionWithGPS();
    retraits.actuels = CARTE_ACCUEIL_COMPLETE;
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
    const panneauTrajet = { haut: 0, bas: 308, gauche: 0, droite: 0 };
    retraits.actuels = panneauTrajet;
    etat.surPanneauRedimensionne();
    // The device was framed first, yet both last updates are bounds: the latest framing replaces
    // the one before as the one to repeat. Going from 485 down to 308 also shows that a shrinking
    // panel counts as a change.
    expect(cameras.slice(-2)).toEqual([
      expect.objectContaining({ kind: 'bounds', retraits: CARTE_ACCUEIL_COMPLETE }),
      expect.objectContaining({ kind: 'bounds', retraits: panneauTrajet }),
    ]);
  });

  // `carteTouchee` is wrapped in a promise so that both cases can be awaited in the same way.
  test.each([
    ['the customer moved the map', (e: MapScreenState) => Promise.resolve(e.carteTouchee())],
    ['the trip went back to idle, the map emptied', (e: MapScreenState) => e.surEtat(CourseInitializationState.idle)],
  ])('nothing moves once %s', async (_cas, ensuite) => {
    const { etat, cameras, retraits } = ecran();
    await etat.locateMyPosistionWithGPS();
    await etat.surEtat(new UpdateCourseCoordinateState(false, DEPART, HYDRA));
    await ensuite(etat);
    // Counted after the step under test, because that step may move the camera itself; only the
    // resize that follows must add nothing.
    const avant = cameras.length;
    retraits.actuels = CARTE_ACCUEIL;
    etat.surPanneauRedimensionne();
    expect(cameras).toHaveLength(avant);
  });
});
