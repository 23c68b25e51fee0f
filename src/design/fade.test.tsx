// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoot, type Mounted } from '../test/mount';
import { Fade } from './fade';

let mounted: Mounted;
/**
 * Resolvers in the order the animations were started; calling one ends that fade.
 */
let finish: Array<() => void>;

beforeEach(() => {
  mounted = mountRoot({ reducedMotion: false });
  finish = [];
  // One running fade per call, ended by the test.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(() => {
    // The promise runs its executor at once, so `end` is already the real resolver when it is
    // pushed.
    let end = () => undefined as void;
    const finished = new Promise<void>((resolve) => (end = resolve));
    finish.push(end);
    return { finished, cancel: () => undefined } as unknown as Animation;
  });
});
afterEach(() => {
  mounted.unmount();
  vi.restoreAllMocks();
});

/**
 * The id is also the value and the text, so a layer's text tells which id it was made for.
 */
function show(id: string, duration = 170) {
  mounted.render(
    <Fade
      id={id}
      value={id}
      duration={duration}
      layerStyle={{ display: 'flex' }}
      leavingStyle={{ position: 'absolute' }}
      render={(v) => <span>{v}</span>}
    />,
  );
}
/**
 * The host's first element is the grid box; its children are the layers, oldest first.
 */
const layers = () => [...(mounted.host.firstElementChild?.children ?? [])] as HTMLElement[];

describe('Fade', () => {
  it('keeps the old layer, out of the flow and out of reach, until its fade ends', async () => {
    show('a');
    show('b');
    const [old, current] = layers();
    expect(old?.textContent).toBe('a');
    expect(old?.getAttribute('aria-hidden')).toBe('true');
    expect(old?.inert).toBe(true);
    expect(old?.style.position).toBe('absolute');
    expect(old?.style.display).toBe('flex');
    expect(current?.style.position).toBe('');
    expect(current?.getAttribute('aria-hidden')).toBeNull();
    // Ends both fades, but only the leaving layer removes itself; the entrance of `b` ends without
    // effect.
    finish.forEach((f) => f());
    // Removal happens in a promise callback, so `act` has to wait for it and the render it causes.
    await act(() => Promise.resolve());
    expect(layers().map((l) => l.textContent)).toEqual(['b']);
  });

  it('switches at once at duration 0, and an id that comes back gets a fresh layer', () => {
    show('a');
    show('b', 0);
    expect(layers().map((l) => l.textContent)).toEqual(['b']);
    show('a');
    // No fade has ended here, so both older layers remain: the keys run 1, 2, 3, and the two `b`
    // layers stay distinct.
    show('b');
    expect(layers().map((l) => [l.textContent, l.getAttribute('aria-hidden')])).toEqual([
      ['b', 'true'],
      ['a', 'true'],
      ['b', null],
    ]);
  });
});
