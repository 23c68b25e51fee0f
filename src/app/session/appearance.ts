import { SETTINGS, type Settings } from '../../platform/settings';

export type Appearance = 'system' | 'schedule' | 'white' | 'space';
export const Appearance = {
  system: 'system',
  schedule: 'schedule',
  white: 'white',
  space: 'space',
} as const satisfies Record<Appearance, Appearance>;
export const APPEARANCES: readonly Appearance[] = ['system', 'schedule', 'white', 'space'];

/** Whether the look is dark at minute `m` of the day under a light/dark schedule; equal times are light all day. */
export function scheduledDark(lightFrom: number, darkFrom: number, m: number): boolean {
  const light = lightFrom < darkFrom ? lightFrom <= m && m < darkFrom : m >= lightFrom || m < darkFrom;
  return !light;
}

/** The theme mode and the two switch times, kept in the store. */
export class AppearanceSettings {
  mode: Appearance;
  lightFrom: number;
  darkFrom: number;

  constructor(private readonly _store: Settings) {
    const mode = _store.read('mode');
    this.mode = APPEARANCES.find((a) => a === mode) ?? 'system';
    this.lightFrom = this._minute('light');
    this.darkFrom = this._minute('dark');
  }

  /** A stored minute of the day, 0 to 1439; anything else is the default. */
  private _minute(name: 'light' | 'dark'): number {
    const minute = this._store.read(name);
    return minute >= 0 && minute < 1440 ? minute : SETTINGS[name].fallback;
  }

  /** Whether the UI is dark at minute `minutes` of the day, given the phone's own dark mode. */
  dark(platformDark: boolean, minutes: number): boolean {
    switch (this.mode) {
      case 'system':
        return platformDark;
      case 'white':
        return false;
      case 'space':
        return true;
      case 'schedule':
        return scheduledDark(this.lightFrom, this.darkFrom, minutes);
    }
  }

  changeMode(mode: Appearance): void {
    this.mode = mode;
    this._store.write('mode', mode);
  }

  /** False, and nothing stored, for two equal times. */
  schedule(lightFrom: number, darkFrom: number): boolean {
    if (lightFrom === darkFrom) return false;
    this.lightFrom = lightFrom;
    this.darkFrom = darkFrom;
    this._store.write('light', lightFrom);
    this._store.write('dark', darkFrom);
    return true;
  }
}
