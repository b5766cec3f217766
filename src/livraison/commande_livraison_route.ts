import { createElement } from 'react';
import type { RouteSpec } from '../helpers/navigation';
import { lazyScreen } from '../presentation/components/lazy_screen';
import type { VelmoService } from '../theme/velmo_services';
import type { JsonMap } from './lecteurs';

// Drawn with the loading overlay while its code loads, the offline page when it cannot.
const Ecran = lazyScreen(() => import('./commande_livraison_screen'));

/** What the delivery order wizard is built with: the catalogue service and its JSON object. */
export interface ArgumentsCommandeLivraison {
  readonly json: JsonMap;
  readonly service: VelmoService;
}

export const COMMANDE_LIVRAISON_ROUTE = '/livraison/commande';

/** The delivery order wizard. */
export const CommandeLivraisonScreen = {
  /** Fetches the wizard's code ahead, while the screen that opens it shows. */
  preload: () => Ecran.preload(),
  /** The page route "/livraison/commande" of the wizard for one catalogue service. */
  route(json: JsonMap, service: VelmoService): RouteSpec<void> {
    const props: ArgumentsCommandeLivraison = { json, service };
    return {
      name: COMMANDE_LIVRAISON_ROUTE,
      args: props,
      transition: 'slideLeft',
      render: () => createElement(Ecran, props),
    };
  },
};
