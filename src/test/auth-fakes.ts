// A stand-in account for the sign-in screen's tests: every call waits until the test answers it.
import { PlatformError } from '../platform/channel';
import { Observable } from '../platform/observable';
import { Challenge } from '../account/account';
import type { AuthAccount } from '../account/auth-form';

/**
 * One call waiting for its answer, with its arguments as passed. The caller's promise stays
 * pending until a test uses one of the three functions; `fail` rejects with a PlatformError of
 * that code.
 */
interface Held<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
  fail(code: string): void;
}

function held<T>(args: readonly unknown[], list: Held<T>[]): Promise<T> {
  // The executor runs at once, so the entry is already listed when the call returns.
  return new Promise<T>((resolve, reject) => {
    list.push({ args, resolve, reject, fail: (code) => reject(new PlatformError(code)) });
  });
}

export class FakeAuthAccount extends Observable implements AuthAccount {
  error = '';
  knownEmail = '';
  readonly challenges: Held<Challenge>[] = [];
  readonly signIns: Held<void>[] = [];
  readonly resets: Held<void>[] = [];
  readonly recoveries: Held<void>[] = [];
  readonly modes: boolean[] = [];
  private _n = 0;

  switchMode(manual: boolean): void {
    this.modes.push(manual);
  }

  challenge(email?: string): Promise<Challenge> {
    // An omitted e-mail gives an empty list rather than `[undefined]`, so a test can tell the two
    // apart.
    return held(email === undefined ? [] : [email], this.challenges);
  }

  reset(email: string): Promise<void> {
    return held([email], this.resets);
  }

  recover(...args: [string, string, string]): Promise<void> {
    return held(args, this.recoveries);
  }

  /** Answers the oldest unanswered challenge request with digits sent by e-mail. */
  letter(): Challenge {
    // Taken off the list, so the next answer goes to the following request.
    const call = this.challenges.shift();
    if (!call) throw new Error('no challenge was asked for');
    const challenge = new Challenge(`m${++this._n}`, undefined);
    call.resolve(challenge);
    return challenge;
  }

  signIn(...args: [string, string, string?, string?, string?]): Promise<void> {
    return held(args, this.signIns);
  }

  /** Answers the oldest unanswered picture request with a new challenge (a PNG unless `image` is given). */
  picture(image?: Uint8Array<ArrayBuffer>): Challenge {
    const call = this.challenges.shift();
    if (!call) throw new Error('no picture was asked for');
    // `_n` is raised while the id is built, before the bytes are, so challenge `c2` has a picture
    // ending in 2. `letter` shares the counter.
    const challenge = new Challenge(
      `c${++this._n}`,
      image ?? new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, this._n]),
    );
    call.resolve(challenge);
    return challenge;
  }

  lastSignIn(): Held<void> {
    // The newest call, left in the list.
    const call = this.signIns[this.signIns.length - 1];
    if (!call) throw new Error('nothing was sent');
    return call;
  }
}

/** Lets awaited promises settle. */
export async function settle(): Promise<void> {
  // Runs five rounds of microtasks and no timers; a longer promise chain may not finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
