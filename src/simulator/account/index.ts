import { PlatformError, VPN_CHANNEL } from '../../platform/channel';
import { simKey } from '../control';
import type { Simulator } from '../index';
import { simulatedVpn, type NodeResolver, type SimVpn } from '../vpn';
import {
  AccountService,
  STORAGE_NAME,
  localNetwork,
  type AccountView,
  type Letter,
  type PhoneNetwork,
  type ServiceHost,
} from './service';

export type { Letter, PhoneNetwork } from './service';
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
  /** The letters the service sent (reset codes, e-mailed challenges), newest first. */
  mail(): Letter[];
}

function defaultHost(): ServiceHost {
  if (typeof window === 'undefined') return {};
  try {
    return { storage: window.localStorage };
  } catch {
    return {};
  }
}

/** The routes a prepared node offers the VPN engine. */
const NODE_ROUTES = [
  { method: 'vless', protocol: 'VLESS · Reality', web: 'h3' },
  { method: 'hysteria2', protocol: 'Hysteria2', web: 'h3' },
] as const;

/**
 * Answers the "account" method of the VPN channel as the phone's client of
 * the subscription service, and tells the simulated VPN engine which nodes
 * the signed-in account may connect through. The phone's network is the
 * simulated VPN's; without one the service keeps a counter of its own.
 */
export function installAccountSimulator(
  sim: Simulator,
  host: Omit<ServiceHost, 'clock'> = defaultHost(),
): { service: AccountService; control: AccountControl } {
  const local = localNetwork();
  const phone = (): PhoneNetwork => simulatedVpn(sim)?.link ?? local;
  const link: PhoneNetwork = host.link ?? {
    network: () => phone().network(),
    changeNetwork: () => phone().changeNetwork(),
  };
  const service = new AccountService(simKey(STORAGE_NAME), { ...host, link, clock: sim.clock });

  const resolve: NodeResolver = (id) => {
    const access = service.nodeAccess(id);
    if (!access.ok) throw new PlatformError(access.code);
    return { name: access.name, delay: access.delay, routes: NODE_ROUTES };
  };
  let attached: SimVpn | undefined;
  // The VPN engine may be installed after this service: it is looked up when first needed.
  const attach = () => {
    const vpn = simulatedVpn(sim);
    if (vpn && vpn !== attached) {
      attached = vpn;
      vpn.setNodes(resolve);
    }
  };
  queueMicrotask(attach);
  sim.router.register(VPN_CHANNEL, 'account', (args) => {
    attach();
    return service.handle(args);
  });
  /** A plan that ends takes the account's tunnel down with it, as the engine would. */
  const planChanged = (changed: boolean, email: string | undefined) => {
    const vpn = simulatedVpn(sim);
    const mine = email === undefined || service.account(email) === service.current();
    if (changed && mine && vpn?.managed) vpn.end('inactive');
    return changed;
  };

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
    expire: (email) => planChanged(service.setPlan('expire', email), email),
    revoke: (email) => planChanged(service.setPlan('revoke', email), email),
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
    mail: () => service.mail(),
  };
  sim.control.account = control;
  return { service, control };
}
