/** The place search's route; the screen loads on demand, and is preloaded while the home card shows. */
import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../../helpers/navigation';
import type { SearchPleaceWithNameProps } from './search_pleace_with_name';

export const SEARCH_PLACE_ROUTE = '/course/recherche-lieu';

const charger = () => import('./search_pleace_with_name');
const SearchPleaceWithName = lazy(() => charger().then((m) => ({ default: m.SearchPleaceWithName })));

export function prechargerRecherchePlace(): void {
  charger().catch((error: unknown) => console.warn('recherche de lieu pas encore chargée', error));
}

/** The full page of the place search; it closes without a result. */
export function searchPleaceWithNameRoute(props: SearchPleaceWithNameProps): RouteSpec<void> {
  return {
    name: SEARCH_PLACE_ROUTE,
    args: props,
    transition: 'slideLeft',
    durationMs: 250,
    render: () => (
      <Suspense fallback={null}>
        <SearchPleaceWithName {...props} />
      </Suspense>
    ),
  };
}
