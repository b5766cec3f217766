/**
 * What the map tab draws first, fetched and run ahead so that the home card is drawn the moment the
 * shell is: the map tab's code, the map's implementation and the trip panels over it; for a signed-in
 * customer while the splash shows, also the service catalogue that the home card lists (remembered for
 * a few minutes, so the card finds it), while the departure is named beside (`nommerDepart`). Then the
 * other tabs' code, so that none of it is fetched and run while the map tab draws. Everything here loads
 * on demand, outside the first screen.
 */
import { ONGLETS_ECRANS } from './onglets_ecrans';

/** `connecte`: a customer is signed in (nothing is asked of the backend or the device before). */
export async function preparerAccueil(connecte: boolean): Promise<void> {
  if (connecte) {
    void import('../../../theme/velmo_services').then((m) => m.VelmoServicesCatalogue.services());
  }
  // A part that cannot load now loads when it is shown.
  await Promise.allSettled([
    // The shell's code is fetched beside (`prechargerShell`).
    ONGLETS_ECRANS[0].load(),
    import('../../components/carte/carte').then((m) => m.chargerCarte()),
    // The trip panels' module, as the map tab loads it (and keeps it) when it shows.
    import('../course/panneau_course'),
  ]);
  for (const onglet of ONGLETS_ECRANS.slice(1)) onglet.preload();
}
