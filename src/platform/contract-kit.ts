/**
 * The conformance kit: checks that a native side (the simulator, or a phone
 * through the real bridge) answers as the contract table says. It speaks only
 * through a Messenger, so it runs against anything that carries the channels.
 */
import { MessageChannel, PlatformError, UPDATES_CHANNEL, VPN_CHANNEL, type Messenger } from './channel';
import {
  ACCOUNT,
  COMMON_CODES,
  UNKNOWN_ACTION_CODE,
  UNKNOWN_METHOD_CODE,
  UPDATES,
  VPN,
  call,
  callAccount,
  type AccountAction,
  type ProfileList,
  type UpdatesMethod,
  type VpnMethod,
} from './contract';
import { MalformedReply } from './wire';

/** A departure from the contract, worded for whoever writes the native side. */
export class KitFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KitFailure';
  }
}

export interface KitResult {
  /** The method (or "account" action) the check is about. */
  readonly method: string;
  readonly name: string;
  readonly ok: boolean;
  /** What was seen: the decoded reply's gist, or why it departs from the contract. */
  readonly detail: string;
}

/** What the kit may need of the phone besides its channels; only the simulator provides it. */
export interface KitSetup {
  /** Puts a text on the phone's clipboard for "clipboard" to read. */
  clipboard?(text: string): void | Promise<void>;
}

export interface KitOptions {
  /** Only the checks that read, or undo what they change: the ones safe on a user's phone. */
  readonly safeOnly?: boolean;
  readonly setup?: KitSetup;
}

interface Context {
  readonly vpn: MessageChannel;
  readonly updates: MessageChannel;
  readonly setup: KitSetup;
}

interface Check {
  readonly method: VpnMethod | UpdatesMethod | `account ${AccountAction}` | 'unknown method';
  readonly name: string;
  /** Reads only, or undoes what it changes. */
  readonly safe: boolean;
  run(ctx: Context): Promise<string>;
}

/** A profile link the simulator's import accepts; the phone's own import reads it the same way. */
const SAMPLE_LINK = 'hy2://kit-key@kit.example.net:443#Kit';

function describeError(e: unknown): string {
  if (e instanceof PlatformError) return `ended with the code "${e.code}"`;
  if (e instanceof MalformedReply) return `the reply is malformed: ${e.message}`;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Runs a call; a platform error must carry one of the codes documented for it. */
async function documented<T>(
  method: string,
  codes: readonly string[],
  run: () => Promise<T>,
): Promise<{ reply: T } | { code: string }> {
  try {
    return { reply: await run() };
  } catch (e) {
    if (e instanceof PlatformError) {
      if (codes.includes(e.code) || (COMMON_CODES as readonly string[]).includes(e.code))
        return { code: e.code };
      throw new KitFailure(
        `"${method}" ended with the code "${e.code}", which the contract does not list for it`,
      );
    }
    if (e instanceof MalformedReply) throw new KitFailure(`"${method}": ${e.message}`);
    throw e;
  }
}

/** The call must fail with exactly this code. */
async function expectCode(method: string, code: string, run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    if (e instanceof PlatformError && e.code === code) return `ended with "${code}", as it should`;
    throw new KitFailure(`"${method}" should end with the code "${code}" but ${describeError(e)}`);
  }
  throw new KitFailure(`"${method}" should end with the code "${code}" but answered`);
}

const list = (l: ProfileList) =>
  `${l.items.length} profile(s)${l.selected === undefined ? '' : `, "${l.selected}" selected`}`;

const offline = async (ctx: Context) => (await call(ctx.vpn, 'status')).phase === 'offline';

const CHECKS: readonly Check[] = [
  {
    method: 'status',
    name: 'the reply decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('status', VPN.status.codes, () => call(ctx.vpn, 'status'));
      return 'reply' in r ? `phase "${r.reply.phase}"` : `ended with "${r.code}"`;
    },
  },
  {
    method: 'profiles',
    name: 'the list decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('profiles', VPN.profiles.codes, () =>
        call(ctx.vpn, 'profiles', { id: null, name: null }),
      );
      return 'reply' in r ? list(r.reply) : `ended with "${r.code}"`;
    },
  },
  {
    method: 'select',
    name: 'an unknown id ends with "missing"',
    safe: true,
    async run(ctx) {
      // A running tunnel refuses every change first.
      const code = (await offline(ctx)) ? 'missing' : 'busy';
      return expectCode('select', code, () => call(ctx.vpn, 'select', { id: 'kit-no-such-id', name: null }));
    },
  },
  {
    method: 'remove',
    name: 'an unknown id ends with "missing"',
    safe: true,
    async run(ctx) {
      const code = (await offline(ctx)) ? 'missing' : 'busy';
      return expectCode('remove', code, () => call(ctx.vpn, 'remove', { id: 'kit-no-such-id', name: null }));
    },
  },
  {
    method: 'discard',
    name: 'answers with no preview pending',
    safe: true,
    async run(ctx) {
      await documented('discard', VPN.discard.codes, () => call(ctx.vpn, 'discard'));
      return 'answered';
    },
  },
  {
    method: 'save',
    name: 'with no pending preview ends with "missing"',
    safe: true,
    async run(ctx) {
      await call(ctx.vpn, 'discard');
      const code = (await offline(ctx)) ? 'missing' : 'busy';
      return expectCode('save', code, () => call(ctx.vpn, 'save', { id: null, name: 'Kit' }));
    },
  },
  {
    method: 'disconnect',
    name: 'answers while no tunnel runs',
    safe: true,
    async run(ctx) {
      if (!(await offline(ctx))) return 'skipped: a tunnel runs';
      await documented('disconnect', VPN.disconnect.codes, () => call(ctx.vpn, 'disconnect'));
      return 'answered';
    },
  },
  {
    method: 'recheck',
    name: 'answers while no tunnel runs',
    safe: true,
    async run(ctx) {
      if (!(await offline(ctx))) return 'skipped: a tunnel runs';
      const r = await documented('recheck', VPN.recheck.codes, () => call(ctx.vpn, 'recheck'));
      return 'reply' in r ? 'answered' : `ended with "${r.code}"`;
    },
  },
  {
    method: 'method',
    name: '"auto" answers while no tunnel runs',
    safe: true,
    async run(ctx) {
      if (!(await offline(ctx))) return 'skipped: a tunnel runs';
      const r = await documented('method', VPN.method.codes, () =>
        call(ctx.vpn, 'method', { method: 'auto' }),
      );
      return 'reply' in r ? 'answered' : `ended with "${r.code}"`;
    },
  },
  {
    method: 'account restore',
    name: 'the answer decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('account restore', ACCOUNT.restore.codes, () =>
        callAccount(ctx.vpn, 'restore'),
      );
      return 'reply' in r ? `signed in: ${r.reply.signedIn}` : `ended with "${r.code}"`;
    },
  },
  {
    method: 'account me',
    name: 'the answer decodes, or the sign-in is missing',
    safe: true,
    async run(ctx) {
      const r = await documented('account me', ACCOUNT.me.codes, () => callAccount(ctx.vpn, 'me'));
      return 'reply' in r
        ? `state "${r.reply.state}", ${r.reply.nodes.length} node(s)`
        : `ended with "${r.code}"`;
    },
  },
  {
    method: 'account challenge',
    name: 'the picture decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('account challenge', ACCOUNT.challenge.codes, () =>
        callAccount(ctx.vpn, 'challenge'),
      );
      return 'reply' in r ? `${r.reply.image.length} bytes` : `ended with "${r.code}"`;
    },
  },
  {
    method: 'account',
    name: `an action it does not know ends with "${UNKNOWN_ACTION_CODE}"`,
    safe: true,
    run: (ctx) =>
      expectCode('account', UNKNOWN_ACTION_CODE, () =>
        ctx.vpn.invoke('account', { action: 'kit-no-such-action' }),
      ),
  },
  {
    method: 'check',
    name: 'the reply decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('check', UPDATES.check.codes, () => call(ctx.updates, 'check'));
      if (!('reply' in r)) return `ended with "${r.code}"`;
      return r.reply.version === ''
        ? `installed ${r.reply.installed}, nothing newer`
        : `${r.reply.version} offered`;
    },
  },
  {
    method: 'permission',
    name: 'the reply decodes',
    safe: true,
    async run(ctx) {
      const r = await documented('permission', UPDATES.permission.codes, () =>
        call(ctx.updates, 'permission'),
      );
      return 'reply' in r ? `may install: ${r.reply}` : `ended with "${r.code}"`;
    },
  },
  {
    method: 'cancel',
    name: 'answers with no download running',
    safe: true,
    async run(ctx) {
      await documented('cancel', UPDATES.cancel.codes, () => call(ctx.updates, 'cancel'));
      return 'answered';
    },
  },
  {
    method: 'unknown method',
    name: `ends with "${UNKNOWN_METHOD_CODE}" on both channels`,
    safe: true,
    async run(ctx) {
      await expectCode(`${VPN_CHANNEL} kit-no-such-method`, UNKNOWN_METHOD_CODE, () =>
        ctx.vpn.invoke('kit-no-such-method'),
      );
      return expectCode(`${UPDATES_CHANNEL} kit-no-such-method`, UNKNOWN_METHOD_CODE, () =>
        ctx.updates.invoke('kit-no-such-method'),
      );
    },
  },
  // ---- checks that change the phone: the simulator only ----
  {
    method: 'clipboard',
    name: 'a profile link reads as a preview',
    safe: false,
    async run(ctx) {
      if (!ctx.setup.clipboard) return 'skipped: no way to fill the clipboard';
      await ctx.setup.clipboard(SAMPLE_LINK);
      const profile = await call(ctx.vpn, 'clipboard');
      if (!profile) throw new KitFailure('"clipboard" gave no preview for a profile link');
      return `preview "${profile.name}"`;
    },
  },
  {
    method: 'save',
    name: '"profiles" after "save", "select" and "remove" lists what it should',
    safe: false,
    async run(ctx) {
      if (!ctx.setup.clipboard) return 'skipped: no way to fill the clipboard';
      const before = await call(ctx.vpn, 'profiles', { id: null, name: null });
      await ctx.setup.clipboard(SAMPLE_LINK);
      await call(ctx.vpn, 'clipboard');
      const saved = await call(ctx.vpn, 'save', { id: null, name: 'Kit profile' });
      const added = saved.items.filter((p) => !before.items.some((b) => b.id === p.id));
      const item = added[0];
      if (added.length !== 1 || !item)
        throw new KitFailure(`"save" should list one new profile, it listed ${added.length}`);
      if (item.name !== 'Kit profile')
        throw new KitFailure(`"save" should store the name given, it listed "${item.name}"`);
      if (saved.selected !== item.id) throw new KitFailure('"save" should select the saved profile');
      const listed = await call(ctx.vpn, 'profiles', { id: null, name: null });
      if (!listed.items.some((p) => p.id === item.id))
        throw new KitFailure('"profiles" after "save" lacks it');
      const selected = await call(ctx.vpn, 'select', { id: item.id, name: null });
      if (selected.selected !== item.id) throw new KitFailure('"select" should select the given profile');
      const removed = await call(ctx.vpn, 'remove', { id: item.id, name: null });
      if (removed.items.some((p) => p.id === item.id))
        throw new KitFailure('"remove" should drop the profile');
      if (removed.selected === item.id)
        throw new KitFailure('"remove" should leave the removed profile unselected');
      const after = await call(ctx.vpn, 'profiles', { id: null, name: null });
      if (after.items.length !== before.items.length)
        throw new KitFailure('"profiles" after "remove" still lists it');
      return 'saved, selected and removed';
    },
  },
  {
    method: 'file',
    name: 'the reply decodes',
    safe: false,
    async run(ctx) {
      const r = await documented('file', VPN.file.codes, () => call(ctx.vpn, 'file'));
      return 'reply' in r
        ? r.reply
          ? `preview "${r.reply.name}"`
          : 'no file given'
        : `ended with "${r.code}"`;
    },
  },
  {
    method: 'notifications',
    name: 'answers',
    safe: false,
    async run(ctx) {
      await documented('notifications', VPN.notifications.codes, () => call(ctx.vpn, 'notifications'));
      return 'answered';
    },
  },
  {
    method: 'connect',
    name: 'an unknown node ends with a documented code',
    safe: false,
    async run(ctx) {
      const r = await documented('connect', VPN.connect.codes, () =>
        call(ctx.vpn, 'connect', { node: 'kit-no-such-node' }),
      );
      if ('reply' in r) {
        await call(ctx.vpn, 'disconnect');
        throw new KitFailure('"connect" to an unknown node should be refused');
      }
      return `ended with "${r.code}"`;
    },
  },
  ...(['trial', 'redeem', 'probe', 'login', 'register', 'logout'] as const).map((action): Check => ({
    method: `account ${action}`,
    name: 'signed out, it answers or ends with a documented code',
    safe: false,
    async run(ctx) {
      const keys = {
        trial: {},
        redeem: { promo: 'KIT-NO-SUCH-CODE' },
        probe: { allRoutes: false },
        login: { email: 'kit@zelvor.invalid', password: 'kit-wrong-password' },
        register: {
          email: 'kit@zelvor.invalid',
          password: 'kit-password',
          challenge: 'kit',
          answer: '00000',
        },
        logout: {},
      }[action];
      const r = await documented(`account ${action}`, ACCOUNT[action].codes, () =>
        ctx.vpn
          .invoke('account', { action, ...keys })
          .then((reply) => ACCOUNT[action].decode(VPN.account.decode(reply))),
      );
      return 'reply' in r ? 'answered' : `ended with "${r.code}"`;
    },
  })),
  {
    method: 'download',
    name: 'answers or ends with a documented code',
    safe: false,
    async run(ctx) {
      const r = await documented('download', UPDATES.download.codes, () => call(ctx.updates, 'download'));
      return 'reply' in r ? `may install: ${r.reply}` : `ended with "${r.code}"`;
    },
  },
  {
    method: 'install',
    name: 'answers or ends with a documented code',
    safe: false,
    async run(ctx) {
      const r = await documented('install', UPDATES.install.codes, () => call(ctx.updates, 'install'));
      return 'reply' in r ? 'answered' : `ended with "${r.code}"`;
    },
  },
  {
    method: 'settings',
    name: 'answers',
    safe: false,
    async run(ctx) {
      const r = await documented('settings', UPDATES.settings.codes, () => call(ctx.updates, 'settings'));
      return 'reply' in r ? 'answered' : `ended with "${r.code}"`;
    },
  },
];

/** The methods and actions the kit has a check for. */
export const KIT_COVERS: readonly string[] = [...new Set(CHECKS.map((c) => c.method))];

/** Runs every check in order; one departure does not stop the rest. */
export async function runKit(messenger: Messenger, options: KitOptions = {}): Promise<KitResult[]> {
  const ctx: Context = {
    vpn: new MessageChannel(VPN_CHANNEL, messenger),
    updates: new MessageChannel(UPDATES_CHANNEL, messenger),
    setup: options.setup ?? {},
  };
  const results: KitResult[] = [];
  for (const check of CHECKS) {
    if (options.safeOnly && !check.safe) continue;
    try {
      results.push({ method: check.method, name: check.name, ok: true, detail: await check.run(ctx) });
    } catch (e) {
      const detail = e instanceof KitFailure ? e.message : `"${check.method}" ${describeError(e)}`;
      results.push({ method: check.method, name: check.name, ok: false, detail });
    }
  }
  return results;
}
