/**
 * The base of Velmo's theme: the colour scheme, the type scale and the page's own look, all that the
 * first screen (the splash) draws with. `velmo_theme` adds the component looks and the root application
 * installs the complete theme once its code has arrived.
 */
import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { VelmoTypography, type VelmoTextStyle, type VelmoTextStyleName } from './velmo_typography';
import {
  VelmoColors,
  VelmoScheme,
  black,
  borderGrey,
  brandPressed,
  brandSoft,
  brandYellow,
  dangerRed,
  dangerSoft,
  darkSurface,
  deliveryPurple,
  deliveryPurpleSoft,
  disabledText,
  fillGrey,
  ink,
  textSecondary,
  white,
  withOpacity,
} from './velmo_palette';

// ---------------------------------------------------------------------------------------------------------------
// Theme typing: the palette tokens, the colour scheme and the type scale reachable from the MUI theme.

type VelmoVariants = Record<VelmoTextStyleName, CSSObject>;

declare module '@mui/material/styles' {
  interface Palette {
    velmo: typeof VelmoColors;
    scheme: typeof VelmoScheme;
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    velmo?: typeof VelmoColors;
    scheme?: typeof VelmoScheme;
    tertiary?: PaletteOptions['primary'];
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends VelmoVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<VelmoVariants> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

const ink6 = withOpacity(ink, 0.06);

/** A text style as MUI style object (colour left out where the component decides it). */
export function text(style: VelmoTextStyle, withColor = false): CSSObject {
  const { color, ...rest } = style;
  return withColor ? { ...rest, color } : rest;
}

function muiTypography(): Record<string, CSSObject | string | number> {
  const t = VelmoTypography.textTheme;
  const variants: Record<string, CSSObject> = {};
  for (const [name, style] of Object.entries(t)) variants[name] = text(style, true);
  return {
    fontFamily: VelmoTypography.fontFamily,
    fontSize: 14,
    htmlFontSize: 16,
    fontWeightLight: 400,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
    ...variants,
    // MUI's own variants, mapped onto the scale so that stock components read it.
    h1: variants.displayLarge!,
    h2: variants.displayMedium!,
    h3: variants.displaySmall!,
    h4: variants.headlineLarge!,
    h5: variants.headlineMedium!,
    h6: variants.titleLarge!,
    subtitle1: variants.titleMedium!,
    subtitle2: variants.titleSmall!,
    body1: variants.bodyLarge!,
    body2: variants.bodyMedium!,
    caption: variants.bodySmall!,
    overline: { ...variants.labelSmall!, color: textSecondary, letterSpacing: 0.8, textTransform: 'none' },
    button: { ...text(t.labelLarge), textTransform: 'none' },
  };
}

/** The base theme: palette, colour scheme, type scale and the page's look, without the component looks. */
export function velmoBaseTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: brandYellow, dark: brandPressed, light: brandSoft, contrastText: ink },
      secondary: { main: ink, light: darkSurface, dark: black, contrastText: white },
      tertiary: { main: deliveryPurple, light: deliveryPurpleSoft, dark: deliveryPurple, contrastText: white },
      error: { main: dangerRed, light: dangerSoft, dark: dangerRed, contrastText: white },
      text: { primary: ink, secondary: textSecondary, disabled: disabledText },
      background: { default: white, paper: white },
      divider: borderGrey,
      action: {
        active: ink,
        hover: ink6,
        hoverOpacity: 0.06,
        focus: ink6,
        focusOpacity: 0.06,
        disabled: disabledText,
        disabledBackground: fillGrey,
      },
      velmo: VelmoColors,
      scheme: VelmoScheme,
    },
    shape: { borderRadius: 12 },
    typography: muiTypography(),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: white, color: ink },
          '::selection': { backgroundColor: withOpacity(brandYellow, 0.45), color: ink },
        },
      },
    },
  });
}
