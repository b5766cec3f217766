/*
 * Checks the type scale and its shortcut styles against values written out by hand, so a changed
 * size, weight, spacing or color must be changed here too. The first group covers the shared scale
 * and the function that builds its styles; the second compares the shortcuts with that same scale,
 * by identity where they pass a style on and by value where they derive a new one.
 */
import { ink, textSecondary } from './velmo_theme';
import { VelmoText, VelmoTypography } from './velmo_typography';

describe('VelmoTypography.textTheme', () => {
  it('has the fifteen styles of the scale in Inter', () => {
    const rows = {
      displayLarge: [40, 48, 800, -0.8, ink],
      displayMedium: [34, 42, 800, -0.6, ink],
      displaySmall: [30, 38, 800, -0.5, ink],
      headlineLarge: [28, 36, 700, -0.4, ink],
      headlineMedium: [24, 32, 700, -0.3, ink],
      headlineSmall: [22, 28, 700, -0.2, ink],
      titleLarge: [20, 28, 700, -0.2, ink],
      titleMedium: [16, 24, 600, 0, ink],
      titleSmall: [14, 20, 600, 0, ink],
      bodyLarge: [16, 24, 400, 0, ink],
      bodyMedium: [14, 20, 400, 0, ink],
      bodySmall: [12, 16, 400, 0, textSecondary],
      labelLarge: [16, 20, 600, 0, ink],
      labelMedium: [14, 18, 600, 0, ink],
      labelSmall: [12, 16, 600, 0.1, ink],
    } as const;
    const scale = VelmoTypography.textTheme;
    // Compares the key order as well as the names, so a style added, dropped or moved in the scale
    // fails here.
    expect(Object.keys(scale)).toEqual(Object.keys(rows));
    for (const [name, [size, lineHeight, weight, letterSpacing, color]] of Object.entries(rows)) {
      const s = scale[name as keyof typeof rows];
      // The style holds its line height as a ratio, so it is multiplied back to pixels:
      // displayLarge has 48 / 40 = 1.2, and 1.2 * 40 = 48.
      expect([name, s.fontSize, s.lineHeight * s.fontSize, s.fontWeight, s.letterSpacing, s.color]).toEqual([
        name,
        size,
        lineHeight,
        weight,
        letterSpacing,
        color,
      ]);
      expect(s.fontFamily).toContain('Inter');
      expect(s.fontFeatureSettings).toBeUndefined();
    }
  });

  it('is built once and shared', () => {
    // The identity holds because the getter keeps the first object it builds in a module variable.
    expect(VelmoTypography.textTheme).toBe(VelmoTypography.textTheme);
  });

  it('_style defaults to ink and no letter spacing', () => {
    expect(VelmoTypography._style(500, 10, 15)).toMatchObject({
      fontSize: 10,
      fontWeight: 500,
      lineHeight: 1.5,
      color: ink,
      letterSpacing: 0,
    });
  });
});

describe('VelmoText', () => {
  const scale = VelmoTypography.textTheme;
  const tnum = '"tnum" 1';

  it('maps each getter onto the scale', () => {
    expect(VelmoText.title).toBe(scale.titleLarge);
    expect(VelmoText.subtitle).toBe(scale.titleMedium);
    expect(VelmoText.titleSmall).toBe(scale.titleSmall);
    expect(VelmoText.headline).toBe(scale.headlineMedium);
    expect(VelmoText.body).toBe(scale.bodyLarge);
    expect(VelmoText.caption).toBe(scale.bodySmall);
    expect(VelmoText.caption.color).toBe(textSecondary);
    expect(VelmoText.label).toBe(scale.labelLarge);
    expect(VelmoText.labelMedium).toBe(scale.labelMedium);
    expect(VelmoText.labelSmall).toBe(scale.labelSmall);
    // Secondary and overline spread a scale style into a new object on each read, so they can only
    // be equal in value, not identical.
    expect(VelmoText.secondary).toEqual({ ...scale.bodyMedium, color: textSecondary });
    expect(VelmoText.overline).toEqual({ ...scale.labelSmall, color: textSecondary, letterSpacing: 0.8 });
  });

  it('gives amounts and numbers tabular figures', () => {
    expect(VelmoText.numeric).toMatchObject({ ...scale.titleMedium, fontFeatureSettings: tnum });
    // Price keeps titleMedium's size of 16 but raises its weight from 600 to 700.
    expect(VelmoText.price).toMatchObject({ fontSize: 16, fontWeight: 700, fontFeatureSettings: tnum });
    expect(VelmoText.priceLarge).toMatchObject({ fontSize: 24, fontWeight: 800, fontFeatureSettings: tnum });
  });
});
