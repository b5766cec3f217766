import { createElement } from 'react';
import type { RouteSpec } from '../helpers/navigation';
import { lazyScreen } from '../presentation/components/lazy_screen';
import type { Livraison } from './livraison';

// Drawn with the loading overlay while its code loads, the offline page when it cannot.
const Ecran = lazyScreen(() => import('./suivi_livraison_screen'));

/** What the tracking screen is built with. */
export interface ArgumentsSuivi {
  readonly id: string;
  /** A record to show at once (used only when it is the same order and complete). */
  readonly initiale?: Livraison;
  /** Age of the running driver search, in seconds, when the caller knows it. */
  readonly ageSecondes?: number;
}

export const SUIVI_LIVRAISON_ROUTE = '/livraison/suivi';

/** The tracking screen of one order (a delivery, an assistance or a booked trip). */
export const SuiviLivraisonScreen = {
  /** Fetches the screen's code ahead (while an order is being composed). */
  preload(): void {
    Ecran.preload();
  },
  /** The page route "/livraison/suivi" of the order `id`; its arguments are the order id. */
  route(id: string, initiale?: Livraison, { ageSecondes }: { ageSecondes?: number } = {}): RouteSpec<void> {
    const props: ArgumentsSuivi = { id, initiale, ageSecondes };
    return {
      name: SUIVI_LIVRAISON_ROUTE,
      args: id,
      transition: 'slideLeft',
      render: () => createElement(Ecran, props),
    };
  },
};
