/**
 * Velmo's one light theme: the palette tokens, the colour scheme and the component looks, built as a
 * Material UI theme. There is no dark theme and no runtime switching.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { VelmoTypography } from './velmo_typography';
import { text, velmoBaseTheme } from './velmo_theme_base';
import {
  SHEET_MAX_WIDTH,
  borderGrey,
  brandPressed,
  brandSoft,
  brandYellow,
  dangerRed,
  darkSurface,
  dialogBarrier,
  disabledText,
  fillGrey,
  ink,
  outlineGrey,
  sheetBarrier,
  textSecondary,
  white,
  white70,
  withOpacity,
} from './velmo_palette';

export * from './velmo_palette';

/**
 * A translucent tint, so the result depends on what lies beneath: over white, a channel becomes
 * 255 × 0.94 + 17 × 0.06, about 241. Outlined and text buttons, icon buttons, list rows and tabs
 * use it directly as their hover background, because they have no fill of their own to preserve.
 * Filled buttons and clickable chips must pass it through overlay, since setting it as
 * backgroundColor would replace their fill instead of tinting it.
 */
const ink6 = withOpacity(ink, 0.06);
/**
 * Turns a flat colour into a background image, by using it for both gradient stops, because CSS
 * paints images above backgroundColor and so the fill stays visible below. A tint lasts until
 * another rule sets backgroundImage again. That is why the disabled filled button resets it to
 * 'none', and why the pressed state sets its own overlay: :hover still matches while the mouse
 * button is down, and without a new image the ink tint would remain on top of brandPressed.
 */
const overlay = (color: string): string => `linear-gradient(${color}, ${color})`;

/**
 * Chooses the HTML element for the custom Typography variants; MUI has no mapping for these names
 * and would render them as a span. Its own variants, such as body1, are absent here and still fall
 * back to MUI's default mapping. The element is independent of the look: displaySmall becomes an
 * h1 although the base theme gives its style to MUI's h3 variant. Several variants share a level,
 * so two display texts on one page produce two h1 elements unless one of them sets the component
 * prop. The keys are plain strings, so the compiler doesn't catch a misspelled one.
 */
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

/**
 * Gets the theme in two stages: velmoBaseTheme supplies the palette, the typography and the page
 * look, and the component entries are then laid over it. Palette changes belong in the base,
 * because createTheme derives its values from the first argument before it merges the second; a
 * main colour changed here would leave shades already derived from the old one. The component
 * styles take their colours straight from the palette module and not from base.palette, so a token
 * should be changed in that module to reach both stages.
 */
function buildLight(): Theme {
  // The styles below are spread through text, which drops the colour unless its second argument is
  // true. Helper texts, secondary list texts and dialog titles pass true and keep the colour of
  // the scale; the others name their own. The spread has to come first, because later properties
  // win: an unselected tab takes titleSmall and then sets the weight to 500, while the selected
  // tab spreads titleSmall again to get the style's own weight back. The labels of the bottom
  // navigation work the same way with labelSmall.
  const t = VelmoTypography.textTheme;
  // Has to exist before the overrides, which read its breakpoints and shadows. The base sets no
  // breakpoints, so up('sm') yields MUI's default media query from 600 px. The toolbar and the
  // snackbar repeat their values under that key because MUI has its own rules there, and a media
  // rule wins over the plain one: without the repetition the toolbar padding would grow from 16 to
  // 24 px on wide windows. The snackbar also clears the transform there, which MUI uses to centre
  // it and which would shift a bar pinned to both sides.
  const base = velmoBaseTheme();

  // Any radius larger than half the height gives round ends, because CSS scales oversized radii
  // down until they fit. The selected navigation icon is 24 px plus padding of 4 and 20 px, a box
  // of 64 by 32, so its corners are drawn with a radius of 16. That box needs the content-box
  // sizing set there: with border-box, the 40 px of side padding would leave no width for the icon
  // itself.
  const stadium = 9999;

  // The second argument is merged deeply into the finished base, so the MuiCssBaseline entry made
  // there stays beside the components added here. Within a slot, rules of equal specificity are
  // settled by order, so the state selectors must keep their sequence. In the outlined input,
  // error comes after hover and focused and wins over both, while the combined error and focused
  // selector has one class more. A focused field therefore gets 2 px in ink, an unfocused one with
  // an error 1 px in dangerRed, and a focused one with an error 2 px in dangerRed.
  return createTheme(base, {
    components: {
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
                // A function is needed because an object matcher tests for equal values and can't
                // express a range. Elevation serves here as a switch, not as a depth: 0 or
                // undefined leaves the root's boxShadow of 'none', while 1 and 4 both give the
                // same half-pixel line in borderGrey. The default elevation of 0 set above belongs
                // to this rule, since MUI's own default of 4 would draw the line on a bar that has
                // nothing scrolled under it.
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
                // Applies the bottom distance unless the snackbar is anchored to the top; a
                // missing anchorOrigin counts as bottom, in line with MUI's default. The condition
                // can't be dropped: the root has a fixed position, so a top snackbar that also
                // received bottom: 16 would be stretched between both edges, with its message
                // centred in the window. The side distances hold for both anchors and therefore
                // stay outside the variant. The value is repeated for the sm breakpoint because
                // MUI sets 24 px there.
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
    // Each call runs createTheme for the base and again for the components, and returns a new
    // object. Two results have the same content but are not identical, so a caller should build
    // the theme once and keep it, as the tests do. Calling this during a render would hand
    // ThemeProvider a different theme each time and make the components that read it update
    // without any visible change.
    return buildLight();
  },
} as const;
