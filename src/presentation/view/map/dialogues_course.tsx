/**
 * The dialogs of the trip's end and of a driver's cancellation, opened by the map tab and the "En cours"
 * tab. They load with the trip panels, on demand.
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { ouvrirAvisAnnulationChauffeur, ouvrirNotationCourse } from '../course/chargement_course';
import type { DialoguesCarte } from './map_screen_state';

/** The end-of-trip rating (not closed by a tap outside). */
export function deisplayEndCourseRating(navigator: VelmoNavigator, reservation: ResrvationCourseModel): void {
  void ouvrirNotationCourse(navigator, reservation);
}

/** The driver cancelled: a notice that a tap outside does not close. */
export function showCourseCanceledByClient(navigator: VelmoNavigator): void {
  void ouvrirAvisAnnulationChauffeur(navigator);
}

export const DIALOGUES_CARTE: DialoguesCarte = {
  notation: deisplayEndCourseRating,
  annulationChauffeur: showCourseCanceledByClient,
};
