import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A secret handed to a client once; only its hash is kept. */
export const newSecret = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Six digits from a cryptographic source. */
export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
