import { VPN_CHANNEL } from '../../platform/channel';
import { simKey } from '../control';
import type { Simulator } from '../index';
import { AccountService, STORAGE_NAME, type AccountView, type ServiceHost } from './service';

export type { PhoneLink } from './service';
export { AccountService } from './service';

/** `window.zelvorSim.account`: the simulated subscription service. */
export interface AccountControl {
  /** The service stops taking the kept sign-in: the next account call fails with "session". */
  expireSession(): void;
  /** The next call(s) of an account action fail with this code ("service", "api_timeout", "api_dns", …). */
  fail(action: string, code: string, times?: number): void;
  /** The next call(s) of an account action answer this instead (default: a text that is no JSON). */
  malform(action: string, reply?: unknown, times?: number): void;
  /** The next call(s) of an account action answer only after this many milliseconds more. */
  delay(action: string, ms: number, times?: number): void;
  /** The next probe(s) see the phone move to another network halfway. */
  changeNetworkDuringProbe(times?: number): void;
  /** Ends the plan of an account now (the signed-in one by default); false when it has none. */
  expire(email?: string): boolean;
  /** Suspends the plan of an account (the signed-in one by default); false when it has none. */
  revoke(email?: string): boolean;
  /** The video-site check through the nodes: "ok", or a failure such as "timeout". */
  media(result: string): void;
  /** The digits of the last picture challenge, for browser tests that register. */
  lastDigits(): string;
  /** A fresh picture challenge as the app gets it: its id and the PNG as base64. */
  challenge(): Promise<{ challenge: string; image: string }>;
  /** The signed-in account as the service sees it, or undefined. */
  state(): AccountView | undefined;
}

function defaultHost(): ServiceHost {
  if (typeof window === 'undefined') return {};
  try {
    return { storage: window.localStorage };
  } catch {
    return {};
  }
}

/**
 * Answers the "account" method of the VPN channel as the phone's client of
 * the subscription service. `link` is the simulated phone's network; the
 * service keeps a counter of its own when none is given.
 */
export function installAccountSimulator(
  sim: Simulator,
  host: ServiceHost = defaultHost(),
): { service: AccountService; control: AccountControl } {
  const service = new AccountService(simKey(STORAGE_NAME), host);
  sim.router.register(VPN_CHANNEL, 'account', (args) => service.handle(args));

  const options = (action: string, times = 1) => ({ channel: VPN_CHANNEL, action, times });
  const control: AccountControl = {
    expireSession: () => service.expireSession(),
    fail: (action, code, times) => sim.router.addFault('account', 'fail', { code }, options(action, times)),
    malform: (action, reply = 'not json {', times) =>
      sim.router.addFault('account', 'malform', { reply }, options(action, times)),
    delay: (action, ms, times) => sim.router.addFault('account', 'delay', { ms }, options(action, times)),
    changeNetworkDuringProbe: (times = 1) => {
      service.networkChanges += Math.max(0, times);
    },
    expire: (email) => service.setPlan('expire', email),
    revoke: (email) => service.setPlan('revoke', email),
    media: (result) => {
      service.media = result;
    },
    lastDigits: () => service.lastDigits,
    challenge: async () => {
      const answer = JSON.parse(await service.handle({ action: 'challenge' })) as {
        challenge: string;
        image: string;
      };
      return { challenge: answer.challenge, image: answer.image };
    },
    state: () => {
      const account = service.current();
      return account ? service.view(account) : undefined;
    },
  };
  sim.control.account = control;
  return { service, control };
}
