import { parseIsoDate } from '../../platform/wire';
import type { Settings } from '../../platform/settings';
import { calendarDay, DAY_MS } from './texts';

/*
 * The demo's locations and its stored location and subscription end, which the
 * phone's link reads too; the demo's simulated link itself is in demo-link.ts,
 * loaded only in demo mode.
 */

export interface LocationInfo {
  readonly name: LocationName;
  readonly country: string;
  readonly city: string;
  readonly latency: number;
}
export type LocationName = 'amsterdam' | 'frankfurt' | 'helsinki' | 'paris';
export const Location = {
  amsterdam: { name: 'amsterdam', country: 'Нидерланды', city: 'Амстердам', latency: 24 },
  frankfurt: { name: 'frankfurt', country: 'Германия', city: 'Франкфурт', latency: 32 },
  helsinki: { name: 'helsinki', country: 'Финляндия', city: 'Хельсинки', latency: 18 },
  paris: { name: 'paris', country: 'Франция', city: 'Париж', latency: 41 },
} as const satisfies Record<LocationName, LocationInfo>;
export type Location = (typeof Location)[LocationName];
export const LOCATIONS: readonly Location[] = [
  Location.amsterdam,
  Location.frankfurt,
  Location.helsinki,
  Location.paris,
];

/** The stored end of the demo subscription; when absent or unreadable, 27 days from today. */
export function storedExpiry(store: Settings, now: Date): Date {
  const text = store.stored('expiry');
  return (
    (text === undefined ? undefined : parseIsoDate(text)) ??
    new Date(calendarDay(now).getTime() + 27 * DAY_MS)
  );
}

/** The stored location; Amsterdam when none or an unknown one is stored. */
export function storedLocation(store: Settings): Location {
  const name = store.read('location');
  return LOCATIONS.find((l) => l.name === name) ?? Location.amsterdam;
}
