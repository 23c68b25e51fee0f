/** The Session's small text and date functions. */

export const DAY_MS = 86_400_000;

/** 00:00 UTC of t's own local year, month and day. */
export function calendarDay(t: Date): Date {
  return new Date(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()));
}

/** Whole days from the calendar day of a to a calendar day (a UTC midnight). */
export function dayCount(from: Date, toDay: Date): number {
  return Math.round((toDay.getTime() - calendarDay(from).getTime()) / DAY_MS);
}

/**
 * Whole days from the local calendar day of `now` to that of `end`, as the
 * phone's calendar shows them; at least 1 while the end is still ahead, 0 once
 * it has passed.
 */
export function daysUntil(now: Date, end: Date): number {
  if (end.getTime() <= now.getTime()) return 0;
  return Math.max(1, dayCount(now, calendarDay(end)));
}

const CHANNEL_PREFIX = /^(?:@|(?:https:\/\/)?t\.me\/)/i;
const CHANNEL_NAME = /^[A-Za-z][A-Za-z0-9_]{3,30}[A-Za-z0-9]$/;

/** A valid Telegram channel name from what the user typed, or undefined. */
export function channelName(text: string): string | undefined {
  const name = text.trim().replace(CHANNEL_PREFIX, '');
  return CHANNEL_NAME.test(name) ? name : undefined;
}

const DAY_WORDS: Partial<Record<Intl.LDMLPluralRule, string>> = { one: ' день', few: ' дня' };
const PLURAL = new Intl.PluralRules('ru');

/** n with the Russian word for days; a negative count takes the form of its non-negative remainder. */
export function daysLeft(n: number): string {
  return `${n}${DAY_WORDS[PLURAL.select(((n % 100) + 100) % 100)] ?? ' дней'}`;
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hours, minutes and seconds of a duration in seconds; hours are not wrapped. */
export function elapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
