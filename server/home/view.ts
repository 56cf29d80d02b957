import type { HomeState } from '../db/store';
import type {
  DeviceRule,
  HouseRules,
  KnownDevice,
  RouterGateway,
  RouterInfo,
  RouterSnapshot,
  TimeSpan,
} from '../router/gateway';
import { msg } from '../messages';
import {
  epochOfLocal,
  formatHHMM,
  inDailyWindow,
  lastDailyRenewal,
  localTime,
  quotaCycle,
} from './time';

const DAY_MS = 24 * 60 * 60 * 1000;

const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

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

// The daily switch-off windows that overlap [from, to].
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

// Who is cut off by the quick pause or the daily schedule: now, and over the stretch being
// metered. A pause always starts at a booking of the meter, so its span begins no earlier than
// any stretch still counted.
function cutOffs(state: HomeState, now: number, timeZone: string, meteredFrom: number) {
  const h = state.home;
  const pauseActive = h.pause_until !== null && h.pause_until > now;
  const scheduleOn = h.schedule_enabled === 1 && h.schedule_off !== h.schedule_on;
  const scheduleActive = scheduleOn && inDailyWindow(now, timeZone, h.schedule_off, h.schedule_on);
  const pauseSpans: TimeSpan[] =
    h.pause_until !== null ? [[meteredFrom, Math.min(h.pause_until, now)]] : [];
  const windows = scheduleOn
    ? scheduleWindows(meteredFrom, now, timeZone, h.schedule_off, h.schedule_on)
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

function houseRules(state: HomeState, now: number, timeZone: string): HouseRules {
  const h = state.home;
  const cycle = quotaCycle(now, h.renewal_day, timeZone);
  const dailyFrom = lastDailyRenewal(now, timeZone);
  const homeFrom = Math.max(h.used_since, cycle.start);
  const members = state.members.map((m) => {
    const periodStart = m.quota_mode === 'daily' ? dailyFrom : cycle.start;
    return { m, periodStart, countFrom: Math.max(m.used_since, periodStart) };
  });
  const meteredFrom = Math.min(homeFrom, ...members.map((x) => x.countFrom));
  const cuts = cutOffs(state, now, timeZone, meteredFrom);
  const devices = new Map<string, DeviceRule>();
  for (const d of state.devices) {
    devices.set(d.mac, {
      blocked: d.is_blocked === 1,
      bypass: d.is_bypass === 1,
      speedCapMbps: d.is_bypass === 1 ? d.bypass_speed : 0,
    });
  }
  return {
    now,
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
        cutSpans: paused ? [[countFrom, now] as TimeSpan] : cut.spans,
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
  const rules = houseRules(state, now, timeZone);
  if (!router) {
    return {
      ...OFFLINE,
      homeUsedGb: rules.usedBaseGb,
      memberUsedGb: new Map(rules.members.map((m) => [m.id, m.usedBaseGb])),
    };
  }
  return gateway.read(router, rules);
}

function quotaView(state: HomeState, usedGb: number, now: number, timeZone: string) {
  const h = state.home;
  const quota = h.quota_gb;
  const cycle = quotaCycle(now, h.renewal_day, timeZone);
  const daysLeft = Math.max(1, Math.ceil((cycle.end - now) / DAY_MS));
  const elapsedDays = Math.max((now - cycle.start) / DAY_MS, 1);
  const perDay = usedGb / elapsedDays;
  const remaining = Math.min(Math.max(quota - usedGb, 0), quota);
  let status: 'safe' | 'warning' | 'danger' = 'safe';
  let forecast: string = msg.forecastSafe;
  if (remaining <= 0) {
    status = 'danger';
    forecast = msg.forecastExhausted;
  } else if (perDay > 0 && remaining / perDay < daysLeft) {
    const daysToEmpty = Math.max(1, Math.floor(remaining / perDay));
    if (daysToEmpty <= 3 || usedGb / quota >= 0.9) {
      status = 'danger';
      forecast = msg.forecastDanger(daysToEmpty);
    } else {
      status = 'warning';
      forecast = msg.forecastWarning(Math.max(1, daysLeft - daysToEmpty));
    }
  }
  return {
    quota_gb: quota,
    remaining_gb: round(remaining, 2),
    used_percent: round((usedGb / quota) * 100, 1),
    days_left: daysLeft,
    renewal_day: h.renewal_day,
    status,
    forecast_text: forecast,
    eco_enabled: h.eco_enabled === 1,
    eco_speed_mbps: h.eco_speed_mbps,
  };
}

function blockedSets(state: HomeState) {
  const house: string[] = [];
  const members = new Map<number, string[]>();
  for (const b of state.platformBlocks) {
    if (b.member_id === 0) house.push(b.platform);
    else members.set(b.member_id, [...(members.get(b.member_id) ?? []), b.platform]);
  }
  return { house, members };
}

export function dashboardView(
  state: HomeState,
  snap: RouterSnapshot,
  now: number,
  timeZone: string,
) {
  const h = state.home;
  const blocked = blockedSets(state);
  const online = new Set(snap.sessions.map((s) => s.memberId));
  const names = new Map(state.members.map((m) => [m.id, m.name]));
  const live = liveDevices(state, snap);
  return {
    has_router: state.router !== null,
    router: {
      id: state.router?.id ?? null,
      name: h.name,
      is_online: snap.online,
      cpu_load: snap.cpuLoad,
    },
    consumption: { monthly_used_gb: round(snap.homeUsedGb, 2) },
    quota: quotaView(state, snap.homeUsedGb, now, timeZone),
    wifi: {
      ssid: h.wifi_ssid,
      enabled: h.wifi_enabled === 1,
      has_password: h.wifi_password !== '',
    },
    family_members: state.members.map((m) => {
      const used = snap.memberUsedGb.get(m.id) ?? 0;
      return {
        id: m.id,
        name: m.name,
        username: m.username,
        is_online: online.has(m.id),
        is_paused: m.is_paused === 1,
        speed_mbps: m.speed_mbps,
        limit_gb: m.limit_gb,
        quota_mode: m.quota_mode,
        used_gb: round(used, 2),
        used_mb: round(used * 1024, 1),
        avatar: m.avatar,
        blocked_platforms: blocked.members.get(m.id) ?? [],
      };
    }),
    active_connections: snap.sessions.map((s) => ({
      id: s.id,
      username: s.username,
      display_name: names.get(s.memberId) ?? s.username,
      address: s.address,
      uptime: s.uptime,
      session_mb: s.sessionMb,
    })),
    active_guests: state.guests.map((g) => ({
      code: g.code,
      expires_at: formatHHMM(g.expires_at, timeZone),
    })),
    house_blocked_platforms: blocked.house,
    unknown_devices_count: live.unknownCount,
    family_shield: h.family_shield === 1,
    schedule_enabled: h.schedule_enabled === 1,
  };
}

function liveDevices(state: HomeState, snap: RouterSnapshot) {
  const rows = new Map(state.devices.map((d) => [d.mac, d]));
  const devices = snap.devices
    .map((d) => {
      const row = rows.get(d.mac);
      const named = row?.name ?? (row?.is_bypass ? row.bypass_name : null);
      return {
        mac_address: d.mac,
        ip_address: d.ip,
        display_name: named ?? (d.hostName || msg.unnamedDevice),
        host_name: d.hostName,
        icon: row?.icon ?? (row?.is_bypass ? row.bypass_icon : null) ?? d.kind,
        is_unknown: !named,
        is_boosted: row?.is_boosted === 1,
        is_smart_bypass: row?.is_bypass === 1,
        is_top_consumer: false,
        download_mbps: d.downloadMbps,
        upload_mbps: d.uploadMbps,
        total_mbps: round(d.downloadMbps + d.uploadMbps, 2),
      };
    })
    .sort((a, b) => b.download_mbps - a.download_mbps);
  if (devices.length > 0 && devices[0].download_mbps > 0) devices[0].is_top_consumer = true;
  return { devices, unknownCount: devices.filter((d) => d.is_unknown).length };
}

export function liveSpeedView(state: HomeState, snap: RouterSnapshot, known: KnownDevice[]) {
  const { devices, unknownCount } = liveDevices(state, snap);
  const knownByMac = new Map(known.map((k) => [k.mac, k]));
  const connected = new Set(devices.map((d) => d.mac_address));
  const download = devices.reduce((s, d) => s + d.download_mbps, 0);
  const upload = devices.reduce((s, d) => s + d.upload_mbps, 0);
  return {
    router_online: snap.online,
    cpu_load: snap.cpuLoad,
    download_mbps: round(download, 2),
    upload_mbps: round(upload, 2),
    total_mbps: round(download + upload, 2),
    unknown_count: unknownCount,
    devices,
    blocked_devices: state.devices
      .filter((d) => d.is_blocked === 1)
      .map((d) => ({
        mac_address: d.mac,
        name: d.name ?? (knownByMac.get(d.mac)?.hostName || d.mac),
      })),
    smart_devices: state.devices
      .filter((d) => d.is_bypass === 1)
      .map((d) => ({
        mac_address: d.mac,
        ip_address: d.bypass_ip || knownByMac.get(d.mac)?.ip || '',
        name: d.bypass_name ?? d.name ?? d.mac,
        icon: d.bypass_icon ?? 'tv',
        speed_mbps: d.bypass_speed,
        is_online: connected.has(d.mac),
      })),
  };
}
