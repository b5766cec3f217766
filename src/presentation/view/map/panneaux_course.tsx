/**
 * What the map tab lays over the map for each trip state. `PanneauCourse` is the one place where the
 * panel is chosen by trip state: the home card, or the trip panels (fare, driver search, trip in
 * progress), which load on demand.
 */
import { MapStatusPill } from '../../../theme/components/map_overlays';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import type { AbstractAppState } from '../../../state_management/bloc/abstract';
import {
  DriverEnRouteState,
  EndCourseState,
  StartCourseState,
  UpdateCourseCoordinateState,
} from '../../../state_management/bloc/course/course_state';
import { PanneauCourseDiffere } from '../course/chargement_course';
import { SearchBarreWidget } from './home/search_barre_widget';
import type { MachineCourse } from './map_screen_state';

export interface PanneauCourseProps {
  state: AbstractAppState;
  course: MachineCourse;
  /** The record the screen shows. */
  reservation: ResrvationCourseModel;
  dialogConnect: () => void;
  locateMyPosistionWithGPS: () => Promise<void>;
}

/** The panel over the map for the trip state. */
export function PanneauCourse({ state, reservation, dialogConnect, locateMyPosistionWithGPS }: PanneauCourseProps) {
  if (state instanceof UpdateCourseCoordinateState || state instanceof EndCourseState) {
    return (
      <SearchBarreWidget
        key="accueil"
        surHorsLigne={dialogConnect}
        relocaliser={locateMyPosistionWithGPS}
        afficherLocalisation={state instanceof UpdateCourseCoordinateState}
      />
    );
  }
  return (
    <>
      {(state instanceof DriverEnRouteState || state instanceof StartCourseState) &&
        MapStatusPill.course(reservation.status)}
      <PanneauCourseDiffere state={state} />
    </>
  );
}
