/**
 * Google look-ups of the trip map: the route between two points (Directions) and the name of the
 * device position (reverse Geocoding). Both go through `interrogerGoogle`, which answers with the
 * service's JSON answer or the text "fieled".
 */
import { decimalText } from '../../helpers/decimal_text';
import { REQUEST_FAILED } from '../../helpers/network/network';
import { AdresseModel } from '../../model/course/adresse_model';
import { estObjet, objetExige } from '../../model/course/json_text';
import { UpdateCourseCoordinateEvent } from '../../state_management/bloc/course/course_event';
import type { AbstractAppEvent } from '../../state_management/bloc/abstract';
import type { AnyBloc, BlocClass } from '../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../state_management/bloc/course/course_bloc';
import { interrogerGoogle } from './google_services';

export { adresseGoogle } from './google_services';

/** A map point as the look-ups read it. */
export interface PointGps {
  readonly latitude: number;
  readonly longitude: number;
}

/** The route of `obtainPlaceDirectionDetails`. */
export interface DetailsItineraire {
  /** The route in Google's encoded polyline form. */
  encodePoints: string;
  distanceText: string;
  /** Metres. */
  distantValue: number;
  durationText: string;
  /** Seconds. */
  durationValue: number;
}

/** Where the look-up finds the trip state machine: the machine itself, or a key that reads it. */
export type ContexteCourse =
  { add(event: AbstractAppEvent): void } | { read<B extends AnyBloc>(type: BlocClass<B>): B | undefined };

/** "lat,lng" with each coordinate as decimal text. */
function coordonnees(p: PointGps): string {
  return `${decimalText(p.latitude)},${decimalText(p.longitude)}`;
}

function attendre(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function texteExige(v: unknown, quoi: string): string {
  if (typeof v !== 'string') throw new TypeError(`${quoi} n'est pas un texte`);
  return v;
}

function nombreExige(v: unknown, quoi: string): number {
  if (typeof v !== 'number') throw new TypeError(`${quoi} n'est pas un nombre`);
  return v;
}

export class MethodeAssits {
  /**
   * The route from `origin` to `destination`, or undefined when the service gave no answer. Google's own
   * status is not read: an answer without routes fails, and the failure reaches the caller.
   */
  static async obtainPlaceDirectionDetails(
    origin: PointGps,
    destination: PointGps,
  ): Promise<DetailsItineraire | undefined> {
    // The destination comes first in the query.
    const answer = await interrogerGoogle('/maps/api/directions/json', [
      ['destination', coordonnees(destination)],
      ['origin', coordonnees(origin)],
    ]);
    if (answer === REQUEST_FAILED) {
      console.log(' * * * return nulll VALUE');
      return undefined;
    }
    const routes = objetExige(answer, 'itinéraire').routes;
    if (!Array.isArray(routes) || routes.length === 0) throw new RangeError('aucun itinéraire dans la réponse');
    const route = objetExige(routes[0], 'routes[0]');
    const legs = route.legs;
    if (!Array.isArray(legs) || legs.length === 0) throw new RangeError('aucune étape dans l’itinéraire');
    const leg = objetExige(legs[0], 'legs[0]');
    const distance = objetExige(leg.distance, 'distance');
    const duration = objetExige(leg.duration, 'duration');
    return {
      encodePoints: texteExige(objetExige(route.overview_polyline, 'overview_polyline').points, 'points'),
      distanceText: texteExige(distance.text, 'distance.text'),
      distantValue: nombreExige(distance.value, 'distance.value'),
      durationText: texteExige(duration.text, 'duration.text'),
      durationValue: nombreExige(duration.value, 'duration.value'),
    };
  }

  /**
   * The name of the place at `position` ("Ma position" when Google cannot name it), sent to the trip
   * state machine as the new departure with `arrivalPosition` as the destination.
   */
  static async rechercheAddresse(
    contexte: ContexteCourse,
    position: PointGps,
    { arrivalPosition }: { arrivalPosition?: AdresseModel } = {},
  ): Promise<string> {
    const parametres = [['latlng', coordonnees(position)]] as const;
    let answer = await interrogerGoogle('/maps/api/geocode/json', parametres);
    if (answer === REQUEST_FAILED) {
      await attendre(2000);
      answer = await interrogerGoogle('/maps/api/geocode/json', parametres);
    }
    let results: unknown[] | undefined;
    if (estObjet(answer)) {
      const r = answer.results;
      if (r !== undefined && r !== null && !Array.isArray(r)) throw new TypeError('"results" n\'est pas une liste');
      results = r ?? undefined;
    }
    let components: unknown[] | undefined;
    if (results && results.length > 0) {
      const c = objetExige(results[0], 'results[0]').address_components;
      if (c !== undefined && c !== null && !Array.isArray(c))
        throw new TypeError('"address_components" n\'est pas une liste');
      components = c ?? undefined;
    }
    const texte =
      components && components.length >= 2
        ? `${texteExige(objetExige(components[0], 'composant').long_name, 'long_name')},${texteExige(
            objetExige(components[1], 'composant').long_name,
            'long_name',
          )}`
        : 'Ma position';
    const depart = new AdresseModel(texte, texte, position.latitude, position.longitude);
    machineDe(contexte)?.add(new UpdateCourseCoordinateEvent(depart, arrivalPosition));
    return texte;
  }
}

function machineDe(contexte: ContexteCourse): { add(event: AbstractAppEvent): void } | undefined {
  return 'add' in contexte ? contexte : contexte.read(CourseBlocProvider);
}
