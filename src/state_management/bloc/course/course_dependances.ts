/**
 * What the trip state machine needs from the rest of the app, behind small interfaces so that tests
 * can hand it fakes. The defaults are the app's REST client, the live-record holder and the realtime
 * connection.
 */
import { Network } from '../../../helpers/network/network';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { WebsocketServices } from '../../../services/websockets/websocket_services';

/** A backend reply: its status and its body text. */
export interface ReponseCourse {
  status: number;
  body: string;
}

export interface ReseauCourse {
  /** The body text of a GET, whatever its status; "lost" after 25 s. */
  getData(path: string): Promise<string>;
  /** A POST of a JSON body; after 25 s a reply with status 999 and body "lost". */
  postData(path: string, body: Record<string, unknown>): Promise<ReponseCourse>;
  /** GET "/api/client/last-demande" within 15 s; undefined on any failure. */
  getReponse(): Promise<ReponseCourse | undefined>;
  /** The id of the signed-in user, or undefined. */
  idUtilisateur(): Promise<string | null | undefined>;
}

/** The one holder of the live trip record. */
export interface DetenteurReservation {
  reservation: ResrvationCourseModel | undefined;
}

export interface DependancesCourse {
  /** A new client for each call (each one reads the stored token). */
  reseau: () => ReseauCourse;
  detenteur: () => DetenteurReservation;
  /** Makes sure the realtime connection runs; not awaited. */
  assurerConnexion: () => void;
  /** Shows a failure to the customer (a rating that could not be sent). */
  signalerEchec: (message: string) => void;
}

function assurerConnexion(): void {
  WebsocketServices.assurerConnexion();
}

const reseauApp = (): ReseauCourse => {
  const network = new Network();
  return {
    getData: (path) => network.getData(path),
    postData: (path, body) => network.postData(path, body),
    getReponse: () => network.getReponse(),
    idUtilisateur: async () => (await network.getUser())?.id,
  };
};

/** The app's own dependencies. */
export function dependancesParDefaut(): DependancesCourse {
  return {
    reseau: reseauApp,
    detenteur: () => ReservationGlobal.instance,
    assurerConnexion,
    signalerEchec: (message) => VelmoSnack.show(message, VelmoSnackType.error),
  };
}

/** The holder of the live trip record. */
export function reservationGlobale(): DetenteurReservation {
  return ReservationGlobal.instance;
}
