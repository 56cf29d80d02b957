// Consumption summed from a router's byte counters. A counter only grows until the router
// resets it (a reboot, a reset of a hotspot user's counters), so each reading adds what it grew
// by, or all of it after a reset; the last reading is kept, so nothing is counted twice, even
// across a backend restart. Marks remember the running total at the instants a quota period may
// count from, so "used since T" is the total now less the total at T.
import { epochOfLocal, lastDailyRenewal, localTime } from '../home/time';

export interface CounterMeter {
  // The counter as last read; null before the first reading.
  raw: number | null;
  // Bytes counted since the meter began.
  total: number;
  // [instant, total at that instant], in time order.
  marks: [number, number][];
}

const KEEP_MARKS_MS = 70 * 24 * 3_600_000;

export const newMeter = (): CounterMeter => ({ raw: null, total: 0, marks: [] });

export function advance(meter: CounterMeter, raw: number, at: number): void {
  if (meter.raw === null) {
    // The first reading is where counting starts: what came before it is not known to be ours.
    meter.marks.push([at, meter.total]);
  } else {
    meter.total += raw >= meter.raw ? raw - meter.raw : raw;
  }
  meter.raw = raw;
}

export function mark(meter: CounterMeter, at: number): void {
  const last = meter.marks[meter.marks.length - 1];
  if (last && last[0] >= at) {
    if (last[0] === at) last[1] = meter.total;
    return;
  }
  meter.marks.push([at, meter.total]);
  const oldest = at - KEEP_MARKS_MS;
  while (meter.marks.length > 1 && meter.marks[1][0] <= oldest) meter.marks.shift();
}

// Bytes counted since `from`: from the last mark at or before it, or everything when it predates
// the first reading.
export function usedSince(meter: CounterMeter, from: number): number {
  let base = 0;
  for (const [at, total] of meter.marks) {
    if (at > from) break;
    base = total;
  }
  return meter.total - base;
}

// The period starts (local midnight, when a quota month may renew, and 06:00, when daily quotas
// do) that lie in (after, upTo].
export function periodStartsBetween(after: number, upTo: number, timeZone: string): number[] {
  const t = localTime(upTo, timeZone);
  const starts = [
    epochOfLocal(timeZone, t.year, t.month, t.day),
    epochOfLocal(timeZone, t.year, t.month, t.day - 1),
    lastDailyRenewal(upTo, timeZone),
  ];
  return [...new Set(starts)].filter((s) => s > after && s <= upTo).sort((a, b) => a - b);
}
