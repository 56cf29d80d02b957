import type { Store } from './db/store';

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
    private readonly store: Store,
    private readonly clock: () => number,
  ) {}

  async resolve(tokenHash: Buffer): Promise<number | null> {
    const key = tokenHash.toString('base64');
    const now = this.clock();
    const cached = this.cache.get(key);
    if (cached && cached.expiresAt > now && now - cached.checkedAt < CACHE_MS) {
      return cached.homeId;
    }
    this.cache.delete(key);
    const session = await this.store.resolveSession(tokenHash, now);
    if (!session) return null;
    if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, { ...session, checkedAt: now });
    return session.homeId;
  }

  async revoke(tokenHash: Buffer): Promise<void> {
    this.cache.delete(tokenHash.toString('base64'));
    await this.store.deleteSession(tokenHash);
  }
}
