/**
 * Trip-channel events ("private-course." + user id) into the live trip record and the trip state
 * machine; the driver's positions into the record and to the trip map alone. The order of the tests below
 * is part of the behaviour: an event of an ended trip or about another demand is dropped before anything
 * else, an event without a message is ignored whatever its status.
 */
import { ConvertToDouble } from '../../helpers/extensions';
import { ReservationGlobal } from '../../helpers/sengltone';
import { DriverModel } from '../../model/course/driver_modele';
import { estObjet, texteJson, texteOuRien } from '../../model/course/json_text';
import { LatLng } from '../../model/course/lat_lng';
import type { ResrvationCourseModel } from '../../model/course/reservation_course_model';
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
  DriverEnRouteState,
  SearchingForDriverNewState,
  StartCourseState,
} from '../../state_management/bloc/course/course_state';
import { idDemandeValide } from '../../state_management/bloc/course/course_vtc_active';
import { RealtimeSinks } from './realtime_sinks';

/** What the dispatch needs of the trip state machine. */
export interface MachineCourse {
  readonly state: AbstractAppState;
  add(event: AbstractAppEvent): void;
}

let trouveur: () => MachineCourse | undefined = () => undefined;

/**
 * Plugs the trip side into the realtime client: trip-channel events go to `dispatchCourseEvent`, its
 * resynchronisation requests to `demanderResyncCourse`, both reaching the machine through `trouver`.
 * The trip state machine's module does it when it loads.
 */
export function brancherCourseTempsReel(trouver: () => MachineCourse | undefined): void {
  trouveur = trouver;
  RealtimeSinks.setTripDispatch((data) => dispatchCourseEvent(data));
  RealtimeSinks.setTripResync(() => demanderResyncCourse());
}

/** The trip state machine, or undefined when it cannot be found. */
export function trouverMachineCourse(): MachineCourse | undefined {
  try {
    return trouveur();
  } catch {
    return undefined;
  }
}

type EcouteurPosition = (record: ResrvationCourseModel) => void;
const ecouteursPosition = new Set<EcouteurPosition>();

/**
 * The driver's positions while a trip is followed. A position is written into the live record and told
 * to these listeners (the trip map, which moves the car); it is not a new trip state, so that nothing else
 * is drawn again for it, however fast positions come.
 */
export const PositionsChauffeur = {
  ecouter(ecouteur: EcouteurPosition): () => void {
    ecouteursPosition.add(ecouteur);
    return () => ecouteursPosition.delete(ecouteur);
  },
};

/** Asks the trip state machine to rebuild its state from the backend (new subscription, foreground…). */
export function demanderResyncCourse(trouver: () => MachineCourse | undefined = trouverMachineCourse): void {
  trouver()?.add(ResyncCourseEvent.instance);
}

const STATUTS_EN_COURSE = ['chauffeur en route', 'chauffeur arrive', 'en cours'];
/** Statuses after which a demand's events change nothing: the trip finished, or the driver cancelled it. */
const STATUTS_FINIS = ['termine', 'annule'];

/**
 * Demands and trips that ended while this app followed them, the latest last. A late event of one (a
 * "driver accepted" sent again after the end, say) is ignored: it would bring the trip back over its end.
 */
const finies = { demandes: [] as string[], courses: [] as string[] };
const FINIES_GARDEES = 20;

function retenir(liste: string[], id: string | undefined): void {
  if (id === undefined || liste.includes(id)) return;
  liste.push(id);
  if (liste.length > FINIES_GARDEES) liste.shift();
}

function retenirFin(record: ResrvationCourseModel): void {
  retenir(finies.demandes, idDemandeValide(record.demandeId));
  retenir(finies.courses, idDemandeValide(record.courseId));
}

/** Forgets the ended demands (tests). */
export function oublierFinsPourTests(): void {
  finies.demandes.length = 0;
  finies.courses.length = 0;
}

/**
 * Whether a trip is being followed: the driver is on the way or the trip runs, or (while another state,
 * such as the history list, has replaced the trip state) the live record holds such a trip.
 */
function courseSuivie(record: ResrvationCourseModel, state: AbstractAppState): boolean {
  if (state instanceof DriverEnRouteState || state instanceof StartCourseState) return true;
  return idDemandeValide(record.demandeId) !== undefined && STATUTS_EN_COURSE.includes(record.status);
}

/** Handles the data object of one trip-channel event. */
export function dispatchCourseEvent(
  frame: unknown,
  trouver: () => MachineCourse | undefined = trouverMachineCourse,
): void {
  const data = lireDonnees(frame);
  if (!data) return;
  const machine = trouver();
  if (!machine) return;
  const state = machine.state;
  const record = ReservationGlobal.reservation;
  const current = idDemandeValide(record?.demandeId);
  const incoming = idDemandeValide(texteOuRien(data.demande_id));
  const status = texteOuRien(data.status);

  // An event of a demand or trip already ended; of the record's own ended trip too when it names no other.
  const courseVisee = idDemandeValide(texteOuRien(data.course_id));
  const recordFini = record !== undefined && STATUTS_FINIS.includes(record.status);
  if (recordFini) retenirFin(record);
  if (
    (incoming !== undefined && finies.demandes.includes(incoming)) ||
    (courseVisee !== undefined && finies.courses.includes(courseVisee)) ||
    (recordFini && (incoming === undefined || incoming === current))
  ) {
    console.info(`événement ignoré : demande ${incoming ?? current ?? '?'} déjà terminée`);
    return;
  }

  if (current !== undefined && incoming !== undefined && current !== incoming) {
    const suivi =
      state instanceof StartCourseState ||
      state instanceof DriverEnRouteState ||
      state instanceof SearchingForDriverNewState;
    if (!suivi && status === 'chauffeur en route') {
      machine.add(ResyncCourseEvent.instance);
    } else {
      console.info(`événement ignoré : demande ${incoming} ≠ demande en cours ${current}`);
    }
    return;
  }

  const message = texteOuRien(data.message) ?? '';
  if (message === '') return;
  const chauffeurSuivi = state instanceof DriverEnRouteState || state instanceof StartCourseState;

  if (status === 'expiree' || message.startsWith('aucun chauffeur')) {
    machine.add(new RechercheExpireeEvent(incoming));
    return;
  }

  if (status === 'chauffeur en route') {
    if (record && current !== undefined && estObjet(data.chauffeur)) {
      let chauffeur: DriverModel;
      try {
        chauffeur = DriverModel.fromJson(data.chauffeur);
      } catch (error) {
        console.warn('chauffeur illisible : ', error);
        machine.add(ResyncCourseEvent.instance);
        return;
      }
      record.chauffeur = chauffeur;
      record.status = status;
      record.searchDeadline = undefined;
      machine.add(new DriverAccepteCourseEvent(record));
    } else {
      machine.add(ResyncCourseEvent.instance);
    }
    return;
  }

  if (message === 'position chauffeur') {
    if (!record?.chauffeur || !chauffeurSuivi) return;
    let lat: number;
    let lng: number;
    try {
      lat = ConvertToDouble.toDouble(texteJson(data.latitude));
      lng = ConvertToDouble.toDouble(texteJson(data.longitude));
    } catch {
      // The next position repairs it.
      return;
    }
    record.chauffeur.position = new LatLng(lat, lng);
    for (const ecouteur of [...ecouteursPosition]) ecouteur(record);
    return;
  }

  if (status === 'chauffeur arrive' || status === 'en cours') {
    if (!record?.chauffeur) {
      machine.add(ResyncCourseEvent.instance);
      return;
    }
    record.status = status;
    record.searchDeadline = undefined;
    machine.add(status === 'en cours' ? new StartCourseEvent(record) : new DriverAccepteCourseEvent(record));
    return;
  }

  if (status === 'termine') {
    if (!record) {
      machine.add(ResyncCourseEvent.instance);
      return;
    }
    if (!courseSuivie(record, state)) {
      if (idDemandeValide(record.demandeId) !== undefined && record.status === '') {
        // The end of the demand being searched: the acceptance was missed, the backend tells the rest.
        machine.add(ResyncCourseEvent.instance);
      } else {
        // A repeated or late end, after the trip was rated or left, would reopen the rating on the
        // fresh record of the next trip.
        console.info('événement ignoré : fin de course sans course suivie');
      }
      return;
    }
    record.status = status;
    record.courseId = texteOuRien(data.course_id);
    retenirFin(record);
    machine.add(new EndCourseEvent(record));
    return;
  }

  if (status === 'annule') {
    const annulable =
      state instanceof DriverEnRouteState ||
      state instanceof StartCourseState ||
      state instanceof SearchingForDriverNewState;
    if (texteOuRien(data.annule_par) === 'chauffeur' && record && annulable) {
      record.status = status;
      retenirFin(record);
      machine.add(new CourseCanceledByDriverEvent(record));
    }
  }
}

/** The event's data: an object, or the JSON text of one. */
function lireDonnees(frame: unknown): Record<string, unknown> | undefined {
  if (estObjet(frame)) return frame;
  if (typeof frame === 'string') {
    try {
      const v: unknown = JSON.parse(frame);
      return estObjet(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
