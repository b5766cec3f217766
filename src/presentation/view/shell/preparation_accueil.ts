/**
 * What the map tab draws first, fetched and run while the splash shows for a signed-in customer, so that
 * the home card is drawn the moment the shell is: the map's implementation, the trip panels over it, the
 * service catalogue that the home card lists (remembered for a few minutes, so the card finds it), and
 * the departure: the device's position named by reverse geocoding, handed to the trip machine as the map
 * tab itself does once its map exists. Loaded on demand: none of it is part of the first screen.
 */
import { myNavigatorKey } from '../../../helpers/constants';
import type { AbstractAppEvent } from '../../../state_management/bloc/abstract/abstract_app_event';
import { CourseBlocProvider, CourseInitializationState } from '../../../state_management/bloc/course/course_bloc';
import type { MachineCourse } from '../../../services/websockets/course_dispatch';
import { MethodeAssits } from '../../../services/maps/maps_assistantes_methodes';
import { geolocation } from '../../../platform/geolocation';
import { VelmoServicesCatalogue } from '../../../theme/velmo_services';
import { chargerCarte } from '../../components/carte/carte';
import { chargerPanneauxCourse } from '../course/chargement_course';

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

/** Starts all four; resolves once the code is there (the catalogue and the departure are not waited for). */
export async function preparerAccueil(): Promise<void> {
  void VelmoServicesCatalogue.services();
  void nommerDepart();
  await Promise.all([chargerCarte(), chargerPanneauxCourse()]);
}
