/**
 * The dialogs of the trip's end and of a driver's cancellation, opened by the map tab and the "En cours"
 * tab. The rating itself is not part of the app yet: until it is, the end of a trip shows a plain
 * dialog whose "Plus tard" brings the trip machine back to idle.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import NoCrashRounded from '@mui/icons-material/NoCrashRounded';
import { myNavigatorKey } from '../../../helpers/constants';
import type { VelmoNavigator } from '../../../helpers/navigation';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoDialog, showVelmoDialog } from '../../../theme/components/velmo_dialog';
import { VelmoTone } from '../../../theme/velmo_status';
import type { DialoguesCarte } from './map_screen_state';

/** The end-of-trip dialog (not closed by a tap outside); "Plus tard" brings the machine back to idle. */
export function deisplayEndCourseRating(navigator: VelmoNavigator, _reservation: ResrvationCourseModel): void {
  void showVelmoDialog<void>({
    context: navigator,
    name: 'fin-de-course',
    barrierDismissible: false,
    builder: (dialog) => (
      <VelmoDialog
        icon={CheckCircleRounded}
        tone={VelmoTone.success}
        title="Vous êtes arrivé !"
        message="Merci d'avoir voyagé avec VELMO."
        actions={[
          <VelmoButton
            key="plus-tard"
            label="Plus tard"
            variant="secondary"
            onPressed={() => {
              dialog.close();
              myNavigatorKey.read(CourseBlocProvider)?.add(CourseEventInitalization.instance);
            }}
          />,
        ]}
      />
    ),
  });
}

/** The driver cancelled: a notice that a tap outside does not close. */
export function CourseCanceledByClientWidget({ onCompris }: { onCompris: () => void }) {
  return (
    <VelmoDialog
      icon={NoCrashRounded}
      tone={VelmoTone.danger}
      title="Course annulée par le chauffeur"
      message="Votre chauffeur a annulé la course. Vous pouvez commander une nouvelle course."
      actions={[<VelmoButton key="compris" label="Compris" onPressed={onCompris} />]}
    />
  );
}

export function showCourseCanceledByClient(navigator: VelmoNavigator): void {
  void showVelmoDialog<void>({
    context: navigator,
    name: 'course-annulee-chauffeur',
    barrierDismissible: false,
    builder: (dialog) => <CourseCanceledByClientWidget onCompris={() => dialog.close()} />,
  });
}

export const DIALOGUES_CARTE: DialoguesCarte = {
  notation: deisplayEndCourseRating,
  annulationChauffeur: showCourseCanceledByClient,
};
