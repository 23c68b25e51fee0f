// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Motion } from './motion';
import { ValueSignal } from '../platform/signals';
import { Tap, _TapState, tapDuration, tapScale, type TapProps } from './tap';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside `act` flushes React's cleanup before the host element goes away.
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders a Tap and returns its button node, the child that carries the press scale, and recorders
 * for taps and held changes.
 */
function mount(props: Partial<TapProps> = {}) {
  const onTap = vi.fn();
  const held: boolean[] = [];
  const all: TapProps = {
    onTap,
    children: <span>Подключить</span>,
    ...props,
  };
  // Tests for the key, not the value: an explicit `onHeld: undefined` leaves the Tap without a
  // listener, while leaving it out installs the recorder.
  if (!('onHeld' in props)) all.onHeld = (v) => held.push(v);
  // Renders into the shared root, so a second `mount` in one test updates the existing Tap instead
  // of adding another.
  act(() => root.render(<Tap {...all} />));
  const el = host.querySelector<HTMLElement>('[role="button"]')!;
  const body = el.firstElementChild as HTMLElement;
  return { el, body, onTap, held };
}

/**
 * The defaults keep the point and pointer id constant, so a down and an up without coordinates
 * form a stationary touch. Dispatched pointer events do not produce a click, which is why the
 * tests send one themselves.
 */
function pointer(el: HTMLElement, type: string, x = 10, y = 10, id = 1) {
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: id,
        button: 0,
        clientX: x,
        clientY: y,
        pointerType: 'touch',
      }),
    );
  });
}

/**
 * Sends keydown alone, so any tap counted by the key tests was triggered without a keyup.
 */
function key(el: HTMLElement, k: string, init: KeyboardEventInit = {}) {
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: k, ...init }));
  });
}

describe('held', () => {
  it.each([
    { name: 'press and release', calls: [true, false], expected: [true, false] },
    { name: 'two press starts in a row', calls: [true, true, false], expected: [true, false] },
    { name: 'release without a press', calls: [false], expected: [] },
    { name: 'two presses', calls: [true, false, true, false], expected: [true, false, true, false] },
  ])('$name', ({ calls, expected }) => {
    const heard: boolean[] = [];
    const changed = vi.fn();
    // The listener is passed through a getter. `changed` is expected as often as the listener is
    // called, so a repeated press start or a stray release must trigger neither.
    const state = new _TapState(() => (v) => heard.push(v), changed);
    for (const c of calls) state.held(c);
    expect(heard).toEqual(expected);
    expect(changed).toHaveBeenCalledTimes(expected.length);
  });
});

describe('scale', () => {
  // With `onHeld` the caller animates the press and the scale stays 1 whatever the look. Otherwise
  // pressed wins over hovered: with both true the result is 0.96, not 1.012.
  it.each([
    { look: { pressed: true, hovered: true }, withOnHeld: true, scale: 1 },
    { look: { pressed: false, hovered: true }, withOnHeld: true, scale: 1 },
    { look: { pressed: true, hovered: true }, withOnHeld: false, scale: 0.96 },
    { look: { pressed: false, hovered: true }, withOnHeld: false, scale: 1.012 },
    { look: { pressed: false, hovered: false }, withOnHeld: false, scale: 1 },
  ])('$look with onHeld $withOnHeld → $scale', ({ look, withOnHeld, scale }) => {
    expect(tapScale(look, withOnHeld)).toBe(scale);
  });

  it('dips fast, springs back slowly, and is instant under reduced motion', () => {
    expect([tapDuration(true), tapDuration(false)]).toEqual([85, 240]);
    const reduced = new Motion(new ValueSignal(true));
    // Reduced motion zeroes the press and the release time alike.
    expect([tapDuration(true, reduced), tapDuration(false, reduced)]).toEqual([0, 0]);
  });
});

describe('Tap', () => {
  it('a quick tap reports the press and runs onTap once', () => {
    const { el, onTap, held } = mount();
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    act(() => el.click());
    expect(held).toEqual([true, false]);
    // Both the release and the click were sent, so acting on each of them would count 2.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a press that turns into a drag ends the press and is not a tap', () => {
    const { el, onTap, held } = mount();
    pointer(el, 'pointerdown', 10, 10);
    // Moves 30px down, far enough to turn the press into a drag.
    pointer(el, 'pointermove', 10, 40);
    pointer(el, 'pointerup', 10, 40);
    act(() => el.click());
    // The drag has already ended the press, so the release after it must not report a second
    // `false`.
    expect(held).toEqual([true, false]);
    expect(onTap).not.toHaveBeenCalled();
    // The next press is a tap again.
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    act(() => el.click());
    // The count covers the whole test: the drag added nothing, and ignoring its click must not
    // carry over to this press.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a slow drag is not a tap either, however long it was held before the release', () => {
    const { el, onTap } = mount();
    const at = (event: Event, ms: number) => {
      // `timeStamp` is a read-only getter on the prototype; an own property on the event shadows
      // it and lets the test set the clock.
      Object.defineProperty(event, 'timeStamp', { value: ms });
      act(() => {
        el.dispatchEvent(event);
      });
    };
    const move = (type: string, y: number) =>
      new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientX: 10, clientY: y });
    at(move('pointerdown', 10), 0);
    // The drag starts here, 1501 ms before the click at 1601, while the release is just 1 ms
    // before it. Ignoring the click for a short time counted from the start of the drag would
    // therefore let it through.
    at(move('pointermove', 40), 100);
    at(move('pointermove', 300), 1500);
    at(move('pointerup', 300), 1600);
    at(new MouseEvent('click', { bubbles: true }), 1601);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a cancelled pointer ends the press', () => {
    const { el, onTap, held } = mount();
    pointer(el, 'pointerdown');
    pointer(el, 'pointercancel');
    // No pointerup is sent after a cancel, so the cancel itself has to report the end of the
    // press.
    expect(held).toEqual([true, false]);
    expect(onTap).not.toHaveBeenCalled();
  });

  // An auto-repeated Enter still counts as a tap, whereas a modifier key blocks it. Keys leave
  // `held` empty because no pointer press takes place.
  it.each([
    { k: 'Enter', init: {}, taps: 1 },
    { k: ' ', init: {}, taps: 1 },
    { k: 'Enter', init: { repeat: true }, taps: 1 },
    { k: 'Enter', init: { ctrlKey: true }, taps: 0 },
    { k: ' ', init: { shiftKey: true }, taps: 0 },
    { k: 'a', init: {}, taps: 0 },
  ])('key $k $init runs onTap $taps time(s) and never onHeld', ({ k, init, taps }) => {
    const { el, onTap, held } = mount();
    key(el, k, init);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(held).toEqual([]);
  });

  it('scales on press only when the caller does not animate the press itself', () => {
    // The explicit undefined keeps `mount` from installing its recorder, so the Tap scales itself.
    const own = mount({ onHeld: undefined });
    pointer(own.el, 'pointerdown');
    expect(own.body.style.transform).toBe('scale(0.96)');
    expect(own.body.style.transitionDuration).toBe('85ms');
    pointer(own.el, 'pointerup');
    // At rest the transform is removed rather than set to `scale(1)`. The duration switches
    // together with the look, so the press runs at 85 ms and the way back at 240 ms.
    expect(own.body.style.transform).toBe('');
    expect(own.body.style.transitionDuration).toBe('240ms');

    const lens = mount({ onHeld: () => undefined });
    pointer(lens.el, 'pointerdown');
    expect(lens.body.style.transform).toBe('');
  });

  it('is one focusable button node named by its label, with the key and the selected state', () => {
    const { el } = mount({ label: 'Меню', selected: true, testId: 'menu' });
    expect(el.getAttribute('aria-label')).toBe('Меню');
    expect(el.getAttribute('aria-pressed')).toBe('true');
    expect(el.dataset.testid).toBe('menu');
    expect(el.tabIndex).toBe(0);
    // With a label the child is hidden from assistive technology, otherwise its text could be read
    // in addition to the name.
    expect(el.querySelector('span')!.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(host.querySelectorAll('[role="button"]')).toHaveLength(1);
  });

  it('without a label the child is read and no selected state is claimed', () => {
    const { el } = mount();
    expect(el.hasAttribute('aria-label')).toBe(false);
    // The attribute has to be absent, not "false": `aria-pressed="false"` would announce a toggle
    // button that is switched off.
    expect(el.hasAttribute('aria-pressed')).toBe(false);
    expect(el.querySelector('[aria-hidden]')).toBeNull();
  });
});
