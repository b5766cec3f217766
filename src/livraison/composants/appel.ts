/** The telephone call action of the order screens. */
import { openUrl } from '../../platform/launcher';
import { VelmoSnack, VelmoSnackType } from '../../theme/components/velmo_snack';
import { formatTelephone } from '../../theme/velmo_format';
import { lireTexte } from '../lecteurs';

/** Opens the dialler on that number; an error snack when nothing could take it; nothing without a number. */
export async function appelerNumero(numero: string | null | undefined): Promise<void> {
  const n = lireTexte(numero);
  if (n === undefined) return;
  let ouvert: boolean;
  try {
    ouvert = await openUrl('tel:' + n.replace(/\s+/g, ''));
  } catch {
    ouvert = false;
  }
  if (!ouvert) VelmoSnack.show("Impossible de lancer l'appel vers " + formatTelephone(n) + '.', VelmoSnackType.error);
}
