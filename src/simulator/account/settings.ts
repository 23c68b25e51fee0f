/**
 * The simulated subscription service's demo data and pace, in one place.
 * Passwords are kept only as salted PBKDF2-SHA-256 hashes; the demo passwords
 * themselves are listed in docs/simulator-account.md.
 */

export interface PasswordHash {
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of the derived key. */
  readonly hash: string;
  readonly iterations: number;
}

export interface DemoAccount {
  readonly email: string;
  readonly password: PasswordHash;
  /** The grant of its plan; absent = no subscription. */
  readonly grant?: 'lifetime' | 'promo' | 'trial';
  /** For a plan that is not lifetime: days from seeding to its end (negative = already over). */
  readonly days?: number;
  readonly trialUsed?: boolean;
}

export interface PromoCode {
  readonly code: string;
  /** Days of subscription it grants; 0 = an invitation that only opens the registration. */
  readonly days: number;
}

export interface NodeSetting {
  readonly id: string;
  readonly name: string;
  /** Time to the first byte through the node on the first network, in milliseconds. */
  readonly delay: number;
  /** How long after a plan's activation the node has the account's key. */
  readonly prepareMs: number;
}

export interface Settings {
  readonly accounts: readonly DemoAccount[];
  readonly promoCodes: readonly PromoCode[];
  readonly nodes: readonly NodeSetting[];
  readonly trialDays: number;
  /** PBKDF2 rounds for new passwords. */
  readonly iterations: number;
  /** From a trial or promo to an active plan. */
  readonly pendingMs: number;
  /** The service's answer time, and a probe's. */
  readonly answerMs: number;
  readonly probeMs: number;
  /** A picture challenge is good for this long, once. */
  readonly challengeMs: number;
  /** Wrong passwords for one address within `limitWindowMs` before "limited". */
  readonly loginTries: number;
  /** Registrations, or picture challenges, within `limitWindowMs` before "limited". */
  readonly registerTries: number;
  readonly challengeTries: number;
  readonly limitWindowMs: number;
  readonly minPassword: number;
  /** A reset code is good for this long, and only the newest one of an address. */
  readonly resetMs: number;
  /** Wrong reset codes for one address within `limitWindowMs` before "limited". */
  readonly recoverTries: number;
  /** Letters (reset codes, e-mailed challenges) to one address within `limitWindowMs` before "limited". */
  readonly mailTries: number;
}

export const SETTINGS: Settings = {
  accounts: [
    {
      email: 'owner@zelvor.test',
      password: {
        salt: 'D9HWFI2xP5ONBZpxQWcxsQ==',
        hash: '6h2zwV3Za1fiL3jpII3qpX0EeLSVrajLXQC7G/kIb68=',
        iterations: 600_000,
      },
      grant: 'lifetime',
      trialUsed: true,
    },
    {
      email: 'lapsed@zelvor.test',
      password: {
        salt: '0Cj8hXhwBy50KtCucpGARQ==',
        hash: 'GN9MLY/rBFHCjkP1v8jx7xB/MlrG9WUkYShag6tOnP0=',
        iterations: 600_000,
      },
      grant: 'promo',
      days: -3,
      trialUsed: true,
    },
  ],

  promoCodes: [
    { code: 'ZELVOR-30', days: 30 },
    { code: 'ZELVOR-START', days: 0 },
  ],

  nodes: [
    { id: 'fra', name: 'Франкфурт', delay: 38, prepareMs: 2_000 },
    { id: 'phl', name: 'Филадельфия', delay: 112, prepareMs: 5_000 },
  ],

  trialDays: 7,
  iterations: 600_000,
  pendingMs: 4_000,
  answerMs: 180,
  probeMs: 1_400,
  challengeMs: 120_000,
  loginTries: 5,
  registerTries: 6,
  challengeTries: 30,
  limitWindowMs: 60_000,
  minPassword: 8,
  resetMs: 900_000,
  recoverTries: 5,
  mailTries: 5,
};
