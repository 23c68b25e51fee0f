/*
 * Generates random texts with a known secret inside and checks that the secret cannot be found in
 * what comes out. Small generators build words, hosts and addresses; larger ones combine them into
 * a text paired with the strings to search for, and `planted` surrounds that with filler. The
 * first property runs the text through scrub alone. The second records it in a journal, then
 * searches both the stored value and the finished report.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs';
import { Journal } from './journal';
import { scrub } from './redact';
import { reportText } from './report';

/*
 * Secrets of every kind the ring may meet, planted in random Russian and
 * English text: none may survive the scrub, the stored ring or the report.
 */

const chars = (set: string, minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...set), minLength, maxLength });
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const ALNUM = `${LOWER}ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789`;
const CYRILLIC = 'абвгдежзиклмнопрстуфхцчшщыэюя';
const HEX = '0123456789abcdef';

const word = fc.oneof(chars(CYRILLIC, 1, 9), chars(LOWER, 1, 9), fc.constantFrom('VPN', 'ошибка', 'маршрут'));
const gap = fc.constantFrom(' ', ', ', ': ', ' (', ') ', '; ', '\n', ' — ', ' «', '» ');
/**
 * Each word brings its own separator, so filler is either empty or ends in one, and a secret
 * placed after it is never glued to a word.
 */
const filler = fc
  .array(fc.tuple(word, gap), { maxLength: 6 })
  .map((parts) => parts.map(([w, g]) => w + g).join(''));

const octet = fc.integer({ min: 0, max: 255 });
const ipv4 = fc.tuple(octet, octet, octet, octet).map((o) => o.join('.'));
const label = (set: string) => chars(set, 2, 10);
const host = fc
  .tuple(
    fc.array(label(`${LOWER}0123456789`), { minLength: 1, maxLength: 3 }),
    fc.constantFrom('com', 'net', 'io'),
  )
  .map(([labels, top]) => [...labels, top].join('.'));
/**
 * Two Cyrillic labels and a Cyrillic top-level domain, so a host pattern limited to Latin letters
 * would miss it.
 */
const localHost = fc
  .tuple(label(CYRILLIC), label(CYRILLIC), fc.constantFrom('рф', 'рус'))
  .map((labels) => labels.join('.'));
const punycode = fc
  .tuple(label(LOWER), chars(`${LOWER}0123456789`, 4, 10))
  .map(([name, code]) => `${name}.xn--${code}.xn--p1ai`);
const anyHost = fc.oneof(host, localHost, punycode);

/** A planted secret: the text as it appears, and the parts of it that must not survive. */
interface Planted {
  readonly text: string;
  /**
   * Searched for as whole strings, so anything left out here, such as a URL's scheme, port or
   * fragment, may stay in the output.
   */
  readonly secrets: readonly string[];
}

const password = chars(ALNUM, 6, 20);
const uuid = fc.uuid();
const url: fc.Arbitrary<Planted> = fc
  .tuple(
    fc.constantFrom('vless', 'hy2', 'hysteria2', 'trojan'),
    fc.oneof(
      uuid,
      password,
      fc.tuple(chars(LOWER, 4, 8), password).map(([u, p]) => `${u}:${p}`),
    ),
    fc.oneof(anyHost, ipv4),
    fc.integer({ min: 1, max: 65535 }),
    password,
  )
  .map(([scheme, user, server, port, pbk]) => ({
    text: `${scheme}://${user}@${server}:${port}?type=tcp&pbk=${pbk}#Хельсинки`,
    secrets: [user, server, pbk],
  }));
const email: fc.Arbitrary<Planted> = fc
  .tuple(fc.oneof(chars(`${LOWER}0123456789`, 4, 12), chars(CYRILLIC, 4, 12)), anyHost)
  .map(([local, domain]) => ({ text: `${local}@${domain}`, secrets: [local] }));
const address: fc.Arbitrary<Planted> = fc
  .tuple(ipv4, fc.constantFrom('', 'route_', 'addr', 'ip:'))
  .map(([ip, glue]) => ({ text: `${glue}${ip}`, secrets: [ip] }));
/**
 * Only groups three to eight count as secret, so the first two may remain.
 */
const ipv6: fc.Arbitrary<Planted> = fc
  .array(chars(HEX, 1, 4), { minLength: 8, maxLength: 8 })
  .map((groups) => ({ text: groups.join(':'), secrets: [groups.slice(2).join(':')] }));
/**
 * Values may be plain lowercase letters, which look like an ordinary word; only the key in front
 * tells that they are secret.
 */
const keyed: fc.Arbitrary<Planted> = fc
  .tuple(
    fc.constantFrom('sid', 'pbk', 'password', 'psk', 'key', 'token', 'auth'),
    fc.constantFrom('=', ': ', '='),
    fc.oneof(password, chars(LOWER, 4, 12)),
  )
  .map(([key, sep, value]) => ({ text: `${key}${sep}${value}`, secrets: [value] }));
// The key and its value apart, as JSON and config files write them.
const spaced: fc.Arbitrary<Planted> = fc
  .tuple(
    fc.constantFrom('password', 'token', 'PrivateKey', 'PresharedKey'),
    fc.constantFrom(' = ', '":"', '": "'),
    fc.oneof(password, chars(LOWER, 4, 12)),
  )
  .map(([key, sep, value]) => ({
    text: sep === ' = ' ? `${key}${sep}${value}` : `{"${key}${sep}${value}"}`,
    secrets: [value],
  }));
/**
 * Just a space separates key and value here, and the value always ends in a digit, as in "psk
 * abc7".
 */
const bare: fc.Arbitrary<Planted> = fc
  .tuple(fc.constantFrom('psk', 'password', 'token'), chars(LOWER, 3, 10), fc.integer({ min: 0, max: 99 }))
  .map(([key, value, n]) => ({ text: `${key} ${value}${n}`, secrets: [`${value}${n}`] }));
const bearer: fc.Arbitrary<Planted> = chars(`${ALNUM}-_`, 8, 40).map((token) => ({
  text: `Bearer ${token}`,
  secrets: [token],
}));
const jwt: fc.Arbitrary<Planted> = fc
  .tuple(chars(`${ALNUM}-_`, 6, 30), chars(`${ALNUM}-_`, 6, 30))
  .map(([body, sig]) => ({ text: `eyJhbGciOiJIUzI1NiJ9.eyJ${body}.${sig}`, secrets: [body, sig] }));
/**
 * A long run with no key before it: at least 24 characters, always with a letter and a digit,
 * since it starts with "a" and one digit.
 */
const token: fc.Arbitrary<Planted> = fc
  .tuple(chars(ALNUM, 22, 40), fc.integer({ min: 0, max: 9 }))
  .map(([run, n]) => ({ text: `a${n}${run}`, secrets: [`a${n}${run}`] }));
const bareHost: fc.Arbitrary<Planted> = anyHost.map((h) => ({ text: h, secrets: [h] }));
const id: fc.Arbitrary<Planted> = uuid.map((u) => ({ text: u, secrets: [u] }));

/**
 * A space always follows the secret, so its end is marked even when the trailing filler is empty.
 * The filter looks at the filler before the parts are joined, because afterwards the secret would
 * be found in its own text.
 */
const planted = fc
  .tuple(
    filler,
    fc.oneof(url, email, address, ipv6, keyed, spaced, bare, bearer, jwt, token, bareHost, id),
    filler,
  )
  // A secret the surrounding words happen to hold, or one a mask spells, proves nothing.
  .filter(([before, p, after]) =>
    p.secrets.every((s) => !`${before} ${after} [хост] [ключ] [id]`.includes(s)),
  )
  .map(([before, p, after]) => ({ text: `${before}${p.text} ${after}`, secrets: p.secrets }));

/**
 * Returns the strings themselves rather than a flag, so a failed assertion shows which secret got
 * through.
 */
function survivors(out: string, secrets: readonly string[]): string[] {
  return secrets.filter((s) => out.includes(s));
}

describe('no planted secret survives', () => {
  it('the scrub', () => {
    fc.assert(
      fc.property(planted, ({ text, secrets }) => {
        expect(survivors(scrub(text), secrets)).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('the stored ring and the report', () => {
    fc.assert(
      fc.property(planted, ({ text, secrets }) => {
        // Prefs and journal are new in each run, so text from an earlier run cannot turn up in the
        // search.
        const prefs = new MemoryPrefs();
        const journal = new Journal(prefs, 'phone.journal');
        journal.record({ kind: 'phase', phase: 'offline', code: text });
        // The code has to stay empty here: with one set, eventText prints the error and drops the
        // state, and the planted text would not reach the report by this path.
        journal.record({ kind: 'account', action: 'me', code: '', state: text, grant: '' });
        journal.flush();
        expect(survivors(prefs.getString('phone.journal') ?? '', secrets)).toEqual([]);
        // The text enters by two routes. reportText scrubs the state lines itself but prints event
        // fields as they are, so secrets in events must already be gone from journal.events.
        const report = reportText({
          environment: { version: '1', build: 1, android: '', webview: '', textScale: 1, theme: '' },
          verdict: { stage: 'other', text: '', code: '' },
          state: [text],
          events: journal.events,
          now: new Date(0),
        });
        expect(survivors(report, secrets)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});
