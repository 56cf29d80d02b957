import net from 'node:net';
import { performance } from 'node:perf_hooks';

// How much of the server one household, one session or one client address may take. Every
// figure is a setting (scripts/start.ts); the defaults leave the app's own use far below them:
// the live center polls every 3 s, a speed test runs six streams each way for a few seconds.
export interface Rate {
  perSecond: number;
  burst: number;
}

export interface Limits {
  // Signed-in requests, per home and per session token.
  homeRequests: Rate;
  tokenRequests: Rate;
  // The whole request head, the whole request with its body, and an idle keep-alive connection.
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  // Open connections per client address and in all; new connections per client address.
  connectionsPerAddress: number;
  maxConnections: number;
  newConnections: Rate;
  // The speed-test files, per client address: transfers at once and bytes (in MB).
  speedTestTransfersPerAddress: number;
  speedTestMegabytes: Rate;
  // The demo socket bridge: per client address, in all, and how long one may stay silent.
  bridgesPerAddress: number;
  maxBridges: number;
  bridgeIdleMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  homeRequests: { perSecond: 40, burst: 200 },
  tokenRequests: { perSecond: 20, burst: 100 },
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerAddress: 256,
  maxConnections: 10_000,
  newConnections: { perSecond: 30, burst: 120 },
  speedTestTransfersPerAddress: 16,
  speedTestMegabytes: { perSecond: 5, burst: 3000 },
  bridgesPerAddress: 8,
  maxBridges: 64,
  bridgeIdleMs: 300_000,
};

export type LimitSettings = Partial<Limits>;

export function limitsFrom(settings: LimitSettings = {}): Limits {
  return { ...DEFAULT_LIMITS, ...settings };
}

// One client, as far as limits go: an IPv4 address, or the /64 network of an IPv6 address
// (a single subscriber is routinely handed a whole /64).
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (address.startsWith('::ffff:') && net.isIPv4(address.slice(7))) return address.slice(7);
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const SWEEP_AT = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

// Token buckets by key. A full bucket is the same as no bucket, so full ones are dropped when
// the map grows, and an idle client costs nothing.
export class Buckets {
  private readonly buckets = new Map<string, Bucket>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = () => performance.now(),
  ) {}

  // Takes `cost` tokens: 0 when they were there, else the milliseconds until they will be.
  take(key: string, cost = 1): number {
    const bucket = this.refilled(key);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      return 0;
    }
    const { perSecond } = this.rate;
    return perSecond > 0 ? ((cost - bucket.tokens) * 1000) / perSecond : Infinity;
  }

  // Counts what was used whether or not it was there: the bucket may go into debt, and then
  // every take waits until it is paid back.
  spend(key: string, cost: number): void {
    this.refilled(key).tokens -= cost;
  }

  private refilled(key: string): Bucket {
    const now = this.now();
    const { perSecond, burst } = this.rate;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= this.sweepAt) this.sweep(now);
      bucket = { tokens: burst, at: now };
      this.buckets.set(key, bucket);
    } else {
      bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * perSecond) / 1000);
      bucket.at = now;
    }
    return bucket;
  }

  private sweep(now: number): void {
    const { perSecond, burst } = this.rate;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * perSecond) / 1000 >= burst) this.buckets.delete(key);
    }
    // Many clients busy at once: the next sweep waits until the map has doubled, so that sweeps
    // cost a constant share of the takes however many there are.
    this.sweepAt = Math.max(SWEEP_AT, 2 * this.buckets.size);
  }
}

export const retryAfterSeconds = (waitMs: number) =>
  Math.max(1, Math.min(3600, Math.ceil(waitMs / 1000)));
