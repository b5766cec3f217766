/**
 * The trip panel the map shows for a trip state: the waiting-price or order panel while the fare is
 * computed or shown, the driver search, or the trip in progress. None for the other states (the map's
 * home card stands there).
 */
import type { VelmoNavigator } from '../../../helpers/navigation';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import { useBloc } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import {
  CalculatePriceState,
  DriverEnRouteState,
  SearchingForDriverNewState,
  StartCourseState,
} from '../../../state_management/bloc/course/course_state';
import { CommanderCourseWidget, PrixEnAttentePanel } from './commander_course_widget';
import { DetailsCourseEnProgress } from './details_course_en_progress';
import { FindDriver } from './find_driver';

export { deisplayEndCourseRating } from './dialog_to_rating';
export { showCourseCanceledByClientWidget } from './dialogues_course';

/** Whether `PanneauCourse` draws something for this state. */
export function etatAvecPanneau(state: AbstractAppState): boolean {
  return (
    state instanceof CalculatePriceState ||
    state instanceof SearchingForDriverNewState ||
    state instanceof DriverEnRouteState ||
    state instanceof StartCourseState
  );
}

export interface PanneauCourseProps {
  state: AbstractAppState;
  navigator?: VelmoNavigator;
}

export function PanneauCourse({ state, navigator }: PanneauCourseProps) {
  const bloc = useBloc(CourseBlocProvider);
  if (state instanceof CalculatePriceState) {
    // A fare of 0 is not known yet, or could not be computed.
    const tarif = ReservationGlobal.reservation?.tarifTotal ?? 0;
    if (tarif === 0) {
      return (
        <PrixEnAttentePanel
          chargement={state.isLoading}
          onModifier={() => bloc.add(CourseEventInitalization.instance)}
        />
      );
    }
    return <CommanderCourseWidget />;
  }
  if (state instanceof SearchingForDriverNewState) return <FindDriver />;
  if (state instanceof DriverEnRouteState)
    return (
      <DetailsCourseEnProgress reservation={state.reservation} stateText="DriverEnRouteState" navigator={navigator} />
    );
  if (state instanceof StartCourseState)
    return (
      <DetailsCourseEnProgress reservation={state.reservation} stateText="StartCourseState" navigator={navigator} />
    );
  return null;
}
