import { PlatformError, UPDATES_CHANNEL, type Channel } from '../platform/channel';
import { PHASES, ROUTE_METHOD } from '../platform/contract';
import { isMap, type JsonMap } from '../platform/wire';
import type { CheckRecord, CheckSource, DiagInput, Recorder } from './events';
import { watchChannel, type CallWatch } from './watch';

/*
 * The history is fed where every call and its outcome pass: the two channels.
 * The tap reads only chosen keys of a reply (codes, phases, numbers, protocol
 * and relay labels) and of the arguments only the `action` and `method` names
 * (the account action, the route method), so what a user types and what the
 * service keeps secret cannot reach the history. Recording
 * never changes what the app gets back, and a reply the tap cannot read is
 * simply not recorded.
 */

const COMMANDS = new Set(['connect', 'disconnect', 'recheck', 'method', 'notifications']);
const PROFILE_CHANGES = new Set(['select', 'remove', 'save']);
const IMPORTS = new Set(['clipboard', 'file', 'text']);
/** Account actions whose answer is the account itself. */
const ANSWERS = new Set(['me', 'trial', 'redeem']);

function codeOf(e: unknown): string {
  return e instanceof PlatformError ? e.code : 'malformed';
}

function decode(reply: unknown): JsonMap | undefined {
  if (isMap(reply)) return reply;
  if (typeof reply !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(reply);
    return isMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const str = (m: JsonMap, k: string): string => (typeof m[k] === 'string' ? m[k] : '');
const num = (m: JsonMap, k: string): number =>
  typeof m[k] === 'number' && Number.isSafeInteger(m[k]) ? m[k] : 0;

function isMethod(m: unknown): m is string {
  return m === 'vless' || m === 'hysteria2' || (typeof m === 'string' && ROUTE_METHOD.test(m));
}

function checksOf(reply: JsonMap): CheckRecord[] {
  const list = Array.isArray(reply.checks) ? (reply.checks as unknown[]) : [];
  const out: CheckRecord[] = [];
  for (const entry of list) {
    if (!isMap(entry) || !isMethod(entry.method)) continue;
    out.push({
      method: entry.method,
      protocol: str(entry, 'protocol'),
      relay: str(entry, 'relay'),
      error: str(entry, 'error'),
      media: str(entry, 'media'),
      mediaMs: num(entry, 'mediaMs'),
      web: str(entry, 'web'),
      dnsMs: num(entry, 'dnsMs'),
      tlsMs: num(entry, 'tlsMs'),
      ttfbMs: num(entry, 'ttfbMs'),
    });
  }
  return out;
}

function routeChecks(route: JsonMap, source: CheckSource, code = ''): DiagInput {
  return {
    kind: 'checks',
    source,
    code,
    delay: num(route, 'delay'),
    checkMs: num(route, 'checkMs'),
    verified: route.verified === true,
    media: str(route, 'media'),
    protocol: str(route, 'protocol'),
    relay: str(route, 'relay'),
    checks: checksOf(route),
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

class VpnTap {
  private _phase = '';
  private _code = '';
  private _network: number | null | undefined = undefined;
  private readonly _checks = new Dedupe();
  private readonly _account = new Dedupe();
  /** Raised at the start of every command; a poll begun before one says nothing of the state after it. */
  private _commands = 0;
  private _inFlight = 0;

  constructor(private readonly _to: Recorder) {}

  private _phaseTo(phase: string, code: string): void {
    if (phase === this._phase && code === this._code) return;
    this._phase = phase;
    this._code = code;
    this._to.record({ kind: 'phase', phase, code });
  }

  before(method: string): () => boolean {
    if (!COMMANDS.has(method)) {
      const at = this._commands;
      return () => this._inFlight === 0 && at === this._commands;
    }
    this._commands++;
    this._inFlight++;
    if (method === 'connect') this._phaseTo('consent', '');
    else if (method === 'disconnect') this._phaseTo('stopping', '');
    return () => true;
  }

  after(method: string, args: unknown, reply: unknown, current: boolean): void {
    if (COMMANDS.has(method)) {
      this._inFlight--;
      this._to.record({ kind: 'command', action: commandName(method, args), code: '' });
    } else if (method === 'status') {
      if (current) this._status(reply);
    } else if (PROFILE_CHANGES.has(method)) {
      this._to.record({ kind: 'command', action: method, code: '' });
    } else if (IMPORTS.has(method)) {
      this._to.record({
        kind: 'command',
        action: `import ${method}`,
        code: reply == null ? 'cancelled' : '',
      });
    } else if (method === 'account') {
      this._answer(args, reply);
    }
  }

  failed(method: string, args: unknown, error: unknown, current: boolean): void {
    const code = codeOf(error);
    if (COMMANDS.has(method)) {
      this._inFlight--;
      this._to.record({ kind: 'command', action: commandName(method, args), code });
      if (method === 'connect') this._phaseTo('offline', code);
    } else if (method === 'status') {
      if (current && error instanceof PlatformError) this._phaseTo('offline', code);
    } else if (PROFILE_CHANGES.has(method) || method === 'profiles') {
      this._to.record({ kind: 'command', action: method, code });
    } else if (IMPORTS.has(method)) {
      this._to.record({ kind: 'command', action: `import ${method}`, code });
    } else if (method === 'account') {
      const action = actionOf(args);
      if (action === 'probe') this._probe(routeChecks({}, 'probe', code));
      else this._accountEvent(action, code, '', '');
    }
  }

  private _status(reply: unknown): void {
    const s = decode(reply);
    if (!s || typeof s.phase !== 'string' || !(PHASES as readonly string[]).includes(s.phase)) return;
    const network = typeof s.network === 'number' ? s.network : null;
    if (network !== this._network) {
      this._network = network;
      this._to.record({ kind: 'network', network });
    }
    this._phaseTo(s.phase, str(s, 'error'));
    const checks = routeChecks(s, 'tunnel');
    if (checks.kind === 'checks' && checks.checks.length > 0 && this._checks.changed(checks))
      this._to.record(checks);
  }

  private _probe(event: DiagInput): void {
    if (this._checks.changed(event)) this._to.record(event);
  }

  private _accountEvent(action: string, code: string, state: string, grant: string): void {
    const event: DiagInput = { kind: 'account', action, code, state, grant };
    if (this._account.changed(event)) this._to.record(event);
  }

  private _answer(args: unknown, reply: unknown): void {
    const action = actionOf(args);
    const answer = decode(reply);
    if (!answer) return;
    if (action === 'probe') this._probe(routeChecks(answer, 'probe'));
    else if (ANSWERS.has(action)) this._accountEvent(action, '', str(answer, 'state'), str(answer, 'grant'));
    else if (action === 'restore')
      this._accountEvent(action, '', answer.signedIn === true ? 'signedIn' : 'signedOut', '');
    else if (action !== 'challenge') this._accountEvent(action, '', '', '');
  }
}

function actionOf(args: unknown): string {
  const action = isMap(args) ? args.action : undefined;
  return typeof action === 'string' ? action : '';
}

function commandName(method: string, args: unknown): string {
  if (method !== 'method' || !isMap(args)) return method;
  const chosen = args.method;
  return typeof chosen === 'string' && (chosen === 'auto' || isMethod(chosen)) ? `method ${chosen}` : method;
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
  return {
    begin(method, args) {
      const current = vpn.before(method);
      return {
        done: (reply) => vpn.after(method, args, reply, current()),
        failed: (error) => vpn.failed(method, args, error, current()),
      };
    },
  };
}

/** The channel with its calls recorded into the history; everything else passes through unchanged. */
export function tapChannel(channel: Channel, recorder: Recorder): Channel {
  return watchChannel(channel, channelTap(channel.name, recorder));
}
