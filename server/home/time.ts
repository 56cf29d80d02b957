// Wall-clock helpers in the home's time zone: quota months, daily renewals, schedule windows and
// the times shown to the household are all local to the router, not to the server.

export interface LocalTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Zone offsets change only on whole quarter hours, so one lookup serves a quarter of an hour.
const OFFSET_BUCKET_MS = 15 * 60 * 1000;
const offsets = new Map<string, Map<number, number>>();

function zoneOffset(epochMs: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  const bucket = Math.floor(epochMs / OFFSET_BUCKET_MS);
  let offset = zone.get(bucket);
  if (offset === undefined) {
    const parts: Record<string, number> = {};
    for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const shown = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    offset = shown - (epochMs - (epochMs % 1000));
    if (zone.size > 10_000) zone.clear();
    zone.set(bucket, offset);
  }
  return offset;
}

export function localTime(epochMs: number, timeZone: string): LocalTime {
  const d = new Date(epochMs + zoneOffset(epochMs, timeZone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

// The instant at which the local clock shows the given time (day overflow is normalised).
export function epochOfLocal(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 3; i++) {
    const shown = guess + zoneOffset(guess, timeZone);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return guess;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatHHMM(epochMs: number, timeZone: string): string {
  const t = localTime(epochMs, timeZone);
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

function minutesOfDay(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

// Start and end of the quota month that contains now; the month renews on renewalDay at 00:00.
export function quotaCycle(
  now: number,
  renewalDay: number,
  timeZone: string,
): { start: number; end: number } {
  const t = localTime(now, timeZone);
  let start = epochOfLocal(timeZone, t.year, t.month, renewalDay);
  let startMonth = t.month;
  let startYear = t.year;
  if (start > now) {
    startMonth -= 1;
    if (startMonth === 0) {
      startMonth = 12;
      startYear -= 1;
    }
    start = epochOfLocal(timeZone, startYear, startMonth, renewalDay);
  }
  const end = epochOfLocal(timeZone, startYear, startMonth + 1, renewalDay);
  return { start, end };
}

// The most recent local 06:00, when daily quotas renew.
export function lastDailyRenewal(now: number, timeZone: string): number {
  const t = localTime(now, timeZone);
  const today = epochOfLocal(timeZone, t.year, t.month, t.day, 6);
  return today <= now ? today : epochOfLocal(timeZone, t.year, t.month, t.day - 1, 6);
}

// Whether the local time of day lies in [from, to), a window that may cross midnight.
export function inDailyWindow(now: number, timeZone: string, from: string, to: string): boolean {
  const t = localTime(now, timeZone);
  const m = t.hour * 60 + t.minute;
  const a = minutesOfDay(from);
  const b = minutesOfDay(to);
  if (a === b) return false;
  return a < b ? m >= a && m < b : m >= a || m < b;
}
