import { MalformedReply, isMap, read, type JsonMap } from '../vpn/malformed';
import { MethodCheck } from '../vpn/profiles';

/** One node of the account answer. */
export interface NodeEntry {
  readonly id: string;
  readonly name: string;
  readonly prepared: boolean;
}

/** The answer of "me", "trial" and "redeem", read in full before anything is applied. */
export interface AccountAnswer {
  readonly email: string;
  readonly state: string;
  readonly grant: string;
  readonly expiresAt: number;
  readonly serverTime: number;
  readonly trialDays: number;
  readonly canTrial: boolean;
  readonly nodes: readonly NodeEntry[];
  /** The "nodes" list encoded back as JSON, to tell a change. */
  readonly nodesJson: string;
}

/** One probe result: the route to one node. */
export interface Route {
  readonly id: string;
  /** Absent only for an alternative that carried no latency. */
  readonly delay: number | undefined;
  readonly checkMs: number;
  readonly authenticated: boolean;
  readonly verified: boolean;
  readonly protocol: string;
  readonly selected: string;
  readonly relay: string;
  readonly media: string;
  readonly checks: readonly MethodCheck[];
}

/** The answer of "probe": the chosen route and the routes to the other nodes. */
export interface ProbeAnswer {
  readonly route: Route;
  readonly alternatives: readonly Route[];
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new MalformedReply(`${what} is not an object`);
  return value;
}

export function readAccountAnswer(map: JsonMap): AccountAnswer {
  const list = read.list(map, 'nodes');
  const nodes = list.map((item) => {
    const node = asMap(item, 'a node');
    return { id: read.text(node, 'id'), name: read.text(node, 'name'), prepared: read.on(node, 'prepared') };
  });
  // Accepted for its type only; the app shows no service latency.
  read.optInt(map, 'apiDelay', 0);
  return {
    email: read.text(map, 'email'),
    state: read.text(map, 'state'),
    grant: read.optText(map, 'grant', ''),
    expiresAt: read.optInt(map, 'expiresAt', 0),
    serverTime: read.int(map, 'serverTime'),
    trialDays: read.int(map, 'trialDays'),
    canTrial: read.on(map, 'canTrial'),
    nodes,
    nodesJson: JSON.stringify(list),
  };
}

function readRoute(value: unknown, delayRequired: boolean): Route {
  const map = asMap(value, 'a route');
  return {
    id: read.text(map, 'id'),
    delay: delayRequired ? read.int(map, 'delay') : read.optInt(map, 'delay', undefined),
    checkMs: read.optInt(map, 'checkMs', 0),
    authenticated: read.on(map, 'authenticated'),
    verified: read.on(map, 'verified'),
    protocol: read.optText(map, 'protocol', ''),
    selected: read.optText(map, 'selected', ''),
    relay: read.optText(map, 'relay', ''),
    media: read.optText(map, 'media', ''),
    checks: MethodCheck.read(map),
  };
}

export function readProbeAnswer(map: JsonMap): ProbeAnswer {
  return {
    route: readRoute(map, true),
    alternatives: read.optList(map, 'alternatives').map((r) => readRoute(r, false)),
  };
}

export function readChallenge(map: JsonMap): { id: string; image: Uint8Array<ArrayBuffer> } {
  const id = read.text(map, 'challenge');
  const text = read.text(map, 'image');
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new MalformedReply('"image" is not base64');
  }
  const image = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) image[i] = binary.charCodeAt(i);
  return { id, image };
}
