/**
 * The contract of the two native channels as one table: every method, its
 * argument, the reply the native side sends (the wire form), the reader that
 * turns that reply into what the app uses, and the codes it may end with. How
 * the doc words each argument and reply is in contract-words.ts, apart from
 * the table the app ships.
 *
 * The readers are strict: a required key that is missing, or any key holding a
 * value of another type, fails the read with a MalformedReply that names the
 * key. Optional keys have fixed defaults; a flag is on only for the JSON value
 * true. A JSON null for an optional key stays "absent": it reads as the
 * default, exactly as a missing key does (for a required key it is missing).
 */
import { UPDATES_CHANNEL, VPN_CHANNEL, type Channel, type ChannelValue } from './channel';
import { MalformedReply, decodeMap, isMap, parseIsoDate, read, type JsonMap } from './wire';

// ---- names ---------------------------------------------------------------------

export const PHASES = [
  'offline',
  'consent',
  'checking',
  'verifying',
  'online',
  'blocked',
  'stopping',
] as const;
/** The link phase of a "status" reply. */
export type Phase = (typeof PHASES)[number];

/** The names as lists too, for whoever must tell them apart at run time (the diagnosis tap). */
export const COMMAND_METHODS = ['connect', 'disconnect', 'recheck', 'method', 'notifications'] as const;
export const PROFILE_METHODS = ['profiles', 'select', 'remove', 'save'] as const;
export const PREVIEW_METHODS = ['file', 'clipboard'] as const;
export type CommandMethod = (typeof COMMAND_METHODS)[number];
export type ProfileMethod = (typeof PROFILE_METHODS)[number];
export type PreviewMethod = (typeof PREVIEW_METHODS)[number];
export type VpnMethod =
  'status' | CommandMethod | ProfileMethod | PreviewMethod | 'text' | 'discard' | 'export' | 'account';
export type AccountAction =
  | 'restore'
  | 'me'
  | 'trial'
  | 'redeem'
  | 'probe'
  | 'challenge'
  | 'login'
  | 'register'
  | 'logout'
  | 'reset'
  | 'recover';
export type UpdatesMethod =
  'check' | 'download' | 'permission' | 'install' | 'settings' | 'cancel' | 'loopback';
/** Calls the native side makes into the app on the updates channel. */
export type UpdatesCall = 'progress' | 'echo';

export const ROUTE_METHOD = /^route-[0-7]$/;
/** The resolver used through the tunnel when a profile names none. */
export const DEFAULT_DNS_HOST = '1.1.1.1';

// ---- the wire form: what the native side sends ------------------------------------

/** One route check entry of a "status" or "probe" reply. */
export interface CheckWire {
  method: string;
  protocol: string;
  error?: string;
  media?: string;
  web?: string;
  relay?: string;
  mediaMs?: number;
  /** How far the check got: name resolution, TLS set-up, first byte; absent = not reached. */
  dnsMs?: number;
  tlsMs?: number;
  ttfbMs?: number;
}

export interface StatusWire {
  phase: Phase;
  network?: number;
  managed?: boolean;
  node?: string;
  notifications?: boolean;
  delay?: number;
  checkMs?: number;
  seconds?: number;
  tier?: number;
  attempt?: number;
  total?: number;
  protocol?: string;
  mode?: string;
  selected?: string;
  media?: string;
  checks?: CheckWire[];
  via?: string;
  relay?: string;
  verified?: boolean;
  error?: string;
}

export interface ProfileWire {
  id?: string;
  name: string;
  checkHost: string;
  dnsHost?: string;
  direct: number;
  cloudflare: number;
  relays: number;
  /** ISO-8601; "" or unparsable is no date. */
  expires?: string;
  protocols: string[];
  pinned?: boolean;
  privateCA?: boolean;
}

export interface ProfileListWire {
  items: ProfileWire[];
  selected?: string | null;
}

export interface NodeWire {
  id: string;
  name: string;
  prepared?: boolean;
}

export interface AccountWire {
  email: string;
  state: string;
  grant?: string;
  expiresAt?: number;
  serverTime: number;
  trialDays: number;
  canTrial?: boolean;
  apiDelay?: number;
  nodes: NodeWire[];
}

export interface RouteWire {
  id: string;
  delay?: number;
  checkMs?: number;
  authenticated?: boolean;
  verified?: boolean;
  protocol?: string;
  selected?: string;
  relay?: string;
  media?: string;
  checks?: CheckWire[];
}

export interface ProbeWire extends RouteWire {
  delay: number;
  alternatives?: RouteWire[];
}

export interface ChallengeWire {
  challenge: string;
  /** The picture, base64; absent when the digits went out by e-mail. */
  image?: string;
}

export interface UpdateCheckWire {
  installed: string;
  available?: boolean;
  next?: number;
  code?: number;
  version?: string;
  notes?: string;
  size?: number;
  received?: number;
  ready?: boolean;
  permission?: boolean;
}

/** An answer whose keys the app does not read; it must still be a JSON object. */
export type EmptyWire = Readonly<Record<string, unknown>>;

// ---- the decoded form: what the app uses -------------------------------------------

export interface CheckData {
  readonly method: string;
  readonly protocol: string;
  readonly error: string;
  readonly media: string;
  readonly web: string;
  readonly relay: string;
  readonly mediaMs: number;
  readonly dnsMs: number;
  readonly tlsMs: number;
  readonly ttfbMs: number;
}

export interface Status {
  /** One of PHASES, or a phase the app does not know, kept as it came: it reads as the last rows of the status texts. */
  readonly phase: string;
  readonly network: number | undefined;
  readonly managed: boolean;
  readonly node: string;
  readonly notifications: boolean;
  readonly delay: number;
  readonly checkMs: number;
  readonly seconds: number;
  readonly tier: number;
  readonly attempt: number;
  readonly total: number;
  readonly protocol: string;
  readonly mode: string;
  readonly selected: string;
  readonly media: string;
  readonly checks: readonly CheckData[];
  readonly via: string;
  readonly relay: string;
  readonly verified: boolean;
  readonly error: string;
}

export interface ProfileData {
  readonly id: string;
  readonly name: string;
  readonly checkHost: string;
  readonly dnsHost: string;
  readonly direct: number;
  readonly cloudflare: number;
  readonly relays: number;
  readonly expires: Date | undefined;
  readonly protocols: readonly string[];
  readonly pinned: boolean;
  readonly privateCA: boolean;
}

export interface ProfileList {
  readonly items: readonly ProfileData[];
  readonly selected: string | undefined;
}

export interface NodeEntry {
  readonly id: string;
  readonly name: string;
  readonly prepared: boolean;
}

/** The answer of "me", "trial" and "redeem". */
export interface AccountAnswer {
  readonly email: string;
  readonly state: string;
  readonly grant: string;
  readonly expiresAt: number;
  readonly serverTime: number;
  readonly trialDays: number;
  readonly canTrial: boolean;
  readonly nodes: readonly NodeEntry[];
  /** The "nodes" list encoded back as JSON, to tell a change. */
  readonly nodesJson: string;
}

/** One probe result: the route to one node. */
export interface RouteData {
  readonly id: string;
  /** Absent only for an alternative that carried no latency. */
  readonly delay: number | undefined;
  readonly checkMs: number;
  readonly authenticated: boolean;
  readonly verified: boolean;
  readonly protocol: string;
  readonly selected: string;
  readonly relay: string;
  readonly media: string;
  readonly checks: readonly CheckData[];
}

export interface ProbeAnswer {
  readonly route: RouteData;
  readonly alternatives: readonly RouteData[];
}

export interface ChallengeAnswer {
  readonly id: string;
  /** Absent when the digits went out by e-mail. */
  readonly image: Uint8Array<ArrayBuffer> | undefined;
}

export interface UpdateCheck {
  readonly installed: string;
  readonly version: string;
  readonly notes: string;
  readonly size: number;
  readonly received: number;
  readonly ready: boolean;
  readonly permission: boolean;
}

// ---- readers -------------------------------------------------------------------

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new MalformedReply(`${what} is not an object`);
  return value;
}

/** A route check's method the app knows: "vless", "hysteria2", route-0 … route-7. */
export function isCheckMethod(method: unknown): method is string {
  return (
    method === 'vless' || method === 'hysteria2' || (typeof method === 'string' && ROUTE_METHOD.test(method))
  );
}

/**
 * The checks of a whole decoded reply. Entries that are not objects or name no
 * known method are skipped; a kept entry with a missing or wrong-typed key
 * fails the whole read.
 */
export function readChecks(reply: JsonMap): CheckData[] {
  const checks: CheckData[] = [];
  for (const entry of read.optList(reply, 'checks')) {
    if (!isMap(entry) || !isCheckMethod(entry.method)) continue;
    checks.push({
      method: entry.method,
      protocol: read.text(entry, 'protocol'),
      error: read.optText(entry, 'error', ''),
      media: read.optText(entry, 'media', ''),
      web: read.optText(entry, 'web', ''),
      relay: read.optText(entry, 'relay', ''),
      mediaMs: read.optInt(entry, 'mediaMs', 0),
      dnsMs: read.optInt(entry, 'dnsMs', 0),
      tlsMs: read.optInt(entry, 'tlsMs', 0),
      ttfbMs: read.optInt(entry, 'ttfbMs', 0),
    });
  }
  return checks;
}

export function readStatus(map: JsonMap): Status {
  const managed = read.on(map, 'managed');
  // An own-server tunnel has no subscription node, whatever the key holds.
  const node = managed ? read.optText(map, 'node', '') : '';
  return {
    phase: read.text(map, 'phase'),
    network: read.optInt(map, 'network', undefined),
    managed,
    node,
    notifications: read.optBool(map, 'notifications', true),
    delay: read.optInt(map, 'delay', 0),
    checkMs: read.optInt(map, 'checkMs', 0),
    seconds: read.optInt(map, 'seconds', 0),
    tier: read.optInt(map, 'tier', 0),
    attempt: read.optInt(map, 'attempt', 0),
    total: read.optInt(map, 'total', 0),
    protocol: read.optText(map, 'protocol', ''),
    mode: read.optText(map, 'mode', 'auto'),
    selected: read.optText(map, 'selected', ''),
    media: read.optText(map, 'media', ''),
    checks: readChecks(map),
    via: read.optText(map, 'via', ''),
    relay: read.optText(map, 'relay', ''),
    verified: read.on(map, 'verified'),
    error: read.optText(map, 'error', ''),
  };
}

/** One decoded profile object (a list item or a preview). */
export function readProfile(value: unknown): ProfileData {
  const map = asMap(value, 'a profile');
  const expires = read.optText(map, 'expires', '');
  return {
    id: read.optText(map, 'id', ''),
    name: read.text(map, 'name'),
    checkHost: read.text(map, 'checkHost'),
    dnsHost: read.optText(map, 'dnsHost', DEFAULT_DNS_HOST),
    direct: read.int(map, 'direct'),
    cloudflare: read.int(map, 'cloudflare'),
    relays: read.int(map, 'relays'),
    expires: expires === '' ? undefined : parseIsoDate(expires),
    protocols: [...read.texts(map, 'protocols')],
    pinned: read.on(map, 'pinned'),
    privateCA: read.on(map, 'privateCA'),
  };
}

export function readProfileList(map: JsonMap): ProfileList {
  return {
    items: read.list(map, 'items').map((item) => readProfile(item)),
    selected: read.optText(map, 'selected', undefined),
  };
}

export function readAccountAnswer(map: JsonMap): AccountAnswer {
  const list = read.list(map, 'nodes');
  const nodes = list.map((item) => {
    const node = asMap(item, 'a node');
    return { id: read.text(node, 'id'), name: read.text(node, 'name'), prepared: read.on(node, 'prepared') };
  });
  // Accepted for its type only; the app shows no service latency.
  read.optInt(map, 'apiDelay', 0);
  return {
    email: read.text(map, 'email'),
    state: read.text(map, 'state'),
    grant: read.optText(map, 'grant', ''),
    expiresAt: read.optInt(map, 'expiresAt', 0),
    serverTime: read.int(map, 'serverTime'),
    trialDays: read.int(map, 'trialDays'),
    canTrial: read.on(map, 'canTrial'),
    nodes,
    nodesJson: JSON.stringify(list),
  };
}

function readRoute(value: unknown, delayRequired: boolean): RouteData {
  const map = asMap(value, 'a route');
  return {
    id: read.text(map, 'id'),
    delay: delayRequired ? read.int(map, 'delay') : read.optInt(map, 'delay', undefined),
    checkMs: read.optInt(map, 'checkMs', 0),
    authenticated: read.on(map, 'authenticated'),
    verified: read.on(map, 'verified'),
    protocol: read.optText(map, 'protocol', ''),
    selected: read.optText(map, 'selected', ''),
    relay: read.optText(map, 'relay', ''),
    media: read.optText(map, 'media', ''),
    checks: readChecks(map),
  };
}

export function readProbeAnswer(map: JsonMap): ProbeAnswer {
  return {
    route: readRoute(map, true),
    alternatives: read.optList(map, 'alternatives').map((r) => readRoute(r, false)),
  };
}

export function readChallenge(map: JsonMap): ChallengeAnswer {
  const id = read.text(map, 'challenge');
  const text = read.optText(map, 'image', undefined);
  if (text === undefined) return { id, image: undefined };
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new MalformedReply('"image" is not base64');
  }
  const image = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) image[i] = binary.charCodeAt(i);
  return { id, image };
}

/**
 * A reader's non-throwing form: the decoded reply (an object, or the JSON text
 * of one), or undefined where the strict reader would fail.
 */
export function tryRead<T>(reader: (map: JsonMap) => T, reply: unknown): T | undefined {
  try {
    return reader(isMap(reply) ? reply : decodeMap(reply));
  } catch (e) {
    if (e instanceof MalformedReply) return undefined;
    throw e;
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}

/** Reads a "check" reply completely before anything is applied, so a broken one changes nothing. */
export function readUpdateCheck(reply: unknown): UpdateCheck {
  if (reply === null || reply === undefined) throw new MalformedReply('no "check" reply');
  const map: JsonMap = isMap(reply) ? reply : decodeMap(reply);
  const installed = read.text(map, 'installed');
  const permission = read.on(map, 'permission');
  const available = read.on(map, 'available');
  const newer = available && read.int(map, 'next') > read.int(map, 'code');
  if (!newer) return { installed, version: '', notes: '', size: 0, received: 0, ready: false, permission };
  const size = read.int(map, 'size');
  // A package of negative size would break the 0 … size range of every progress value.
  if (size < 0) throw new MalformedReply('"size" is negative');
  return {
    installed,
    version: read.text(map, 'version'),
    notes: read.text(map, 'notes'),
    size,
    received: clamp(read.int(map, 'received'), 0, size),
    ready: read.on(map, 'ready'),
    permission,
  };
}

/** A "flag or none" reply: none is off; anything but a boolean is a broken reply. */
function readFlag(method: string): (reply: unknown) => boolean {
  return (reply) => {
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') throw new MalformedReply(`the "${method}" reply is not a flag`);
    return reply;
  };
}

// ---- the table -------------------------------------------------------------------

/** One method: the types tie the simulator's replies and the app's calls to the same entry. */
export interface MethodEntry<Args extends readonly unknown[], Wire, Reply> {
  /** The codes this method may end with, besides the ones every method may. */
  readonly codes: readonly string[];
  readonly decode: (reply: unknown) => Reply;
  /** The wire form the native side sends for a reply. */
  readonly encode: (wire: Wire) => ChannelValue;
  /** Type carrier only: the argument tuple `call` takes. */
  readonly _args?: Args;
}

type AnyEntry = MethodEntry<readonly unknown[], never, unknown>;

const json = <W>(wire: W): ChannelValue => JSON.stringify(wire);
const none = (): ChannelValue => null;
const ignored = (): undefined => undefined;
const jsonMap =
  <R>(reader: (map: JsonMap) => R) =>
  (reply: unknown): R =>
    reader(decodeMap(reply));

/** Codes any method on either channel may end with; "failed" is a fault the native side caught. */
export const COMMON_CODES = ['unimplemented', 'cancelled', 'failed'] as const;

/** What a call on an unknown method ends with. */
export const UNKNOWN_METHOD_CODE = 'unimplemented';

/** The methods of `app.zelvor/vpn` as types: argument tuple, wire reply, decoded reply. */
export interface VpnTable {
  status: MethodEntry<[], StatusWire, Status>;
  connect: MethodEntry<[] | [{ node: string }], null, void>;
  disconnect: MethodEntry<[], null, void>;
  recheck: MethodEntry<[], null, void>;
  method: MethodEntry<[{ method: string }], null, void>;
  /** With { settings: true }: straight to the app's notification settings, after a refusal. */
  notifications: MethodEntry<[] | [{ settings: true }], null, void>;
  profiles: MethodEntry<[ProfileArgs], ProfileListWire, ProfileList>;
  select: MethodEntry<[ProfileArgs], ProfileListWire, ProfileList>;
  remove: MethodEntry<[ProfileArgs], ProfileListWire, ProfileList>;
  save: MethodEntry<[ProfileArgs], ProfileListWire, ProfileList>;
  file: MethodEntry<[], ProfileWire | null, ProfileData | undefined>;
  clipboard: MethodEntry<[], ProfileWire | null, ProfileData | undefined>;
  discard: MethodEntry<[], null, void>;
  account: MethodEntry<[AccountRequest], AccountReplyWire, JsonMap>;
  /** A text the app read itself (a QR code), parsed as the clipboard's is. */
  text: MethodEntry<[{ text: string }], ProfileWire | null, ProfileData | undefined>;
  /** A stored profile as the text it was imported from: a secret, shown only to be passed on. */
  export: MethodEntry<[{ id: string }], string, string>;
}

export interface ProfileArgs {
  id: string | null;
  name: string | null;
}

const profileMethod = (codes: readonly string[]): VpnTable['profiles'] => ({
  codes,
  decode: jsonMap(readProfileList),
  encode: json,
});

const previewMethod = <A extends readonly unknown[] = []>(
  codes: readonly string[],
): MethodEntry<A, ProfileWire | null, ProfileData | undefined> => ({
  codes,
  decode: (value) => (value === null || value === undefined ? undefined : readProfile(decodeMap(value))),
  encode: (wire) => (wire === null ? null : json(wire)),
});

/** A reply that is a text with something in it. */
function readText(method: string): (reply: unknown) => string {
  return (reply) => {
    if (typeof reply !== 'string' || reply.trim() === '')
      throw new MalformedReply(`the "${method}" reply is not a text`);
    return reply;
  };
}

const command = <A extends readonly unknown[]>(codes: readonly string[]): MethodEntry<A, null, void> => ({
  codes,
  decode: ignored,
  encode: none,
});

export const VPN: VpnTable = {
  status: {
    codes: [],
    decode: jsonMap(readStatus),
    encode: json,
  },
  connect: command(['denied', 'missing', 'device', 'storage', 'session', 'inactive', 'not_ready']),
  disconnect: command(['device']),
  recheck: command([]),
  method: command(['unsupported']),
  notifications: command([]),
  profiles: profileMethod(['storage']),
  select: profileMethod(['missing', 'busy', 'storage']),
  remove: profileMethod(['missing', 'busy', 'storage']),
  save: profileMethod(['missing', 'name', 'limit', 'busy', 'storage']),
  file: previewMethod(['file', 'size', 'format', 'unsupported', 'relay', 'tls']),
  clipboard: previewMethod(['empty', 'size', 'format', 'unsupported', 'relay', 'tls']),
  discard: command([]),
  account: {
    codes: ['invalid'],
    decode: jsonMap((map) => map),
    encode: json,
  },
  text: previewMethod<[{ text: string }]>(['empty', 'size', 'format', 'unsupported', 'relay', 'tls']),
  export: {
    codes: ['missing', 'storage'],
    decode: readText('export'),
    encode: (wire) => wire,
  },
};

// ---- the "account" actions ---------------------------------------------------------

export interface RegisterKeys {
  email: string;
  password: string;
  challenge: string;
  answer?: string;
  promo?: string;
}

export interface RecoverKeys {
  email: string;
  /** The code of the reset letter. */
  code: string;
  /** The new password, as typed. */
  password: string;
}

/** The actions of "account" as types: the keys sent besides "action", the wire reply, the decoded one. */
export interface AccountTable {
  restore: MethodEntry<[], { signedIn?: boolean }, { signedIn: boolean }>;
  me: MethodEntry<[], AccountWire, AccountAnswer>;
  trial: MethodEntry<[], AccountWire, AccountAnswer>;
  redeem: MethodEntry<[{ promo: string }], AccountWire, AccountAnswer>;
  probe: MethodEntry<[{ allRoutes: boolean; node?: string }], ProbeWire, ProbeAnswer>;
  challenge: MethodEntry<[] | [{ email: string }], ChallengeWire, ChallengeAnswer>;
  login: MethodEntry<[{ email: string; password: string }], EmptyWire, void>;
  register: MethodEntry<[RegisterKeys], EmptyWire, void>;
  logout: MethodEntry<[], EmptyWire, void>;
  reset: MethodEntry<[{ email: string }], EmptyWire, void>;
  recover: MethodEntry<[RecoverKeys], EmptyWire, void>;
}

export type AccountRequest = {
  [A in AccountAction]: { action: A } & (AccountTable[A] extends MethodEntry<infer K, never, unknown>
    ? K extends [infer Keys]
      ? Keys
      : unknown
    : unknown);
}[AccountAction];

export type AccountReplyWire = { [A in AccountAction]: WireOf<AccountTable[A]> }[AccountAction];

/** Codes of every action that reaches the subscription service. */
export const SERVICE_CODES = [
  'session',
  'service',
  'api_network',
  'api_dns',
  'api_timeout',
  'api_timeout_android',
  'api_tls',
  'api_connect',
  'api_redirect',
  'api_response',
  'api_access',
];

const accountAnswer = <K extends readonly unknown[]>(
  codes: readonly string[],
): MethodEntry<K, AccountWire, AccountAnswer> => ({
  codes: [...codes, ...SERVICE_CODES],
  decode: (map) => readAccountAnswer(asMap(map, 'the answer')),
  encode: json,
});

const emptyAnswer = <K extends readonly unknown[]>(
  codes: readonly string[],
): MethodEntry<K, EmptyWire, void> => ({
  codes: [...codes, ...SERVICE_CODES],
  decode: (map) => void asMap(map, 'the answer'),
  encode: json,
});

export const ACCOUNT: AccountTable = {
  // Read from the phone's own storage, the service is not asked: "session" only for a kept sign-in the
  // phone itself knows to be over.
  restore: {
    codes: ['storage', 'session'],
    decode: (map) => ({ signedIn: read.on(asMap(map, 'the answer'), 'signedIn') }),
    encode: json,
  },
  me: accountAnswer([]),
  trial: accountAnswer(['conflict', 'claimed']),
  redeem: accountAnswer(['promo', 'plan_active', 'limited']),
  probe: {
    codes: ['network', 'not_ready', 'inactive', ...SERVICE_CODES],
    decode: (map) => readProbeAnswer(asMap(map, 'the answer')),
    encode: json,
  },
  challenge: {
    codes: ['limited', 'invalid', ...SERVICE_CODES],
    decode: (map) => readChallenge(asMap(map, 'the answer')),
    encode: json,
  },
  login: emptyAnswer(['auth', 'invalid', 'limited']),
  register: emptyAnswer(['captcha', 'invite', 'claimed', 'promo', 'unavailable', 'invalid', 'limited']),
  logout: emptyAnswer([]),
  // The same answer whether or not the address has an account: nobody learns which addresses exist.
  reset: emptyAnswer(['limited']),
  recover: emptyAnswer(['invalid', 'limited']),
};

/** What an "account" action it does not know ends with. */
export const UNKNOWN_ACTION_CODE = 'unimplemented';

// ---- the updates channel -------------------------------------------------------------

export interface UpdatesTable {
  check: MethodEntry<[], UpdateCheckWire | null, UpdateCheck>;
  download: MethodEntry<[], boolean | null, boolean>;
  permission: MethodEntry<[], boolean | null, boolean>;
  install: MethodEntry<[], null, void>;
  settings: MethodEntry<[], null, void>;
  cancel: MethodEntry<[], null, void>;
  loopback: MethodEntry<[{ value: number }], ChannelValue, unknown>;
}

export const UPDATES: UpdatesTable = {
  check: {
    codes: ['network', 'abi'],
    decode: readUpdateCheck,
    encode: (wire) => (wire === null ? null : { ...wire }),
  },
  download: {
    codes: ['cancelled', 'changed', 'integrity', 'signature', 'invalid', 'space', 'abi', 'network'],
    decode: readFlag('download'),
    encode: (wire) => wire,
  },
  permission: {
    codes: [],
    decode: readFlag('permission'),
    encode: (wire) => wire,
  },
  install: command(['invalid', 'integrity', 'signature', 'permission', 'installer', 'vpn_active']),
  settings: command(['installer', 'permission']),
  cancel: command([]),
  // Only the contract check calls it: the one safe way to see a native → app call answered.
  loopback: {
    codes: ['unhandled', 'timeout'],
    decode: (reply) => reply,
    encode: (wire) => wire,
  },
};

/** The native → app calls of the updates channel. */
export const UPDATES_CALLS: Readonly<Record<UpdatesCall, { argument: string; reply: string }>> = {
  progress: { argument: 'integer: bytes received so far', reply: 'the app answers null' },
  echo: {
    argument: 'integer: the "value" of "loopback"',
    reply: 'the app answers null; the contract check answers the value plus one',
  },
};

// ---- the typed call --------------------------------------------------------------------

export type ArgsOf<S> = S extends MethodEntry<infer A, never, unknown> ? A : never;
export type ReplyOf<S> = S extends MethodEntry<readonly unknown[], never, infer R> ? R : never;
export type WireOf<S> = S extends MethodEntry<readonly unknown[], infer W, unknown> ? W : never;

export type Table = VpnTable & UpdatesTable;
export type Method = keyof Table;

const TABLE: { readonly [M in Method]: Table[M] } = { ...VPN, ...UPDATES };

/** The channel each method belongs to. */
export function channelOf(method: Method): string {
  return Object.hasOwn(UPDATES, method) ? UPDATES_CHANNEL : VPN_CHANNEL;
}

export function entryOf<M extends Method>(method: M): Table[M] {
  return TABLE[method];
}

/**
 * One call through the contract: the argument is checked by the compiler, the
 * reply decoded by the method's reader. Platform errors pass through as they are.
 */
export async function call<M extends Method>(
  channel: Channel,
  method: M,
  ...args: ArgsOf<Table[M]>
): Promise<ReplyOf<Table[M]>> {
  const entry = TABLE[method] as unknown as AnyEntry;
  const reply = await channel.invoke(method, args[0]);
  return entry.decode(reply) as ReplyOf<Table[M]>;
}

/** The wire form of a reply, as the native side (or the simulator) sends it. */
export function encodeReply<M extends Method>(method: M, wire: WireOf<Table[M]>): ChannelValue {
  return (TABLE[method].encode as (w: WireOf<Table[M]>) => ChannelValue)(wire);
}

/** The wire form of an "account" answer. */
export function encodeAnswer<A extends AccountAction>(
  action: A,
  wire: WireOf<AccountTable[A]>,
): ChannelValue {
  return (ACCOUNT[action].encode as (w: WireOf<AccountTable[A]>) => ChannelValue)(wire);
}

/** An "account" answer together with the action it answers, so its wire type is the action's own. */
export type AccountReply = {
  [A in AccountAction]: { action: A; wire: WireOf<AccountTable[A]> };
}[AccountAction];

/** The JSON text an "account" answer crosses the channel as. */
export function encodeAccountReply(reply: AccountReply): string {
  return encodeAnswer(reply.action, reply.wire as never) as string;
}

/** One "account" action through the contract. */
export async function callAccount<A extends AccountAction>(
  channel: Channel,
  action: A,
  ...keys: ArgsOf<AccountTable[A]>
): Promise<ReplyOf<AccountTable[A]>> {
  const map = await call(channel, 'account', { action, ...(keys[0] as object) } as AccountRequest);
  return (ACCOUNT[action] as unknown as AnyEntry).decode(map) as ReplyOf<AccountTable[A]>;
}
