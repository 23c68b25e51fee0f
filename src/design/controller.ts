export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * An animation value from 0 to 1 driven by frame times. Durations are for the
 * full distance; a run that starts part-way takes the matching fraction.
 */
export class Controller {
  value = 0;
  private _from = 0;
  private _to = 0;
  private _start = 0;
  private _duration = 0;
  private _curve: Curve = linear;
  private _running = false;
  private _repeat = false;

  constructor(
    readonly forwardMs: number,
    readonly reverseMs: number = forwardMs,
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** Running towards a higher value (a forward run). */
  get rising(): boolean {
    return this._running && this._to > this._from;
  }

  /** Runs from the current value to `target`. */
  animateTo(target: number, now: number, curve: Curve = linear): void {
    const to = Math.min(1, Math.max(0, target));
    const full = to >= this.value ? this.forwardMs : this.reverseMs;
    const duration = full * Math.abs(to - this.value);
    this._repeat = false;
    if (duration <= 0) {
      this.set(to);
      return;
    }
    this._from = this.value;
    this._to = to;
    this._start = now;
    this._duration = duration;
    this._curve = curve;
    this._running = true;
  }

  /** Runs from `from` to 1 once. */
  run(from: number, now: number): void {
    this.value = from;
    this.animateTo(1, now);
  }

  /** Runs 0 → 1 over and over, from the current value, until stopped. */
  repeat(now: number): void {
    if (this._running && this._repeat) return;
    this._from = this.value;
    this._to = 1;
    this._start = now;
    this._duration = this.forwardMs;
    this._curve = linear;
    this._running = true;
    this._repeat = true;
  }

  get repeating(): boolean {
    return this._running && this._repeat;
  }

  /** Stops where it is. */
  stop(): void {
    this._running = false;
    this._repeat = false;
  }

  /** Jumps to `value` and stops. */
  set(value: number): void {
    this.stop();
    this.value = Math.min(1, Math.max(0, value));
  }

  /** Advances to `now`; true when the value moved. */
  tick(now: number): boolean {
    if (!this._running) return false;
    const before = this.value;
    const elapsed = Math.max(0, now - this._start);
    if (this._repeat) {
      const passes = this._from + elapsed / this._duration;
      this.value = passes - Math.floor(passes);
    } else if (elapsed >= this._duration) {
      this.value = this._to;
      this._running = false;
    } else {
      const t = this._curve(elapsed / this._duration);
      this.value = this._from + (this._to - this._from) * t;
    }
    return this.value !== before;
  }
}
