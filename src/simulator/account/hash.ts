/*
 * Turns passwords into salted PBKDF2 records and checks passwords against them. Salt and hash
 * travel as base64 text beside the iteration count, so a record holds what is needed to derive the
 * same 256 bits again.
 */
import type { PasswordHash } from './settings';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** A fresh salted PBKDF2-SHA-256 hash of a password; the password itself is kept nowhere. */
export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64(salt), hash: toBase64(await derive(password, salt, iterations)), iterations };
}

/** Compares in full whatever the first differing byte, so the timing tells nothing. */
export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  let expected: Uint8Array;
  let salt: Uint8Array<ArrayBuffer>;
  try {
    expected = fromBase64(stored.hash);
    salt = fromBase64(stored.salt);
  } catch {
    // atob throws on text that is not base64; such a record matches no password.
    return false;
  }
  const actual = await derive(password, salt, stored.iterations);
  // Starting from the lengths makes a truncated hash fail: 32 ^ 31 is 63, and OR can't clear those
  // bits again. Missing bytes are read as 0 in the loop.
  let diff = actual.length ^ expected.length;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ (expected[i] ?? 0);
  return diff === 0;
}
