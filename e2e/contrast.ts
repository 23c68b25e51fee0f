/*
 * The work is split between two pages and Node. collect() runs in the app's page and returns
 * samples with viewport boxes; measureContrast() hides the text, takes a screenshot, puts the text
 * back and has a blank page read the pixels under each box. Samples and pixels are matched by
 * index. Layout and scroll position must not change between collecting and the screenshot, or the
 * boxes would cover other pixels.
 */
import type { Browser, Page } from '@playwright/test';

/**
 * Text contrast measured on the rendered pixels. The app's text sits on a
 * painted canvas backdrop and translucent, blurred glass, so axe can only mark
 * it "needs review"; here each text's colour is set against the pixels behind
 * it, taken from a screenshot with every text made transparent.
 */

export interface TextSample {
  /** Nearest test id and the start of the text. */
  where: string;
  text: string;
  color: string;
  size: number;
  weight: number;
  large: boolean;
  /**
   * Already clipped to the viewport, in CSS pixels from its top left corner.
   */
  rect: { x: number; y: number; width: number; height: number };
  /** Text alpha times the opacity of its ancestors. */
  alpha: number;
  /**
   * Channels from 0 to 255, before blending with the background; they can be fractional.
   */
  rgb: [number, number, number];
}

export interface ContrastFinding {
  where: string;
  text: string;
  /**
   * The text's own colour, with its opacity added when it is not full, such as "#ffffff at 60%".
   */
  color: string;
  /** The background behind the text at its median pixel, #rrggbb. */
  background: string;
  /** Median and low (10th percentile) ratio over the pixels behind the text. */
  ratio: number;
  low: number;
  /**
   * 3 for large text, 4.5 for the rest.
   */
  needed: number;
}

/** Collected in the page: every visible text the user can read, with its colour and box. */
function collect(): TextSample[] {
  // Helpers are nested because the function is evaluated in the page, where module scope does not
  // exist. color(srgb …) channels run from 0 to 1 and are scaled, so 0.5 becomes 127.5. A missing
  // alpha means 1; other notations give undefined, and push() skips that text.
  const parse = (text: string): [number, number, number, number] | undefined => {
    let m = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+))?\)$/.exec(text);
    if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    m = /^color\(srgb ([-\d.e]+) ([-\d.e]+) ([-\d.e]+)(?: \/ ([\d.]+))?\)$/.exec(text);
    if (m)
      return [
        Number(m[1]) * 255,
        Number(m[2]) * 255,
        Number(m[3]) * 255,
        m[4] === undefined ? 1 : Number(m[4]),
      ];
    return undefined;
  };
  // Opacity multiplies down the tree: 0.5 inside a parent at 0.8 gives 0.4.
  const opacity = (el: Element | null): number => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // checkVisibility() reports neither clipped nor inert content as hidden, so both are looked for
  // here.
  const hiddenByClip = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.classList.contains('zv-visually-hidden')) return true;
      if (e.closest('[inert]')) return true;
    }
    return false;
  };
  const where = (el: Element): string =>
    el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
  const host = document.querySelector('[data-testid="panel-host"]');
  const dialog = document.querySelector('[data-testid="time-picker"]');
  // Behind an open sheet or dialog the screen is dimmed and out of reach.
  const scope = dialog ?? host;
  const out: TextSample[] = [];
  const push = (el: Element, text: string, color: string, rect: DOMRect) => {
    const vw = innerWidth;
    const vh = innerHeight;
    // A box from -10 to 50 across becomes x 0 and width 50. One wholly outside gets a negative
    // size and is dropped along with slivers under 2 px.
    const x = Math.max(0, rect.left);
    const y = Math.max(0, rect.top);
    const w = Math.min(vw, rect.right) - x;
    const h = Math.min(vh, rect.bottom) - y;
    if (w < 2 || h < 2) return;
    if (scope && !scope.contains(el)) return;
    // WCAG sets no contrast minimum for inactive controls.
    if (el.closest('[aria-disabled="true"], :disabled')) return;
    const rgba = parse(color);
    if (!rgba) return;
    const cs = getComputedStyle(el);
    // WCAG's large text starts at 18 pt (24 px), or 14 pt (about 18.66 px) when bold: 20 px counts
    // at weight 700 but not at 600.
    const size = parseFloat(cs.fontSize);
    const weight = Number(cs.fontWeight);
    out.push({
      where: where(el),
      text: text.trim().slice(0, 40),
      color,
      size,
      weight,
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      rect: { x, y, width: w, height: h },
      alpha: rgba[3] * opacity(el),
      rgb: [rgba[0], rgba[1], rgba[2]],
    });
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || text.trim() === '' || el.closest('script, style, title')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || hiddenByClip(el))
      continue;
    // A range gives the box of the text itself; the parent's box could take in background far from
    // any letter.
    const range = document.createRange();
    range.selectNodeContents(node);
    push(el, text, getComputedStyle(el).color, range.getBoundingClientRect());
  }
  // Values and placeholders are not text nodes in the document, so the walker above does not meet
  // them. A value hides the placeholder, so only one of the two is measured.
  for (const input of document.querySelectorAll('input')) {
    if (input.type === 'hidden' || !input.checkVisibility({ opacityProperty: true })) continue;
    const text = input.value || input.placeholder;
    if (!text) continue;
    const color = input.value
      ? getComputedStyle(input).color
      : getComputedStyle(input, '::placeholder').color;
    push(input, text, color, input.getBoundingClientRect());
  }
  return out;
}

/**
 * The fill colour is cleared as well because it overrides color when text is painted; a shadow or
 * caret left in place would be read as background.
 */
const HIDE_TEXT = `*, *::before, *::after, ::placeholder {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-shadow: none !important;
  caret-color: transparent !important;
}`;

/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white.
 */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * The order of the arguments does not matter. Results run from 1 for equal colours to 21 for black
 * on white, (1 + 0.05) / (0 + 0.05).
 */
function ratio(a: readonly number[], b: readonly number[]): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const hex = (c: readonly number[]) =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** Every text whose median contrast is below the WCAG AA minimum for its size. */
export async function measureContrast(page: Page, browser: Browser, all = false): Promise<ContrastFinding[]> {
  // Must come before the text is hidden, or the computed colours would read as transparent.
  const samples = await page.evaluate(collect);
  // The handle keeps this very sheet object, so it can be removed later by identity and the app's
  // own sheets stay.
  const handle = await page.evaluateHandle((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  }, HIDE_TEXT);
  // Two animation frames give the page time to paint without the text.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
  }, handle);
  await handle.dispose();

  // The pixels are read in a blank page of their own, apart from the app's policy.
  const reader = await browser.newPage();
  try {
    const pixels = await reader.evaluate(
      async ({ data, rects }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(image, 0, 0);
        return rects.map((r) => {
          const x = Math.floor(r.x);
          const y = Math.floor(r.y);
          const w = Math.max(1, Math.floor(r.width));
          const h = Math.max(1, Math.floor(r.height));
          const d = ctx.getImageData(x, y, w, h).data;
          // Caps the work on big boxes: 200 × 80 is 16,000 pixels, so every 4th is read, 4,000 in
          // all. Below 8,000 pixels each one is read.
          const step = Math.max(1, Math.floor((w * h) / 4000));
          const out: number[] = [];
          for (let i = 0; i < w * h; i += step) out.push(d[i * 4]!, d[i * 4 + 1]!, d[i * 4 + 2]!);
          return out;
        });
      },
      { data: png.toString('base64'), rects: samples.map((s) => s.rect) },
    );
    const findings: ContrastFinding[] = [];
    samples.forEach((s, i) => {
      const flat = pixels[i] ?? [];
      const ratios: { r: number; bg: number[] }[] = [];
      for (let j = 0; j + 2 < flat.length; j += 3) {
        const bg = [flat[j]!, flat[j + 1]!, flat[j + 2]!];
        // Blends the text over this pixel: white at alpha 0.6 on black gives 153 per channel.
        const fg = s.rgb.map((c, k) => c * s.alpha + bg[k]! * (1 - s.alpha));
        ratios.push({ r: ratio(fg, bg), bg });
      }
      if (ratios.length === 0) return;
      // In ascending order, 4,000 ratios have their median at index 2000 and the low value at 400.
      ratios.sort((a, b) => a.r - b.r);
      const median = ratios[Math.floor(ratios.length / 2)]!;
      const low = ratios[Math.floor(ratios.length / 10)]!;
      const needed = s.large ? 3 : 4.5;
      // The median alone decides; `low` is only reported. With `all` set, passing texts are
      // returned too.
      if (median.r >= needed && !all) return;
      findings.push({
        where: s.where,
        text: s.text,
        color: hex(s.rgb) + (s.alpha < 0.999 ? ` at ${Math.round(s.alpha * 100)}%` : ''),
        background: hex(median.bg),
        ratio: Math.round(median.r * 100) / 100,
        low: Math.round(low.r * 100) / 100,
        needed,
      });
    });
    return findings;
  } finally {
    // The reader page is closed even when reading the pixels throws.
    await reader.close();
  }
}
