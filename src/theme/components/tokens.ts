/**
 * What the components take from the theme: the palette tokens, the type scale and tabular figures.
 */
import type { CSSProperties } from 'react';
import { VelmoColors } from '../velmo_palette';
import { VelmoTypography } from '../velmo_typography';

export const C = VelmoColors;

/** The type scale's roles. */
export const T = VelmoTypography.textTheme;

export const TNUM: CSSProperties = { fontFeatureSettings: '"tnum" 1', fontVariantNumeric: 'tabular-nums' };

/** A text cut with an ellipsis after `lines` lines (one line: no wrapping). */
export function clampLines(lines: number): CSSProperties {
  if (lines < 2) return { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
  };
}
