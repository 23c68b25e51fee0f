/** A build the simulated update server publishes. */
export interface Build {
  readonly version: string;
  readonly code: number;
  readonly notes: string;
  readonly size: number;
}

/** How the control object spoils a package: its bytes, or the build's signer. */
export type Tamper = 'integrity' | 'signature';

const SIGNER_BYTES = 32;

/** A small deterministic generator, so the same build always has the same bytes. */
function fill(bytes: Uint8Array, from: number, seed: string): void {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  let x = h >>> 0 || 1;
  for (let i = from; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
}

function signer(name: string): Uint8Array {
  const bytes = new Uint8Array(SIGNER_BYTES);
  fill(bytes, 0, `signer:${name}`);
  return bytes;
}

/** The certificate fingerprint the installed app is signed with. */
const RELEASE_SIGNER = signer('zelvor-release');
const FOREIGN_SIGNER = signer('someone-else');

/**
 * The package as published: the signer's fingerprint first, then the body.
 * A build published under a foreign signer still matches its own digest.
 */
export function packageBytes(build: Build, foreign = false): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(build.size);
  bytes.set((foreign ? FOREIGN_SIGNER : RELEASE_SIGNER).subarray(0, Math.min(SIGNER_BYTES, build.size)));
  fill(bytes, SIGNER_BYTES, `${build.version}:${build.code}`);
  return bytes;
}

export async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The published digest of a build. */
export function publishedDigest(build: Build, tamper: Tamper | undefined): Promise<string> {
  return sha256(packageBytes(build, tamper === 'signature'));
}

/** The bytes the phone holds after the download; a corrupted one has a byte flipped in transit. */
export function receivedBytes(build: Build, tamper: Tamper | undefined): Uint8Array<ArrayBuffer> {
  const bytes = packageBytes(build, tamper === 'signature');
  if (tamper === 'integrity' && bytes.length > 0) {
    const at = Math.floor(bytes.length / 2);
    bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  }
  return bytes;
}

/**
 * What the phone checks before it offers a package for installation:
 * the SHA-256 against the published digest, then the signer against the installed app's.
 * Answers the refusal code, or undefined when the package may be installed.
 */
export async function verify(
  bytes: Uint8Array<ArrayBuffer>,
  published: string,
): Promise<'integrity' | 'signature' | undefined> {
  if ((await sha256(bytes)) !== published) return 'integrity';
  const head = bytes.subarray(0, SIGNER_BYTES);
  const expected = RELEASE_SIGNER.subarray(0, head.length);
  return head.every((b, i) => b === expected[i]) ? undefined : 'signature';
}
