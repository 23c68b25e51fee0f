/**
 * The phone's profile parser: VLESS and Hysteria2 share links (one per line)
 * and Zelvor JSON profiles. It keeps only what the phone needs to describe and
 * run the routes; keys and passwords are checked, then dropped.
 */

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
export const MAX_NAME = 52;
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

/** scheme://[user@]host[:port][/path][?query][#name], with IPv6 hosts in brackets. */
function splitLink(line: string): Link {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^#]*)(?:#(.*))?$/is.exec(line);
  if (!m) return fail('format');
  const scheme = m[1]!.toLowerCase();
  const rest = m[2]!;
  const name = m[3] === undefined ? '' : decode(m[3]).trim();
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

function vless(link: Link, kind: RouteKind, relay: string): SimRoute {
  const p = link.params;
  if (link.user === undefined || !UUID.test(link.user)) fail('format');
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
  const link = splitLink(line.trim());
  let route: SimRoute;
  if (link.scheme === 'vless') route = vless(link, kind, relay);
  else if (link.scheme === 'hysteria2' || link.scheme === 'hy2') route = hysteria2(link, kind, relay);
  else return fail('unsupported');
  return { route, name: link.name };
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

function shortName(name: string, fallback: string): string {
  const clean = name.replace(/\s+/g, ' ').trim();
  return [...(clean === '' ? fallback : clean)].slice(0, MAX_NAME).join('').trim();
}

const PEM_CERT = /^-----BEGIN CERTIFICATE-----\s+[A-Za-z0-9+/=\s]+-----END CERTIFICATE-----\s*$/;

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return fail('format');
  return v.trim();
}

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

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
    const relay = optionalText(r, 'relay') ?? '';
    if (kind === 'relay' && (relay === '' || [...relay].length > 40)) fail('format');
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
  if (ca !== undefined && !PEM_CERT.test(ca)) fail('format');
  const expires = optionalText(map, 'expires');
  if (expires !== undefined && (!ISO.test(expires) || Number.isNaN(Date.parse(expires.slice(0, 10)))))
    fail('format');
  const given = optionalText(map, 'name') ?? '';

  return {
    name: shortName(given !== '' ? given : (names.find((n) => n !== '') ?? ''), routes[0]!.host),
    routes,
    checkHost,
    dnsHost,
    exitIp,
    privateCA: ca !== undefined,
    expires,
  };
}

/** Reads an imported text: share links one per line, or a JSON profile. */
export function parseProfile(input: string): ParsedProfile {
  if (byteLength(input) > MAX_BYTES) fail('size');
  const text = input.replace(/^\uFEFF/, '').trim();
  if (text === '') fail('format');
  if (text.startsWith('{')) return jsonProfile(text);

  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  if (lines.length === 0) fail('format');
  if (lines.length > MAX_ROUTES) fail('size');
  const parsed = lines.map((l) => parseLink(l));
  const routes = parsed.map((p) => p.route);
  return {
    name: shortName(parsed.find((p) => p.name !== '')?.name ?? '', routes[0]!.host),
    routes,
    checkHost: DEFAULT_CHECK_HOST,
    dnsHost: DEFAULT_DNS,
    exitIp: undefined,
    privateCA: false,
    expires: undefined,
  };
}
