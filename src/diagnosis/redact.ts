/**
 * What keeps secrets and addresses out of the history and the report. The
 * history records only chosen fields; every text that enters it, and every
 * text of the report, goes through `scrub` as well, so a host or address that
 * a native label carries is masked there too.
 */

/** "alice@example.com" → "a…@example.com": the first letter and the domain. */
export function maskEmail(email: string): string {
  const address = email.trim();
  const at = address.lastIndexOf('@');
  if (at <= 0) return address === '' ? '' : '…';
  return `${[...address.slice(0, at)][0]}…@${address.slice(at + 1)}`;
}

/** The last part of an address masked: 203.0.113.7 → 203.0.113.x, 2001:db8::7 → 2001:db8::x. */
export function maskIp(ip: string): string {
  const v4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(ip);
  if (v4) return `${v4[1]}.x`;
  const colon = ip.lastIndexOf(':');
  return colon >= 0 ? `${ip.slice(0, colon + 1)}x` : 'x';
}

const EMAIL = /[^\s@<>()[\]"',;:]+@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const IPV4 = /\b(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}\b/g;
// Hex groups joined by colons; only a "::" or more than two colons make it an address, not a clock time.
const IPV6 = /\[?(?<![0-9A-Za-z:])(?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{0,4}(?![0-9A-Za-z:])\]?/gi;
const HOST = /\b(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}\b/g;
// A long run of key-like characters: a token, a key, a password-like id.
const TOKEN = /[A-Za-z0-9+/_=-]{24,}/g;
const MARK = '\u0000';

/**
 * A free text with anything that names a person or a machine masked: e-mails
 * (first letter and domain kept), UUIDs, IP addresses (last part masked),
 * host names and long key-like runs.
 */
export function scrub(text: string): string {
  if (text === '') return text;
  // E-mails first, so their domain survives the host rule; held aside while the rest runs.
  const kept: string[] = [];
  let out = text.replace(EMAIL, (whole) => {
    kept.push(maskEmail(whole));
    return `${MARK}${kept.length - 1}${MARK}`;
  });
  out = out
    .replace(UUID, '[id]')
    .replace(TOKEN, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? '[ключ]' : run))
    .replace(IPV4, (_, head: string) => `${head}.x`)
    .replace(IPV6, (ip: string) =>
      ip.includes('::') || ip.split(':').length > 3 ? maskIp(ip.replace(/^\[|\]$/g, '')) : ip,
    )
    .replace(HOST, '[хост]');
  return out.replace(new RegExp(`${MARK}(\\d+)${MARK}`, 'g'), (_, i: string) => kept[Number(i)] ?? '');
}
