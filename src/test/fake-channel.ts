import type { Channel } from '../platform/channel';

/** One call on the fake channel, answered when the test says so. */
export interface PendingCall {
  readonly method: string;
  readonly args: unknown;
  resolve(reply?: unknown): void;
  reject(error: Error): void;
}

/** A channel whose every call waits until the test answers it. */
export class FakeChannel implements Channel {
  readonly name = 'app.zelvor/vpn';
  readonly pending: PendingCall[] = [];
  readonly sent: { method: string; args: unknown }[] = [];

  invoke(method: string, args?: unknown): Promise<unknown> {
    this.sent.push({ method, args });
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        method,
        args,
        resolve: (reply) => {
          this._drop(call);
          resolve(reply);
        },
        reject: (error) => {
          this._drop(call);
          reject(error);
        },
      };
      this.pending.push(call);
    });
  }

  setHandler(): void {}

  /** The oldest unanswered call of a method; fails the test when there is none. */
  take(method: string): PendingCall {
    const call = this.pending.find((c) => c.method === method);
    if (!call)
      throw new Error(
        `no pending "${method}" call (pending: ${this.pending.map((c) => c.method).join(', ')})`,
      );
    return call;
  }

  count(method: string): number {
    return this.sent.filter((c) => c.method === method).length;
  }

  private _drop(call: PendingCall): void {
    const at = this.pending.indexOf(call);
    if (at >= 0) this.pending.splice(at, 1);
  }
}

/** Lets every settled promise run its continuations. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
