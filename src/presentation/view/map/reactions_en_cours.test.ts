/*
 * Runs `surEtatCourseEnCours` once per trip state and compares three effects: events added to the
 * trip machine, cancellation dialogs opened, and the snack shown. The dialog module is replaced by
 * a mock, and `VelmoSnack.show` by a spy that writes each notice as one string and presses its
 * action at once. Each case builds its own event list and callback.
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import {
  CourseCanceledByDriverState,
  CourseInitializationState,
  EndCourseState,
} from '../../../state_management/bloc/course/course_state';
import { VelmoSnack } from '../../../theme/components/velmo_snack';
import { showCourseCanceledByClient } from './dialogues_course';
import { surEtatCourseEnCours } from './reactions_en_cours';

// The mock also answers the dynamic `import('./dialogues_course')` in the tested function, so no
// real dialog is built.
vi.mock('./dialogues_course', () => ({ showCourseCanceledByClient: vi.fn() }));

test.each<[string, AbstractAppState, string[], number, string | undefined]>([
  ['a cancellation by the driver', new CourseCanceledByDriverState(), ['CourseEventInitalization'], 1, undefined],
  [
    'the end of a trip',
    new EndCourseState(new ResrvationCourseModel()),
    [],
    0,
    'success: Votre course est terminée. [Noter]',
  ],
  [
    'no driver found',
    CourseInitializationState.aucunChauffeur,
    [],
    0,
    "warning: Aucun chauffeur n'est disponible pour le moment. Réessayez dans quelques minutes.",
  ],
  ['a plain idle state', CourseInitializationState.idle, [], 0, undefined],
])('the "En cours" tab on %s', async (_cas, state, evenements, dialogues, avis) => {
  // The mocked function is shared by the cases; without this the call from the cancellation case
  // would count in the later ones.
  vi.mocked(showCourseCanceledByClient).mockClear();
  const added: object[] = [];
  const onCommander = vi.fn();
  const vus: string[] = [];
  vi.spyOn(VelmoSnack, 'show').mockImplementation((message, type, options) => {
    vus.push(`${type}: ${message}${options?.actionLabel ? ` [${options.actionLabel}]` : ''}`);
    options?.onAction?.();
  });
  surEtatCourseEnCours(state, {
    course: { add: (e) => void added.push(e) },
    navigator: {} as VelmoNavigator,
    onCommander,
  });
  expect(added.map((e) => e.constructor.name)).toEqual(evenements);
  // The dialog opens after a dynamic import, so its call arrives later than the event and needs
  // waiting for. An expected count of 0 passes on the first check.
  await vi.waitFor(() => expect(vi.mocked(showCourseCanceledByClient)).toHaveBeenCalledTimes(dialogues));
  expect(vus).toEqual(avis ? [avis] : []);
  // "Noter" leads to the map tab.
  expect(onCommander).toHaveBeenCalledTimes(state instanceof EndCourseState ? 1 : 0);
  if (added.length > 0) expect(added[0]).toBe(CourseEventInitalization.instance);
});
