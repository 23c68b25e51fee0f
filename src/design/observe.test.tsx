// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueSignal } from '../platform/signals';
import { mountRoot, type Mounted } from '../test/mount';
import { useSignal } from './observe';

/** A signal that counts who listens. */
class Counted<T> extends ValueSignal<T> {
  /**
   * Counts every subscription ever made, while `listening` counts those still open. The first
   * shows needless resubscribing, the second a forgotten release.
   */
  listens = 0;
  listening = 0;
  override listen(listener: (value: T) => void): () => void {
    this.listens++;
    this.listening++;
    const stop = super.listen(listener);
    return () => {
      this.listening--;
      stop();
    };
  }
}

let mounted: Mounted | undefined;
afterEach(() => mounted?.unmount());

function Shown({ signal, tag }: { signal: ValueSignal<string>; tag: number }) {
  return <span data-tag={tag}>{useSignal(signal)}</span>;
}

describe('useSignal', () => {
  it('follows the value, listening once however often the view renders', () => {
    const signal = new Counted('a');
    mounted = mountRoot();
    const shown = () => mounted?.host.textContent;
    // The changing `tag` gives `Shown` new props each time, so its hook runs again with the same
    // signal.
    for (let tag = 0; tag < 3; tag++) mounted.render(<Shown signal={signal} tag={tag} />);
    expect(shown()).toBe('a');
    act(() => signal.set('b'));
    expect(shown()).toBe('b');
    // `useSignal` memoises its subscribe function on the signal. A new function per render would
    // make React subscribe again and raise this count.
    expect(signal.listens).toBe(1);
  });

  it('moves to another signal and lets go of the old one', () => {
    const first = new Counted('a');
    const second = new Counted('x');
    mounted = mountRoot();
    mounted.render(<Shown signal={first} tag={0} />);
    mounted.render(<Shown signal={second} tag={0} />);
    expect(mounted.host.textContent).toBe('x');
    act(() => first.set('b'));
    expect(mounted.host.textContent).toBe('x');
    // Switching signals must close the old subscription as well as open the new one.
    expect([first.listening, second.listening]).toEqual([0, 1]);
    mounted.unmount();
    // Cleared so that `afterEach` doesn't unmount the same root again.
    mounted = undefined;
    expect(second.listening).toBe(0);
  });
});
