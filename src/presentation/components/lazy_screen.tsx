/**
 * Screens whose code loads on demand. `lazyScreen` turns a dynamic import into a component that:
 * - draws the screen at once when its code is there (loaded before, or preloaded: no blank frame);
 * - meanwhile shows the screen's loading look instead of a blank page: the loading overlay over the page
 *   (default) or a shimmering list (a tab's content);
 * - when the code cannot load (the web build offline), shows the offline screen whose "Réessayer"
 *   loads it again;
 * - can be fetched ahead with `preload()`, while the screen before it shows (see `usePreload`).
 *
 *   const HistoriquesCourses = lazyScreen(() => import('../historique/historiques_courses'));
 *   const PromoCode = lazyScreen(() => import('../codes_promos/codes_promos_list_view'), { loading: 'skeleton', offline: 'inline' });
 *   <HistoriquesCourses />                    // in a route's render
 *   usePreload(HistoriquesCourses, PromoCode); // in the screen shown before them
 *
 * The code arrives together with the complete theme (see `velmo_theme_loader`), so a screen always
 * draws with every component's look.
 */
import { createElement, useEffect, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { deferred, reimportable, useDeferred, whenIdle, type Deferred } from '../../helpers/deferred';
import { useOptionalRoute, velmoNavigator } from '../../helpers/navigation';
import { C, T } from '../../theme/components/tokens';
import { SkeletonList } from '../../theme/components/velmo_skeletons';
import { withCompleteTheme } from '../../theme/velmo_theme_loader';
import { LoadingOverlayLook } from './overlay_host';

export interface LazyScreenOptions {
  /**
   * What stands in the screen's place while its code loads: "overlay", the loading overlay over the
   * page (a whole page), or "skeleton", shimmering rows (the content of a tab).
   */
  loading?: 'overlay' | 'skeleton';
  /**
   * How a screen whose code cannot load shows it: "page", the offline page (with its back button when
   * the page can be left); "inline", the offline message alone, inside the page around it (a tab).
   */
  offline?: 'page' | 'inline';
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first drawing; a failure is forgotten (drawing tries again). */
  preload(): void;
  /** The screen's code; resolves once it can draw (tests, and callers that must wait for it). */
  load(): Promise<unknown>;
};

// The offline view is itself loaded on demand; it is fetched as soon as any lazily loaded screen loads,
// so that it is at hand when a later load fails.
const offlineView = deferred(withCompleteTheme(reimportable(() => import('../view/offline/no_connection_screen'))));

/** Makes a screen of a dynamic import of a module whose default export is the screen. */
export function lazyScreen<P extends object>(
  loader: () => Promise<{ default: ComponentType<P> }>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  const code: Deferred<{ default: ComponentType<P> }> = deferred(withCompleteTheme(reimportable(loader)));

  function Screen(props: P) {
    const { value, error } = useDeferred(code);
    // Started while drawing: the loading look shows from the first frame, and the load from then on.
    if (value === undefined && error === undefined && !code.loading) {
      code.preload();
      offlineView.preload();
    }
    if (value) return createElement(value.default, props);
    if (error !== undefined) return <LoadFailed inline={options.offline === 'inline'} retry={() => code.preload()} />;
    return <LoadingLook look={options.loading ?? 'overlay'} />;
  }
  Screen.displayName = 'LazyScreen';

  return Object.assign(Screen, {
    preload: () => code.preload(),
    load: () => code.load(),
  });
}

/** Fetches the code of the screens that may come next, once the current one has drawn and the browser is idle. */
export function usePreload(...screens: { preload(): void }[]): void {
  useEffect(
    () => whenIdle(() => screens.forEach((s) => s.preload())),
    // The screens are module constants: once, when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

function LoadingLook({ look }: { look: 'overlay' | 'skeleton' }) {
  if (look === 'skeleton') return <SkeletonList itemHeight={72} />;
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: C.white }}>
      <LoadingOverlayLook text="Chargement…" contained />
    </Box>
  );
}

function LoadFailed({ inline, retry }: { inline: boolean; retry: () => void }) {
  const route = useOptionalRoute();
  const { value: view } = useDeferred(offlineView);
  useEffect(() => {
    if (!view) offlineView.preload();
  }, [view]);
  // A screen above another can be left with the offline page's back button.
  const leave = !inline && route?.isCurrent() && velmoNavigator.canPop() ? () => route.pop() : undefined;
  if (view) {
    return <view.NoConnectionView onRetry={retry} onBack={leave} bare={inline} />;
  }
  // The offline view's own code did not come either: its words and its retry, without its look.
  return (
    <Box
      sx={{
        position: inline ? 'relative' : 'absolute',
        inset: 0,
        minHeight: inline ? 240 : undefined,
        bgcolor: C.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
        Pas de connexion Internet
      </Box>
      <Box
        component="button"
        type="button"
        onClick={retry}
        sx={{
          ...T.labelLarge,
          minHeight: 52,
          px: 3,
          border: 0,
          borderRadius: '12px',
          bgcolor: C.brandYellow,
          color: C.ink,
        }}
      >
        Réessayer
      </Box>
    </Box>
  );
}
