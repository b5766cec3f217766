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

/** Fetches the shell's code and its first tab's, so that both draw at once when the shell opens. */
export function prechargerShell(): void {
  BottomNvigationBar.preload();
  ONGLETS_ECRANS[0].preload();
}
