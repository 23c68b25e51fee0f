import { PlatformError, UPDATES_CHANNEL, type Channel } from '../platform/channel';
import { CommandOrder } from '../platform/command-order';
import {
  COMMAND_METHODS,
  PHASES,
  PREVIEW_METHODS,
  PROFILE_METHODS,
  isCheckMethod,
  readAccountAnswer,
  readProbeAnswer,
  readProfileList,
  readStatus,
  tryRead,
  type CheckData,
} from '../platform/contract';
import { isMap, read } from '../platform/wire';
import { serverKey, type CheckSource, type DiagInput, type Recorder } from './events';
import { watchChannel, type CallWatch } from './watch';

/*
 * The history is fed where every call and its outcome pass: the two channels.
 * The tap reads replies through the contract's own readers, in their forms that
 * do not throw, and keeps only codes, phases, numbers, protocol and relay
 * labels of them. Of the arguments it reads only `action` (the account's) and
 * `method` (the route method chosen), and keeps them only when they are names
 * it knows; what a user types and what the service keeps secret cannot reach
 * the history. Recording never changes what the app gets back.
 */

const COMMANDS: ReadonlySet<string> = new Set(COMMAND_METHODS);
const PROFILE_CHANGES: ReadonlySet<string> = new Set(PROFILE_METHODS.filter((m) => m !== 'profiles'));
/** Imports of a profile: their reply is the profile, never read here. */
const IMPORTS: ReadonlySet<string> = new Set([...PREVIEW_METHODS, 'text']);
/** Account actions whose answer is the account itself. */
const ANSWERS = new Set(['me', 'trial', 'redeem']);

/** A call's time, left out when there is none to tell. */
const took = (ms: number): { ms?: number } => (ms > 0 ? { ms } : {});

function codeOf(e: unknown): string {
  return e instanceof PlatformError ? e.code : 'malformed';
}

interface RouteLike {
  readonly delay: number | undefined;
  readonly checkMs: number;
  readonly verified: boolean;
  readonly media: string;
  readonly protocol: string;
  readonly relay: string;
  readonly selected: string;
  readonly checks: readonly CheckData[];
}

/** A route that told nothing: a failed probe's, and the tests' start. */
export const NO_ROUTE: RouteLike = {
  delay: 0,
  checkMs: 0,
  verified: false,
  media: '',
  protocol: '',
  relay: '',
  selected: '',
  checks: [],
};

/** The checks event of a route, filed under its server. */
export function routeChecks(route: RouteLike, source: CheckSource, server: string, code = ''): DiagInput {
  return {
    kind: 'checks',
    source,
    code,
    server,
    selected: route.selected,
    delay: route.delay ?? 0,
    checkMs: route.checkMs,
    verified: route.verified,
    media: route.media,
    protocol: route.protocol,
    relay: route.relay,
    checks: route.checks.map((c) => ({ ...c })),
  };
}

/** Keeps one kind of event from repeating itself: the same content twice in a row is recorded once. */
class Dedupe {
  private _last = '';
  changed(value: unknown): boolean {
    const key = JSON.stringify(value);
    if (key === this._last) return false;
    this._last = key;
    return true;
  }
}

/** What one call's end is told: whether it still speaks for the state, and how long it took. */
interface Ended {
  readonly current: boolean;
  readonly ms: number;
}

class VpnTap {
  private _phase = '';
  private _code = '';
  private _network: number | null | undefined = undefined;
  /** The selected own profile's id, as the last profile list told it; never recorded itself. */
  private _profile = '';
  private readonly _checks = new Dedupe();
  private readonly _account = new Dedupe();
  /** The controller's own rule: a poll overtaken by a command says nothing of the state after it. */
  private readonly _commands = new CommandOrder();

  constructor(private readonly _to: Recorder) {}

  private _phaseTo(phase: string, code: string): void {
    if (phase === this._phase && code === this._code) return;
    this._phase = phase;
    this._code = code;
    this._to.record({ kind: 'phase', phase, code });
  }

  /** A call goes out; the function returned, at its end, tells whether its reply still speaks for the state. */
  before(method: string): () => boolean {
    if (!COMMANDS.has(method)) return this._commands.poll();
    const ended = this._commands.begin();
    if (method === 'connect') this._phaseTo('consent', '');
    else if (method === 'disconnect') this._phaseTo('stopping', '');
    // A command's own end speaks for the state after it.
    return () => {
      ended();
      return true;
    };
  }

  after(method: string, args: unknown, reply: unknown, { current, ms }: Ended): void {
    if (COMMANDS.has(method)) {
      this._to.record({ kind: 'command', action: commandName(method, args), code: '', ...took(ms) });
    } else if (method === 'status') {
      if (current) this._status(reply);
    } else if (method === 'profiles' || PROFILE_CHANGES.has(method)) {
      const list = tryRead(readProfileList, reply);
      if (list) this._profile = list.selected ?? '';
      // The first load is recorded too: a store read again says a damaged one mended.
      this._to.record({ kind: 'command', action: method, code: '', ...took(ms) });
    } else if (IMPORTS.has(method)) {
      this._to.record({
        kind: 'command',
        action: `import ${method}`,
        code: reply == null ? 'cancelled' : '',
        ...took(ms),
      });
    } else if (method === 'account') {
      this._answer(args, reply, ms);
    }
    // Any other method (an export, one added later) is not recorded: its reply may be a secret.
  }

  failed(method: string, args: unknown, error: unknown, { current, ms }: Ended): void {
    const code = codeOf(error);
    if (COMMANDS.has(method)) {
      this._to.record({ kind: 'command', action: commandName(method, args), code, ...took(ms) });
      if (method === 'connect') this._phaseTo('offline', code);
    } else if (method === 'status') {
      if (current) this._lost(code);
    } else if (IMPORTS.has(method)) {
      this._to.record({ kind: 'command', action: `import ${method}`, code, ...took(ms) });
    } else if (method === 'account') {
      const action = actionOf(args);
      if (action === 'probe') this._probe(routeChecks(NO_ROUTE, 'probe', '', code));
      else this._accountEvent(action, code, '', '', ms);
    } else if (method === 'profiles' || PROFILE_CHANGES.has(method)) {
      this._to.record({ kind: 'command', action: method, code, ...took(ms) });
    }
  }

  /** A poll that failed or could not be read: contact with the VPN service lost, the link's phase unknown. */
  private _lost(code: string): void {
    this._to.record({ kind: 'poll', code });
    // The next reply that can be read is recorded again, whatever it says: contact is back.
    this._phase = '';
    this._code = '';
  }

  private _status(reply: unknown): void {
    const s = tryRead(readStatus, reply);
    if (!s) {
      this._lost('malformed');
      return;
    }
    // A phase this build does not know reads as the link's last one; nothing to record of it.
    if (!(PHASES as readonly string[]).includes(s.phase)) return;
    const network = s.network ?? null;
    if (network !== this._network) {
      this._network = network;
      this._to.record({ kind: 'network', network });
    }
    this._phaseTo(s.phase, s.error);
    const server = s.managed ? serverKey('n', s.node) : serverKey('p', this._profile);
    const checks = routeChecks(s, 'tunnel', server);
    if (checks.kind === 'checks' && checks.checks.length > 0 && this._checks.changed(checks))
      this._to.record(checks);
  }

  private _probe(event: DiagInput): void {
    if (this._checks.changed(event)) this._to.record(event);
  }

  private _accountEvent(action: string, code: string, state: string, grant: string, ms: number): void {
    // The time a call took does not make it another answer.
    if (this._account.changed({ action, code, state, grant }))
      this._to.record({ kind: 'account', action, code, state, grant, ...took(ms) });
  }

  private _answer(args: unknown, reply: unknown, ms: number): void {
    const action = actionOf(args);
    if (action === 'probe') {
      const probe = tryRead(readProbeAnswer, reply);
      if (probe) this._probe(routeChecks(probe.route, 'probe', serverKey('n', probe.route.id)));
    } else if (ANSWERS.has(action)) {
      const answer = tryRead(readAccountAnswer, reply);
      if (answer) this._accountEvent(action, '', answer.state, answer.grant, ms);
      else this._accountEvent(action, 'malformed', '', '', ms);
    } else if (action === 'restore') {
      const signedIn = tryRead((map) => read.on(map, 'signedIn'), reply);
      if (signedIn !== undefined) this._accountEvent(action, '', signedIn ? 'signedIn' : 'signedOut', '', ms);
    } else if (action !== 'challenge') this._accountEvent(action, '', '', '', ms);
  }
}

function actionOf(args: unknown): string {
  const action = isMap(args) ? args.action : undefined;
  return typeof action === 'string' && /^[a-z_]{1,24}$/.test(action) ? action : '';
}

function commandName(method: string, args: unknown): string {
  if (method !== 'method' || !isMap(args)) return method;
  const chosen = args.method;
  return chosen === 'auto' || isCheckMethod(chosen) ? `method ${chosen}` : method;
}

/** How a call is named while it is on its way: the method, and the account's action. */
function callName(method: string, args: unknown): string {
  return method === 'account' ? `account ${actionOf(args)}` : method;
}

class UpdatesTap {
  private readonly _last = new Dedupe();
  constructor(private readonly _to: Recorder) {}

  failed(method: string, error: unknown): void {
    const event: DiagInput = { kind: 'update', action: method, code: codeOf(error) };
    if (this._last.changed(event)) this._to.record(event);
  }
}

/** The watch that records a channel's calls into the history. */
export function channelTap(name: string, recorder: Recorder): CallWatch {
  if (name === UPDATES_CHANNEL) {
    const updates = new UpdatesTap(recorder);
    return {
      begin: (method) => ({
        done: () => undefined,
        failed: (error) => {
          if (codeOf(error) !== 'cancelled') updates.failed(method, error);
        },
      }),
    };
  }
  const vpn = new VpnTap(recorder);
  const now = () => recorder.now?.() ?? Date.now();
  return {
    begin(method, args) {
      const current = vpn.before(method);
      const began = now();
      const ended = recorder.begin?.(callName(method, args));
      const end = (): Ended => {
        ended?.();
        return { current: current(), ms: Math.max(0, now() - began) };
      };
      return {
        done: (reply) => vpn.after(method, args, reply, end()),
        failed: (error) => vpn.failed(method, args, error, end()),
      };
    },
  };
}

/** The channel with its calls recorded into the history; everything else passes through unchanged. */
export function tapChannel(channel: Channel, recorder: Recorder): Channel {
  return watchChannel(channel, channelTap(channel.name, recorder));
}
