/**
 * The vehicle sheet's way to booking a trip for later: the choice of the time, the booking sheet and the
 * confirmation. Booking for later is not offered yet: "Plus tard" says so and no time is chosen, so the
 * sheet keeps ordering now.
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { AdresseModel } from '../../../model/course/adresse_model';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';

/** A booking request: the two points, the class code and the planned local time. */
export interface DemandeReservationCourse {
  readonly depart: AdresseModel;
  readonly destination: AdresseModel;
  readonly typeVoiture: string;
  readonly heure: Date;
}

/** A booking the backend recorded, handed on to the confirmation. */
export interface ReservationCourseFaite {
  readonly heure: Date;
  readonly typeVoiture: string;
  readonly passagers: number;
  readonly prix: number;
}

export const MESSAGE_RESERVATION_INDISPONIBLE = "La réservation à l'avance n'est pas encore disponible.";

/** Asks the planned time of a booking, starting from `initiale`; none when no time is chosen. */
export async function choisirHeureReservation(
  _context: VelmoNavigator | undefined,
  _initiale: Date | undefined,
): Promise<Date | undefined> {
  VelmoSnack.show(MESSAGE_RESERVATION_INDISPONIBLE, VelmoSnackType.info);
  return undefined;
}

/** Opens the booking sheet; the booking made, or none when it was closed without booking. */
export async function showReservationCourseSheet(
  _context: VelmoNavigator | undefined,
  _demande: DemandeReservationCourse,
): Promise<ReservationCourseFaite | undefined> {
  VelmoSnack.show(MESSAGE_RESERVATION_INDISPONIBLE, VelmoSnackType.info);
  return undefined;
}

/** Shows the confirmation of a recorded booking. */
export function ouvrirReservationCourseEnregistree(
  _context: VelmoNavigator | undefined,
  _arrivee: string,
  _depart: string,
  _faite: ReservationCourseFaite,
): void {}
