/*
 * Opens the design sheet through its query string and checks it as pictures, attributes and
 * computed colours. The `dark` value picks the skin, and `design=backdrop` shows two canvases to
 * compare pixel by pixel. Each test loads the page itself, so no test depends on what another left
 * behind. Two kinds of picture are taken: those under `SHOTS` are written for looking at, while
 * the `toHaveScreenshot` ones are compared with stored pictures and can fail a test. Colour checks
 * read the result back from the browser and compare it as numbers with a small tolerance.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import type { Locator } from '@playwright/test';

// Still pictures: the drift and the press stay put, so the screenshots can be compared.
test.use({ reducedMotion: 'reduce' });

const SHOTS = '/tmp/shots-design';
// With `recursive` an existing directory is no error, so repeated runs and several workers can all
// pass here.
mkdirSync(SHOTS, { recursive: true });

/**
 * The width alone tells the sizes apart in the picture names, so two entries of one width would
 * overwrite each other.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

test.describe('the design sheet', () => {
  for (const [name, dark] of [
    ['light', 0],
    ['dark', 1],
  ] as const) {
    test(`looks as reviewed in the ${name} palette`, async ({ page }) => {
      for (const size of SIZES) {
        // Set before the page opens, so the first layout already has this size.
        await page.setViewportSize(size);
        await page.goto(`/?design&dark=${dark}`);
        await expect(page.getByTestId(`skin-${dark}`)).toBeVisible();
        // `evaluate` waits for the promise. Text drawn before the fonts arrive would have other
        // widths and spoil the comparison.
        await page.evaluate(() => document.fonts.ready);
        // The canvas painter reports `canvas` here, so this keeps a fallback drawing out of the
        // stored comparison.
        await expect(page.getByTestId(`lens-${dark}-optics`)).toHaveAttribute('data-body', 'shader');
        await page.screenshot({ path: `${SHOTS}/sheet-${name}-${size.width}.png` });
        // At 390 by 844 the ratio lets about 6583 of 329160 pixels differ.
        await expect(page).toHaveScreenshot(`sheet-${name}-${size.width}.png`, { maxDiffPixelRatio: 0.02 });
        // The rest of the sheet, one screen at a time, for the eye.
        const sheet = page.getByTestId('design-sheet');
        const height = await sheet.evaluate((el) => el.scrollHeight);
        // The first screen is already taken, so the walk starts one screen down. A sheet 2000 high
        // at size 844 gives y = 844 and 1688, pictures 1 and 2; the browser stops the last scroll
        // at the end of the sheet, so that picture may overlap the one before.
        for (let y = size.height, i = 1; y < height; y += size.height, i++) {
          await sheet.evaluate((el, top) => el.scrollTo(0, top), y);
          await page.screenshot({ path: `${SHOTS}/sheet-${name}-${size.width}-${i}.png` });
        }
      }
      // With motion: the drift and the growing ring, for the eye only (they move).
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      // Opened again so that the page starts under the new motion setting. The viewport is still
      // the last of `SIZES`, 320 by 568.
      await page.goto(`/?design&dark=${dark}`);
      await page.getByTestId('design-sheet').evaluate((el) => el.scrollTo(0, 560));
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${SHOTS}/sheet-${name}-moving.png` });
    });
  }

  test('shows every skin value, each lens state and the fallback painter', async ({ page }) => {
    await page.goto('/?design');
    // Three skins, three states and two painters make 18 lenses, each of which must report the
    // painter its test id names.
    for (const dark of [0, 0.5, 1]) {
      await expect(page.getByTestId(`skin-${dark}`)).toBeAttached();
      for (const state of ['offline', 'starting', 'online']) {
        await expect(page.getByTestId(`lens-shader-${state}-${dark}-optics`)).toHaveAttribute(
          'data-body',
          'shader',
        );
        await expect(page.getByTestId(`lens-canvas-${state}-${dark}-optics`)).toHaveAttribute(
          'data-body',
          'canvas',
        );
      }
    }
  });
});

test('when the shader does not load every lens is drawn by the canvas painter', async ({ page }) => {
  // Must be in place before `goto`, or the page could fetch the real source first. The reply is a
  // good 200, so the request succeeds and it is the text that is no shader.
  await page.route('**/*.frag', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '#version 300 es\nnot a shader' }),
  );
  await page.goto('/?design&dark=1');
  const bodies = page.locator('[data-body]');
  // Waits for a first lens, because the zero count below would also hold on a page that has drawn
  // nothing yet.
  await expect(bodies.first()).toBeAttached();
  await expect(page.locator('[data-body="shader"]')).toHaveCount(0);
  // `count` reads once without waiting; more than one shows that the fallback reached several
  // lenses.
  expect(await bodies.count()).toBeGreaterThan(1);
});

/** A computed border colour as 8-bit channels, whether written as rgb() or color(srgb …). */
async function ringColor(ring: Locator): Promise<number[]> {
  const text = await ring.evaluate((el) => getComputedStyle(el).borderTopColor);
  // Has no place for alpha: an `rgba(…)` ring matches neither pattern and ends in the error below.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(text);
  if (rgb) return rgb.slice(1, 4).map(Number);
  // Here the channels are fractions of 1, possibly with an exponent: 0.564706 times 255 rounds to
  // 144, the 0x90 expected of the light ring.
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)\)$/.exec(text);
  if (!srgb) throw new Error(`a ring colour of ${text}`);
  return srgb.slice(1, 4).map((v) => Math.round(Number(v) * 255));
}

test('a Tap is one named button that works from the keyboard and shows its focus ring', async ({ page }) => {
  await page.goto('/?design&dark=0');
  const menu = page.getByRole('button', { name: 'Меню' });
  // Exactly one match, so no inner element may repeat the button's name to a screen reader.
  await expect(menu).toHaveCount(1);
  await expect(menu).toHaveAttribute('data-testid', 'menu-0');

  // Keyboard focus shows the ring in the platform theme's primary colour of the palette.
  await page.keyboard.press('Tab');
  // One Tab after a load must land here, which holds the menu button to the first place in the
  // focus order.
  await expect(menu).toBeFocused();
  // The ring has no test id and is found as the last nested div; a div added after it would be
  // measured in its place.
  const ring = menu.locator(':scope > div > div').last();
  await expect(ring).toHaveCSS('opacity', '1');
  expect(await ringColor(ring)).toEqual([0x90, 0x4a, 0x41]);
  await page.goto('/?design&dark=1');
  await expect(page.getByTestId('menu-1')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('menu-1')).toBeFocused();
  const dark = page.getByTestId('menu-1').locator(':scope > div > div').last();
  await expect(dark).toHaveCSS('opacity', '1');
  // The light primary stands out too little on the dark fills; the dark scheme's primary does.
  expect(await ringColor(dark)).toEqual([0xff, 0xb4, 0xa9]);
  await page.goto('/?design&dark=0');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(menu).toBeFocused();

  // Picker segments report their selected state and follow Enter and Space.
  const second = page.getByTestId('picker-0-1');
  const third = page.getByTestId('picker-0-2');
  await expect(second).toHaveAttribute('aria-pressed', 'false');
  // Focused from code and not clicked, so that the key press alone can be what selects the
  // segment.
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await third.focus();
  await page.keyboard.press(' ');
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  // Selecting the third must release the second: one segment is pressed at a time.
  await expect(second).toHaveAttribute('aria-pressed', 'false');
});

test('the lens is one button named by its label; a tap runs its action', async ({ page }) => {
  await page.goto('/?design&dark=0');
  const lens = page.getByTestId('lens-0');
  await expect(lens).toHaveAttribute('role', 'button');
  await expect(lens).toHaveAccessibleName('Подключить');
  await lens.click();
  // The name tells what the next tap does. Waiting for it proves the first tap was taken before
  // the second is sent.
  await expect(lens).toHaveAccessibleName('Отменить');
  await lens.click();
  await expect(lens).toHaveAccessibleName('Отключить');
});

test('see-through colours blend every channel, alpha too, on their stored values', async ({ page }) => {
  await page.goto('/?design&dark=0.5');
  await expect(page.getByTestId('skin-0.5')).toBeVisible();
  // Each colour of the element's computed style, as [r, g, b, a] with r, g, b in 0..255.
  const colours = (testId: string, property: string) =>
    page.getByTestId(testId).evaluate((el, prop) => {
      const text = getComputedStyle(el).getPropertyValue(prop);
      const found: number[][] = [];
      // Finds the colours inside longer values too, such as shadows and gradients, in the order
      // they are written. Group 1 holds `rgb()` or `rgba()` parts, group 2 those of `color(srgb
      // …)`.
      for (const m of text.matchAll(/rgba?\(([^)]*)\)|color\(srgb ([^)]*)\)/g)) {
        const parts = (m[1] ?? m[2]!)
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        // Only the `color(srgb …)` form needs scaling from 0..1 to 0..255; alpha is a fraction in
        // both and stays as it is.
        const rgb = m[1] !== undefined ? parts.slice(0, 3) : parts.slice(0, 3).map((v) => v * 255);
        found.push([...rgb, parts[3] ?? 1]);
      }
      return found;
    }, property);
  // The pair blended at 0.5, channel by channel (not premultiplied).
  const half = (light: number, dark: number) =>
    [16, 8, 0, 24].map((shift, i) => {
      // The numbers are laid out as 0xAARRGGBB. For 0x50ffffff and 0x382e3344 red is (255 + 46) /
      // 2 = 150.5, and alpha is (80 + 56) / 2 = 68, returned as 68 / 255 = 0.267.
      const v = (((light >>> shift) & 0xff) + ((dark >>> shift) & 0xff)) / 2;
      return i === 3 ? v / 255 : v;
    });
  // Count and order must match too. The alpha limit of 0.005 lets one 8-bit step (0.0039) pass and
  // stops two (0.0078).
  const near = (got: number[][], want: number[][]) => {
    expect(got).toHaveLength(want.length);
    got.forEach((g, i) =>
      want[i]!.forEach((w, c) =>
        expect(Math.abs(g[c]! - w), `colour ${i}, channel ${c}`).toBeLessThan(c < 3 ? 1 : 0.005),
      ),
    );
  };
  // The picker's pane: alpha 0x44, halfway between 0x50 and 0x38.
  near(await colours('picker-0.5', 'background-color'), [half(0x50ffffff, 0x382e3344)]);
  // The server row's glass: its two shadows and its tint.
  near(await colours('servers-0.5-glass', 'box-shadow'), [
    half(0x14626271, 0x37000000),
    half(0x18636271, 0x38000000),
  ]);
  near(await colours('servers-0.5-glass', 'background-image'), [
    half(0xb3ffffff, 0xa4373a4b),
    half(0x82f7f7fb, 0xa51c1e2c),
  ]);
});

test('a blend frame’s backdrop, the cross-fade of its two ends, is within 2 levels of the picture painted at that value, on average', async ({
  page,
}) => {
  for (const dark of [0.25, 0.5, 0.75]) {
    await page.goto(`/?design=backdrop&dark=${dark}`);
    await expect(page.getByTestId('backdrop-direct')).toBeVisible();
    await page.waitForTimeout(300);
    // The sum is made inside the page, so two numbers cross over and not two arrays of 1316640
    // bytes.
    const { mean, pixels } = await page.evaluate(() => {
      const read = (id: string) => {
        const c = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"] canvas`)!;
        return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      };
      const blended = read('backdrop-blended');
      const direct = read('backdrop-direct');
      let sum = 0;
      // Steps over whole pixels and skips alpha. If the direct canvas were smaller, its absent
      // bytes would turn the sum into NaN, which fails the limit below.
      for (let i = 0; i < blended.length; i += 4)
        for (let c = 0; c < 3; c++) sum += Math.abs(blended[i + c]! - direct[i + c]!);
      return { mean: sum / ((blended.length / 4) * 3), pixels: blended.length / 4 };
    });
    // Makes sure the mean covers a full picture of 329160 pixels before it is judged.
    expect(pixels, `skin ${dark}`).toBe(390 * 844);
    expect(mean, `skin ${dark}`).toBeLessThanOrEqual(2);
  }
});
