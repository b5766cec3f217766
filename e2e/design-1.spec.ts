/*
 * Opens the theme preview route in a browser and compares the styles the page really computes with
 * the expected design values. The tests share one start: the route is loaded, its type scale is
 * visible and its fonts have settled. From there they read computed styles inside the page,
 * convert the expected hex colours with `rgb`, and move the mouse or the focus to reach the other
 * looks. Screenshots go to the test's output folder as a record and are not compared with
 * anything.
 */
import { expect, test } from './fixtures';

/**
 * Computed styles report opaque colours as `rgb(r, g, b)`, so the hex values are turned into
 * exactly that text: `#FDC61B` gives `rgb(253, 198, 27)`. Six digits are required; a short form
 * such as `#FFF` would leave the last slice empty and give NaN.
 */
const rgb = (hex: string) => {
  const h = hex.replace('#', '');
  return `rgb(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)})`;
};

test.describe('theme preview', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/?preview=theme');
    await expect(page.locator('[data-section="Type scale"]')).toBeVisible();
    // Text measured or captured before the fonts settle would use the fallback font's widths.
    await page.evaluate(() => document.fonts.ready);
  });

  test('renders the scale, palette, controls and tones', async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.screenshot({ path: info.outputPath('theme-preview.png'), fullPage: true });

    expect(await page.evaluate(() => document.fonts.check('600 16px Inter'))).toBe(true);
    const family = await page
      .locator('[data-section="Type scale"] > div')
      .first()
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family).toContain('Inter');

    for (const [tone, fg, bg] of [
      ['neutral', '#5C5F66', '#F1F2F4'],
      ['info', '#1565C0', '#E8F0FE'],
      ['delivery', '#5B3A99', '#F1EBFB'],
    ]) {
      const style = await page.locator(`[data-tone="${tone}"]`).evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.color, s.backgroundColor];
      });
      expect(style).toEqual([rgb(fg!), rgb(bg!)]);
    }
    expect(errors).toEqual([]);
  });

  test('filled buttons: resting, hovered, pressed and disabled looks', async ({ page }, info) => {
    const filled = page.getByTestId('filled');
    // A function rather than a value, because each call must read the style as it is after the
    // latest mouse action.
    const look = () =>
      filled.evaluate((e) => {
        const s = getComputedStyle(e);
        return {
          bg: s.backgroundColor,
          fg: s.color,
          image: s.backgroundImage,
          height: e.getBoundingClientRect().height,
        };
      });
    expect(await look()).toMatchObject({ bg: rgb('#FDC61B'), fg: rgb('#111111'), image: 'none', height: 52 });

    await filled.hover();
    // Hovering adds a translucent layer as a background image (6 % of `#111111`, which is 17, 17,
    // 17) and the resting look has none.
    expect((await look()).image).toContain('rgba(17, 17, 17, 0.06)');

    // The fill changes with a short transition.
    await page.mouse.down();
    await expect.poll(async () => (await look()).bg).toBe(rgb('#E5AE00'));
    expect((await look()).fg).toBe(rgb('#111111'));
    await filled.screenshot({ path: info.outputPath('filled-pressed.png') });
    // The button is released only after the screenshot, since the pressed look lasts as long as
    // the mouse is held.
    await page.mouse.up();

    const disabled = await page.getByTestId('filled-disabled').evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.color];
    });
    expect(disabled).toEqual([rgb('#F1F2F4'), rgb('#9A9EA6')]);
  });

  test('a field with an error keeps 1 px until it gets focus, then 2 px', async ({ page }, info) => {
    const field = page.getByTestId('field-error');
    // The outline is the border of a `fieldset` inside the field, so the input's own style would
    // not show the change.
    const border = () =>
      field.locator('fieldset').evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.borderTopWidth, s.borderTopColor];
      });
    expect(await border()).toEqual(['1px', rgb('#C62828')]);
    await field.locator('input').focus();
    expect(await border()).toEqual(['2px', rgb('#C62828')]);
    await field.screenshot({ path: info.outputPath('field-error-focused.png') });

    const empty = page.getByTestId('field-empty');
    await empty.locator('input').focus();
    const focused = await empty.locator('fieldset').evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.borderTopWidth, s.borderTopColor];
    });
    expect(focused).toEqual(['2px', rgb('#111111')]);
    await page.getByTestId('field-empty').screenshot({ path: info.outputPath('field-focused.png') });
  });

  test('prices keep their digits at one width', async ({ page }) => {
    const widths = await page.locator('[data-section="Type scale"] > div').evaluateAll((rows) => {
      // The space after the name keeps a longer name with the same beginning from matching.
      const price = rows.find((r) => r.textContent?.startsWith('VelmoText.price '))!;
      // The span is added inside the price row so that it inherits its font and digit settings,
      // then removed so that the next probe starts from the same row.
      const probe = (text: string) => {
        const span = document.createElement('span');
        span.textContent = text;
        price.appendChild(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      return [probe('1111'), probe('8888'), getComputedStyle(price).fontFeatureSettings];
    });
    // One decimal of precision accepts a difference below 0.05 px. With proportional digits, a run
    // of 1s would normally be narrower than a run of 8s.
    expect(widths[0]).toBeCloseTo(widths[1] as number, 1);
    expect(widths[2]).toContain('tnum');
  });
});
