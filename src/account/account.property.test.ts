/*
 * Drives one account through up to 40 random steps and checks after each that its bookkeeping
 * holds. The account is first restored with good answers; then the channel stops answering by
 * itself, and requests stay open until an "answer" step settles one. Each request is stamped with
 * the generation it was sent in, which tells a late answer from a current one. A late answer must
 * change nothing, and a disposed account must notify nobody.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/channel';
import { FakeChannel, type Call } from '../test/fake-channel';
import { FakeClock, FakePhone, WatchedAccount, happy, me, probe, settle } from '../test/account-fakes';

/**
 * The requests that make up a refresh. Others, such as "login" and "logout", may be open beside
 * them and don't count for the limit of one.
 */
const REFRESH = new Set(['me', 'trial', 'redeem', 'probe']);

type Op =
  | { kind: 'answer'; pick: number; reply: 'good' | 'other' | 'fail' | 'session' | 'broken' }
  | { kind: 'refresh'; force: boolean }
  | { kind: 'timer' }
  | { kind: 'tick' }
  | { kind: 'switch'; manual: boolean }
  | { kind: 'signIn' }
  | { kind: 'logout' }
  | { kind: 'exit'; id: string }
  | { kind: 'claim' }
  | { kind: 'redeem' }
  | { kind: 'network' }
  | { kind: 'tunnel'; phase: string }
  | { kind: 'lifecycle'; resumed: boolean }
  | { kind: 'dispose' };

/**
 * An answer weighs 6 against 1 for each of the 13 other steps, so about a third of the steps (6 of
 * 19) settle a request. With equal weights most requests would stay open.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(4),
      reply: fc.constantFrom('good', 'other', 'fail', 'session', 'broken'),
    }),
  },
  fc.record({ kind: fc.constant('refresh' as const), force: fc.boolean() }),
  fc.constant({ kind: 'timer' as const }),
  fc.constant({ kind: 'tick' as const }),
  fc.record({ kind: fc.constant('switch' as const), manual: fc.boolean() }),
  fc.constant({ kind: 'signIn' as const }),
  fc.constant({ kind: 'logout' as const }),
  fc.record({ kind: fc.constant('exit' as const), id: fc.constantFrom('', 'fra', 'phl') }),
  fc.constant({ kind: 'claim' as const }),
  fc.constant({ kind: 'redeem' as const }),
  fc.constant({ kind: 'network' as const }),
  fc.record({ kind: fc.constant('tunnel' as const), phase: fc.constantFrom('offline', 'online') }),
  fc.record({ kind: fc.constant('lifecycle' as const), resumed: fc.boolean() }),
  { weight: 1, arbitrary: fc.constant({ kind: 'dispose' as const }) },
);

function replyFor(call: Call, reply: Exclude<Extract<Op, { kind: 'answer' }>['reply'], 'fail' | 'session'>) {
  // Cut-off JSON, which can't be parsed.
  if (reply === 'broken') return '{"state":';
  const other = reply === 'other';
  switch (call.action) {
    case 'probe': {
      const node = call.arg('node');
      // A named node is echoed back, so "other" makes a difference only for the automatic choice,
      // where it answers with "phl" instead of "fra".
      return probe(typeof node === 'string' ? node : other ? 'phl' : 'fra', ['phl']);
    }
    case 'me':
    case 'trial':
    case 'redeem':
      return me(other ? { state: 'none', expiresAt: 0, canTrial: true } : {});
    default:
      return '{}';
  }
}

/** Everything a late answer must leave alone. */
function snapshot(a: WatchedAccount): string {
  // The maps are spread into arrays because JSON.stringify writes a Map as {} and would hide a
  // change in it.
  return JSON.stringify([
    a.signedIn,
    a.manual,
    a.refreshing,
    a.probing,
    a.claiming,
    a.state,
    a.email,
    a.error,
    a.routeError,
    a.routeId,
    a.delay,
    a.exit,
    [...a.nodes],
    [...a.routes.keys()],
    a.reprobe,
    a.recheck,
    a.expiresAt,
  ]);
}

describe('random interleavings of actions and answers', () => {
  it('keep one refresh at a time, drop older generations and stay silent after dispose', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const phone = new FakePhone();
        const channel = new FakeChannel();
        const clock = new FakeClock();
        const sentIn = new Map<Call, number>();
        channel.rule = happy();
        const account = new WatchedAccount(phone, '', () => undefined, channel, clock);
        await account.restore(false);
        await settle();
        // From here on a request stays open until an "answer" step picks it.
        channel.rule = undefined;
        let notesAfterDispose = 0;
        account.listen(() => {
          if (account.disposed) notesAfterDispose++;
        });
        // Some steps reject by design, such as `redeem` on an active account. Unless caught, that
        // would surface as an unhandled rejection.
        const drop = (p: Promise<unknown>) => void p.catch(() => undefined);
        const stamp = () => {
          // A call already stamped keeps its first number; stamping it again would make an old
          // request look current.
          for (const c of channel.calls) if (!sentIn.has(c)) sentIn.set(c, account.generation);
        };

        for (const o of ops) {
          switch (o.kind) {
            case 'answer': {
              const open = channel.pending();
              // With 3 open requests, pick 4 takes index 1. With none, the divisor is held at 1
              // and index 0 yields undefined, so the step is skipped.
              const call = open[o.pick % Math.max(1, open.length)];
              if (!call) break;
              const old = REFRESH.has(call.action) && sentIn.get(call) !== account.generation;
              // Taken before the answer is given, or there would be nothing to compare a late one
              // with.
              const before = snapshot(account);
              const version = account.revision;
              if (o.reply === 'fail' || o.reply === 'session') {
                call.reject(new PlatformError(o.reply === 'fail' ? 'service' : 'session'));
              } else call.resolve(replyFor(call, o.reply));
              await settle();
              // An answer can set off the next request, as "me" does with "probe", so new calls
              // are stamped once things have settled.
              stamp();
              if (old) {
                expect(snapshot(account)).toBe(before);
                expect(account.revision).toBe(version);
              }
              break;
            }
            case 'refresh':
              drop(account.refresh({ force: o.force }));
              break;
            case 'timer':
              // The longest delay that `refreshDelay` returns.
              clock.advance(40_000);
              break;
            case 'tick':
              clock.ms += 3_000;
              account.tick();
              break;
            case 'switch':
              account.switchMode(o.manual);
              break;
            case 'signIn':
              drop(account.signIn('a@b.c', 'secret12'));
              break;
            case 'logout':
              drop(account.logout());
              break;
            case 'exit':
              account.chooseExit(o.id);
              break;
            case 'claim':
              drop(account.claim());
              break;
            case 'redeem':
              drop(account.redeem('CODE'));
              break;
            case 'network':
              phone.network = (phone.network ?? 0) + 1;
              account.checkNetwork();
              break;
            case 'tunnel':
              phone.phase = o.phase;
              phone.managed = o.phase !== 'offline';
              account.checkNetwork();
              break;
            case 'lifecycle':
              account.lifecycle(o.resumed);
              break;
            case 'dispose':
              account.dispose();
              break;
          }
          stamp();
          // Requests of older generations may still be open here; they are left out of the count.
          const current = channel
            .pending()
            .filter((c) => REFRESH.has(c.action) && sentIn.get(c) === account.generation);
          expect(current.length).toBeLessThanOrEqual(1);
          // A raised flag needs an open request behind it, or the account would wait for an answer
          // that can't come.
          if (!account.disposed && (account.refreshing || account.probing)) {
            expect(current.length).toBe(1);
          }
          expect(clock.pendingTimers).toBeLessThanOrEqual(1);
        }
        expect(notesAfterDispose).toBe(0);
      }),
      { numRuns: 300 },
    );
  });
});
