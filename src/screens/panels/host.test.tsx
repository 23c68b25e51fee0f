// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../app/session';
import { MemoryPrefs } from '../../platform/prefs';
import { PanelHost } from './host';
import { dragDismisses } from './sheet-control';
import type { Panel } from './panel';
import { panelHost, panelPages } from '../../app/split-points';
import { mountRoot, type Mounted } from '../../test/mount';
import { buildSession, stillClock } from '../../test/session';

let mounted: Mounted;

// The pages load apart from the first screen; here they are there before the sheet opens.
beforeAll(async () => {
  await Promise.all([panelHost.load(), panelPages.load()]);
});

// The button outside the sheet is there to hold the focus before opening, so that its return after
// closing can be checked.
beforeEach(() => {
  mounted = mountRoot();
  mounted.render(
    <>
      <button data-testid="opener">Меню</button>
      <PanelHost />
    </>,
  );
});
afterEach(() => {
  mounted.unmount();
});

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const title = () => byId('sheet-title')?.textContent;

/** A demo-mode Session with no channel stored; its clock stands still. */
function demoSession(): Session {
  return buildSession({ prefs: new MemoryPrefs({ 'zelvor.telegram': '' }), clock: stillClock() });
}

/**
 * Opens a sheet and hands back the promise of its closing inside an object. Returned bare from an
 * async function, that promise would be awaited by the caller, and the test would hang until the
 * sheet closed.
 */
async function open(panel: Panel) {
  // Gives the sheet an element to return the focus to.
  byId('opener')?.focus();
  let closed = false;
  let done!: Promise<void>;
  await act(async () => {
    done = mounted.sheets.open(demoSession(), panel).then(() => {
      closed = true;
    });
    // Lets pending promise callbacks run, without awaiting `done`, which settles only on closing.
    await Promise.resolve();
  });
  // `closed` is a function so that the caller reads the flag as it is at that moment, not as it
  // was on opening.
  return { done, closed: () => closed };
}

function press(key: string) {
  act(() => {
    // Must bubble, as a handler above the sheet element would otherwise not hear it.
    byId('sheet')?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('the panel sheet', () => {
  it('opens at its page and the close control ends the wait from a nested page', async () => {
    const sheet = await open('menu');
    expect(title()).toBe('Меню');
    expect(byId('back')).toBeNull();
    act(() => byId('theme')?.click());
    expect(title()).toBe('Оформление');
    expect(byId('back')).not.toBeNull();
    await act(async () => {
      byId('close')?.click();
      // Waited for inside `act`, so the updates that come with closing are applied before the
      // checks below.
      await sheet.done;
    });
    expect(sheet.closed()).toBe(true);
    expect(byId('sheet')).toBeNull();
    expect(mounted.sheets.current).toBeUndefined();
    expect(document.activeElement).toBe(byId('opener'));
  });

  /** The next popstate: the answer to a step back, the user's or the sheet's own. */
  const popped = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  it.each<[string, () => Promise<void> | void]>([
    ['Escape', () => press('Escape')],
    ['a scrim tap', () => act(() => byId('scrim')?.click())],
    [
      'the browser back',
      async () => {
        await act(async () => {
          // The listener is set before the step back, because popstate arrives some time after
          // `history.back()` returns and has to find it in place.
          const pop = popped();
          history.back();
          await pop;
        });
      },
    ],
  ])('%s goes back from a nested page, then closes at the root', async (_name, request) => {
    // Opens one level deep, so the same request is tried twice: the first must lead back to the
    // menu, the second must close the sheet.
    const sheet = await open('menu');
    act(() => byId('subscription-menu')?.click());
    expect(title()).toBe('Подписка');
    await request();
    expect(title()).toBe('Меню');
    expect(byId('back')).toBeNull();
    // Registered ahead of the request that closes the sheet. Waiting for this event keeps a late
    // popstate from reaching the next test, whose sheet it could close.
    const pop = popped();
    await request();
    await act(async () => {
      await sheet.done;
      await pop;
    });
    expect(sheet.closed()).toBe(true);
    expect(byId('sheet')).toBeNull();
  });

  it('takes its history entry off again when closed by its control', async () => {
    const sheet = await open('menu');
    // While open, the sheet has its own entry in the browser history, marked by `zvPanel`.
    expect((history.state as { zvPanel?: string } | null)?.zvPanel).toBeDefined();
    const pop = popped();
    await act(async () => {
      byId('close')?.click();
      await sheet.done;
      // The entry is gone only once the browser has answered the step back, so the state is read
      // after that.
      await pop;
    });
    expect((history.state as { zvPanel?: string } | null)?.zvPanel).toBeUndefined();
    // The next sheet is not closed by the step back of the last one.
    const next = await open('menu');
    expect(next.closed()).toBe(false);
    expect(byId('sheet')).not.toBeNull();
  });

  // A synthetic key press moves no focus by itself, so focus lands on the other end only
  // through the sheet's trap.
  it.each([
    ['Tab from the last control goes to the first', false],
    ['Shift+Tab from the first control goes to the last', true],
  ])('%s', async (_name, shiftKey) => {
    await open('menu');
    const controls = [...byId('sheet')!.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    // With a single control the focus would stay put and the test would pass without showing
    // anything.
    expect(first).not.toBe(last);
    // Starts from the end at which the focus has to wrap: the first control for Shift+Tab, the
    // last for Tab.
    (shiftKey ? first : last).focus();
    let prevented = false;
    act(() => {
      // Has to be cancelable, or `defaultPrevented` would stay false even when the sheet calls
      // `preventDefault`.
      const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      byId('sheet')?.dispatchEvent(e);
      prevented = e.defaultPrevented;
    });
    expect(document.activeElement).toBe(shiftKey ? last : first);
    expect(prevented).toBe(true);
  });
});

// The rows show the two ways to dismiss a 400 px sheet: far enough, 130 px even at 0.1 px/ms, or
// fast enough, 30 px at 1.2 px/ms. A slow 60 px is not enough, and speed does not count without a
// positive distance, as the rows with 0 and -80 px show.
describe('sheet geometry', () => {
  it.each([
    [0, 5, 400, false],
    [60, 0.1, 400, false],
    [130, 0.1, 400, true],
    [30, 1.2, 400, true],
    [-80, 2, 400, false],
  ])('a drag of %i px at %f px/ms on a %i px sheet dismisses: %s', (distance, velocity, height, yes) => {
    expect(dragDismisses(distance, velocity, height)).toBe(yes);
  });
});
