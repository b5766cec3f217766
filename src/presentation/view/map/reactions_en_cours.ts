/**
 * How the "En cours" tab reacts to trip states. The shell shows one tab at a time, so either these
 * reactions or the map tab's run, never both.
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import {
  CourseCanceledByDriverState,
  CourseInitializationState,
  EndCourseState,
} from '../../../state_management/bloc/course/course_state';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import type { MachineCourse } from './map_screen_state';

export interface ContexteEnCours {
  course: Pick<MachineCourse, 'add'>;
  navigator: VelmoNavigator;
  /** Selects the map tab, where the rating of an ended trip opens. */
  onCommander: () => void;
}

export function surEtatCourseEnCours(
  state: AbstractAppState,
  { course, navigator, onCommander }: ContexteEnCours,
): void {
  if (state instanceof CourseCanceledByDriverState) {
    course.add(CourseEventInitalization.instance);
    // The dialog's parts load when needed: the tab itself stays light.
    void import('./dialogues_course').then((m) => m.showCourseCanceledByClient(navigator));
  } else if (state instanceof EndCourseState) {
    VelmoSnack.show('Votre course est terminée.', VelmoSnackType.success, {
      actionLabel: 'Noter',
      onAction: onCommander,
    });
  } else if (state instanceof CourseInitializationState && state.motif === 'aucun chauffeur disponible') {
    VelmoSnack.show(
      "Aucun chauffeur n'est disponible pour le moment. Réessayez dans quelques minutes.",
      VelmoSnackType.warning,
    );
  }
}
