/**
 * Velmo's one light theme: the palette tokens, the colour scheme and the component looks, built as a
 * Material UI theme. There is no dark theme and no runtime switching.
 */
import { createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { VelmoTypography, type VelmoTextStyle, type VelmoTextStyleName } from './velmo_typography';

// ---------------------------------------------------------------------------------------------------------------
// Palette. Opaque colours as CSS hex; screens name them through these tokens.

export const ink = '#111111';
export const brandYellow = '#FDC61B';
export const brandPressed = '#E5AE00';
export const brandSoft = '#FFF4CC';
export const brandText = '#8A6100';
export const deliveryPurple = '#5B3A99';
export const deliveryPurpleSoft = '#F1EBFB';
export const dangerRed = '#C62828';
export const dangerSoft = '#FDECEA';
export const textSecondary = '#5C5F66';
export const outlineGrey = '#8A8F98';
export const borderGrey = '#E4E6EA';
export const disabledText = '#9A9EA6';
export const fillGrey = '#F1F2F4';
export const darkSurface = '#2B2D31';
export const mapPillSurface = '#1B1C1F';
export const handleGrey = '#C9CCD1';
export const white = '#FFFFFF';
export const black = '#000000';

/** All palette tokens by name. */
export const VelmoColors = {
  ink,
  brandYellow,
  brandPressed,
  brandSoft,
  brandText,
  deliveryPurple,
  deliveryPurpleSoft,
  dangerRed,
  dangerSoft,
  textSecondary,
  outlineGrey,
  borderGrey,
  disabledText,
  fillGrey,
  darkSurface,
  mapPillSurface,
  handleGrey,
  white,
  black,
} as const;
export type VelmoColorToken = keyof typeof VelmoColors;

/** A colour written 0xAARRGGBB, as a CSS colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An opaque "#RRGGBB" colour at the given opacity (0 to 1): "ink at 6 %" is withOpacity(ink, 0.06). */
export function withOpacity(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** White at 70 %: unselected navigation items, dots on dark surfaces, the snack's close icon. */
export const white70 = 'rgba(255, 255, 255, 0.7)';
/** Behind dialogs. */
export const dialogBarrier = 'rgba(0, 0, 0, 0.54)';
/** Behind modal bottom sheets. */
export const sheetBarrier = 'rgba(0, 0, 0, 0.32)';

/** The Material 3 colour scheme (light). */
export const VelmoScheme = {
  primary: brandYellow,
  onPrimary: ink,
  primaryContainer: brandSoft,
  onPrimaryContainer: ink,
  secondary: ink,
  onSecondary: white,
  secondaryContainer: brandSoft,
  onSecondaryContainer: ink,
  tertiary: deliveryPurple,
  onTertiary: white,
  tertiaryContainer: deliveryPurpleSoft,
  onTertiaryContainer: deliveryPurple,
  error: dangerRed,
  onError: white,
  errorContainer: dangerSoft,
  onErrorContainer: dangerRed,
  surface: white,
  onSurface: ink,
  surfaceDim: '#E7E8EC',
  surfaceBright: white,
  surfaceContainerLowest: white,
  surfaceContainerLow: '#F8F9FA',
  /** Also the page background of the account and help screens. */
  surfaceContainer: '#F6F7F9',
  surfaceContainerHigh: fillGrey,
  surfaceContainerHighest: '#E9EAED',
  onSurfaceVariant: textSecondary,
  outline: outlineGrey,
  outlineVariant: borderGrey,
  shadow: black,
  scrim: black,
  inverseSurface: darkSurface,
  onInverseSurface: white,
  inversePrimary: brandYellow,
  surfaceTint: 'transparent',
} as const;
export type VelmoSchemeRole = keyof typeof VelmoScheme;

/** Widest a bottom sheet gets on a wide screen. */
export const SHEET_MAX_WIDTH = 560;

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

// ---------------------------------------------------------------------------------------------------------------
// Theme

const ink6 = withOpacity(ink, 0.06);
const overlay = (color: string): string => `linear-gradient(${color}, ${color})`;

/** A text style as MUI style object (colour left out where the component decides it). */
function text(style: VelmoTextStyle, withColor = false): CSSObject {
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

const headingTags: Record<string, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

function buildLight(): Theme {
  const t = VelmoTypography.textTheme;
  const base = createTheme({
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
  });

  const stadium = 9999;

  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: white, color: ink },
          '::selection': { backgroundColor: withOpacity(brandYellow, 0.45), color: ink },
        },
      },
      MuiTypography: {
        defaultProps: { variantMapping: headingTags },
      },
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: 24 } },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: false },
      },

      // App bar: white, flat; a hairline shadow when content scrolls under it (elevation > 0).
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: white,
            color: ink,
            backgroundImage: 'none',
            boxShadow: 'none',
            variants: [
              {
                props: (p: { elevation?: number }) => (p.elevation ?? 0) > 0,
                style: { boxShadow: `0 0.5px 0 ${borderGrey}` },
              },
            ],
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { ...text(t.bodyMedium), color: ink, '& .MuiSvgIcon-root': { fontSize: 24, color: ink } },
          gutters: {
            paddingLeft: 16,
            paddingRight: 16,
            [base.breakpoints.up('sm')]: { paddingLeft: 16, paddingRight: 16 },
          },
        },
      },

      // Buttons. Filled: one look for contained buttons; overlays drawn as a gradient over the fill.
      MuiButton: {
        defaultProps: { disableElevation: true, variant: 'contained' },
        styleOverrides: {
          root: {
            borderRadius: 12,
            textTransform: 'none',
            boxShadow: 'none',
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  ...text(t.labelLarge),
                  minWidth: 64,
                  minHeight: 52,
                  padding: '0 24px',
                  border: 'none',
                  boxShadow: 'none',
                  '&:hover, &.Mui-focusVisible': { boxShadow: 'none' },
                  '&:active': { boxShadow: 'none' },
                },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: brandYellow,
                  color: ink,
                  '&:hover, &.Mui-focusVisible': { backgroundColor: brandYellow, backgroundImage: overlay(ink6) },
                  '&:active': {
                    backgroundColor: brandPressed,
                    backgroundImage: overlay(withOpacity(brandPressed, 0.4)),
                  },
                  '&.Mui-disabled': { backgroundColor: fillGrey, color: disabledText, backgroundImage: 'none' },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  ...text(t.labelLarge),
                  minWidth: 64,
                  minHeight: 52,
                  padding: '0 20px',
                  color: ink,
                  border: `1px solid ${outlineGrey}`,
                  '&:hover, &.Mui-focusVisible': { backgroundColor: ink6, border: `1px solid ${outlineGrey}` },
                  '&.Mui-disabled': { color: disabledText, border: `1px solid ${borderGrey}` },
                },
              },
              {
                props: { variant: 'text' },
                style: {
                  ...text(t.labelMedium),
                  minWidth: 48,
                  minHeight: 48,
                  padding: '0 12px',
                  color: ink,
                  '&:hover, &.Mui-focusVisible': { backgroundColor: ink6 },
                  '&.Mui-disabled': { color: disabledText },
                },
              },
            ],
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            minWidth: 48,
            minHeight: 48,
            color: ink,
            '&:hover, &.Mui-focusVisible': { backgroundColor: ink6 },
            '&.Mui-disabled': { color: disabledText },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            borderRadius: 16,
            color: ink,
            backgroundColor: brandYellow,
            textTransform: 'none',
            boxShadow: base.shadows[2],
            '&:hover, &.Mui-focusVisible': { backgroundColor: brandYellow, boxShadow: base.shadows[3] },
            '&:active': { boxShadow: base.shadows[4] },
          },
        },
      },

      // Input fields: outlined, filled white, 16 px content padding, 1 px borders (2 px focused).
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiFormControl: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { ...text(t.bodyLarge), color: ink },
          input: {
            ...text(t.bodyLarge),
            height: 'auto',
            caretColor: ink,
            '&::placeholder': { color: textSecondary, opacity: 1 },
            '&::selection': { backgroundColor: withOpacity(brandYellow, 0.45) },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: outlineGrey, borderWidth: 1 },
            '& .MuiOutlinedInput-notchedOutline legend': { fontSize: '0.875em' },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outlineGrey },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ink, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: dangerRed, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: dangerRed, borderWidth: 2 },
            '&.Mui-disabled': { backgroundColor: white },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: borderGrey, borderWidth: 1 },
          },
          input: { padding: 16 },
          multiline: { padding: 16, '& textarea': { padding: 0 } },
          adornedStart: { paddingLeft: 16, '& input': { paddingLeft: 0 } },
          adornedEnd: { paddingRight: 16, '& input': { paddingRight: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...text(t.bodyLarge),
            color: textSecondary,
            '&.Mui-focused': { color: textSecondary },
            '&.Mui-error': { color: textSecondary },
            '&.MuiInputLabel-shrink': { ...text(t.bodyMedium), color: ink },
            '&.MuiInputLabel-shrink.Mui-focused': { color: ink },
            '&.MuiInputLabel-shrink.Mui-error': { color: dangerRed },
            '&.Mui-disabled': { color: disabledText },
          },
          outlined: {
            transform: 'translate(16px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -10px) scale(1)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...text(t.bodySmall, true),
            marginLeft: 16,
            marginRight: 16,
            '&.Mui-error': { color: dangerRed },
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: {
            color: textSecondary,
            '& .MuiTypography-root': { ...text(t.bodyLarge), color: ink },
            '& .MuiSvgIcon-root': { color: textSecondary },
          },
        },
      },

      // Surfaces
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: 0,
            overflow: 'hidden',
            border: `1px solid ${borderGrey}`,
            borderRadius: 16,
          },
        },
      },
      MuiList: {
        styleOverrides: { root: { color: ink } },
      },
      MuiListItem: {
        styleOverrides: {
          root: { minHeight: 56, paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 8, color: ink },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            minHeight: 56,
            paddingLeft: 16,
            paddingRight: 16,
            paddingTop: 8,
            paddingBottom: 8,
            color: ink,
            '&:hover, &.Mui-focusVisible': { backgroundColor: ink6 },
            '&.Mui-selected': { color: ink },
          },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: ink, minWidth: 36 } },
      },
      MuiListItemAvatar: {
        styleOverrides: { root: { minWidth: 52 } },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: { ...text(t.bodyLarge), fontWeight: 500, color: ink },
          secondary: text(t.bodySmall, true),
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: borderGrey, borderBottomWidth: 1 } },
      },

      // Navigation bar: dark, 68 high, a yellow stadium behind the selected icon.
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 68, backgroundColor: ink, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: white70,
            minWidth: 0,
            padding: '8px 4px',
            gap: 4,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              fontSize: 24,
              padding: '4px 20px',
              borderRadius: stadium,
              color: white70,
            },
            '& .MuiBottomNavigationAction-label': { ...text(t.labelSmall), fontWeight: 500, color: white70 },
            '&:hover, &.Mui-focusVisible': { backgroundColor: withOpacity(white, 0.08) },
            '&.Mui-selected': { color: white },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: brandYellow, color: ink },
            '& .MuiBottomNavigationAction-label.Mui-selected': { ...text(t.labelSmall), color: white },
            '& .MuiTouchRipple-root': { color: white },
          },
        },
      },

      // Bottom sheet: white, top corners 24, never wider than 560.
      MuiDrawer: {
        styleOverrides: {
          root: { '& > .MuiBackdrop-root': { backgroundColor: sheetBarrier } },
          paper: {
            backgroundColor: white,
            backgroundImage: 'none',
            boxShadow: 'none',
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  maxWidth: SHEET_MAX_WIDTH,
                  marginLeft: 'auto',
                  marginRight: 'auto',
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                  borderBottomLeftRadius: 0,
                  borderBottomRightRadius: 0,
                },
              },
            ],
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          root: { '& > .MuiBackdrop-root': { backgroundColor: dialogBarrier } },
          paper: {
            backgroundColor: white,
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: 24,
            margin: 24,
            maxHeight: 'calc(100% - 48px)',
          },
          paperFullWidth: { width: 'calc(100% - 48px)' },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: text(t.titleLarge, true) },
      },
      MuiDialogContent: {
        styleOverrides: { root: { ...text(t.bodyMedium), color: textSecondary } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { ...text(t.bodyMedium), color: textSecondary } },
      },

      // Snack bar: floating, dark, 16 from the sides and the bottom.
      MuiSnackbar: {
        styleOverrides: {
          root: {
            left: 16,
            right: 16,
            [base.breakpoints.up('sm')]: { left: 16, right: 16, transform: 'none' },
            variants: [
              {
                props: ({ ownerState }: { ownerState: { anchorOrigin?: { vertical: string } } }) =>
                  ownerState.anchorOrigin?.vertical !== 'top',
                style: { bottom: 16, [base.breakpoints.up('sm')]: { bottom: 16 } },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...text(t.bodyMedium),
            color: white,
            backgroundColor: darkSurface,
            borderRadius: 12,
            boxShadow: 'none',
            flexGrow: 1,
            [base.breakpoints.up('sm')]: { flexGrow: 1 },
            '& .MuiButton-root': { color: brandYellow },
            '& .MuiIconButton-root': { color: white70 },
          },
        },
      },

      MuiChip: {
        styleOverrides: {
          root: {
            ...text(t.labelMedium),
            color: ink,
            backgroundColor: white,
            border: `1px solid ${borderGrey}`,
            borderRadius: stadium,
            '&.Mui-disabled': { backgroundColor: fillGrey, opacity: 1, color: disabledText },
          },
          label: { paddingLeft: 8, paddingRight: 8 },
          outlined: { border: `1px solid ${borderGrey}` },
          // A chip is selected when it carries the primary colour ("filled" look of a choice chip).
          colorPrimary: { backgroundColor: brandSoft, color: ink },
          clickable: {
            '&:hover': { backgroundImage: overlay(ink6) },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: { padding: 12, '&.Mui-checked': { color: ink }, '&.Mui-disabled': { color: disabledText } },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            padding: 12,
            color: outlineGrey,
            '&.Mui-checked': { color: ink },
            '&.Mui-disabled': { color: disabledText },
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: borderGrey },
          bar: { backgroundColor: ink },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: ink }, track: { stroke: 'transparent' } },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${borderGrey}` },
          indicator: { backgroundColor: brandYellow, height: 3 },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...text(t.titleSmall),
            fontWeight: 500,
            textTransform: 'none',
            color: textSecondary,
            '&.Mui-selected': { ...text(t.titleSmall), color: ink },
            '&:hover, &.Mui-focusVisible': { backgroundColor: ink6 },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { ...text(t.bodySmall), color: white, backgroundColor: darkSurface, borderRadius: 8 },
          arrow: { color: darkSurface },
        },
      },
      MuiBadge: {
        defaultProps: { color: 'error' },
        styleOverrides: { badge: { backgroundColor: dangerRed, color: white } },
      },

      // Date picker: white, radius 24, today ringed in ink.
      MuiPickersLayout: {
        styleOverrides: { root: { backgroundColor: white, borderRadius: 24, overflow: 'hidden' } },
      },
      MuiDateCalendar: {
        styleOverrides: { root: { backgroundColor: white } },
      },
      MuiPickersCalendarHeader: {
        styleOverrides: { root: { color: ink }, label: { color: ink } },
      },
      MuiPickersToolbar: {
        styleOverrides: { root: { color: ink, borderBottom: `1px solid ${borderGrey}` } },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            ...text(t.bodyMedium),
            color: ink,
            '&.MuiPickerDay-today:not(.Mui-selected)': { border: `1px solid ${ink}`, color: ink },
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': { backgroundColor: brandYellow, color: ink },
          },
        },
      },
    },
  });
}

/** The application's theme. */
export const VelmoTheme = {
  /** Builds the complete light theme; its content never changes. */
  light(): Theme {
    return buildLight();
  },
} as const;
