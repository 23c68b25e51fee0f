// Fixtures for the tests of the route page: plain stand-ins for what it reads of the account and the controller.
import { MethodCheck } from '../vpn/profiles';
import type { RouteAccount, RoutePhone } from '../screens/panels/route-model';

export function check(method: string, protocol: string, fields: Partial<MethodCheck> = {}): MethodCheck {
  // Unless overridden, the check has no error and its media is 'ok'. Naming the fields here spares
  // the tests the constructor's positional order.
  const f = { error: '', media: 'ok', web: 'h3', relay: '', mediaMs: 300, ...fields };
  return new MethodCheck(method, protocol, f.error, f.media, f.web, f.relay, f.mediaMs);
}

/**
 * Cities the account fixture can name; another id gets the general text in city.
 */
const NAMES: Record<string, string> = { ams: 'Амстердам', fra: 'Франкфурт' };

/**
 * The overrides replace whole fields. The default nodes hold ams alone, though city also knows
 * fra, so a test with fra among the nodes passes its own map.
 */
export function account(fields: Partial<RouteAccount> = {}): RouteAccount {
  return {
    active: true,
    canChoose: false,
    checkMs: 0,
    checks: [],
    city: (id: string) => NAMES[id] ?? 'Выбранный сервер',
    cityDelay: () => undefined,
    delay: 0,
    ended: false,
    error: '',
    exit: '',
    limited: false,
    name: 'Амстердам',
    nodes: new Map([['ams', 'Амстердам']]),
    probing: false,
    protocol: '',
    ready: false,
    refreshing: false,
    relay: '',
    routeError: '',
    selected: '',
    status: 'Проверяем маршрут…',
    verified: false,
    ...fields,
  };
}

/**
 * A disconnected phone in auto mode with no checks made; a test overrides just the fields its case
 * depends on.
 */
export function phone(fields: Partial<RoutePhone> = {}): RoutePhone {
  return {
    checkMs: 0,
    checks: [],
    delay: 0,
    error: '',
    limited: false,
    mode: 'auto',
    phase: 'offline',
    protocol: '',
    relay: '',
    route: 'Напрямую',
    selected: '',
    status: 'Не подключено',
    verified: false,
    via: '',
    ...fields,
  };
}
