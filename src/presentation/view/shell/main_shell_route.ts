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
 * Fetches the shell's code, and what its map tab draws first (see `preparerAccueil`), so that the shell
 * opens with its home card. Called while the splash shows.
 */
export function prechargerShell(): void {
  BottomNvigationBar.preload();
  ONGLETS_ECRANS[0].preload();
  import('./preparation_accueil').then(
    (m) => m.preparerAccueil(),
    // The map tab loads what it needs itself when it shows.
    (error: unknown) => console.warn('accueil pas encore préparé', error),
  );
}
