/*
 * Checks that the key summary rows say the same as the readers that decode replies, and that the
 * typed calls send and decode what the contract table declares. Each summary is paired with a full
 * sample and a decode function; the shared tests then remove, break or null one key at a time and
 * watch the result. The samples are shared between tests, so every change is made on a copy. The
 * last group runs the calls against a fake channel that records them.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT, UPDATES, VPN, call, callAccount } from './contract';
import {
  ACCOUNT_KEYS,
  CHECK_KEYS,
  PROBE_KEYS,
  PROFILE_KEYS,
  STATUS_KEYS,
  UPDATE_CHECK_KEYS,
  type KeyRow,
} from './contract-keys';
import { FakeChannel } from '../test/fake-channel';
import { MalformedReply } from './wire';

type Sample = Record<string, unknown>;

const check = { method: 'vless', protocol: 'VLESS · Reality', mediaMs: 3 };
/**
 * "managed" has to be true here, or readStatus would give an empty node without looking at the
 * key.
 */
const status: Sample = { phase: 'online', managed: true, node: 'fra', checks: [check], delay: 5 };
const profile: Sample = {
  id: 'a',
  name: 'Дом',
  checkHost: 'check.example.net',
  dnsHost: '9.9.9.9',
  direct: 1,
  cloudflare: 0,
  relays: 0,
  expires: '2030-01-01T00:00:00Z',
  protocols: ['VLESS · Reality'],
  pinned: true,
};
const account: Sample = {
  email: 'a@b.c',
  state: 'active',
  grant: 'promo',
  expiresAt: 10,
  serverTime: 5,
  trialDays: 30,
  canTrial: true,
  apiDelay: 4,
  nodes: [{ id: 'fra', name: 'Франкфурт', prepared: true }],
};
const probe: Sample = {
  id: 'fra',
  delay: 40,
  checkMs: 9,
  protocol: 'TLS',
  checks: [check],
  alternatives: [],
};
/**
 * "next" (2) is above "code" (1), so readUpdateCheck goes on to version, notes, size and received.
 * With next at 1 it would return early, and removing one of those keys would no longer fail.
 */
const update: Sample = {
  installed: '1.0.0',
  available: true,
  next: 2,
  code: 1,
  version: '1.0.1',
  notes: 'n',
  size: 10,
  received: 0,
  permission: true,
};

/** Each summary row beside the reader it describes and a reply the reader accepts. */
const tables: [string, readonly KeyRow[], Sample, (s: Sample) => unknown][] = [
  ['status', STATUS_KEYS, status, (s) => VPN.status.decode(JSON.stringify(s))],
  ['a check entry', CHECK_KEYS, check, (c) => VPN.status.decode(JSON.stringify({ ...status, checks: [c] }))],
  ['a profile', PROFILE_KEYS, profile, (p) => VPN.clipboard.decode(JSON.stringify(p))],
  ['the account answer', ACCOUNT_KEYS, account, (a) => ACCOUNT.me.decode(a)],
  ['the probe answer', PROBE_KEYS, probe, (p) => ACCOUNT.probe.decode(p)],
  ['the update check', UPDATE_CHECK_KEYS, update, (u) => UPDATES.check.decode(u)],
];

/**
 * Builds a new object, leaving the shared sample whole for the next row.
 */
const without = (sample: Sample, key: string) =>
  Object.fromEntries(Object.entries(sample).filter(([k]) => k !== key));

describe('the summary rows and the readers agree', () => {
  it.each(tables)('%s: the sample reads', (_, _rows, sample, decode) => {
    expect(() => decode(sample)).not.toThrow();
  });

  it.each(tables)('%s: a missing required key fails the read and is named', (_, rows, sample, decode) => {
    for (const row of rows.filter((r) => r.absent.startsWith('required'))) {
      if (!(row.key in sample)) continue;
      // The message is compared too, so kindOf must give the reader's own wording: without
      // "phase", the status read has to end with '"phase" is not a text'.
      expect(() => decode(without(sample, row.key)), row.key).toThrow(
        new MalformedReply(`"${row.key}" is not ${kindOf(row)}`),
      );
    }
  });

  it.each(tables)(
    '%s: a value of another type fails and is named; a flag is only off',
    (_, rows, sample, decode) => {
      for (const row of rows) {
        // An entry whose method is unknown is dropped by readChecks without an error, so a broken
        // value there can't be expected to throw.
        if (row.absent === 'entry skipped' || row.key === 'node') continue;
        // An object is no text, integer, list or boolean, so one wrong value serves every row
        // type.
        const broken = { ...sample, [row.key]: { wrong: true } };
        if (row.type === 'true only') expect(() => decode(broken), row.key).not.toThrow();
        else expect(() => decode(broken), row.key).toThrow(MalformedReply);
      }
    },
  );

  it.each(tables)(
    '%s: a JSON null for an optional key reads as the key left out',
    (_, rows, sample, decode) => {
      for (const row of rows.filter((r) => !r.absent.startsWith('required'))) {
        if (row.absent === 'entry skipped') continue;
        // Comparing two decodes avoids repeating the defaults here. It also works for a key the
        // sample lacks, such as "privateCA".
        expect(decode({ ...sample, [row.key]: null }), row.key).toEqual(decode(without(sample, row.key)));
      }
    },
  );

  it.each([
    ['a phase of another type', { phase: 1 }, '"phase" is not a text'],
    ['no phase', {}, '"phase" is not a text'],
  ])('a status with %s is malformed', (_, reply, message) => {
    expect(() => VPN.status.decode(JSON.stringify(reply))).toThrow(message);
  });

  it('reads a phase it does not know as it came, with the rest of the reply', () => {
    const read = VPN.status.decode(
      JSON.stringify({ phase: 'paused', seconds: 7, managed: true, node: 'fra' }),
    );
    expect([read.phase, read.seconds, read.node]).toEqual(['paused', 7, 'fra']);
  });
});

/**
 * Matches by prefix, so details after "integer" or "list" don't matter. Whatever is left counts as
 * a text; a required row of another kind would need its own branch.
 */
function kindOf(row: KeyRow): string {
  if (row.type.startsWith('integer')) return 'an integer';
  if (row.type.startsWith('list of texts')) return 'a list';
  if (row.type.startsWith('list')) return 'a list';
  return 'a text';
}

describe('the typed call', () => {
  const channel = (reply: unknown): FakeChannel => {
    const ch = new FakeChannel();
    ch.rule = () => reply;
    return ch;
  };
  const sent = (ch: FakeChannel) => ch.calls.map((c) => [c.method, c.args]);

  it('sends the method with its argument and decodes the reply', async () => {
    const ch = channel(JSON.stringify({ items: [profile], selected: 'a' }));
    const list = await call(ch, 'select', { id: 'a', name: null });
    expect(sent(ch)).toEqual([['select', { id: 'a', name: null }]]);
    expect([list.items[0]?.name, list.selected]).toEqual(['Дом', 'a']);
  });

  it('sends an account action with its keys and reads its own answer', async () => {
    const ch = channel(JSON.stringify({ signedIn: true }));
    await expect(callAccount(ch, 'restore')).resolves.toEqual({ signedIn: true });
    const probed = channel(JSON.stringify(probe));
    const answer = await callAccount(probed, 'probe', { allRoutes: false, node: 'fra' });
    // The action and its keys travel flat in one object, under the single method "account".
    expect(sent(probed)).toEqual([['account', { action: 'probe', allRoutes: false, node: 'fra' }]]);
    expect(answer.route).toMatchObject({ id: 'fra', delay: 40 });
  });

  it('refuses, at compile time, an argument of the wrong shape', () => {
    const ch = channel(null);
    const calls = [
      // @ts-expect-error: "method" needs { method }
      call(ch, 'method', { node: 'fra' }),
      // @ts-expect-error: "status" takes no argument
      call(ch, 'status', {}),
      // @ts-expect-error: "redeem" needs its promo code
      callAccount(ch, 'redeem'),
      // @ts-expect-error: not a method of either channel
      call(ch, 'reboot'),
    ];
    // The calls really run, and some reject, "reboot" for one, because it has no table entry to
    // decode with. Without a handler those rejections would surface as unhandled.
    for (const c of calls) c.catch(() => undefined);
    // Holds without awaiting, since call reaches channel.invoke before its first await.
    expect(ch.calls).toHaveLength(4);
  });
});
