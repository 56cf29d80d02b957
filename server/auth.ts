import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// One-shot hashing: every authorised request hashes its token, and a Hash object costs twice as much.
export function hashSecret(secret: string): Buffer {
  return hash('sha256', secret, 'buffer');
}

// The same hash as base64 text, for keys in memory: a string costs a quarter of what a Buffer
// does to make.
export function hashSecretText(secret: string): string {
  return hash('sha256', secret, 'base64');
}

export function secretMatches(secret: string, storedHash: Buffer | null): boolean {
  if (!storedHash) return false;
  const given = hashSecret(secret);
  return given.length === storedHash.length && timingSafeEqual(given, storedHash);
}
