// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { addSymbols, glyph, Icon, moreIcons, pathData, SYMBOL_NAMES } from './icon';
import { AUTH_SYMBOLS } from './icons-auth';
import { MORE_SYMBOLS } from './icons-more';

describe('later icons', () => {
  // First in the file: the later icons are not loaded yet.
  it('draws a later icon empty until the rest arrive, then draws it', async () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<Icon name="dark_mode" size={24} />));
    // The name is known but its path has not come, so glyph returns an empty one and starts the
    // load. The table is shared by the whole file and never emptied, so this holds only before
    // another test fills it.
    expect(host.querySelector('path')?.getAttribute('d')).toBe('');
    // Waiting inside act flushes the redraw that the arriving symbols cause before the next check.
    await act(() => moreIcons.load());
    expect(host.querySelector('path')?.getAttribute('d')).toMatch(/^[Mm][-\d.]/);
    act(() => root.unmount());
  });

  it('has every name in the first table or the later one, and the sign-in icons in the later one too', () => {
    const names = (files: Record<string, string>) =>
      Object.keys(files).map((f) => /([^/]+)\.svg$/.exec(f)?.[1]);
    const later = names(MORE_SYMBOLS);
    const auth = names(AUTH_SYMBOLS);
    const known = SYMBOL_NAMES as readonly (string | undefined)[];
    expect(new Set(later).size).toBe(later.length);
    expect([...later, ...auth].every((n) => known.includes(n))).toBe(true);
    // For a missing icon glyph loads the later set alone, so a sign-in icon absent there would
    // stay empty wherever the sign-in set was not added.
    expect(auth.every((n) => later.includes(n))).toBe(true);
    // The home screen's icons are not among the later ones.
    for (const home of ['chevron_right', 'verified-fill', 'error', 'add']) expect(later).not.toContain(home);
  });
});

describe('icon table', () => {
  // Loading the module does not fill the table; addSymbols does. Adding a name twice just replaces
  // its path, so this suite can also run alone.
  beforeAll(() => moreIcons.load().then((m) => addSymbols(m.MORE_SYMBOLS)));

  it.each(SYMBOL_NAMES)('%s has its path data from the symbol set', (name) => {
    const { d, viewBox } = glyph(name);
    expect(viewBox).toBe('0 -960 960 960');
    expect(d).toMatch(/^[Mm][-\d.]/);
  });

  it('keeps every path of a file and nothing else', () => {
    // The rect has a d that must be ignored, and the second path's d follows another attribute.
    const svg = '<svg viewBox="0 0 1 1"><path d="M1 1Z"/><rect d="x"/><path fill="x" d="M2 2Z"/></svg>';
    expect(pathData(svg)).toBe('M1 1Z M2 2Z');
    expect(pathData('<svg></svg>')).toBe('');
  });

  it('fails loudly on a name missing from the table', () => {
    // The cast gets past the type. An unknown name throws, while a known one still to come gives
    // an empty path.
    expect(() => glyph('nope' as never)).toThrow(/not in the icon table/);
  });
});

describe('Icon', () => {
  it('renders one path in currentColor, hidden from screen readers unless labelled', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <>
          <Icon name="verified-fill" size={24} color="red" />
          <Icon name="telegram" size={20} label="Telegram" />
        </>,
      ),
    );
    const [plain, brand] = [...host.querySelectorAll('svg')];
    expect(plain?.getAttribute('aria-hidden')).toBe('true');
    expect(plain?.getAttribute('width')).toBe('24');
    expect(plain?.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
    // The colour goes on the svg, where the path's currentColor picks it up.
    expect(plain?.style.color).toBe('red');
    expect(brand?.getAttribute('role')).toBe('img');
    expect(brand?.getAttribute('aria-label')).toBe('Telegram');
    expect(brand?.querySelector('path')?.getAttribute('fill-rule')).toBe('evenodd');
    expect(host.innerHTML).not.toMatch(/<script|xmlns:xlink/);
    act(() => root.unmount());
  });
});
