/**
 * What keeps secrets and addresses out of the history and the report. The
 * history records only chosen fields; every text that enters it, and every
 * text of the report, goes through `scrub` as well, so a host or address that
 * a native label carries is masked there too.
 *
 * `scrub` reads a text in one pass of words and runs: every regular expression
 * here either matches one class of characters or starts only where a run
 * starts (a look-behind), so no input makes it backtrack more than once over a
 * run, and a megabyte of dots, colons or at-signs costs what any megabyte does.
 */

// Words end at white space and at punctuation that no address, key or URL carries.
const SEPARATORS = /([\s,;()<>{}«»"'|]+)/u;
const BREAK = /[\s,;()<>{}«»"'|]/u;

const first = (text: string): string => [...text.slice(0, 2)][0] ?? '';

/** "alice@example.com" → "a…@example.com": the first letter and the domain. */
export function maskEmail(email: string): string {
  const address = email.trim();
  const at = address.lastIndexOf('@');
  if (at <= 0) return address === '' ? '' : '…';
  return `${first(address)}…@${address.slice(at + 1)}`;
}

/** An IPv4 address with its last part masked, an IPv6 one with no more than its first two groups kept. */
export function maskIp(ip: string): string {
  const v4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.x`;
  if (!ip.includes(':')) return 'x';
  const gap = ip.indexOf('::');
  const groups = ip.split(':');
  // The groups before a "::" are the only ones written out; past it they would be counted from the end.
  if (gap === 0) return '::x';
  if (gap > 0 && gap === (groups[0] ?? '').length) return `${groups[0]}::x`;
  return `${groups[0]}:${groups[1]}::x`;
}

/**
 * A text cut to at most `max` characters, "…" marking the cut, and a word the
 * cut would split left out (half a secret is still one); a text of one word
 * keeps its start.
 */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max - 2);
  let end = head.length;
  while (end > 0 && !BREAK.test(head[end - 1] ?? '')) end--;
  return `${end > 0 ? head.slice(0, end).trimEnd() : head} …`;
}

/** Key names whose value is a secret, in "key=value" and "key: value" forms and as a URL's query key. */
const SECRET_KEY =
  /(?:sid|pbk|psk|password|passwd|passphrase|pwd|pass|key|token|auth|secret|uuid|code|promo|пароль|ключ|токен|код|промокод)$/iu;
/** The same names standing alone before a value ("psk aB3d…"): only these exact words. */
const SECRET_WORD =
  /^(?:sid|pbk|psk|password|passwd|pwd|key|token|secret|uuid|promo|пароль|ключ|токен|промокод)$/iu;
const SCHEME_WORD = /^(?:bearer|basic)$/i;
const KEY_MARK = '[ключ]';
const HOST_MARK = '[хост]';

/** The key name at the end of `key` (what precedes "=" or ":"), case aside. */
function secretKey(key: string): boolean {
  const tail = /[\p{L}_-]*$/u.exec(key.slice(-40))?.[0] ?? '';
  return tail !== '' && SECRET_KEY.test(tail);
}

/** A value standing after a bare key word that looks like a secret rather than a word of a sentence. */
function looksSecret(value: string): boolean {
  return /\d/.test(value) || (/[a-z]/.test(value) && /[A-Z]/.test(value)) || value.length >= 16;
}

// A quoted local part of an e-mail ("john doe"@example.com), at most 64 characters.
const QUOTED_LOCAL = /"([^"\n]{1,64})"@/g;

/**
 * A free text with anything that names a person or a machine masked: URLs
 * (scheme kept, user and host masked, secret query values masked), e-mails
 * (first letter and domain kept), UUIDs, IP addresses (IPv4's last part,
 * IPv6 past its second group), host names, keys and tokens.
 */
export function scrub(text: string): string {
  if (text === '') return text;
  const parts = text.replace(QUOTED_LOCAL, (_, local: string) => `${first(local)}…@`).split(SEPARATORS);
  const out = parts.map((part, i) => (i % 2 === 1 ? part : scrubWord(part)));
  // A key word masks the word after it: "psk aB3d…", "password: hunter2", "Bearer …".
  for (let i = 0; i + 2 < parts.length; i += 2) {
    const word = parts[i] ?? '';
    const next = parts[i + 2] ?? '';
    // A key, then ":" or "=" standing apart: JSON's "password":"…" and a config's "PrivateKey = …".
    if ((next === ':' || next === '=') && secretKey(word) && (parts[i + 4] ?? '') !== '') {
      out[i + 4] = KEY_MARK;
      continue;
    }
    if (next === '' || SCHEME_WORD.test(next)) continue;
    const keyed = word.endsWith(':') || word.endsWith('=');
    if (
      SCHEME_WORD.test(word) ||
      (keyed && secretKey(word.slice(0, -1))) ||
      (SECRET_WORD.test(word) && looksSecret(next))
    )
      out[i + 2] = KEY_MARK;
  }
  return out.join('');
}

/** One word: a URL, or pieces joined by "&". */
function scrubWord(word: string): string {
  let out = '';
  let rest = word;
  // A URL's fragment may hold another URL: each is read in turn, not nested, so no text runs the stack out.
  for (let slashes = rest.indexOf('://'); slashes >= 0; slashes = rest.indexOf('://')) {
    const [url, fragment] = scrubUrl(rest, slashes);
    out += url;
    if (fragment === undefined) return out;
    out += '#';
    rest = fragment;
  }
  if (rest === '') return out;
  return out + (rest.includes('&') ? rest.split('&').map(scrubPair).join('&') : scrubPair(rest));
}

/** "key=value": a secret key's value masked, whatever its length; anything else scrubbed as it stands. */
function scrubPair(piece: string): string {
  const eq = piece.indexOf('=');
  if (eq <= 0) return scrubAtom(piece);
  const key = piece.slice(0, eq);
  const value = piece.slice(eq + 1);
  if (secretKey(key)) return `${scrubAtom(key)}=${value === '' ? '' : KEY_MARK}`;
  return `${scrubAtom(key)}=${scrubAtom(value)}`;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]{0,19}$/;

/**
 * scheme://user@host:port/path?query: the scheme and port kept, user and host
 * masked together; the fragment after "#", if any, is handed back unread.
 */
function scrubUrl(word: string, slashes: number): [string, string | undefined] {
  const head = word.slice(0, slashes);
  const scheme = SCHEME.test(head) ? head : scrubAtom(head);
  const rest = word.slice(slashes + 3);
  // The first of them only: a search for each would read the whole rest of a long text every time.
  const stop = rest.search(/[/?#]/);
  const end = stop >= 0 ? stop : rest.length;
  const authority = rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  const user = at >= 0 ? '…@' : '';
  const hostPort = authority.slice(at + 1);
  const port = /:\d{1,5}$/.exec(hostPort.slice(-6))?.[0] ?? '';
  const host = hostPort.slice(0, hostPort.length - port.length);
  let tail = rest.slice(end);
  const hash = tail.indexOf('#');
  const fragment = hash >= 0 ? tail.slice(hash + 1) : undefined;
  if (hash >= 0) tail = tail.slice(0, hash);
  const question = tail.indexOf('?');
  const path = scrubAtom(question >= 0 ? tail.slice(0, question) : tail);
  const query =
    question >= 0
      ? `?${tail
          .slice(question + 1)
          .split('&')
          .map(scrubPair)
          .join('&')}`
      : '';
  return [`${scheme}://${user}${host === '' ? '' : HOST_MARK}${port}${path}${query}`, fragment];
}

const LOCAL_CHAR = /[\p{L}\p{M}\p{N}._%+~…-]/u;
// An "@" before a bracketed address or dotted labels whose last one may end a host or an address.
const AT = /@(?=\[|[\p{L}\p{M}\p{N}_-]+(?:\.[\p{L}\p{M}\p{N}_-]+)*\.(?:\p{L}{2}|\d))/gu;
const DOMAIN = /\[[0-9A-Fa-f:.%\w]{2,60}\]|[\p{L}\p{M}\p{N}_.-]+/uy;

/** A piece with no white space, "&" or "=": e-mails and user@host first, then addresses, hosts and keys. */
function scrubAtom(atom: string): string {
  if (!atom.includes('@')) return scrubPlain(atom);
  let out = '';
  let from = 0;
  AT.lastIndex = 0;
  for (let m = AT.exec(atom); m; m = AT.exec(atom)) {
    const at = m.index;
    if (at < from) continue;
    DOMAIN.lastIndex = at + 1;
    let domain = DOMAIN.exec(atom)?.[0] ?? '';
    while (domain.endsWith('.')) domain = domain.slice(0, -1);
    const ip = domain.startsWith('[') || isIpv4(domain);
    if (!ip && !isHost(domain)) continue;
    let start = at;
    while (start > from && LOCAL_CHAR.test(atom[start - 1] ?? '')) start--;
    const local = atom.slice(start, at);
    const end = at + 1 + domain.length;
    const port = atom[end] === ':' && /\d/.test(atom[end + 1] ?? '');
    // A user and password, or a user before an address or a port, is a server's, not a person's e-mail.
    if (ip || port || local === '' || atom[start - 1] === ':') out += `…@${HOST_MARK}`;
    else out += `${scrubPlain(atom.slice(from, start))}${first(local)}…@${domain}`;
    from = end;
    AT.lastIndex = end;
  }
  return out + scrubPlain(atom.slice(from));
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const JWT = /eyJ[A-Za-z0-9_-]{2,}(?:\.[A-Za-z0-9_-]*){0,2}/g;
// A run of key-like characters: a token, a key, a password-like id.
const TOKEN = /(?<![A-Za-z0-9+/_=-])[A-Za-z0-9+/_=-]{16,}/g;
// Hex digits and colons with a colon among them; starts only where such a run starts.
const HEX_COLONS = /(?<![0-9A-Fa-f:])[0-9A-Fa-f]*:[0-9A-Fa-f:]*/g;
// A run of letters, digits, "_", "-" and dots with a label of two letters after a dot (a host's end
// may be there); starts only where such a run starts.
const DOTTED =
  /(?<![\p{L}\p{M}\p{N}_.-])[\p{L}\p{M}\p{N}_.-]*?\.(?:\p{L}[\p{L}\p{M}]|xn--)[\p{L}\p{M}\p{N}_.-]*/gu;
// Four dotted numbers; digits glued before the first are text ("v1203.0.113.7").
const IPV4 = /(\d{1,3}\.\d{1,3}\.\d{1,3}\.)\d{1,3}(?!\d)/g;

/** Addresses, hosts, ids and keys in a piece that is neither a URL nor an e-mail. */
function scrubPlain(piece: string): string {
  if (piece === '') return piece;
  let out = piece;
  if (out.includes('eyJ')) out = out.replace(JWT, KEY_MARK);
  if (out.includes('-')) out = out.replace(UUID, '[id]');
  out = out.replace(TOKEN, (run) => (keyLike(run) ? KEY_MARK : run));
  // IPv4 first: in a mapped address ("::ffff:192.0.2.1") the IPv6 mask would take only the first part.
  if (out.includes('.')) out = out.replace(IPV4, '$1x');
  if (out.includes(':')) out = out.replace(HEX_COLONS, ipv6);
  if (out.includes('.')) out = out.replace(DOTTED, hostIn);
  return out;
}

function keyLike(run: string): boolean {
  if (!/\d/.test(run) || !/[A-Za-z]/.test(run)) return false;
  return run.length >= 24 || /^[0-9A-Fa-f]+$/.test(run);
}

/** A run of hex digits and colons: an IPv6 address (a glued lead left as it was), else as it stands. */
function ipv6(run: string): string {
  if (run.length > 64 || run.includes(':::')) return run;
  const lead = run.slice(0, run.indexOf(':'));
  // Text glued before the address ("addr2001:…") keeps all but the group's last four digits.
  const glued = lead.length > 4 ? lead.slice(0, -4) : '';
  const address = run.slice(glued.length);
  const parts = address.split(':');
  const gap = address.includes('::');
  if (parts.length > 8 + (gap ? 1 : 0) || parts.some((g) => g.length > 4)) return run;
  if (parts.filter((g) => g !== '').length < 2 || (!gap && parts.length < 4)) return run;
  return glued + maskIp(address);
}

const TOP = /^(?:\p{L}[\p{L}\p{M}]+|xn--[a-z0-9-]+)$/iu;
const isTop = (label: string) => label.length >= 2 && label.length <= 63 && TOP.test(label);

/**
 * A run with dots: a host in it masked, from the run's start to its last label
 * that can end a host name ("vpn.example.com.1" → "[хост].1"); anything else as it stands.
 */
function hostIn(run: string): string {
  let lead = 0;
  while (run[lead] === '.') lead++;
  const labels = run.slice(lead).split('.');
  for (let i = labels.length - 1; i >= 1; i--) {
    if (!isTop(labels[i] ?? '')) continue;
    let j = i;
    while (j > 0 && labels[j - 1] !== '') j--;
    if (j === i) continue;
    return run.slice(0, lead) + [...labels.slice(0, j), HOST_MARK, ...labels.slice(i + 1)].join('.');
  }
  return run;
}

/** Dot-separated labels ending in a top-level name of letters (or punycode): a host name. */
function isHost(text: string): boolean {
  if (text.length > 253 || !text.includes('.')) return false;
  const labels = text.split('.');
  return isTop(labels[labels.length - 1] ?? '') && labels.every((l) => l !== '' && l.length <= 63);
}

function isIpv4(text: string): boolean {
  return /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(text);
}
