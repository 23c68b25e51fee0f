/** A platform value that can be read now and watched for changes. */
export interface Signal<T> {
  readonly value: T;
  listen(listener: (value: T) => void): () => void;
}

/** A signal set by hand: the simulator's and the tests' stand-in for the platform. */
export class ValueSignal<T> implements Signal<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const l of [...this._listeners]) l(value);
  }
  listen(listener: (value: T) => void): () => void {
    const entry = (v: T) => listener(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

/** A CSS media query as a signal (platform dark, reduced motion). */
export function mediaSignal(query: string): Signal<boolean> {
  const list = typeof matchMedia === 'function' ? matchMedia(query) : undefined;
  const signal = new ValueSignal(list?.matches ?? false);
  list?.addEventListener('change', (e) => signal.set(e.matches));
  return signal;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle from page visibility and page show / hide. */
export function pageLifecycle(doc: Document = document, win: Window = window): Signal<AppLifecycleState> {
  const signal = new ValueSignal<AppLifecycleState>(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') {
      signal.set('resumed');
    } else {
      // Android's order on leaving: inactive, hidden, paused.
      signal.set('inactive');
      signal.set('hidden');
      signal.set('paused');
    }
  });
  win.addEventListener('pagehide', (e) => signal.set(e.persisted ? 'paused' : 'detached'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState === 'visible') signal.set('resumed');
  });
  return signal;
}

/** The browser's text size relative to the normal one: its default font size over 16 px. */
export function rootTextScale(
  doc: Document = document,
  lifecycle?: Signal<AppLifecycleState>,
): Signal<number> {
  const read = (): number => {
    const view = doc.defaultView;
    const px = view ? parseFloat(view.getComputedStyle(doc.documentElement).fontSize) : NaN;
    return Number.isFinite(px) && px > 0 ? Math.round((px / 16) * 1000) / 1000 : 1;
  };
  const signal = new ValueSignal(read());
  const update = () => signal.set(read());
  lifecycle?.listen((state) => {
    if (state === 'resumed') update();
  });
  // A box 1rem wide changes size exactly when the root text size does, and says so.
  const view = doc.defaultView;
  if (view && typeof view.ResizeObserver === 'function' && doc.body) {
    const probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:1rem;height:1px;visibility:hidden;pointer-events:none';
    doc.body.appendChild(probe);
    new view.ResizeObserver(update).observe(probe);
  }
  return signal;
}
