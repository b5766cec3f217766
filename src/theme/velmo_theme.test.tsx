/*
 * Checks the Velmo theme at two levels: token values and theme fields by direct comparison, then
 * the look of real Material UI components by rendering them and reading their computed styles. The
 * rendering tests share one theme and pass their elements through inTheme, whose ThemeProvider is
 * what brings that theme to the components; without it they would be drawn with MUI's default
 * look. Computed styles report colours as rgb(...), so hex tokens go through the rgb helper before
 * they are compared.
 */
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { myNavigatorKey } from '../helpers/constants';
import { velmoNavigatorKey } from './velmo_keys';
import * as palette from './velmo_theme';
import { VelmoTheme, argb, withOpacity } from './velmo_theme';

/**
 * Expects six hex digits, with or without the leading #: '#FDC61B' is cut into FD, C6 and 1B and
 * becomes 'rgb(253, 198, 27)'. The spaces after the commas matter, since the comparison is on the
 * exact string.
 */
const rgb = (hex: string) => {
  const h = hex.replace('#', '');
  return `rgb(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)})`;
};

describe('palette', () => {
  it('has every token with its colour', () => {
    const expected: Record<string, number> = {
      ink: 0xff111111,
      brandYellow: 0xfffdc61b,
      brandPressed: 0xffe5ae00,
      brandSoft: 0xfffff4cc,
      brandText: 0xff8a6100,
      deliveryPurple: 0xff5b3a99,
      deliveryPurpleSoft: 0xfff1ebfb,
      dangerRed: 0xffc62828,
      dangerSoft: 0xfffdecea,
      textSecondary: 0xff5c5f66,
      outlineGrey: 0xff8a8f98,
      borderGrey: 0xffe4e6ea,
      disabledText: 0xff9a9ea6,
      fillGrey: 0xfff1f2f4,
      darkSurface: 0xff2b2d31,
      mapPillSurface: 0xff1b1c1f,
      handleGrey: 0xffc9ccd1,
    };
    for (const [name, value] of Object.entries(expected)) {
      // The name sits in both arrays so that a failing comparison shows which token is wrong, not
      // just two colours.
      expect([name, (palette as unknown as Record<string, string>)[name]]).toEqual([name, argb(value)]);
      expect(palette.VelmoColors[name as palette.VelmoColorToken]).toBe(argb(value));
    }
  });

  it('writes ARGB and opacities as CSS colours', () => {
    expect(argb(0xff1565c0)).toBe('#1565C0');
    // The first byte is the alpha: 0xb3 is 179, and 179 / 255 rounds to 0.702. A fully opaque
    // value, as on the line above, comes out as hex instead.
    expect(argb(0xb3ffffff)).toBe('rgba(255, 255, 255, 0.702)');
    expect(withOpacity(palette.ink, 0.06)).toBe('rgba(17, 17, 17, 0.06)');
  });
});

describe('VelmoTheme.light', () => {
  // Built once while the describe body runs; the tests below only read it, so they don't depend on
  // their order.
  const theme = VelmoTheme.light();

  it('maps the colour scheme and the custom tokens', () => {
    expect(theme.palette.primary.main).toBe(palette.brandYellow);
    expect(theme.palette.primary.contrastText).toBe(palette.ink);
    expect(theme.palette.secondary.main).toBe(palette.ink);
    expect(theme.palette.error.main).toBe(palette.dangerRed);
    expect(theme.palette.tertiary.main).toBe(palette.deliveryPurple);
    expect(theme.palette.divider).toBe(palette.borderGrey);
    expect(theme.palette.background.default).toBe('#FFFFFF');
    expect(theme.palette.scheme.surfaceContainer).toBe('#F6F7F9');
    expect(theme.palette.velmo.mapPillSurface).toBe(palette.mapPillSurface);
    expect(theme.typography.fontFamily).toContain('Inter');
    expect(theme.typography.bodySmall.color).toBe(palette.textSecondary);
    expect(theme.typography.caption.color).toBe(palette.textSecondary);
  });

  function inTheme(ui: React.ReactNode) {
    return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  }

  it('draws a disabled filled button in disabledText on fillGrey', () => {
    // No variant is given, so this also relies on the theme's default of contained.
    inTheme(<Button disabled>Payer</Button>);
    const b = screen.getByRole('button', { name: 'Payer' });
    const style = getComputedStyle(b);
    expect(style.backgroundColor).toBe(rgb(palette.fillGrey));
    expect(style.color).toBe(rgb(palette.disabledText));
  });

  it('draws a resting filled button in ink on brandYellow, 52 high with radius 12', () => {
    inTheme(<Button>Commander</Button>);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Commander' }));
    expect(style.backgroundColor).toBe(rgb(palette.brandYellow));
    expect(style.color).toBe(rgb(palette.ink));
    expect(style.minHeight).toBe('52px');
    expect(style.borderRadius).toBe('12px');
  });

  it('keeps a field with an error at 1 px dangerRed', () => {
    inTheme(<TextField label="Nom" error helperText="Obligatoire" />);
    // The outline is a decorative element with no role or text to query by, hence the lookup by
    // class.
    const outline = document.querySelector('.MuiOutlinedInput-notchedOutline')!;
    const style = getComputedStyle(outline);
    expect(style.borderColor).toBe(rgb(palette.dangerRed));
    expect(style.borderWidth).toBe('1px');
    expect(getComputedStyle(screen.getByText('Obligatoire')).color).toBe(rgb(palette.dangerRed));
  });

  it('gives supporting texts bodySmall in textSecondary', () => {
    inTheme(<TextField label="Nom" helperText="Comme sur la pièce" />);
    const style = getComputedStyle(screen.getByText('Comme sur la pièce'));
    expect(style.color).toBe(rgb(palette.textSecondary));
    expect(style.fontSize).toBe('12px');
  });

  it('keeps a bottom sheet at most 560 wide', () => {
    inTheme(
      <Drawer anchor="bottom" open>
        <p>Contenu</p>
      </Drawer>,
    );
    // The drawer is rendered through a portal into the body, so it has to be looked up from the
    // document.
    const paper = document.querySelector('.MuiDrawer-paper')!;
    const style = getComputedStyle(paper);
    expect(style.maxWidth).toBe('560px');
    expect(style.borderTopLeftRadius).toBe('24px');
  });

  it('floats snack messages 16 from the sides and the bottom, but leaves a top one at the top', () => {
    inTheme(
      <>
        <Snackbar open message="En bas" />
        <Snackbar open message="En haut" anchorOrigin={{ vertical: 'top', horizontal: 'center' }} />
      </>,
    );
    // querySelectorAll returns document order, so the names depend on the bottom snackbar being
    // rendered first.
    const [bottom, top] = Array.from(document.querySelectorAll('.MuiSnackbar-root')).map((e) => getComputedStyle(e));
    expect([bottom!.left, bottom!.right, bottom!.bottom]).toEqual(['16px', '16px', '16px']);
    expect(top!.bottom).not.toBe('16px');
    expect(getComputedStyle(screen.getByText('En bas').closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(
      rgb(palette.darkSurface),
    );
  });
});

describe('keys', () => {
  it('velmoNavigatorKey is the core navigator key', () => {
    // toBe compares identity: both names must refer to the same object, not to two equal ones.
    expect(velmoNavigatorKey).toBe(myNavigatorKey);
  });
});
