import { readChecks, readProfile, type CheckData, type ProfileData } from '../platform/contract';
import type { JsonMap } from '../platform/wire';
import { shownName } from './names';

/** The part of a label before its first " · ", or the whole label. */
export function firstPart(label: string): string {
  const at = label.indexOf(' · ');
  return at < 0 ? label : label.slice(0, at);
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
    return ServerInfo.of(readProfile(value));
  }

  /** The name is cut for the screens: every place that draws it shows the same text. */
  static of(p: ProfileData): ServerInfo {
    return new ServerInfo(
      p.id,
      shownName(p.name),
      p.checkHost,
      p.dnsHost,
      p.direct,
      p.cloudflare,
      p.relays,
      p.expires,
      p.protocols,
      p.pinned,
      p.privateCA,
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
    return readChecks(reply).map((c) => MethodCheck.of(c));
  }

  static of(c: CheckData): MethodCheck {
    return new MethodCheck(c.method, c.protocol, c.error, c.media, c.web, c.relay, c.mediaMs);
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
