import { createElement } from 'react';
import type { RouteSpec } from '../helpers/navigation';
import { lazyScreen } from '../presentation/components/lazy_screen';
import type { JsonMap } from '../livraison/lecteurs';
import type { VelmoService } from '../theme/velmo_services';

// Drawn with the loading overlay while its code loads, the offline page when it cannot.
const Ecran = lazyScreen(() => import('./commande_depannage_screen'));

/** What the assistance order wizard is built with: the catalogue service and its JSON object. */
export interface ArgumentsCommandeDepannage {
  readonly json: JsonMap;
  readonly service: VelmoService;
}

export const COMMANDE_DEPANNAGE_ROUTE = '/depannage/commande';

/** The roadside-assistance order wizard. */
export const CommandeDepannageScreen = {
  /** Fetches the wizard's code ahead, while the screen that opens it shows. */
  preload: () => Ecran.preload(),
  /** The page route "/depannage/commande" of the wizard for one catalogue service. */
  route(json: JsonMap, service: VelmoService): RouteSpec<void> {
    const props: ArgumentsCommandeDepannage = { json, service };
    return {
      name: COMMANDE_DEPANNAGE_ROUTE,
      args: props,
      transition: 'slideLeft',
      render: () => createElement(Ecran, props),
    };
  },
};
