/**
 * The palette tokens and the colour scheme of Velmo's one light theme. Screens name colours through
 * these tokens; `velmo_theme` builds the Material UI theme from them.
 */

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
