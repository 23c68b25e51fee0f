/**
 * Which "status" replies still speak for the link. A command changes the link,
 * so a poll begun before one, or answered while one runs, tells of a state that
 * may be gone: the controller does not apply such a reply and the history does
 * not record it, both by this one rule.
 */
export class CommandOrder {
  private _started = 0;
  private _running = 0;

  /** A command is under way. */
  get running(): boolean {
    return this._running > 0;
  }

  /** A command goes out; the function returned marks its end (once). */
  begin(): () => void {
    this._started++;
    this._running++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._running--;
    };
  }

  /** A poll goes out; the function returned tells, when its reply comes, whether the reply still holds. */
  poll(): () => boolean {
    const at = this._started;
    return () => this._running === 0 && at === this._started;
  }
}
