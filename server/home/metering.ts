// The metering rules of a home: who is cut off when, what each quota period counts from, and
// the router snapshot read under those rules. Reads and writes both meter through here.
import type { HomeState } from '../db/homes';
import type {
  DeviceRule,
  HouseRules,
  RouterGateway,
  RouterInfo,
  RouterSnapshot,
  TimeSpan,
} from '../router/gateway';
import { epochOfLocal, inDailyWindow, lastDailyRenewal, localTime, quotaCycle } from './time';

export function parseList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.map(String) : [];
}

export function routerInfo(state: HomeState): RouterInfo | null {
  const r = state.router;
  if (!r || r.linked_at === null) return null;
  return { id: r.id, seed: r.seed, linkedAt: r.linked_at, rebootedAt: r.rebooted_at };
}

function mergeSpans(spans: TimeSpan[]): TimeSpan[] {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const merged: TimeSpan[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

// The daily switch-off windows that start before `to` and end after `from`.
function scheduleWindows(from: number, to: number, timeZone: string, off: string, on: string) {
  const [offH, offM] = off.split(':').map(Number);
  const [onH, onM] = on.split(':').map(Number);
  const crossesMidnight = offH * 60 + offM > onH * 60 + onM;
  const first = localTime(from, timeZone);
  const windows: TimeSpan[] = [];
  for (let day = -1; ; day++) {
    const date = new Date(Date.UTC(first.year, first.month - 1, first.day + day));
    const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    const start = epochOfLocal(timeZone, y, m, d, offH, offM);
    if (start >= to) break;
    const end = epochOfLocal(timeZone, y, m, crossesMidnight ? d + 1 : d, onH, onM);
    if (end > from) windows.push([start, end]);
  }
  return windows;
}

// Who is cut off by the quick pause or the daily schedule: from now until `until`, and over the
// stretch being metered. A pause always starts at a booking of the meter, so its span begins no
// earlier than any stretch still counted.
function cutOffs(
  state: HomeState,
  now: number,
  until: number,
  timeZone: string,
  meteredFrom: number,
) {
  const h = state.home;
  const pauseActive = h.pause_until !== null && h.pause_until > now;
  const scheduleOn = h.schedule_enabled === 1 && h.schedule_off !== h.schedule_on;
  const scheduleActive = scheduleOn && inDailyWindow(now, timeZone, h.schedule_off, h.schedule_on);
  const pauseSpans: TimeSpan[] = h.pause_until !== null ? [[meteredFrom, h.pause_until]] : [];
  const windows = scheduleOn
    ? scheduleWindows(meteredFrom, until, timeZone, h.schedule_off, h.schedule_on)
    : [];
  const pauseMembers = new Set(parseList(h.pause_members));
  const scheduleMembers = new Set(parseList(h.schedule_members));
  const houseCut = (pauseActive && h.pause_all === 1) || (scheduleActive && h.schedule_all === 1);
  const houseSpans = [
    ...(h.pause_all === 1 ? pauseSpans : []),
    ...(h.schedule_all === 1 ? windows : []),
  ];
  return {
    houseCut,
    houseSpans: mergeSpans(houseSpans),
    member(username: string) {
      const paused = h.pause_all === 0 && pauseMembers.has(username);
      const scheduled = h.schedule_all === 0 && scheduleMembers.has(username);
      return {
        cut: houseCut || (pauseActive && paused) || (scheduleActive && scheduled),
        spans: mergeSpans([
          ...houseSpans,
          ...(paused ? pauseSpans : []),
          ...(scheduled ? windows : []),
        ]),
      };
    },
  };
}

function houseRules(state: HomeState, now: number, until: number, timeZone: string): HouseRules {
  const h = state.home;
  const cycle = quotaCycle(now, h.renewal_day, timeZone);
  const dailyFrom = lastDailyRenewal(now, timeZone);
  const homeFrom = Math.max(h.used_since, cycle.start);
  const members = state.members.map((m) => {
    const periodStart = m.quota_mode === 'daily' ? dailyFrom : cycle.start;
    return { m, periodStart, countFrom: Math.max(m.used_since, periodStart) };
  });
  const meteredFrom = Math.min(homeFrom, ...members.map((x) => x.countFrom));
  const cuts = cutOffs(state, now, until, timeZone, meteredFrom);
  const devices = new Map<string, DeviceRule>();
  for (const d of state.devices) {
    devices.set(d.mac, {
      blocked: d.is_blocked === 1,
      bypass: d.is_bypass === 1,
      speedCapMbps: d.is_bypass === 1 ? d.bypass_speed : 0,
    });
  }
  return {
    ecoSpeedMbps: h.eco_enabled === 1 ? h.eco_speed_mbps : null,
    houseCut: cuts.houseCut,
    houseCutSpans: cuts.houseSpans,
    devices,
    members: members.map(({ m, periodStart, countFrom }) => {
      const cut = cuts.member(m.username);
      const paused = m.is_paused === 1;
      return {
        id: m.id,
        username: m.username,
        seed: m.seed,
        // A pause is booked when it starts, so it covers all of the stretch still metered.
        cut: paused || cut.cut,
        cutSpans: paused ? [[countFrom, Infinity] as TimeSpan] : cut.spans,
        speedCapMbps: m.speed_mbps,
        limitGb: m.limit_gb,
        usedBaseGb: m.used_since >= periodStart ? m.used_base_gb : 0,
        countFrom,
      };
    }),
    kickedSessions: new Set(state.kickedSessions),
    usedBaseGb: h.used_since >= cycle.start ? h.used_base_gb : 0,
    countFrom: homeFrom,
  };
}

// The rules change only at a whole minute of the local clock (schedule times, the 06:00 daily
// renewal, a quota month's midnight; zone offsets are whole quarter hours) or when a quick pause
// ends, so one evaluation serves every read of the same home until then. Spans are the same for
// every instant of that stretch: a cut still running ends at its pause's end or never, and a
// window that has not started yet meters nothing, as readers clip spans to the instant they read.
const MINUTE_MS = 60_000;

interface RulesFrame {
  timeZone: string;
  from: number;
  until: number;
  rules: HouseRules;
}

// Keyed by the state object, which the home repository keeps the same while the home does not change.
const frames = new WeakMap<HomeState, RulesFrame>();

export function rulesAt(state: HomeState, now: number, timeZone: string): HouseRules {
  const frame = frames.get(state);
  if (frame && frame.timeZone === timeZone && now >= frame.from && now < frame.until) {
    return frame.rules;
  }
  const pauseEnd = state.home.pause_until;
  const nextMinute = (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS;
  const until = pauseEnd !== null && pauseEnd > now ? Math.min(pauseEnd, nextMinute) : nextMinute;
  const rules = houseRules(state, now, until, timeZone);
  frames.set(state, { timeZone, from: now, until, rules });
  return rules;
}

const OFFLINE: RouterSnapshot = {
  online: false,
  cpuLoad: 0,
  devices: [],
  sessions: [],
  homeUsedGb: 0,
  memberUsedGb: new Map(),
};

export function snapshot(
  state: HomeState,
  gateway: RouterGateway,
  now: number,
  timeZone: string,
): RouterSnapshot {
  const router = routerInfo(state);
  const rules = rulesAt(state, now, timeZone);
  if (!router) {
    return {
      ...OFFLINE,
      homeUsedGb: rules.usedBaseGb,
      memberUsedGb: new Map(rules.members.map((m) => [m.id, m.usedBaseGb])),
    };
  }
  return gateway.read(router, rules, now);
}
