/**
 * What the components take from the theme: the palette tokens, the type scale and tabular figures.
 */
import type { CSSProperties } from 'react';
import { VelmoColors } from '../velmo_theme';
import { VelmoTypography } from '../velmo_typography';

export const C = VelmoColors;

/** The type scale's roles. */
export const T = VelmoTypography.textTheme;

export const TNUM: CSSProperties = { fontFeatureSettings: '"tnum" 1', fontVariantNumeric: 'tabular-nums' };

// TEMPORARY until the tone module lands.
export type VelmoTone = 'neutral' | 'brand' | 'info' | 'success' | 'warning' | 'danger' | 'delivery';
const TONES: Record<VelmoTone, { foreground: string; background: string; dot: string }> = {
  neutral: { foreground: '#5C5F66', background: '#F1F2F4', dot: 'rgba(255,255,255,0.7)' },
  brand: { foreground: '#8A6100', background: '#FFF4CC', dot: '#FDC61B' },
  info: { foreground: '#1565C0', background: '#E8F0FE', dot: '#64B5F6' },
  success: { foreground: '#146C34', background: '#E6F4EA', dot: '#4CAF50' },
  warning: { foreground: '#8A4B00', background: '#FFF1E0', dot: '#FFA726' },
  danger: { foreground: '#C62828', background: '#FDECEA', dot: '#EF5350' },
  delivery: { foreground: '#5B3A99', background: '#F1EBFB', dot: '#B39DDB' },
};
export function toneColors(tone: VelmoTone) {
  return TONES[tone];
}
