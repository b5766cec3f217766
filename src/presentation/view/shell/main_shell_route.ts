import { createElement } from 'react';
import type { RouteSpec } from '../../../helpers/navigation';
import { lazyScreen } from '../../components/lazy_screen';
import { ONGLETS_ECRANS } from './onglets_ecrans';

const BottomNvigationBar = lazyScreen(() => import('./bottom_nvigation_bar'));

/** The main shell's route. It is named "/" wherever it is pushed, also after the history is replaced. */
export function mainShellRoute(options: { seul?: boolean } = {}): RouteSpec<void> {
  return {
    name: '/',
    transition: 'fade',
    durationMs: 300,
    render: () => createElement(BottomNvigationBar, options),
  };
}

/**
 * Fetches the shell's code and its first tab's, and what the map tab draws first (its map, its panels,
 * the catalogue of its home card), so that the shell opens with its home card; then the other tabs' code,
 * so that none of it is fetched and run while the map tab draws. Called while the splash shows.
 */
export function prechargerShell(): void {
  const premiers = [
    BottomNvigationBar.load(),
    ONGLETS_ECRANS[0].load(),
    import('./preparation_accueil').then((m) => m.preparerAccueil()),
  ];
  // A part that cannot load now loads when it is shown.
  void Promise.allSettled(premiers).then(() => {
    for (const onglet of ONGLETS_ECRANS.slice(1)) onglet.preload();
  });
}
