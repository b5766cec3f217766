/**
 * The choice of a booking's planned time: a day, then a time, with the French pickers (loaded when first
 * opened). A choice outside the booking window is refused with its reason.
 */
import { SELECTEURS, type EcranAppelant, type SelecteursHeure } from '../../../livraison/commande/heure_planifiee';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { BornesReservation, joursSelectionnables } from './bornes_reservation';

/**
 * Lets the customer pick a day, then a time, starting from `initiale` when it may still be booked (the
 * proposed time otherwise). Gives a time that passed `BornesReservation.verifier`, or none: a picker was
 * cancelled, the calling screen went away, or the choice was refused (with a warning notice).
 */
export async function choisirHeureReservation(
  context: EcranAppelant,
  initiale: Date | undefined,
  selecteurs: SelecteursHeure = SELECTEURS,
): Promise<Date | undefined> {
  const depart =
    initiale !== undefined && BornesReservation.verifier(initiale) === undefined
      ? initiale
      : BornesReservation.proposee();
  const jour = await selecteurs.jour(joursSelectionnables(depart), 'Jour du départ');
  if (!jour || !context.isMounted()) return undefined;
  // The time picker opens on the starting time, whatever day was chosen.
  const heure = await selecteurs.heure({ heures: depart.getHours(), minutes: depart.getMinutes() }, 'Heure du départ');
  if (!heure || !context.isMounted()) return undefined;
  const choisie = new Date(jour.getFullYear(), jour.getMonth(), jour.getDate(), heure.heures, heure.minutes, 0, 0);
  const raison = BornesReservation.verifier(choisie);
  if (raison !== undefined) {
    VelmoSnack.show(raison, VelmoSnackType.warning);
    return undefined;
  }
  return choisie;
}
