/** The place search's route; the screen loads on demand, and is preloaded while the home card shows. */
import type { RouteSpec } from '../../../../helpers/navigation';
import { lazyScreen } from '../../../components/lazy_screen';
import type { SearchPleaceWithNameProps } from './search_pleace_with_name';

export const SEARCH_PLACE_ROUTE = '/course/recherche-lieu';

const SearchPleaceWithName = lazyScreen(async () => ({
  default: (await import('./search_pleace_with_name')).SearchPleaceWithName,
}));

export function prechargerRecherchePlace(): void {
  SearchPleaceWithName.preload();
}

/** The full page of the place search; it closes without a result. */
export function searchPleaceWithNameRoute(props: SearchPleaceWithNameProps): RouteSpec<void> {
  return {
    name: SEARCH_PLACE_ROUTE,
    args: props,
    transition: 'slideLeft',
    durationMs: 250,
    render: () => <SearchPleaceWithName {...props} />,
  };
}
