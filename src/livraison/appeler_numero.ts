import { openUrl } from '../platform/launcher';
import { VelmoSnack, VelmoSnackType } from '../theme/components/velmo_snack';
import { formatTelephone } from '../theme/velmo_format';
import { lireTexte } from './lecteurs';

/**
 * Calls a telephone number through the platform's dialler; nothing for a missing number. When the call
 * cannot be started, an error notice says so. Never fails.
 */
export async function appelerNumero(telephone: unknown): Promise<void> {
  const lu = lireTexte(telephone);
  if (lu === undefined) return;
  let ouvert: boolean;
  try {
    ouvert = await openUrl('tel:' + lu.replace(/\s/g, ''));
  } catch {
    ouvert = false;
  }
  if (!ouvert) VelmoSnack.show(`Impossible de lancer l'appel vers ${formatTelephone(lu)}.`, VelmoSnackType.error);
}
