import type { CommandMethod } from '../../platform/contract';
import type { Observable } from '../../platform/observable';
import type { Location } from './demo-state';

/** The Session's summary of the VPN link for the screens. */
export type LinkState = 'offline' | 'starting' | 'online';
export const LinkState = {
  offline: 'offline',
  starting: 'starting',
  online: 'online',
} as const satisfies Record<LinkState, LinkState>;

/** What the Session needs of the phone VPN controller. */
export interface SessionPhone extends Observable {
  readonly phase: string;
  readonly online: boolean;
  readonly loaded: boolean;
  readonly server: { readonly expires?: Date | undefined } | undefined;
  readonly delay: number;
  readonly seconds: number;
  /** Forgets the last failure's text without a notification. */
  clearError(): void;
  command(action: CommandMethod, options?: { method?: string; node?: string }): Promise<void>;
  refresh(): Promise<void>;
  load(): Promise<void>;
  dispose(): void;
}

/** What the Session needs of the subscription account. */
export interface SessionAccount extends Observable {
  readonly manual: boolean;
  readonly signedIn: boolean;
  readonly ready: boolean;
  readonly routeId: string;
  readonly days: number;
  readonly delay: number;
  readonly label: string;
  restore(manual: boolean): Promise<void>;
  refresh(options?: { force?: boolean; promo?: string; trial?: boolean }): Promise<void>;
  tick(): void;
  checkNetwork(): void;
  switchMode(manual: boolean): void;
  dispose(): void;
}

/**
 * The link the Session drives: the phone's controller (with the account), or the
 * demo's stand-in when there is no phone. The Session holds exactly one.
 */
export interface SessionLink {
  readonly state: LinkState;
  /** The latency to show, in milliseconds (0 = none). */
  readonly ping: number;
  /** Seconds connected. */
  readonly seconds: number;
  /** The demo's subscription end and location; the phone's link has neither and reads the stored ones. */
  readonly expiry: Date;
  readonly location: Location;
  /** Whole days to the link's own end (the demo's subscription, the selected profile's date); -1 without one. */
  daysLeft(now: Date): number;
  /** An own profile is selected: an end it does not give reads "Срок не указан", not "Нет профиля". */
  readonly profile: boolean;
  /** One clock step; true when the Session should notify. */
  tick(minuteChanged: boolean, remaining: number): boolean;
  start(remaining: number): void;
  stop(): void;
  select(location: Location, remaining: number): void;
  extend(now: Date, remaining: number): void;
  dispose(): void;
}
