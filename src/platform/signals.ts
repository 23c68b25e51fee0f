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
