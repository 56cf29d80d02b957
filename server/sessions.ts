import type { AccountRepository } from './db/accounts';

const CACHE_MS = 5000;
const CACHE_ENTRIES = 10_000;

interface Cached {
  homeId: number;
  expiresAt: number;
  checkedAt: number;
}

// Session lookups for a few seconds from memory: every authorised request needs one. Sign-out
// drops the entry here at once; another process serving the same database notices within
// CACHE_MS.
export class Sessions {
  private readonly cache = new Map<string, Cached>();

  constructor(
    private readonly accounts: AccountRepository,
    private readonly clock: () => number,
  ) {}

  // The home of a session held in memory, without waiting; undefined when the database must be
  // asked. Keys are token hashes as base64 text (hashSecretText).
  known(key: string): number | undefined {
    const cached = this.cache.get(key);
    if (!cached) return undefined;
    const now = this.clock();
    return cached.expiresAt > now && now - cached.checkedAt < CACHE_MS ? cached.homeId : undefined;
  }

  async resolve(key: string): Promise<number | null> {
    const known = this.known(key);
    if (known !== undefined) return known;
    this.cache.delete(key);
    const now = this.clock();
    const session = await this.accounts.resolveSession(Buffer.from(key, 'base64'), now);
    if (!session) return null;
    if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, { ...session, checkedAt: now });
    return session.homeId;
  }

  async revoke(tokenHash: Buffer): Promise<void> {
    this.cache.delete(tokenHash.toString('base64'));
    await this.accounts.deleteSession(tokenHash);
  }
}
