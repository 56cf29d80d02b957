import type { AppContext, SignInLimits } from './context';
import type { AttemptCounts, AttemptKey } from './db/accounts';

// How guessing at sign-in is slowed without letting anyone lock a household out:
// - Every attempt is reserved in the database before its password is hashed and given back only
//   when it succeeds, so parallel guesses count exactly like sequential ones, in every process.
// - At most `hashesPerPhone` checks for one phone and `hashesPerAddress` from one address run
//   at once; the rest are answered 429 at once, before any hashing.
// - One phone from one address: `failuresPerPhoneAndAddress` per window (5 per 15 minutes).
//   This stops a guesser at its own address, not the household at theirs.
// - One address: `failuresPerAddress` per window across all phones.
// - One phone across all addresses: past `undelayedFailuresPerPhone`, each further try waits
//   after the phone's latest attempt, doubling from `firstDelayMs` up to `maxDelayMs`. The
//   ceiling of `failuresPerPhone` per window stays out of reach at that pace, so a stranger who
//   knows the phone can make the household wait at most `maxDelayMs`, never lock it out.
// - A device that signed in to this account before (its signed device cookie) has a budget of its
//   own: `failuresPerDevice` per window and `hashesPerPhone` checks at once, whatever strangers do
//   to the phone or the hashing pool, and its checks go first. Past its failures it counts as
//   any other client again, so a stolen cookie buys a handful of guesses at most.
// Registrations count per address (`registrationsPerAddress`), successful ones included.

const IN_FLIGHT_MS = 60_000;
const BUSY_WAIT_MS = 1000;

function until(oldest: number | null, windowMs: number, now: number): number {
  return oldest === null ? BUSY_WAIT_MS : Math.max(BUSY_WAIT_MS, oldest + windowMs - now);
}

export function loginWait(
  c: AttemptCounts,
  limits: SignInLimits,
  now: number,
  knownDevice = false,
): number {
  if (knownDevice && c.device < limits.failuresPerDevice) {
    return c.deviceInFlight >= limits.hashesPerPhone ? BUSY_WAIT_MS : 0;
  }
  if (c.phoneInFlight >= limits.hashesPerPhone || c.addressInFlight >= limits.hashesPerAddress) {
    return BUSY_WAIT_MS;
  }
  const w = limits.windowMs;
  if (c.pair >= limits.failuresPerPhoneAndAddress) return until(c.pairOldest, w, now);
  if (c.address >= limits.failuresPerAddress) return until(c.addressOldest, w, now);
  if (c.phone >= limits.failuresPerPhone) return until(c.phoneOldest, w, now);
  const over = c.phone - limits.undelayedFailuresPerPhone;
  if (over >= 0 && c.phoneLatest !== null) {
    const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, c.phoneLatest + delay - now);
  }
  return 0;
}

export function registrationWait(c: AttemptCounts, limits: SignInLimits, now: number): number {
  if (c.addressInFlight >= limits.hashesPerAddress) return BUSY_WAIT_MS;
  if (c.address >= limits.registrationsPerAddress) {
    return until(c.addressOldest, limits.windowMs, now);
  }
  return 0;
}

export type Attempt =
  | { id: number; finish(keep: boolean): Promise<void> }
  | { retryAfterS: number };

export async function reserveAttempt(ctx: AppContext, key: AttemptKey): Promise<Attempt> {
  const now = ctx.clock();
  const limits = ctx.signInLimits;
  const reserved = await ctx.accounts.reserveAttempt(
    key,
    now,
    { from: now - limits.windowMs, inFlightFrom: now - IN_FLIGHT_MS },
    (counts) =>
      key.kind === 'login'
        ? loginWait(counts, limits, now, key.device !== null)
        : registrationWait(counts, limits, now),
  );
  if ('waitMs' in reserved) return { retryAfterS: Math.ceil(reserved.waitMs / 1000) };
  return { id: reserved.id, finish: (keep) => ctx.accounts.finishAttempt(reserved.id, keep) };
}
