import { MalformedReply, isMap, read, type JsonMap } from './malformed';

/** The resolver used through the tunnel when a profile names none. */
export const DEFAULT_DNS_HOST = '1.1.1.1';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time in extended form. A date without a time is
 * local midnight, so its calendar day stays the written one in every zone.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day > new Date(Date.UTC(year, month + 1, 0)).getUTCDate()) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return undefined;
    offset = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute - offset, second, ms);
  return utc;
}

/** The part of a label before its first " · ", or the whole label. */
export function firstPart(label: string): string {
  const at = label.indexOf(' · ');
  return at < 0 ? label : label.slice(0, at);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new MalformedReply(`${what} is not an object`);
  return value;
}

/** One own-server profile as the phone's profile store describes it. */
export class ServerInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly checkHost: string,
    readonly dnsHost: string,
    readonly direct: number,
    readonly cloudflare: number,
    readonly relays: number,
    readonly expires: Date | undefined,
    readonly protocols: readonly string[],
    readonly pinned: boolean,
    readonly privateCA: boolean,
  ) {}

  /** Reads a decoded profile object; a missing required key or a wrong type throws MalformedReply. */
  static fromMap(value: unknown): ServerInfo {
    const map = asMap(value, 'a profile');
    const expires = read.optText(map, 'expires', '');
    return new ServerInfo(
      read.optText(map, 'id', ''),
      read.text(map, 'name'),
      read.text(map, 'checkHost'),
      read.optText(map, 'dnsHost', DEFAULT_DNS_HOST),
      read.int(map, 'direct'),
      read.int(map, 'cloudflare'),
      read.int(map, 'relays'),
      expires === '' ? undefined : parseIsoDate(expires),
      [...read.texts(map, 'protocols')],
      read.on(map, 'pinned'),
      read.on(map, 'privateCA'),
    );
  }

  /** The profile's protocols without repeats, then its kinds of backup routes. */
  get summary(): string {
    const parts: string[] = [];
    for (const label of this.protocols) {
      const part = firstPart(label);
      if (!parts.includes(part)) parts.push(part);
    }
    if (this.cloudflare > 0) parts.push('Cloudflare');
    if (this.relays > 0) parts.push('Ретранслятор');
    return parts.join(' / ');
  }
}

const ROUTE_METHOD = /^route-[0-7]$/;

function isCheckMethod(method: unknown): method is string {
  return (
    method === 'vless' || method === 'hysteria2' || (typeof method === 'string' && ROUTE_METHOD.test(method))
  );
}

/** The result of one route check. */
export class MethodCheck {
  constructor(
    readonly method: string,
    readonly protocol: string,
    readonly error: string,
    readonly media: string,
    readonly web: string,
    readonly relay: string,
    readonly mediaMs: number,
  ) {}

  /**
   * The checks of a whole decoded reply. Entries that are not objects or name
   * no known method are skipped; a kept entry with a missing or wrong-typed key
   * fails the whole read.
   */
  static read(reply: JsonMap): MethodCheck[] {
    const checks: MethodCheck[] = [];
    for (const entry of read.optList(reply, 'checks')) {
      if (!isMap(entry) || !isCheckMethod(entry.method)) continue;
      checks.push(
        new MethodCheck(
          entry.method,
          read.text(entry, 'protocol'),
          read.optText(entry, 'error', ''),
          read.optText(entry, 'media', ''),
          read.optText(entry, 'web', ''),
          read.optText(entry, 'relay', ''),
          read.optInt(entry, 'mediaMs', 0),
        ),
      );
    }
    return checks;
  }

  get passed(): boolean {
    return this.error === '' && this.media === 'ok';
  }

  get title(): string {
    return this.relay === '' ? this.protocol : `${this.relay} · ${firstPart(this.protocol)}`;
  }

  get summary(): string {
    switch (this.error) {
      case '':
        break;
      case 'standby':
        return 'В резерве';
      case 'exit':
        return 'Не совпал IP выхода';
      case 'dns':
        return 'Не отвечает DNS';
      case 'timeout':
        return 'Нет ответа вовремя';
      default:
        return 'Нет соединения';
    }
    if (this.media === 'dns') return 'Не найден адрес YouTube';
    if (!this.passed) return 'YouTube не отвечает';
    return `YouTube · ${this.mediaMs} мс · ${this.web === 'h3' ? 'HTTP/3' : 'TCP'}`;
  }
}
