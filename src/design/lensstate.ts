import { Controller } from './controller';
import { easeInOutCubic } from './motion';
import { ringLook, type RingLook } from './optics';

/** The link as the lens shows it. */
export type LensLink = 'offline' | 'starting' | 'online';

/** Bits of `_LensState.tick`. */
export const Moved = { flow: 1, press: 2, energy: 4, progress: 8 } as const;

/** The four animation controllers of a lens and the rules that drive them. */
export class _LensState {
  readonly flow = new Controller(26_000);
  readonly press = new Controller(112, 380);
  readonly energy = new Controller(520);
  readonly progress = new Controller(1450);
  private _link: LensLink;
  private _reduced: boolean;

  /**
   * A lens that appears while the link is already up starts lit, and one that
   * appears while it is starting starts its ring: it shows the link as it is.
   */
  constructor(link: LensLink, reduced: boolean, now: number) {
    this._link = link;
    this._reduced = reduced;
    if (link === 'online') this.energy.set(1);
    if (link === 'starting' && !reduced) this.progress.run(0, now);
    this.settings(reduced, now);
  }

  get link(): LensLink {
    return this._link;
  }

  get online(): boolean {
    return this._link === 'online';
  }

  get reduced(): boolean {
    return this._reduced;
  }

  /** The ring grows only while starting with motion allowed. */
  get busy(): boolean {
    return this._link === 'starting' && !this._reduced;
  }

  /** The platform settings were (re)read. */
  settings(reduced: boolean, now: number): void {
    this._reduced = reduced;
    if (reduced) {
      this.flow.stop();
      this.energy.set(this.online ? 1 : 0);
      this.press.set(0);
      this.progress.stop();
    } else if (!this.flow.repeating) {
      this.flow.repeat(now);
    }
  }

  /** The lens was rebuilt with a link state; the same state changes nothing. */
  change(link: LensLink, now: number): void {
    if (link === this._link) return;
    this._link = link;
    if (this._reduced) {
      this.energy.set(link === 'online' ? 1 : 0);
      return;
    }
    if (link === 'starting') this.progress.run(0, now);
    else this.progress.stop();
    this.energy.animateTo(link === 'online' ? 1 : 0, now, easeInOutCubic);
  }

  /** Press start and end from the Tap; ignored under reduced motion. */
  held(value: boolean, now: number): void {
    if (this._reduced) return;
    this.press.animateTo(value ? 1 : 0, now);
  }

  /** Advances every controller; the bits of `Moved` say which of them moved. */
  tick(now: number): number {
    let moved = 0;
    if (this.flow.tick(now)) moved |= Moved.flow;
    if (this.press.tick(now)) moved |= Moved.press;
    if (this.energy.tick(now)) moved |= Moved.energy;
    if (this.progress.tick(now)) moved |= Moved.progress;
    return moved;
  }

  get running(): boolean {
    return this.flow.running || this.press.running || this.energy.running || this.progress.running;
  }

  ring(): RingLook {
    return ringLook({
      busy: this.busy,
      energy: this.energy.value,
      rising: this.energy.rising,
      progress: this.progress.value,
    });
  }

  dispose(): void {
    this.flow.stop();
    this.press.stop();
    this.energy.stop();
    this.progress.stop();
  }
}
