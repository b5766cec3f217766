/** Opens the booking sheet of a trip for later. */
import type { VelmoNavigator } from '../../../helpers/navigation';
import { showVelmoSheet } from '../../../theme/components/velmo_sheet';
import { _FeuilleReservationCourse } from './feuille_reservation_course';
import type { DemandeReservationCourse, DependancesReservation, ReservationCourseFaite } from './reservation_course';

export { DemandeReservationCourse } from './reservation_course';

/** The booking recorded, or none when the customer closed the sheet. */
export function showReservationCourseSheet(
  context: VelmoNavigator | undefined,
  demande: DemandeReservationCourse,
  deps?: DependancesReservation,
): Promise<ReservationCourseFaite | undefined> {
  return showVelmoSheet<ReservationCourseFaite>({
    context,
    name: 'reservation-course',
    padding: 0,
    builder: (sheet) => <_FeuilleReservationCourse demande={demande} sheet={sheet} deps={deps} />,
  });
}
