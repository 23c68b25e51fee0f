// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { rootTextScale, ValueSignal, type AppLifecycleState } from './signals';

// The inline size sits on the shared document element and would otherwise carry over into the next
// test.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('the browser text size', () => {
  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['32px', 2],
    ['not a size', 1],
  ])('reads a root size of %s as %d', (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(rootTextScale(document).value).toBe(scale);
  });

  it('is read again when the app returns to the foreground', () => {
    const lifecycle = new ValueSignal<AppLifecycleState>('resumed');
    const scale = rootTextScale(document, lifecycle);
    document.documentElement.style.fontSize = '20px';
    // ValueSignal drops a set to the value it already holds, so the state must leave 'resumed'
    // before a second 'resumed' can reach the listener.
    lifecycle.set('paused');
    expect(scale.value).toBe(1);
    lifecycle.set('resumed');
    expect(scale.value).toBe(1.25);
  });
});
