/*
 * Wraps the offline page as a navigator route, its code loaded on demand, passing the caller's
 * retry through.
 */
import { createElement } from 'react';
import type { RouteSpec } from '../../../helpers/navigation';
import { lazyScreen } from '../../components/lazy_screen';

const NoConnectionScreen = lazyScreen(() => import('./no_connection_screen'));

export const NO_CONNECTION_ROUTE = '/hors-connexion';

/** The offline page as a plain page of the navigator. */
export function noConnectionRoute(onRetry: () => void): RouteSpec<void> {
  return {
    name: NO_CONNECTION_ROUTE,
    transition: 'slideLeft',
    // createElement is used because a .ts file cannot hold JSX.
    render: () => createElement(NoConnectionScreen, { onRetry }),
  };
}
