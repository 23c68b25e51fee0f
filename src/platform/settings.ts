import type { Prefs } from './prefs';

type Kind = 'text' | 'int' | 'flag';
type ValueOfKind<K extends Kind> = K extends 'text' ? string : K extends 'int' ? number : boolean;

/** One stored preference: its key, the store's type for it, and its value when none is stored. */
export interface Setting<
  K extends Kind = Kind,
  F extends ValueOfKind<K> | undefined = ValueOfKind<K> | undefined,
> {
  readonly key: string;
  readonly kind: K;
  /** Undefined: the reader works the value out itself. */
  readonly fallback: F;
}

/** The app's own keys are this, a ".", and a name; only the Telegram channel's is outside it. */
const PREFIX = 'phone';

function own<K extends Kind, F extends ValueOfKind<K> | undefined>(
  name: string,
  kind: K,
  fallback: F,
): Setting<K, F> {
  return { key: `${PREFIX}.${name}`, kind, fallback };
}

/** Every preference the app keeps; each is read and written through `Settings`. */
export const SETTINGS = {
  /** The theme mode: the name of an `Appearance` (an unknown one reads as the fallback). */
  mode: own('mode', 'text', 'system'),
  /** The minute of the day at which the light look begins, under the schedule. */
  light: own('light', 'int', 420),
  /** The minute of the day at which the dark look begins, under the schedule. */
  dark: own('dark', 'int', 1200),
  /** The demo's location: the name of a `Location`. */
  location: own('location', 'text', 'amsterdam'),
  /** The end of the demo subscription, ISO 8601; none: today's calendar day plus 27 days. */
  expiry: own('expiry', 'text', undefined),
  /** Own-server mode; none: whether a profile is selected once the first list is in. */
  manual: own('manual', 'flag', undefined),
  /** The exit node the user chose; "" = the automatic choice. */
  exit: own('exit', 'text', ''),
  /** The e-mail of the last sign-in on this phone. */
  email: own('email', 'text', ''),
  /** The connection history's ring, as JSON. */
  journal: own('journal', 'text', undefined),
  /** The Telegram channel's name; "" = none. */
  telegram: { key: 'zelvor.telegram', kind: 'text', fallback: 'ZelvorVPN' } as Setting<'text', string>,
} as const;

export type SettingName = keyof typeof SETTINGS;
type Of<N extends SettingName> = (typeof SETTINGS)[N];
export type SettingValue<N extends SettingName> = ValueOfKind<Of<N>['kind']>;
/** The settings with a fallback of their own. */
export type Defaulted = { [N in SettingName]: Of<N>['fallback'] extends undefined ? never : N }[SettingName];

/** The app's preferences through the table: without a store every read is its fallback and nothing is kept. */
export class Settings {
  constructor(readonly prefs: Prefs | undefined) {}

  /** The stored value, or undefined when none of the setting's type is stored. */
  stored<N extends SettingName>(name: N): SettingValue<N> | undefined {
    const { key, kind } = SETTINGS[name];
    const prefs = this.prefs;
    if (!prefs) return undefined;
    const value =
      kind === 'text' ? prefs.getString(key) : kind === 'int' ? prefs.getInt(key) : prefs.getBool(key);
    return value as SettingValue<N> | undefined;
  }

  /** The stored value, or the setting's fallback. */
  read<N extends Defaulted>(name: N): SettingValue<N> {
    return this.stored(name) ?? (SETTINGS[name].fallback as SettingValue<N>);
  }

  write<N extends SettingName>(name: N, value: SettingValue<N>): void {
    const { key, kind } = SETTINGS[name];
    const prefs = this.prefs;
    if (!prefs) return;
    if (kind === 'text') prefs.setString(key, value as string);
    else if (kind === 'int') prefs.setInt(key, value as number);
    else prefs.setBool(key, value as boolean);
  }

  remove(name: SettingName): void {
    this.prefs?.remove(SETTINGS[name].key);
  }
}
