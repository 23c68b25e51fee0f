/**
 * The browser's back action while a sheet is shown. Each guard keeps one history
 * entry of its own, so back asks the sheet instead of leaving the app. The guards
 * of one window share a `SheetHistory`, which tells their own steps back (taking
 * an entry off again) from the user's.
 */
export class SheetHistory {
  /** History steps the sheets took back themselves; their popstate is no request of the user. */
  private _selfPops = 0;
  private readonly _listening = new Set<BackGuard>();
  private readonly _waiting = new Set<BackGuard>();
  private _attached = false;

  constructor(private readonly _win: Window = window) {}

  private readonly _onPopState = (): void => {
    if (this._selfPops > 0) {
      this._selfPops--;
      if (this._selfPops === 0) for (const guard of [...this._waiting]) guard.arm();
      return;
    }
    for (const guard of [...this._listening]) guard.popped();
  };

  /** A guard that calls `onBack` when the user goes back past the sheet's entry. */
  guard(onBack: () => void): BackGuard {
    return new BackGuard(this, onBack);
  }

  get token(): string | undefined {
    return (this._win.history.state as { zvPanel?: string } | null)?.zvPanel;
  }

  /** @internal */ _listen(guard: BackGuard): boolean {
    if (this._listening.has(guard)) return false;
    // Attached once and kept: our own step back may land after the last guard stopped.
    if (!this._attached) this._win.addEventListener('popstate', this._onPopState);
    this._attached = true;
    this._listening.add(guard);
    return true;
  }

  /** @internal */ _unlisten(guard: BackGuard): boolean {
    this._waiting.delete(guard);
    return this._listening.delete(guard);
  }

  /** @internal */ _listens(guard: BackGuard): boolean {
    return this._listening.has(guard);
  }

  /** @internal Pushes the guard's entry, or defers it while our own step back is under way. */
  _push(guard: BackGuard, token: string): boolean {
    if (this._selfPops > 0) {
      this._waiting.add(guard);
      return false;
    }
    this._waiting.delete(guard);
    const history = this._win.history;
    history.pushState({ ...(history.state as object | null), zvPanel: token }, '');
    return true;
  }

  /** @internal */ _back(): void {
    this._selfPops++;
    this._win.history.back();
  }
}

export class BackGuard {
  private _armed = false;
  private readonly _token = `zv-panel-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly _history: SheetHistory,
    private readonly _onBack: () => void,
  ) {}

  popped(): void {
    if (!this._armed || this._history.token === this._token) return;
    this._armed = false;
    this._onBack();
  }

  start(): void {
    if (this._history._listen(this)) this.arm();
  }

  arm(): void {
    if (this._armed || !this._history._listens(this)) return;
    try {
      // Our own step back has not landed yet: pushing now would be undone by it.
      if (this._history._push(this, this._token)) this._armed = true;
    } catch {
      // No history (sandboxed frame): Escape and the controls still work.
    }
  }

  /** The sheet closed by other means: take our entry off again. */
  stop(): void {
    if (!this._history._unlisten(this)) return;
    const armed = this._armed;
    this._armed = false;
    if (armed && this._history.token === this._token) this._history._back();
  }
}
