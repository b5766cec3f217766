import { createElement, lazy, Suspense } from 'react';
import type { RouteSpec } from '../../../helpers/navigation';

const BottomNvigationBar = lazy(() => import('./bottom_nvigation_bar'));

/** The main shell's route. It is named "/" wherever it is pushed, also after the history is replaced. */
export function mainShellRoute(options: { seul?: boolean } = {}): RouteSpec<void> {
  return {
    name: '/',
    transition: 'fade',
    durationMs: 300,
    render: () => createElement(Suspense, { fallback: null }, createElement(BottomNvigationBar, options)),
  };
}
