/** Five random digits from the crypto source: the answer must not be guessable from earlier ones. */
export function randomDigits(count = 5): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count * 2));
  let digits = '';
  // Values of 250 and above would make some digits likelier; they are skipped.
  for (const b of bytes) {
    if (b < 250) digits += String(b % 10);
    if (digits.length === count) return digits;
  }
  return digits + randomDigits(count - digits.length);
}
