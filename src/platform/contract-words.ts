/**
 * What docs/native-contract.md says each method and "account" action takes and
 * answers. Kept apart from the contract table, which the app ships: these words
 * are for the doc and its test only.
 */
import type { AccountAction, UpdatesMethod, VpnMethod } from './contract';

/**
 * Both fields are free prose, so the compiler can require an entry but can't tell whether its
 * wording still fits. When an argument type, a reader or an encoder in contract.ts changes, the
 * words here have to be changed by hand.
 */
export interface Words {
  /** The argument as the doc words it. */
  readonly argument: string;
  /** The reply as the doc words it. */
  readonly reply: string;
}

/**
 * The Record over VpnMethod makes a name added to that union a compile error until it has a row
 * here, and a row for an unknown name an error too. "ignored" stands for the entries built with
 * command(), whose decode drops whatever arrives. The four profile methods repeat the same words
 * because they share ProfileArgs and one reader. "account" stays general here, since its reply is
 * decoded twice: first to an object, then by the reader of the action, as worded in ACCOUNT_WORDS.
 */
export const VPN_WORDS: Readonly<Record<VpnMethod, Words>> = {
  status: { argument: 'null', reply: 'JSON object text: the status' },
  connect: { argument: 'null, or { "node": id }', reply: 'ignored' },
  disconnect: { argument: 'null', reply: 'ignored' },
  recheck: { argument: 'null', reply: 'ignored' },
  method: { argument: '{ "method": m }, m "auto" or a check\'s "method"', reply: 'ignored' },
  notifications: { argument: 'null, or { "settings": true }', reply: 'ignored' },
  profiles: {
    argument: '{ "id": id or null, "name": text or null }',
    reply: 'JSON object text: the profile list',
  },
  select: {
    argument: '{ "id": id or null, "name": text or null }',
    reply: 'JSON object text: the profile list',
  },
  remove: {
    argument: '{ "id": id or null, "name": text or null }',
    reply: 'JSON object text: the profile list',
  },
  save: {
    argument: '{ "id": id or null, "name": text or null }',
    reply: 'JSON object text: the profile list',
  },
  file: { argument: 'null', reply: 'JSON object text of one profile, or null' },
  clipboard: { argument: 'null', reply: 'JSON object text of one profile' },
  discard: { argument: 'null', reply: 'ignored' },
  account: { argument: '{ "action": a, … }', reply: 'JSON object text, by action' },
  text: { argument: '{ "text": the text a QR code holds }', reply: 'JSON object text of one profile' },
  export: { argument: '{ "id": id }', reply: 'text: the profile as it was imported' },
};

/** The keys sent besides "action", and the answer. */
export const ACCOUNT_WORDS: Readonly<Record<AccountAction, Words>> = {
  restore: { argument: 'none', reply: '{ "signedIn": true only }' },
  me: { argument: 'none', reply: 'the account answer' },
  trial: { argument: 'none', reply: 'the account answer' },
  redeem: { argument: '"promo": the trimmed code', reply: 'the account answer' },
  probe: {
    argument: '"allRoutes": true/false, "node": the chosen exit (only when one is chosen)',
    reply: 'a route object',
  },
  challenge: {
    argument: 'none; or "email" (trimmed): send the digits there instead of a picture',
    reply: '{ "challenge": id, "image": base64 picture }; without "image" when sent by e-mail',
  },
  login: { argument: '"email" (trimmed), "password"', reply: 'a JSON object (keys not read)' },
  register: {
    argument: '"email", "password", "challenge", "answer", "promo" (trimmed)',
    reply: 'a JSON object (keys not read)',
  },
  logout: { argument: 'none', reply: 'a JSON object (keys not read)' },
  reset: {
    argument: '"email" (trimmed): mail a reset code there',
    reply: 'a JSON object (keys not read), the same whether or not the address has an account',
  },
  recover: {
    argument: '"email" (trimmed), "code" (the letter\'s 6 digits), "password" (the new one)',
    reply: 'a JSON object (keys not read); signed in, as after "login"',
  },
};

/**
 * "check" differs from the status call: its encoder sends a plain map, while readUpdateCheck takes
 * a map or JSON text and throws on null. For "download" and "permission" a null reads as false,
 * but any other value that isn't a boolean is malformed. "loopback" hands its reply on undecoded;
 * by the wording of UPDATES_CALLS, a value of 4 comes back as 5 when the contract check answers
 * "echo".
 */
export const UPDATES_WORDS: Readonly<Record<UpdatesMethod, Words>> = {
  check: { argument: 'null', reply: 'map, or its JSON text (null is malformed)' },
  download: { argument: 'null', reply: 'true/false (may install packages), or null' },
  permission: { argument: 'null', reply: 'true/false, or null' },
  install: { argument: 'null', reply: 'ignored' },
  settings: { argument: 'null', reply: 'ignored' },
  cancel: { argument: 'null', reply: 'ignored' },
  loopback: { argument: '{ "value": integer }', reply: 'what the app answered to "echo"' },
};
