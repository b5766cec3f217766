/**
 * The state of the map tab: the objects drawn on the map, the trip record it shows, the reachability
 * watch, and its reactions to the trip state machine (route and fare, driver following, end of trip,
 * driver cancellation, locating the departure). The view (`map_screen.tsx`) draws from it and calls it.
 */
import { decode } from '@googlemaps/polyline-codec';
import { connectionTest } from '../../../helpers/connectivity';
import { ConvertToDouble } from '../../../helpers/extensions';
import { MapMethodes } from '../../../helpers/functions/MapsMethodes';
import type { VelmoNavigator } from '../../../helpers/navigation';
import { Network } from '../../../helpers/network/network';
import { positionClient } from '../../../helpers/position';
import { ReservationGlobal } from '../../../helpers/sengltone';
import { BoxStore } from '../../../helpers/store/box_store';
import type { Box } from '../../../helpers/store/box';
import type { AdresseModel } from '../../../model/course/adresse_model';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { UserModel } from '../../../model/user_model';
import { geolocation } from '../../../platform/geolocation';
import { onNetworkChange } from '../../../platform/reachability';
import { MethodeAssits } from '../../../services/maps/maps_assistantes_methodes';
import { PositionsChauffeur } from '../../../services/websockets/course_dispatch';
import { WebsocketServices } from '../../../services/websockets/websocket_services';
import type { AbstractAppEvent, AbstractAppState } from '../../../state_management/bloc/abstract';
import {
  CalculatePricesEvent,
  CourseEventInitalization,
  ResyncCourseEvent,
} from '../../../state_management/bloc/course/course_event';
import {
  CourseCanceledByDriverState,
  CourseInitializationState,
  DriverEnRouteState,
  EndCourseState,
  SearchingForDriverNewState,
  StartCourseState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { showNoInternet } from '../../components/no_internet';
import {
  LatLng,
  type CameraUpdate,
  type Cercle,
  type ControleurCarte,
  type Marqueur,
  type Polyligne,
  type Retraits,
} from '../../components/carte/carte_modele';
import {
  ZOOM_CHAUFFEUR,
  ZOOM_GPS,
  cameraSur,
  cameraSurDeuxPoints,
  cerclesDepart,
  ligneItineraire,
  marqueurChauffeur,
  marqueurDepart,
  marqueurDestination,
} from './objets_carte';
import imageVoiture from './car_maps.svg';
import { prochaineImage } from '../../../helpers/prochaine_image';

/** Values of the map tab that outlive the screen. */
export const carteGlobale = {
  /** The no-internet dialog is on screen. */
  dialogOpen: false,
  /** The record whose end-of-trip rating dialog was shown last. */
  lastEndReservation: undefined as ResrvationCourseModel | undefined,
};

/** The trip state machine as the map tab uses it. */
export interface MachineCourse {
  add(event: AbstractAppEvent): void;
  readonly state: AbstractAppState;
}

/** The dialogs the map tab opens for the trip's end and for a driver's cancellation. */
export interface DialoguesCarte {
  notation(navigator: VelmoNavigator, reservation: ResrvationCourseModel): void;
  annulationChauffeur(navigator: VelmoNavigator): void;
}

export interface HoteCarte {
  /** Draws the screen again. */
  redessiner(): void;
  readonly navigator: VelmoNavigator;
  readonly dialogues: DialoguesCarte;
  /** How far the panel and the status pill laid over the map reach from its edges, now. */
  retraitsCarte?(): Retraits | undefined;
  /** Runs `fn` before the next frame is drawn; gives what cancels it. The browser's frame timer unless given. */
  prochaineImage?(fn: () => void): () => void;
}

function memesRetraits(a: Retraits | undefined, b: Retraits | undefined): boolean {
  if (!a || !b) return a === b;
  // Less than a pixel apart is the same framing.
  return (
    Math.abs(a.haut - b.haut) < 1 &&
    Math.abs(a.bas - b.bas) < 1 &&
    Math.abs(a.gauche - b.gauche) < 1 &&
    Math.abs(a.droite - b.droite) < 1
  );
}

/** Size, in degrees, of the cells whose crossing by the driver moves the camera onto the driver again. */
const CELLULE_CADRAGE = 0.004;

/**
 * What the camera frames while a driver is followed: the trip's status, the driver, and the cell of the
 * driver's position. The camera moves onto the driver when it changes (the driver accepted, arrived, the
 * trip started, or the car is leaving the part of the map shown), not at every position.
 */
export function cleCadrageChauffeur(r: ResrvationCourseModel, position: LatLng): string {
  const cellule = (x: number) => Math.floor(x / CELLULE_CADRAGE);
  return `${r.status}|${r.chauffeur?.id ?? ''}|${cellule(position.latitude)}|${cellule(position.longitude)}`;
}

const MOTIF_AUCUN_CHAUFFEUR = 'aucun chauffeur disponible';
const MOTIF_NON_ENVOYEE = 'demande non envoyee';

/** Two markers drawn alike wherever they stand: the same image, anchor, bubble, rotation and order. */
function memeDessin(a: Marqueur, b: Marqueur): boolean {
  return (
    a.id === b.id &&
    a.icon === b.icon &&
    a.hue === b.hue &&
    a.iconSize?.width === b.iconSize?.width &&
    a.iconSize?.height === b.iconSize?.height &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y &&
    a.infoWindow?.title === b.infoWindow?.title &&
    a.infoWindow?.snippet === b.infoWindow?.snippet &&
    a.infoWindow?.anchor?.x === b.infoWindow?.anchor?.x &&
    a.infoWindow?.anchor?.y === b.infoWindow?.anchor?.y &&
    a.rotation === b.rotation &&
    a.zIndex === b.zIndex
  );
}

export class MapScreenState {
  /** The map's controller, set when the map exists. */
  controler: ControleurCarte | undefined = undefined;
  polylineCoordinates: LatLng[] = [];
  readonly polylines = new Map<string, Polyligne>();
  readonly markers = new Map<string, Marqueur>();
  readonly circles = new Map<string, Cercle>();
  carIcon: string | undefined = undefined;
  driverIcon: string | undefined = undefined;
  /** From a driver's cancellation until the machine is idle again: a new map does not locate the device. */
  canceledByDriver = false;
  mapCreated = false;
  reservation = new ResrvationCourseModel();
  hasInternet = false;
  readonly userBox: Box | undefined = BoxStore.box('currentuser');
  currentUser: UserModel | undefined = undefined;
  connectivitySubscription: (() => void) | undefined = undefined;
  _departEnCours = false;
  /** The device's last position read, for the map's device-location layer. */
  positionAppareil: LatLng | null = null;
  /**
   * The last framing asked (route, device or driver), with the part of the map it was framed in, until
   * the customer moves the map: while it holds, the framing follows the panel's size.
   */
  private cadrage: { camera: (retraits?: Retraits) => CameraUpdate; retraits: Retraits | undefined } | undefined =
    undefined;

  private monte = false;
  /** Number of the latest route asked for: the answer to an older one is dropped. */
  private _demandeItineraire = 0;
  /** The latest route asked for has not answered yet. */
  private _itineraireEnCours = false;
  /** The framing of the followed driver last asked of the camera. */
  private _cleCadrage: string | undefined = undefined;
  /** Cancels the drawing of the driver's latest position, planned for the next frame. */
  private _imagePrevue: (() => void) | undefined = undefined;
  private _retirerPositions: (() => void) | undefined = undefined;
  private readonly _abonnesCarte = new Set<() => void>();

  constructor(
    private readonly course: MachineCourse,
    private readonly hote: HoteCarte,
  ) {}

  /** While the screen is shown. */
  get estMonte(): boolean {
    return this.monte;
  }

  /** The objects as given to the map, taken again at each redraw. */
  objets: { markers: Marqueur[]; polylines: Polyligne[]; circles: Cercle[] } = {
    markers: [],
    polylines: [],
    circles: [],
  };

  /** The map's view listens here; it alone is drawn again when only the map's objects change. */
  readonly ecouterCarte = (fn: () => void): (() => void) => {
    this._abonnesCarte.add(fn);
    return () => this._abonnesCarte.delete(fn);
  };

  /** The objects given to the map are taken again; only the map is drawn again. */
  private redessinerCarte(): void {
    this.objets = {
      markers: [...this.markers.values()],
      polylines: [...this.polylines.values()],
      circles: [...this.circles.values()],
    };
    if (this.monte) for (const fn of [...this._abonnesCarte]) fn();
  }

  private redessiner(): void {
    this.redessinerCarte();
    if (this.monte) this.hote.redessiner();
  }

  // -------------------------------------------------------------------------------------------------
  // Start and end

  initState(): void {
    this.monte = true;
    this.currentUser = Network.storedUser();
    // The watch reports once when it starts, then at every change of the network.
    const rapport = () => {
      void connectionTest().then((joignable) => {
        if (!this.monte) return;
        this.hasInternet = joignable;
        if (!joignable) this.dialogConnect();
      });
    };
    this.connectivitySubscription = onNetworkChange(rapport);
    rapport();
    this._retirerPositions = PositionsChauffeur.ecouter((r) => this.positionRecue(r));
    const state = this.course.state;
    if (state instanceof StartCourseState || state instanceof DriverEnRouteState) {
      this.reservation = state.reservation;
    } else if (state instanceof SearchingForDriverNewState && ReservationGlobal.reservation) {
      this.reservation = ReservationGlobal.reservation;
    }
  }

  /** After the first frame: catches up with what the screen missed, then resynchronises. */
  apresPremiereImage(): void {
    if (!this.monte) return;
    this._etatsManques();
    this.lastState();
  }

  dispose(): void {
    this.monte = false;
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this._retirerPositions?.();
    this._retirerPositions = undefined;
    this._imagePrevue?.();
    this._imagePrevue = undefined;
  }

  /** An end or a driver's cancellation that happened while the tab was not shown. */
  _etatsManques(): void {
    const state = this.course.state;
    if (state instanceof EndCourseState) {
      this.noterUneFois(state);
    } else if (state instanceof CourseCanceledByDriverState) {
      this.course.add(CourseEventInitalization.instance);
    }
  }

  /**
   * The rating dialog, once per ended record. An end that comes back with an error (a rating that could
   * not be sent) opens it again, so that the rating can be sent once more.
   */
  private noterUneFois(state: EndCourseState): void {
    if (state.reservation === carteGlobale.lastEndReservation && state.error === null) return;
    carteGlobale.lastEndReservation = state.reservation;
    this.hote.dialogues.notation(this.hote.navigator, state.reservation);
  }

  // -------------------------------------------------------------------------------------------------
  // Operations

  /** Loads the car image once. */
  createDriverIconMarker(): void {
    if (this.carIcon !== undefined) return;
    this.carIcon = imageVoiture;
    this.driverIcon = imageVoiture;
  }

  /** The map exists: its controller is kept and, unless the driver just cancelled, the device located. */
  surCarteCreee(controleur: ControleurCarte): void {
    this.controler = controleur;
    this.mapCreated = true;
    if (!this.canceledByDriver) void this.locateMyPosistionWithGPS();
  }

  /**
   * Makes sure the realtime connection runs, then asks the machine to re-read the trip, unless it has
   * just done so (start-up's read, made once the trip channel listens, serves the map tab's first one).
   */
  lastState(): void {
    WebsocketServices.assurerConnexion();
    this.course.add(ResyncCourseEvent.siAncienne);
  }

  /** The no-internet dialog, unless one is on screen; it closes only through its retry. */
  dialogConnect = (): void => {
    if (carteGlobale.dialogOpen || !this.monte) return;
    carteGlobale.dialogOpen = true;
    void showNoInternet({ context: this.hote.navigator, dismissible: false }).finally(() => {
      carteGlobale.dialogOpen = false;
    });
  };

  /** Moves the camera as `camera` says for the part of the map that the panel and the pill leave free. */
  private animer(camera: (retraits?: Retraits) => CameraUpdate): Promise<void> {
    const controleur = this.controler;
    if (!controleur) return Promise.resolve();
    const retraits = this.hote.retraitsCarte?.();
    this.cadrage = { camera, retraits };
    return controleur.animateCamera(camera(retraits));
  }

  /**
   * The panel over the map changed its size (the home card shows, its services arrive, the trip panel
   * takes its place): the last framing, unless the customer moved the map since, is done again in the
   * part now free.
   */
  surPanneauRedimensionne(): void {
    const cadrage = this.cadrage;
    if (!cadrage || !this.monte) return;
    if (memesRetraits(this.hote.retraitsCarte?.(), cadrage.retraits)) return;
    this.animer(cadrage.camera).catch((error: unknown) => console.log('caméra recadrée : ', error));
  }

  /** The customer moved the map: the framing is theirs. */
  carteTouchee(): void {
    this.cadrage = undefined;
  }

  /** Draws the route between two points, hands its figures to the machine and fits the camera. */
  async printItineraryOnMap(depart: AdresseModel, arrivee: AdresseModel): Promise<void> {
    const origin = new LatLng(depart.lat, depart.lng);
    const destination = new LatLng(arrivee.lat, arrivee.lng);
    const r = this.reservation;
    const demande = ++this._demandeItineraire;
    this._itineraireEnCours = true;
    let itineraire;
    try {
      itineraire = await MethodeAssits.obtainPlaceDirectionDetails(origin, destination);
    } finally {
      if (demande === this._demandeItineraire) this._itineraireEnCours = false;
    }
    // A route asked for another record (the trip went back to idle meanwhile), or overtaken by a newer one
    // (the customer chose another point meanwhile), is dropped: it would draw and price a former route.
    if (!itineraire || this.reservation !== r || demande !== this._demandeItineraire) return;
    this.polylineCoordinates = decode(itineraire.encodePoints, 5).map(([lat, lng]) => new LatLng(lat, lng));
    const pickup = marqueurDepart(depart);
    const dropOff = marqueurDestination(arrivee);
    const cercles = cerclesDepart(depart);
    this.polylines.clear();

    r.distanceText = itineraire.distanceText;
    r.distanceValue = itineraire.distantValue;
    r.duree = itineraire.durationText;
    r.durationValue = itineraire.durationValue;
    if (r.status === '') {
      this.course.add(
        new CalculatePricesEvent(
          ConvertToDouble.toDouble(itineraire.durationValue),
          ConvertToDouble.toDouble(itineraire.distantValue),
        ),
      );
    }
    this.polylines.set('polyLineId', ligneItineraire(this.polylineCoordinates));
    this.markers.set(pickup.id, pickup);
    this.markers.set(dropOff.id, dropOff);
    for (const c of cercles) this.circles.set(c.id, c);
    this.redessiner();

    // The route is framed in the part of the map that the panel leaves free.
    await this.animer((retraits) => cameraSurDeuxPoints(origin, destination, undefined, retraits));
  }

  /**
   * Shows the driver's car alone among the markers, and moves the camera onto it when what it frames
   * changed (`cleCadrageChauffeur`). Only the map is drawn again.
   */
  _driverCurrentPostion(position: LatLng): void {
    if (!this.mapCreated || !this.monte) return;
    const voiture = marqueurChauffeur(position, this.driverIcon, MapMethodes.getMarkerRotation());
    const cle = cleCadrageChauffeur(this.reservation, position);
    if (cle !== this._cleCadrage) {
      this._cleCadrage = cle;
      this.animer((retraits) => cameraSur(position, ZOOM_CHAUFFEUR, retraits)).catch((error: unknown) => {
        if (this._cleCadrage === cle) this._cleCadrage = undefined;
        console.log('caméra du chauffeur : ', error);
      });
    }
    // The car alone on the map, drawn the same: the map moves it, nothing is drawn again.
    const avant = this.markers.get(voiture.id);
    const controleur = this.controler;
    if (this.markers.size === 1 && avant !== undefined && controleur?.moveMarker && memeDessin(avant, voiture)) {
      this.markers.set(voiture.id, voiture);
      controleur.moveMarker(voiture.id, position);
      return;
    }
    this.markers.clear();
    this.markers.set(voiture.id, voiture);
    this.redessinerCarte();
  }

  /**
   * A position of the followed driver, from the trip channel. Positions are folded: the latest one is
   * drawn once, before the next frame, whatever came in between.
   */
  private positionRecue(r: ResrvationCourseModel): void {
    if (!this.monte || r !== this.reservation || this._imagePrevue) return;
    this._imagePrevue = (this.hote.prochaineImage ?? prochaineImage)(() => {
      this._imagePrevue = undefined;
      this.suivreChauffeur();
    });
  }

  /** Draws the followed driver where the record puts it, and the trip's route when it is missing. */
  private suivreChauffeur(): void {
    const state = this.course.state;
    const r = this.reservation;
    const suivi = state instanceof DriverEnRouteState || state instanceof StartCourseState;
    if (!this.monte || !suivi || state.reservation !== r) return;
    const position = r.chauffeur?.position;
    if (position) this._driverCurrentPostion(position);
    void this.itineraireManquant();
  }

  /** The route of a trip under way, when none is drawn nor being read. */
  private async itineraireManquant(): Promise<void> {
    const r = this.reservation;
    if (!this.mapCreated || this.polylines.size > 0 || this._itineraireEnCours || !r.position || !r.destination) return;
    try {
      await this.printItineraryOnMap(r.position, r.destination);
      // The route's framing replaced the car's: the next position frames the car again.
      this._cleCadrage = undefined;
    } catch (error) {
      console.log('itinéraire non redessiné : ', error);
    }
  }

  /** Centres the map on the device and names the position as the departure. */
  locateMyPosistionWithGPS = async (): Promise<void> => {
    try {
      await geolocation.requestPermission();
    } catch {
      // the answer is not used
    }
    let position;
    try {
      position = await positionClient();
    } catch (error) {
      console.log('position indisponible : ', error);
      return;
    }
    const ici = new LatLng(position.latitude, position.longitude);
    this.positionAppareil = ici;
    this.redessiner();
    await this.animer((retraits) => cameraSur(ici, ZOOM_GPS, retraits)).catch((error: unknown) =>
      console.log('caméra GPS : ', error),
    );
    const state = this.course.state;
    const enCourse =
      state instanceof EndCourseState ||
      state instanceof StartCourseState ||
      state instanceof DriverEnRouteState ||
      state instanceof SearchingForDriverNewState;
    if (this.monte && !enCourse) {
      try {
        await MethodeAssits.rechercheAddresse(this.course, ici, { arrivalPosition: this.reservation.destination });
      } catch (error) {
        console.log('départ non nommé : ', error);
      }
    }
    if (this.monte) this.lastState();
  };

  /** Takes the departure again from the device while the trip is idle (one refresh at a time). */
  async _rafraichirDepart(): Promise<void> {
    if (this._departEnCours) return;
    this._departEnCours = true;
    try {
      const position = await positionClient();
      if (!this.monte || !(this.course.state instanceof CourseInitializationState)) return;
      const ici = new LatLng(position.latitude, position.longitude);
      this.positionAppareil = ici;
      this.redessiner();
      await MethodeAssits.rechercheAddresse(this.course, ici);
    } catch (error) {
      console.log('------------------------ départ indisponible : ', error);
    } finally {
      this._departEnCours = false;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Reactions to the trip states, in this order

  async surEtat(state: AbstractAppState): Promise<void> {
    if (state instanceof CourseInitializationState) {
      const frais = new ResrvationCourseModel();
      this.reservation = frais;
      ReservationGlobal.reservation = frais;
      this._cleCadrage = undefined;
      this.polylines.clear();
      this.markers.clear();
      this.circles.clear();
      this.polylineCoordinates = [];
      this.cadrage = undefined;
      this.canceledByDriver = false;
      this.redessiner();
      void this._rafraichirDepart();
      if (state.motif === MOTIF_AUCUN_CHAUFFEUR) {
        VelmoSnack.show(
          "Aucun chauffeur n'est disponible pour le moment. Réessayez dans quelques minutes.",
          VelmoSnackType.warning,
        );
      } else if (state.motif === MOTIF_NON_ENVOYEE) {
        VelmoSnack.show("Votre demande n'a pas pu être envoyée. Réessayez.", VelmoSnackType.error);
      }
    }

    if (state instanceof SearchingForDriverNewState) {
      const live = ReservationGlobal.reservation;
      if (live && live !== this.reservation) {
        this.reservation = live;
        this.redessiner();
      }
    }

    if (state instanceof DriverEnRouteState || state instanceof StartCourseState || state instanceof EndCourseState) {
      if (state.reservation !== this.reservation) {
        this.reservation = state.reservation;
        this.redessiner();
      }
    }

    if (state instanceof UpdateCourseCoordinateState && state.depart && state.arrivee) {
      const r = this.reservation;
      if (r.status === '') {
        // A new route: the former route's fare must not be shown, nor ordered, beside it.
        r.nouveauTrajet(state.depart, state.arrivee);
      } else {
        r.position = state.depart;
        r.destination = state.arrivee;
      }
      this.redessiner();
      ReservationGlobal.reservation = this.reservation;
      try {
        await this.printItineraryOnMap(state.depart, state.arrivee);
      } catch (error) {
        console.log('itinéraire impossible : ', error);
        return;
      }
    }

    if (state instanceof DriverEnRouteState || state instanceof StartCourseState) {
      const position = this.reservation.chauffeur?.position;
      if (position) this._driverCurrentPostion(position);
      await this.itineraireManquant();
    }

    if (state instanceof EndCourseState) {
      if (this.monte) this.noterUneFois(state);
    }

    if (state instanceof CourseCanceledByDriverState) {
      this.canceledByDriver = true;
      this.redessiner();
      this.course.add(CourseEventInitalization.instance);
      this.hote.dialogues.annulationChauffeur(this.hote.navigator);
    }
  }
}
