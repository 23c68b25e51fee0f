import { systemClock, type Clock } from '../platform/clock';
import { isMap } from '../platform/wire';
import type { DiagInput } from './events';
import type { CallEnd, CallWatch } from './watch';

/** Where the kept calls and events go once the history's code is there. */
export interface LateHistory {
  /** The time the next steps happened at, or undefined once they happen now. */
  at(ms: number | undefined): void;
  record(input: DiagInput): void;
  watch(channel: string): CallWatch;
}

type Step =
  | { readonly at: number; readonly kind: 'event'; readonly input: DiagInput }
  | {
      readonly at: number;
      readonly kind: 'begin';
      readonly call: number;
      readonly channel: string;
      readonly method: string;
      readonly args: unknown;
    }
  | { readonly at: number; readonly kind: 'done' | 'failed'; readonly call: number; readonly value: unknown };

/** Kept steps beyond these go, oldest first; a history that never loads holds no more. */
export const EARLY_STEPS = 600;

/**
 * The history's first moments: the start and the channels' first calls, kept in
 * order with their times while the history's own code (the store, the tap) loads
 * after the first screen, then handed to it as they happened. Of a call's
 * arguments only what the tap reads is kept (the action and the method chosen),
 * so what a user typed never waits here.
 */
export class EarlyHistory {
  private _steps: Step[] = [];
  private _late: LateHistory | undefined;
  private _calls = 0;
  /** The late watch's ends of the calls begun before it came. */
  private readonly _ends = new Map<number, CallEnd>();

  constructor(private readonly _clock: Pick<Clock, 'now'> = systemClock) {}

  record(input: DiagInput): void {
    if (this._late) this._late.record(input);
    else this._keep({ at: this._now(), kind: 'event', input });
  }

  /** The watch of one channel's calls. */
  watch(channel: string): CallWatch {
    return {
      begin: (method, args) => {
        if (this._late) return this._late.watch(channel).begin(method, args);
        const call = this._calls++;
        this._keep({ at: this._now(), kind: 'begin', call, channel, method, args: readArgs(args) });
        return {
          done: (reply) => this._end(call, 'done', reply),
          failed: (error) => this._end(call, 'failed', error),
        };
      },
    };
  }

  /** Hands what was kept to `late`, in order, and every later step as it happens. Once only. */
  handTo(late: LateHistory): void {
    if (this._late) return;
    const steps = this._steps;
    this._steps = [];
    const begun = new Map<number, CallEnd>();
    for (const step of steps) {
      // A step the history cannot take is not recorded; the rest still are.
      try {
        late.at(step.at);
        if (step.kind === 'event') late.record(step.input);
        else if (step.kind === 'begin')
          begun.set(step.call, late.watch(step.channel).begin(step.method, step.args));
        else {
          const end = begun.get(step.call);
          begun.delete(step.call);
          end?.[step.kind](step.value);
        }
      } catch {
        // Left out.
      }
    }
    late.at(undefined);
    // Calls still on their way end in the late watch.
    for (const [call, end] of begun) this._ends.set(call, end);
    this._late = late;
  }

  private _end(call: number, kind: 'done' | 'failed', value: unknown): void {
    if (!this._late) {
      this._keep({ at: this._now(), kind, call, value });
      return;
    }
    const end = this._ends.get(call);
    this._ends.delete(call);
    end?.[kind](value);
  }

  private _keep(step: Step): void {
    this._steps.push(step);
    if (this._steps.length > EARLY_STEPS) this._steps.splice(0, this._steps.length - EARLY_STEPS);
  }

  private _now(): number {
    return this._clock.now().getTime();
  }
}

/** The arguments' `action` and `method` texts, the only ones the tap reads. */
function readArgs(args: unknown): unknown {
  if (!isMap(args)) return undefined;
  const kept: Record<string, string> = {};
  if (typeof args.action === 'string') kept.action = args.action;
  if (typeof args.method === 'string') kept.method = args.method;
  return kept;
}
