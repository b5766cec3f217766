import { createElement } from 'react';
import type { RouteSpec } from '../../../helpers/navigation';
import { lazyScreen } from '../../components/lazy_screen';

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
 * Fetches the shell's code and what its map tab draws first (see `preparerAccueil`), so that the shell
 * opens with its home card: while the sign-in screens show, and while the splash shows for a signed-in
 * customer (`connecte`), whose departure (`nommerDepart`, started first: it waits on the device and on
 * an answer) and catalogue are then asked for too.
 */
export function prechargerShell(connecte = false): void {
  // The map tab loads what it needs itself when it shows.
  const echec = (error: unknown) => console.warn('accueil non préparé', error);
  if (connecte) import('./depart_pressenti').then((m) => m.nommerDepart(), echec);
  BottomNvigationBar.preload();
  import('./preparation_accueil').then((m) => m.preparerAccueil(connecte), echec);
}
