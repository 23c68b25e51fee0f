// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DARK_VAR } from '../design/live';
import type { Platform } from '../platform/platform';
import { fakePlatform } from '../test/platform';
import { showFirstView } from './first-view';
import { loadingSession } from '../test/session';
import { Preview } from './root';

/**
 * Takes the caller's spy for the bars, so the calls made on it can be compared or ignored test by
 * test.
 */
const platform = (bars: Platform['bars']) => fakePlatform({ reduced: true, bars });

/**
 * The app's frame (its own tag) and the loading view in it, without the canvas's backing-store size,
 * which depends on when it was laid out; the shell's cross-fade layers between the two are its own.
 */
function markup(host: HTMLElement): string[] {
  // A shallow clone keeps the frame's tag and attributes but none of its children, so the layers
  // inside it never enter the comparison.
  const frame = host.querySelector('[data-testid="app"]')?.cloneNode(false) as HTMLElement | undefined;
  const view = host.querySelector('[data-testid="loading"]');
  // Only the canvas tag's own attributes go: width="65" is cut, while "width: 65px" inside its
  // style stays and must still match.
  return [frame?.outerHTML ?? '', view?.outerHTML ?? ''].map((html) =>
    html.replace(/<canvas[^>]*>/g, (tag) => tag.replace(/\s(width|height)="\d+"/g, '')),
  );
}

function host(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

// The palette variable sits on the root element, outside the body, so emptying the body alone
// would leave it set for the next case.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.removeProperty(DARK_VAR);
});

describe('the loading view drawn before React', () => {
  it.each([
    ['light', 0],
    ['dark', 1],
  ])('is the shell’s loading view in the %s palette, bars included', (_, dark) => {
    const plainBars = { set: vi.fn() };
    const plain = host();
    showFirstView(plain, dark, plainBars);
    // Read before React renders: the shell writes to the same root element, and a later read would
    // compare its values with themselves.
    const plainVar = document.documentElement.style.getPropertyValue(DARK_VAR);
    const plainIcons = document.documentElement.dataset.barIcons;

    const reactBars = { set: vi.fn() };
    const shell = host();
    const root = createRoot(shell);
    act(() =>
      root.render(
        <Preview session={loadingSession(dark === 1)} program={undefined} platform={platform(reactBars)} />,
      ),
    );
    // Comparing the recorded calls further down checks their number, order and arguments, not just
    // that the bars were set.
    expect(markup(plain)).toEqual(markup(shell));
    expect(plainVar).toBe(document.documentElement.style.getPropertyValue(DARK_VAR));
    expect(plainIcons).toBe(document.documentElement.dataset.barIcons);
    expect(plainBars.set.mock.calls).toEqual(reactBars.set.mock.calls);
    act(() => root.unmount());
  });

  it('gives way to the shell’s in the first render, leaving one view', () => {
    const container = host();
    // Both views use one container here. The first commit of a client root clears what the
    // container held, so a second frame or canvas would mean that the entry's view had survived
    // beside the shell's.
    showFirstView(container, 0, { set: vi.fn() });
    const root = createRoot(container);
    act(() =>
      root.render(
        <Preview session={loadingSession()} program={undefined} platform={platform({ set: vi.fn() })} />,
      ),
    );
    expect(container.querySelectorAll('[data-testid="app"]')).toHaveLength(1);
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    act(() => root.unmount());
  });
});
