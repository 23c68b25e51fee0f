/** Base of every long-lived state object: listeners are told after each change. */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _ended = false;
  private _revision = 0;

  /** Registers a listener; the returned function removes it. */
  listen(listener: () => void): () => void {
    if (this._ended) return () => undefined;
    // A wrapper per registration, so the same function may be registered twice.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Changes with every notification; views use it as their snapshot. */
  get revision(): number {
    return this._revision;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  protected notify(): void {
    if (this._ended) return;
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Ends notifications for good. */
  protected endNotifications(): void {
    this._ended = true;
    this._listeners.clear();
  }
}
