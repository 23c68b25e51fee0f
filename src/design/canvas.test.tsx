// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { recordingContext } from '../test/recording-context';
import { usePaintedCanvas, type Paint } from './canvas';

/** A resize observer whose reports come when the test says the frame has been laid out. */
class FrameObserver {
  /**
   * Static, so it outlives a test: without the reset in `beforeEach`, a report would also reach
   * observers left by earlier tests.
   */
  static all: FrameObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly _fn: () => void) {
    FrameObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  disconnect() {
    this.targets.clear();
  }
  static report() {
    // A disconnected observer has no targets and stays silent, so a canvas that was replaced can't
    // cause a paint.
    for (const o of FrameObserver.all) if (o.targets.size > 0) o._fn();
  }
}

let sizeReads = 0;

beforeEach(() => {
  FrameObserver.all = [];
  sizeReads = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recordingContext());
  // A laid-out 200 × 100 box; reading it in a commit would force that layout.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => (sizeReads++, 200));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 100);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function Painted({ paint, canvasKey }: { paint: Paint; canvasKey: number }) {
  // The key is constant, so after the first commit a paint can only come from a measure.
  const ref = usePaintedCanvas(paint, 'key');
  // A new `canvasKey` makes React swap the element while the hook's painter lives on, so its ref
  // gets null, then the new canvas.
  return <canvas key={canvasKey} ref={ref} />;
}

function mount(paint: Paint) {
  const root = createRoot(document.createElement('div'));
  const render = (canvasKey: number) =>
    act(() => root.render(<Painted paint={paint} canvasKey={canvasKey} />));
  render(0);
  return { render, unmount: () => act(() => root.unmount()) };
}

it.each([
  { observer: true, inCommit: 0, sizeReadsInCommit: 0 },
  // Nothing will report a size later: the commit measures and paints.
  { observer: false, inCommit: 1, sizeReadsInCommit: 1 },
])(
  'with a resize observer $observer: painted $inCommit times in the commit, once by the first layout',
  ({ observer, inCommit, sizeReadsInCommit }) => {
    vi.stubGlobal('ResizeObserver', observer ? FrameObserver : undefined);
    const paint = vi.fn<Paint>();
    const view = mount(paint);
    // With an observer, the commit's own draw finds width and height still 0 and returns before
    // painting.
    expect(paint).toHaveBeenCalledTimes(inCommit);
    expect(sizeReads).toBe(sizeReadsInCommit);
    FrameObserver.report();
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0]!.slice(1, 3)).toEqual([200, 100]);
    // A later report of the same size paints nothing again.
    FrameObserver.report();
    expect(paint).toHaveBeenCalledTimes(1);
    view.unmount();
  },
);

it('a canvas that takes the place of another of the same size is painted', () => {
  vi.stubGlobal('ResizeObserver', FrameObserver);
  const paint = vi.fn<Paint>();
  const view = mount(paint);
  FrameObserver.report();
  // Attaching resets the remembered size to 0 × 0, so 200 × 100 counts as a change again; without
  // that reset the count would stay at 1.
  view.render(1);
  FrameObserver.report();
  expect(paint).toHaveBeenCalledTimes(2);
  view.unmount();
});
