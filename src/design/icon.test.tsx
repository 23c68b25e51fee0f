// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { glyph, Icon, pathData, SYMBOL_NAMES } from './icon';

describe('icon table', () => {
  it.each(SYMBOL_NAMES)('%s has its path data from the symbol set', (name) => {
    const { d, viewBox } = glyph(name);
    expect(viewBox).toBe('0 -960 960 960');
    expect(d).toMatch(/^[Mm][-\d.]/);
  });

  it('keeps every path of a file and nothing else', () => {
    const svg = '<svg viewBox="0 0 1 1"><path d="M1 1Z"/><rect d="x"/><path fill="x" d="M2 2Z"/></svg>';
    expect(pathData(svg)).toBe('M1 1Z M2 2Z');
    expect(pathData('<svg></svg>')).toBe('');
  });

  it('fails loudly on a name missing from the table', () => {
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
    expect(plain?.style.color).toBe('red');
    expect(brand?.getAttribute('role')).toBe('img');
    expect(brand?.getAttribute('aria-label')).toBe('Telegram');
    expect(brand?.querySelector('path')?.getAttribute('fill-rule')).toBe('evenodd');
    expect(host.innerHTML).not.toMatch(/<script|xmlns:xlink/);
    act(() => root.unmount());
  });
});
