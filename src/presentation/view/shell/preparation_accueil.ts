/**
 * What the map tab draws first, fetched and run while the splash shows for a signed-in customer, so that
 * the home card is drawn the moment the shell is: the map's implementation, the trip panels over it and
 * the service catalogue that the home card lists (remembered for a few minutes, so the card finds it).
 * Loaded on demand: none of it is part of the first screen.
 */
import { VelmoServicesCatalogue } from '../../../theme/velmo_services';
import { chargerCarte } from '../../components/carte/carte';
import { chargerPanneauxCourse } from '../course/chargement_course';

/** Starts all three; resolves once the code is there (the catalogue's answer is not waited for). */
export async function preparerAccueil(): Promise<void> {
  void VelmoServicesCatalogue.services();
  await Promise.all([chargerCarte(), chargerPanneauxCourse()]);
}
