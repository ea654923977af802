// Random bearer values for access tokens, NS tokens and session ids.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/** Compares secrets without leaking where they differ. */
export function secretsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
