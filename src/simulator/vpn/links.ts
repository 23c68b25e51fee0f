/**
 * The phone's profile parser: VLESS and Hysteria2 share links (one per line)
 * and Zelvor JSON profiles. It keeps only what the phone needs to describe and
 * run the routes; keys and passwords are checked, then dropped.
 *
 * Every check here runs in time linear in its input: the text comes from the
 * clipboard or any file, and the parser runs on the page's thread.
 */

import { NIL as NIL_UUID, v5 as uuidV5 } from 'uuid';
import { MAX_NAME, cleanName, cutCharacters, fitsCharacters } from '../../vpn/names';
import { parseIsoDate } from '../../platform/wire';

export type RouteKind = 'direct' | 'cloudflare' | 'relay';

export interface SimRoute {
  readonly kind: RouteKind;
  readonly protocol: 'vless' | 'hysteria2';
  /** "VLESS · Reality", "VLESS · WSS", "Hysteria2", … */
  readonly label: string;
  readonly host: string;
  readonly port: string;
  /** The relay's display name; "" unless kind is relay. */
  readonly relay: string;
  /** What a web fetch through this route uses: QUIC routes carry HTTP/3. */
  readonly web: 'h3' | 'tcp';
}

export interface ParsedProfile {
  readonly name: string;
  readonly routes: readonly SimRoute[];
  readonly checkHost: string;
  readonly dnsHost: string;
  readonly exitIp: string | undefined;
  readonly privateCA: boolean;
  /** ISO-8601 text, or undefined. */
  readonly expires: string | undefined;
}

/** A refusal with one of the catalogue's codes. */
export class ImportError extends Error {
  constructor(readonly code: 'format' | 'size' | 'unsupported' | 'relay' | 'tls') {
    super(code);
    this.name = 'ImportError';
  }
}

export const MAX_BYTES = 64 * 1024;
export const MAX_ROUTES = 8;
export const MAX_RELAY_NAME = 40;
/** A VLESS id that is not a UUID may be a text of this many UTF-8 bytes. */
export const MAX_CUSTOM_ID = 30;
export const DEFAULT_CHECK_HOST = 'cp.cloudflare.com';
export const DEFAULT_DNS = '1.1.1.1';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REALITY_KEY = /^[A-Za-z0-9_-]{43}$/;
const SHORT_ID = /^(?:[0-9a-f]{2}){0,8}$/i;
const SHA256 = /^(?:[0-9a-f]{64}|[0-9a-f]{2}(?::[0-9a-f]{2}){31})$/i;
const ON = new Set(['1', 'true', 'yes']);

function fail(code: ImportError['code']): never {
  throw new ImportError(code);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return fail('format');
  }
}

export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

export function isIPv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9a-f:.]+$/i.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

export function isIP(text: string): boolean {
  return isIPv4(text) || isIPv6(text);
}

/** A DNS name (internationalised names in their ASCII form are fine) or an IPv4 address. */
export function isHostName(text: string): boolean {
  if (isIPv4(text)) return true;
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.replace(/\.$/, '').split('.');
  const last = labels[labels.length - 1] ?? '';
  return labels.every((l) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(l)) && !/^\d+$/.test(last);
}

function toAsciiHost(text: string): string {
  if (/^[\x21-\x7e]*$/.test(text)) return text.toLowerCase();
  try {
    return new URL(`http://${text}/`).hostname;
  } catch {
    return fail('format');
  }
}

interface Link {
  scheme: string;
  user: string | undefined;
  host: string;
  port: string | undefined;
  path: string;
  params: Map<string, string>;
  name: string;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;
// Raw controls and line breaks never belong in a link; in a JSON route they
// would carry the next link, password and all, into this one's name. Half of a
// surrogate pair is no character at all: it has no UTF-8 form to send.
const RAW_CONTROL = /[\p{Cc}\p{Cs}\u2028\u2029]/u;

/** [user@]host[:port][/path][?query][#name] after the scheme, with IPv6 hosts in brackets. */
function splitLink(scheme: string, line: string): Link {
  const body = line.slice(scheme.length + 3);
  const hash = body.indexOf('#');
  const rest = hash < 0 ? body : body.slice(0, hash);
  const name = hash < 0 ? '' : decode(body.slice(hash + 1));
  const q = rest.indexOf('?');
  const beforeQuery = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q + 1);
  const slash = beforeQuery.indexOf('/');
  const authority = slash < 0 ? beforeQuery : beforeQuery.slice(0, slash);
  const path = slash < 0 ? '' : beforeQuery.slice(slash);
  const at = authority.lastIndexOf('@');
  const user = at < 0 ? undefined : decode(authority.slice(0, at));
  const hostPort = at < 0 ? authority : authority.slice(at + 1);

  let host: string;
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return fail('format');
    host = hostPort.slice(1, close).toLowerCase();
    if (!isIPv6(host)) return fail('format');
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return fail('format');
    port = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    if (colon !== hostPort.lastIndexOf(':')) return fail('format');
    host = toAsciiHost(decode(colon < 0 ? hostPort : hostPort.slice(0, colon)));
    port = colon < 0 ? undefined : hostPort.slice(colon + 1);
    if (!isHostName(host)) return fail('format');
  }

  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    params.set(key, eq < 0 ? '' : decode(pair.slice(eq + 1)));
  }
  return { scheme, user, host, port, path, params, name };
}

function isPort(text: string): boolean {
  return /^[1-9]\d{0,4}$/.test(text) && Number(text) <= 65535;
}

/** One port, or Hysteria2's port hopping: ranges and lists such as 443,20000-30000. */
function isPortSet(text: string): boolean {
  return text.split(',').every((part) => {
    const [a, b, extra] = part.split('-');
    if (extra !== undefined || a === undefined || !isPort(a)) return false;
    return b === undefined || (isPort(b) && Number(a) <= Number(b));
  });
}

function flag(params: Map<string, string>, ...keys: string[]): boolean {
  return keys.some((k) => ON.has((params.get(k) ?? '').toLowerCase()));
}

/**
 * The UUID a VLESS link's id stands for. Besides a UUID, clients take a short
 * text (1 to 30 bytes of UTF-8) and map it to the version 5 UUID of that text
 * in the all-zero namespace, so the same text gives the same id everywhere.
 */
export function vlessId(id: string): string {
  if (UUID.test(id)) return id.toLowerCase();
  const bytes = byteLength(id);
  if (bytes < 1 || bytes > MAX_CUSTOM_ID || RAW_CONTROL.test(id)) return fail('format');
  return uuidV5(id, NIL_UUID);
}

function vless(link: Link, kind: RouteKind, relay: string): SimRoute {
  const p = link.params;
  if (link.user === undefined) fail('format');
  vlessId(link.user);
  if (link.port === undefined || !isPort(link.port)) fail('format');
  if ((p.get('encryption') ?? 'none') !== 'none') fail('unsupported');

  const security = (p.get('security') ?? 'none').toLowerCase();
  if (security === 'none' || security === '') fail('tls');
  if (security !== 'tls' && security !== 'reality') fail('unsupported');
  if (flag(p, 'allowInsecure', 'insecure')) fail('tls');

  const type = (p.get('type') ?? 'tcp').toLowerCase();
  const transport = type === 'raw' ? 'tcp' : type;
  if (!['tcp', 'ws', 'grpc', 'httpupgrade'].includes(transport)) fail('unsupported');
  if (transport === 'tcp' && !['', 'none'].includes(p.get('headerType') ?? '')) fail('unsupported');
  const flow = p.get('flow') ?? '';
  if (flow !== '' && !(transport === 'tcp' && /^xtls-rprx-vision(?:-udp443)?$/.test(flow)))
    fail('unsupported');
  if (transport === 'grpc' && !['', 'gun', 'multi'].includes(p.get('mode') ?? '')) fail('unsupported');

  let label: string;
  if (security === 'reality') {
    if (transport !== 'tcp' && transport !== 'grpc') fail('unsupported');
    if (!REALITY_KEY.test(p.get('pbk') ?? '')) fail('format');
    if (!SHORT_ID.test(p.get('sid') ?? '')) fail('format');
    if (!isHostName(p.get('sni') ?? '')) fail('format');
    label = transport === 'grpc' ? 'VLESS · Reality · gRPC' : 'VLESS · Reality';
  } else {
    const sni = p.get('sni') ?? p.get('peer');
    if (sni !== undefined && sni !== '' && !isHostName(sni)) fail('format');
    label = {
      tcp: 'VLESS · TLS',
      ws: 'VLESS · WSS',
      grpc: 'VLESS · gRPC',
      httpupgrade: 'VLESS · HTTPUpgrade',
    }[transport as 'tcp' | 'ws' | 'grpc' | 'httpupgrade'];
  }
  if (kind === 'cloudflare' && label !== 'VLESS · WSS') fail('relay');
  return { kind, protocol: 'vless', label, host: link.host, port: link.port, relay, web: 'tcp' };
}

function hysteria2(link: Link, kind: RouteKind, relay: string): SimRoute {
  const p = link.params;
  const port = link.port ?? '443';
  if (!isPortSet(port)) fail('format');
  if (link.path !== '' && link.path !== '/') fail('format');
  const pin = p.get('pinSHA256') ?? '';
  if (pin !== '' && !SHA256.test(pin)) fail('format');
  // Without verification only a pinned certificate keeps the connection safe.
  if (flag(p, 'insecure', 'allowInsecure') && pin === '') fail('tls');
  const sni = p.get('sni') ?? '';
  if (sni !== '' && !isHostName(sni)) fail('format');
  const obfs = (p.get('obfs') ?? '').toLowerCase();
  if (obfs !== '' && obfs !== 'none' && obfs !== 'salamander') fail('unsupported');
  if (obfs === 'salamander' && (p.get('obfs-password') ?? '') === '') fail('format');
  if (kind === 'cloudflare') fail('relay');
  const label = obfs === 'salamander' ? 'Hysteria2 · Salamander' : 'Hysteria2';
  return { kind, protocol: 'hysteria2', label, host: link.host, port, relay, web: 'h3' };
}

/** One share link as a route, with the name it carries. */
export function parseLink(
  line: string,
  kind: RouteKind = 'direct',
  relay = '',
): { route: SimRoute; name: string } {
  const text = line.trim();
  // The scheme decides first: another protocol's link is unsupported, whatever its shape.
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return fail('format');
  if (scheme !== 'vless' && scheme !== 'hysteria2' && scheme !== 'hy2') return fail('unsupported');
  if (RAW_CONTROL.test(text)) return fail('format');
  const link = splitLink(scheme, text);
  const route = scheme === 'vless' ? vless(link, kind, relay) : hysteria2(link, kind, relay);
  return { route, name: cleanName(link.name) };
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The first name that is not empty once cleaned, cut to the name limit; else the fallback. */
function shortName(names: readonly string[], fallback: string): string {
  const name = names.map(cleanName).find((n) => n !== '') ?? fallback;
  return cutCharacters(name, MAX_NAME).trim();
}

const PEM_BEGIN = '-----BEGIN CERTIFICATE-----';
const PEM_END = '-----END CERTIFICATE-----';

/** One PEM certificate: the two armour lines around base64 text, broken by any white space. */
function isCertificate(pem: string): boolean {
  if (!pem.startsWith(PEM_BEGIN) || !pem.endsWith(PEM_END)) return false;
  const body = pem.slice(PEM_BEGIN.length, pem.length - PEM_END.length);
  if (!/^\s/.test(body)) return false;
  const base64 = body.replace(/\s+/g, '');
  return base64.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return fail('format');
  return v.trim();
}

function jsonProfile(text: string): ParsedProfile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('format');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('format');
  const map = value as Record<string, unknown>;
  if (map.zelvor !== undefined && map.zelvor !== 1) fail('unsupported');

  const list = map.routes;
  if (!Array.isArray(list) || list.length === 0) return fail('format');
  if (list.length > MAX_ROUTES) fail('size');
  const names: string[] = [];
  const routes = list.map((entry: unknown): SimRoute => {
    if (typeof entry === 'string') {
      const { route, name } = parseLink(entry);
      names.push(name);
      return route;
    }
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return fail('format');
    const r = entry as Record<string, unknown>;
    const link = r.link;
    if (typeof link !== 'string') return fail('format');
    const kind = r.kind ?? 'direct';
    if (kind !== 'direct' && kind !== 'cloudflare' && kind !== 'relay') return fail('unsupported');
    const relay = cleanName(optionalText(r, 'relay') ?? '');
    if (kind === 'relay' && (relay === '' || !fitsCharacters(relay, MAX_RELAY_NAME))) fail('format');
    const parsed = parseLink(link, kind, kind === 'relay' ? relay : '');
    names.push(parsed.name);
    return parsed.route;
  });

  const checkHost = (optionalText(map, 'checkHost') ?? DEFAULT_CHECK_HOST).toLowerCase();
  if (!isHostName(checkHost)) fail('format');
  const dnsHost = optionalText(map, 'dnsHost') ?? DEFAULT_DNS;
  if (!isIP(dnsHost)) fail('format');
  const exitIp = optionalText(map, 'exitIp');
  if (exitIp !== undefined && !isIP(exitIp)) fail('format');
  const ca = optionalText(map, 'ca');
  if (ca !== undefined && !isCertificate(ca)) fail('format');
  // The app reads the same text as a date: a day or time that does not exist is refused here.
  const expires = optionalText(map, 'expires');
  if (expires !== undefined && parseIsoDate(expires) === undefined) fail('format');
  const given = optionalText(map, 'name') ?? '';

  return {
    name: shortName([given, ...names], routes[0]!.host),
    routes,
    checkHost,
    dnsHost,
    exitIp,
    privateCA: ca !== undefined,
    expires,
  };
}

/** Every kind of line break: CR LF, LF, CR, VT, FF, NEL, and the line and paragraph separators. */
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/;

/** Reads an imported text: share links one per line, or a JSON profile. */
export function parseProfile(input: string): ParsedProfile {
  // UTF-8 takes at least a byte for each UTF-16 unit: a long text is refused before it is encoded.
  if (input.length > MAX_BYTES || byteLength(input) > MAX_BYTES) fail('size');
  const text = input.replace(/^\uFEFF/, '').trim();
  if (text === '') fail('format');
  if (text.startsWith('{')) return jsonProfile(text);

  const parsed: { route: SimRoute; name: string }[] = [];
  for (const raw of text.split(LINE_BREAK)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    // Each line is read before the routes are counted, so a text that is no
    // list of links says so instead of being too long.
    const link = parseLink(line);
    if (parsed.length === MAX_ROUTES) fail('size');
    parsed.push(link);
  }
  if (parsed.length === 0) fail('format');
  const routes = parsed.map((p) => p.route);
  return {
    name: shortName(
      parsed.map((p) => p.name),
      routes[0]!.host,
    ),
    routes,
    checkHost: DEFAULT_CHECK_HOST,
    dnsHost: DEFAULT_DNS,
    exitIp: undefined,
    privateCA: false,
    expires: undefined,
  };
}
