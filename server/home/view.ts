import type { DeviceRow, HomeState } from '../db/homes';
import type {
  HotspotSession,
  HouseRules,
  KnownDevice,
  LiveDevice,
  RouterSnapshot,
} from '../router/gateway';
import { msg } from '../messages';
import { ok } from '../routes/reply';
import { FilledList, fillTemplate, jsonTemplate, live, type JsonTemplate } from './jsonTemplate';
import { parseList, rulesAt } from './metering';
import { formatHHMM, quotaCycle } from './time';

// The replies' shapes, computed from a home and its snapshot; nothing here changes state.

const DAY_MS = 24 * 60 * 60 * 1000;

const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

// The quota figures that move with the consumption and the clock, inside the quota month cycle.
function quotaFigures(
  state: HomeState,
  cycle: { start: number; end: number },
  usedGb: number,
  now: number,
) {
  const quota = state.home.quota_gb;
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
    remaining_gb: round(remaining, 2),
    used_percent: round((usedGb / quota) * 100, 1),
    days_left: daysLeft,
    status,
    forecast_text: forecast,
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

// A running quick pause cuts its members off as a pause of their own does, so the cards say so.
function quickPaused(state: HomeState, now: number): (username: string) => boolean {
  const h = state.home;
  if (h.pause_until === null || h.pause_until <= now) return () => false;
  if (h.pause_all === 1) return () => true;
  const members = new Set(parseList(h.pause_members));
  return (username) => members.has(username);
}

// The name the household gave a device, or null while it is unknown.
function givenName(row: DeviceRow | undefined): string | null {
  return row?.name ?? (row?.is_bypass ? row.bypass_name : null);
}

interface DashboardRead {
  snap: RouterSnapshot;
  quota: ReturnType<typeof quotaFigures>;
  sessions: FilledList<HotspotSession>;
}

// A session's text apart from its uptime and traffic, kept while the router reports it alike.
interface SessionFrame {
  username: string;
  memberId: number;
  address: string;
  template: JsonTemplate<HotspotSession>;
}

interface DashboardFrame {
  template: JsonTemplate<DashboardRead>;
  cycle: { start: number; end: number };
  names: Map<number, string>;
  sessions: Map<string, SessionFrame>;
}

function sessionFrame(s: HotspotSession, names: Map<number, string>): SessionFrame {
  const template = jsonTemplate<HotspotSession>({
    id: s.id,
    username: s.username,
    display_name: names.get(s.memberId) ?? s.username,
    address: s.address,
    uptime: live((r: HotspotSession) => r.uptime),
    session_mb: live((r: HotspotSession) => r.sessionMb),
  });
  return { username: s.username, memberId: s.memberId, address: s.address, template };
}

// The dashboard changes with the home's rows, with its rules (a quick pause's end, a guest code's
// expiry) and with the router's live figures. The first two are fixed for as long as the rules
// evaluation is kept, so the reply's text is kept with it and only the live figures are written
// on each read.
const frames = new WeakMap<HouseRules, DashboardFrame>();

// The frame kept under `key`, built afresh when there is none or when it no longer `fits`: a
// reply's for a rules evaluation (built on the first read after the rules changed), a session's
// or a device's while the router reports it alike.
function kept<K, F>(
  frames: { get(key: K): F | undefined; set(key: K, frame: F): unknown },
  key: K,
  build: () => F,
  fits: (frame: F) => boolean = () => true,
): F {
  let frame = frames.get(key);
  if (!frame || !fits(frame)) {
    frame = build();
    frames.set(key, frame);
  }
  return frame;
}

function dashboardFrame(state: HomeState, now: number, timeZone: string): DashboardFrame {
  const h = state.home;
  const blocked = blockedSets(state);
  const names = new Map(state.members.map((m) => [m.id, m.name]));
  const named = new Set(state.devices.filter((d) => givenName(d)).map((d) => d.mac));
  const paused = quickPaused(state, now);
  const data = {
    has_router: state.router !== null,
    router: {
      id: state.router?.id ?? null,
      name: h.name,
      is_online: live((r: DashboardRead) => r.snap.online),
      cpu_load: live((r: DashboardRead) => r.snap.cpuLoad),
    },
    consumption: { monthly_used_gb: live((r: DashboardRead) => round(r.snap.homeUsedGb, 2)) },
    quota: {
      quota_gb: h.quota_gb,
      remaining_gb: live((r: DashboardRead) => r.quota.remaining_gb),
      used_percent: live((r: DashboardRead) => r.quota.used_percent),
      days_left: live((r: DashboardRead) => r.quota.days_left),
      renewal_day: h.renewal_day,
      status: live((r: DashboardRead) => r.quota.status),
      forecast_text: live((r: DashboardRead) => r.quota.forecast_text),
      eco_enabled: h.eco_enabled === 1,
      eco_speed_mbps: h.eco_speed_mbps,
    },
    wifi: {
      ssid: h.wifi_ssid,
      enabled: h.wifi_enabled === 1,
      has_password: h.wifi_password !== '',
    },
    family_members: state.members.map((m) => {
      const used = (r: DashboardRead) => r.snap.memberUsedGb.get(m.id) ?? 0;
      return {
        id: m.id,
        name: m.name,
        username: m.username,
        is_online: live((r: DashboardRead) => r.snap.sessions.some((s) => s.memberId === m.id)),
        is_paused: m.is_paused === 1 || paused(m.username),
        speed_mbps: m.speed_mbps,
        limit_gb: m.limit_gb,
        quota_mode: m.quota_mode,
        used_gb: live((r: DashboardRead) => round(used(r), 2)),
        used_mb: live((r: DashboardRead) => round(used(r) * 1024, 1)),
        avatar: m.avatar,
        blocked_platforms: blocked.members.get(m.id) ?? [],
      };
    }),
    active_connections: live((r: DashboardRead) => r.sessions),
    active_guests: state.guests.map((g) => ({
      code: g.code,
      expires_at: formatHHMM(g.expires_at, timeZone),
    })),
    house_blocked_platforms: blocked.house,
    unknown_devices_count: live(
      (r: DashboardRead) => r.snap.devices.filter((d) => !named.has(d.mac)).length,
    ),
    family_shield: h.family_shield === 1,
    schedule_enabled: h.schedule_enabled === 1,
  };
  return {
    template: jsonTemplate(ok(msg.ok, { data })),
    cycle: quotaCycle(now, h.renewal_day, timeZone),
    names,
    sessions: new Map(),
  };
}

// The whole reply as JSON bytes, in the shape of its reply schema.
export function dashboardJson(
  state: HomeState,
  snap: RouterSnapshot,
  now: number,
  timeZone: string,
): Buffer {
  const frame = kept(frames, rulesAt(state, now, timeZone), () =>
    dashboardFrame(state, now, timeZone),
  );
  const quota = quotaFigures(state, frame.cycle, snap.homeUsedGb, now);
  const sessions = snap.sessions.map((s) => {
    const session = kept(
      frame.sessions,
      s.id,
      () => sessionFrame(s, frame.names),
      (f) => f.username === s.username && f.memberId === s.memberId && f.address === s.address,
    );
    return { template: session.template, read: s };
  });
  return fillTemplate(frame.template, { snap, quota, sessions: new FilledList(sessions) });
}

interface DeviceRead {
  device: LiveDevice;
  top: boolean;
}

// A device's text apart from its rates, kept while the router reports the same facts for it.
interface DeviceFrame {
  ip: string;
  hostName: string;
  kind: string;
  unknown: boolean;
  template: JsonTemplate<DeviceRead>;
}

function deviceFrame(row: DeviceRow | undefined, d: LiveDevice): DeviceFrame {
  const named = givenName(row);
  const template = jsonTemplate<DeviceRead>({
    mac_address: d.mac,
    ip_address: d.ip,
    display_name: named ?? (d.hostName || msg.unnamedDevice),
    host_name: d.hostName,
    icon: row?.icon ?? (row?.is_bypass ? row.bypass_icon : null) ?? d.kind,
    is_unknown: !named,
    is_boosted: row?.is_boosted === 1,
    is_smart_bypass: row?.is_bypass === 1,
    is_top_consumer: live((r: DeviceRead) => r.top),
    download_mbps: live((r: DeviceRead) => r.device.downloadMbps),
    upload_mbps: live((r: DeviceRead) => r.device.uploadMbps),
    total_mbps: live((r: DeviceRead) => round(r.device.downloadMbps + r.device.uploadMbps, 2)),
  });
  return { ip: d.ip, hostName: d.hostName, kind: d.kind, unknown: !named, template };
}

interface LiveSpeedRead {
  snap: RouterSnapshot;
  known: KnownDevice[];
  download: number;
  upload: number;
  unknown: number;
  devices: FilledList<DeviceRead>;
}

interface LiveSpeedFrame {
  rows: Map<string, DeviceRow>;
  devices: Map<string, DeviceFrame>;
  template: JsonTemplate<LiveSpeedRead>;
}

// Kept with the rules evaluation like the dashboard's; the devices come and go with the router.
const liveSpeedFrames = new WeakMap<HouseRules, LiveSpeedFrame>();

function liveSpeedFrame(state: HomeState): LiveSpeedFrame {
  const hostOf = (known: KnownDevice[], mac: string) => known.find((k) => k.mac === mac);
  const data = {
    router_online: live((r: LiveSpeedRead) => r.snap.online),
    cpu_load: live((r: LiveSpeedRead) => r.snap.cpuLoad),
    download_mbps: live((r: LiveSpeedRead) => round(r.download, 2)),
    upload_mbps: live((r: LiveSpeedRead) => round(r.upload, 2)),
    total_mbps: live((r: LiveSpeedRead) => round(r.download + r.upload, 2)),
    unknown_count: live((r: LiveSpeedRead) => r.unknown),
    devices: live((r: LiveSpeedRead) => r.devices),
    // The rows are the home's; what the router knows of each is read live.
    blocked_devices: state.devices
      .filter((d) => d.is_blocked === 1)
      .map((d) => ({
        mac_address: d.mac,
        name: d.name ?? live((r: LiveSpeedRead) => hostOf(r.known, d.mac)?.hostName || d.mac),
      })),
    smart_devices: state.devices
      .filter((d) => d.is_bypass === 1)
      .map((d) => ({
        mac_address: d.mac,
        ip_address: d.bypass_ip || live((r: LiveSpeedRead) => hostOf(r.known, d.mac)?.ip || ''),
        name: d.bypass_name ?? d.name ?? d.mac,
        icon: d.bypass_icon ?? 'tv',
        speed_mbps: d.bypass_speed,
        is_online: live((r: LiveSpeedRead) => r.snap.devices.some((c) => c.mac === d.mac)),
      })),
  };
  return {
    rows: new Map(state.devices.map((d) => [d.mac, d])),
    devices: new Map(),
    template: jsonTemplate(ok(msg.ok, { data })),
  };
}

// The whole reply as JSON bytes, in the shape of its reply schema: the devices by download, the
// busiest flagged when it pulls anything.
export function liveSpeedJson(
  state: HomeState,
  snap: RouterSnapshot,
  known: KnownDevice[],
  now: number,
  timeZone: string,
): Buffer {
  const frame = kept(liveSpeedFrames, rulesAt(state, now, timeZone), () => liveSpeedFrame(state));
  const sorted = [...snap.devices].sort((a, b) => b.downloadMbps - a.downloadMbps);
  const devices: { template: JsonTemplate<DeviceRead>; read: DeviceRead }[] = [];
  let download = 0;
  let upload = 0;
  let unknown = 0;
  for (let i = 0; i < sorted.length; i++) {
    const d = sorted[i];
    const device = kept(
      frame.devices,
      d.mac,
      () => deviceFrame(frame.rows.get(d.mac), d),
      (f) => f.ip === d.ip && f.hostName === d.hostName && f.kind === d.kind,
    );
    devices.push({
      template: device.template,
      read: { device: d, top: i === 0 && d.downloadMbps > 0 },
    });
    download += d.downloadMbps;
    upload += d.uploadMbps;
    if (device.unknown) unknown++;
  }
  return fillTemplate(frame.template, {
    snap,
    known,
    download,
    upload,
    unknown,
    devices: new FilledList(devices),
  });
}

export function pauseView(state: HomeState, now: number, timeZone: string) {
  const until = state.home.pause_until;
  const active = until !== null && until > now;
  return { pause_active: active, pause_until: active ? formatHHMM(until, timeZone) : null };
}

export function scheduleView(state: HomeState, now: number, timeZone: string) {
  const h = state.home;
  return {
    enabled: h.schedule_enabled === 1,
    off_time: h.schedule_off,
    on_time: h.schedule_on,
    apply_to_all: h.schedule_all === 1,
    member_usernames: parseList(h.schedule_members),
    ...pauseView(state, now, timeZone),
    router_time: formatHHMM(now, timeZone),
  };
}
