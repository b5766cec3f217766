/**
 * The theme as the root application installs it. The first screen (the splash) draws with the base
 * theme; the complete theme (every component's look and the toolkit's French texts) loads at once after
 * it and is installed before any other screen draws: the code of screens, dialogs, snacks and overlays
 * loaded through `withCompleteTheme` arrives only once the complete theme is there.
 */
import type { Theme } from '@mui/material/styles';
import { deferred } from '../helpers/deferred';
import { velmoBaseTheme } from './velmo_theme_base';

let base: Theme | undefined;

/** The theme of the first screen (made once). */
export function firstScreenTheme(): Theme {
  base ??= velmoBaseTheme();
  return base;
}

/** `VelmoTheme.light()` with the toolkit's French texts for all its components. */
export const completeTheme = deferred(async () => (await import('./velmo_theme_french')).velmoFrenchTheme());

/**
 * Loads code that draws components together with the complete theme; the theme's own failure (a web
 * build gone offline) is not the code's: the code then draws with the base theme.
 */
export function withCompleteTheme<T>(loader: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [code] = await Promise.all([loader(), completeTheme.load().catch(() => undefined)]);
    return code;
  };
}
