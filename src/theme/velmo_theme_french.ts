import { createTheme, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { VelmoTheme } from './velmo_theme';

/** The application's theme: `VelmoTheme.light()` with the toolkit's French texts for all its components. */
export function velmoFrenchTheme(): Theme {
  return createTheme(VelmoTheme.light(), frFR);
}
