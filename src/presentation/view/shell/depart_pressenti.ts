/**
 * The departure named while the splash shows: the device's position named by reverse geocoding and
 * handed to the trip machine, as the map tab itself does once its map exists, so that the home card
 * draws with the shell.
 */
import { myNavigatorKey } from '../../../helpers/constants';
import type { AbstractAppEvent } from '../../../state_management/bloc/abstract/abstract_app_event';
import { CourseBlocProvider, CourseInitializationState } from '../../../state_management/bloc/course/course_bloc';
import type { MachineCourse } from '../../../services/websockets/course_dispatch';
import { MethodeAssits } from '../../../services/maps/maps_assistantes_methodes';
import { geolocation } from '../../../platform/geolocation';

const POSITION_MS = 8000;
const QUESTION_MS = 2000;

/**
 * Names the device's position as the departure, while the trip machine is idle: only when the location
 * service is on and its permission already granted (the splash never asks; the map tab does, as it
 * shows). The named departure reaches the machine only if it is still idle then: a trip that start-up
 * found, or a departure the map tab named first, keeps its state. Never fails.
 */
export async function nommerDepart(
  machine: () => MachineCourse | undefined = () => myNavigatorKey.read(CourseBlocProvider),
): Promise<void> {
  const inactive = () => {
    const state = machine()?.state;
    return state instanceof CourseInitializationState && !state.isLoading;
  };
  try {
    if (!inactive()) return;
    if (!(await geolocation.isServiceEnabled(QUESTION_MS))) return;
    if ((await geolocation.checkPermission(QUESTION_MS)) !== 'granted') return;
    const position = await geolocation.currentPosition({ timeoutMs: POSITION_MS, highAccuracy: true });
    if (!inactive()) return;
    await MethodeAssits.rechercheAddresse(
      {
        add: (event: AbstractAppEvent) => {
          if (inactive()) machine()?.add(event);
        },
      },
      position,
    );
  } catch (error) {
    // The map tab locates the device itself once its map exists.
    console.log('départ pas encore nommé : ', error instanceof Error ? error.name : error);
  }
}
