/**
 * The type scale in "Inter" and its shortcut styles. Styles are plain style objects: usable as React
 * `style`, MUI `sx` or a theme typography variant.
 */
// The family's file ships with the app: one variable font for every weight the scale uses.
import './velmo_fonts.css';
import { ink, textSecondary } from './velmo_palette';

export interface VelmoTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a ratio of the size; CSS splits the extra leading evenly above and below. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: string;
  /** "tnum" on: digits keep one width while amounts and times change in place. */
  readonly fontFeatureSettings?: string;
  readonly fontVariantNumeric?: string;
}

export type VelmoTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type VelmoTextTheme = Readonly<Record<VelmoTextStyleName, VelmoTextStyle>>;

const TABULAR = { fontFeatureSettings: '"tnum" 1', fontVariantNumeric: 'tabular-nums' } as const;

let textTheme: VelmoTextTheme | undefined;

export class VelmoTypography {
  private constructor() {}

  static readonly fontFamily = '"Inter", sans-serif';

  /** The one constructor of the scale's styles. */
  static _style(
    this: void,
    weight: number,
    size: number,
    lineHeight: number,
    { color = ink, letterSpacing = 0 }: { color?: string; letterSpacing?: number } = {},
  ): VelmoTextStyle {
    return Object.freeze({
      fontFamily: VelmoTypography.fontFamily,
      fontSize: size,
      fontWeight: weight,
      lineHeight: lineHeight / size,
      letterSpacing,
      color,
    });
  }

  /** The fifteen styles, built on first use and shared afterwards. */
  static get textTheme(): VelmoTextTheme {
    if (textTheme) return textTheme;
    const s = VelmoTypography._style;
    textTheme = Object.freeze({
      displayLarge: s(800, 40, 48, { letterSpacing: -0.8 }),
      displayMedium: s(800, 34, 42, { letterSpacing: -0.6 }),
      displaySmall: s(800, 30, 38, { letterSpacing: -0.5 }),
      headlineLarge: s(700, 28, 36, { letterSpacing: -0.4 }),
      headlineMedium: s(700, 24, 32, { letterSpacing: -0.3 }),
      headlineSmall: s(700, 22, 28, { letterSpacing: -0.2 }),
      titleLarge: s(700, 20, 28, { letterSpacing: -0.2 }),
      titleMedium: s(600, 16, 24),
      titleSmall: s(600, 14, 20),
      bodyLarge: s(400, 16, 24),
      bodyMedium: s(400, 14, 20),
      bodySmall: s(400, 12, 16, { color: textSecondary }),
      labelLarge: s(600, 16, 20),
      labelMedium: s(600, 14, 18),
      labelSmall: s(600, 12, 16, { letterSpacing: 0.1 }),
    });
    return textTheme;
  }
}

const scale = (): VelmoTextTheme => VelmoTypography.textTheme;

/** Shortcut styles over the type scale, read at the moment of the call. */
export class VelmoText {
  private constructor() {}

  static get title(): VelmoTextStyle {
    return scale().titleLarge;
  }
  static get subtitle(): VelmoTextStyle {
    return scale().titleMedium;
  }
  static get titleSmall(): VelmoTextStyle {
    return scale().titleSmall;
  }
  static get headline(): VelmoTextStyle {
    return scale().headlineMedium;
  }
  static get body(): VelmoTextStyle {
    return scale().bodyLarge;
  }
  static get secondary(): VelmoTextStyle {
    return { ...scale().bodyMedium, color: textSecondary };
  }
  static get caption(): VelmoTextStyle {
    return scale().bodySmall;
  }
  static get label(): VelmoTextStyle {
    return scale().labelLarge;
  }
  static get labelMedium(): VelmoTextStyle {
    return scale().labelMedium;
  }
  static get labelSmall(): VelmoTextStyle {
    return scale().labelSmall;
  }
  static get overline(): VelmoTextStyle {
    return { ...scale().labelSmall, color: textSecondary, letterSpacing: 0.8 };
  }
  static get numeric(): VelmoTextStyle {
    return { ...scale().titleMedium, ...TABULAR };
  }
  static get price(): VelmoTextStyle {
    return { ...scale().titleMedium, fontWeight: 700, ...TABULAR };
  }
  static get priceLarge(): VelmoTextStyle {
    return { ...scale().headlineMedium, fontWeight: 800, ...TABULAR };
  }
}
