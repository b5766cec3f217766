import type { RouteContext } from '../helpers/navigation';
import { velmoNavigator } from '../helpers/navigation';
import type { JsonMap } from '../livraison/lecteurs';
import { lireMap } from '../livraison/lecteurs';
import { VelmoService } from '../theme/velmo_services';
import { CommandeDepannageScreen } from './commande_depannage_route';

/**
 * The one way into the assistance wizard, for one catalogue service's JSON object; completes when the
 * wizard closes. For now it only opens the wizard's page while the calling screen is shown; the checks
 * before it (service, sign-in, a request still searching) come with the assistance wizard.
 */
export async function ouvrirCommandeDepannage(context: RouteContext, json: unknown): Promise<void> {
  const map: JsonMap = lireMap(json);
  if (!context.isMounted()) return;
  await velmoNavigator.push(CommandeDepannageScreen.route(map, VelmoService.fromJson(map)));
}
