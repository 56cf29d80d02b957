import type {
  DeviceKind,
  HotspotSession,
  HouseRules,
  KnownDevice,
  LiveDevice,
  RouterGateway,
  RouterInfo,
  RouterSnapshot,
  TimeSpan,
} from '../router/gateway';
import {
  HOST_NAMES,
  KIND_ORDER,
  makeWave,
  waveAt,
  waveIntegral,
  type Wave,
} from '../../tools/router-sim/householdTraffic';
import { seededRandom } from '../seededRandom';

// A fixed in-process household for route tests and benchmarks, in place of a router: its devices,
// rates and sessions follow from the router's seed and the clock alone (as waves of the router
// simulator's household), so the same seed and instant always give the same figures and tests can
// predict every one. Linked routers are driven over the RouterOS API (router/routerOsGateway.ts);
// the router simulator has the household that obeys its configuration.

const REBOOT_OFFLINE_MS = 60_000;

// Live rates are what a device pulls while it is busy; over a day a home device is busy for a
// small share of the time, and the meter counts that share so months stay within real quotas.
const METER_SHARE = 0.08;
const MBIT_PER_GB = 8000;

const TWO_PI = Math.PI * 2;
const ONLINE_THRESHOLD = Math.asin(-0.4);

// Megabits over [t0, t1] seconds, leaving out the cut-off spans (milliseconds).
function meteredIntegral(w: Wave, t0: number, t1: number, cuts: TimeSpan[]): number {
  let total = waveIntegral(w, t0, t1);
  for (const [from, to] of cuts) {
    total -= waveIntegral(w, Math.max(t0, from / 1000), Math.min(t1, to / 1000));
  }
  return total;
}

// Mean download in Mbps and the upload share, by kind.
const KIND_TRAFFIC: Record<DeviceKind, { min: number; max: number; up: number }> = {
  phone: { min: 0.4, max: 3, up: 0.15 },
  tv: { min: 4, max: 10, up: 0.03 },
  game: { min: 1, max: 6, up: 0.2 },
  laptop: { min: 1, max: 5, up: 0.25 },
  camera: { min: 0.2, max: 0.6, up: 5 },
  device: { min: 0.005, max: 0.04, up: 0.5 },
};

interface SimDevice extends KnownDevice {
  down: Wave;
  up: Wave;
  visitor?: boolean;
}

export interface FixedHouseholdOptions {
  // Devices of the household instead of the seed's ten to twelve (a large home for benchmarks).
  deviceCount?: number;
  // Adds a visitor's phone that joins and leaves the network every this many milliseconds.
  visitorPeriodMs?: number;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function simDevices(seed: number, options: FixedHouseholdOptions): SimDevice[] {
  const rand = seededRandom(seed);
  const household = 10 + Math.floor(rand() * 3);
  const count = options.deviceCount ?? household;
  const devices: SimDevice[] = [];
  for (let i = 0; i < count; i++) {
    const kind = KIND_ORDER[i % KIND_ORDER.length];
    const names = HOST_NAMES[kind];
    const hostName = names[Math.floor(rand() * names.length)];
    const bytes = [((Math.floor(rand() * 64) << 2) | 2) & 0xfe];
    for (let b = 0; b < 5; b++) bytes.push(Math.floor(rand() * 256));
    const traffic = KIND_TRAFFIC[kind];
    const mean = traffic.min + rand() * (traffic.max - traffic.min);
    devices.push({
      mac: bytes.map(hex2).join(':'),
      ip: i < 230 ? `192.168.88.${20 + i}` : `192.168.89.${i - 210}`,
      hostName,
      kind,
      down: makeWave(rand, mean),
      up: makeWave(rand, mean * traffic.up),
    });
  }
  if (options.visitorPeriodMs) {
    // A phone nobody has named, on the network every other period.
    const bytes = [0x02, 0x5e, 0x10, 0x00, 0x00, seed & 0xff];
    devices.push({
      mac: bytes.map(hex2).join(':'),
      ip: '192.168.88.250',
      hostName: 'Visitor-Phone',
      kind: 'phone',
      down: makeWave(rand, 1.5),
      up: makeWave(rand, 0.2),
      visitor: true,
    });
  }
  return devices;
}

function memberWaves(seed: number) {
  const rand = seededRandom(seed);
  return {
    rate: makeWave(rand, 0.5 + rand() * 2.5),
    presence: { w: TWO_PI / (5400 + rand() * 9000), p: rand() * TWO_PI },
  };
}

function uptimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return `${d > 0 ? `${d}d` : ''}${h > 0 || d > 0 ? `${h}h` : ''}${m}m${sec}s`;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

// The tighter of two speed caps, where 0 stands for none.
function lowestCap(a: number, b: number): number {
  if (a > 0 && b > 0) return Math.min(a, b);
  return a > 0 ? a : b > 0 ? b : Infinity;
}

const CPU_WOBBLE_PERIOD = 15 * TWO_PI;

export class FixedHouseholdGateway implements RouterGateway {
  private readonly cache = new Map<number, SimDevice[]>();
  private readonly members = new Map<number, ReturnType<typeof memberWaves>>();

  constructor(private readonly options: FixedHouseholdOptions = {}) {}

  private present(device: SimDevice, now: number): boolean {
    const period = this.options.visitorPeriodMs;
    return !device.visitor || !period || Math.floor(now / period) % 2 === 0;
  }

  private devicesOf(seed: number): SimDevice[] {
    let devices = this.cache.get(seed);
    if (!devices) {
      devices = simDevices(seed, this.options);
      this.cache.set(seed, devices);
    }
    return devices;
  }

  private wavesOf(seed: number) {
    let waves = this.members.get(seed);
    if (!waves) {
      waves = memberWaves(seed);
      this.members.set(seed, waves);
    }
    return waves;
  }

  isOnline(router: RouterInfo, now: number): boolean {
    return router.rebootedAt === null || now >= router.rebootedAt + REBOOT_OFFLINE_MS;
  }

  // The household's rules reach this router with every read, and kicks and reboots through the
  // rows the home keeps of them.
  async apply(): Promise<boolean> {
    return true;
  }

  async kick(): Promise<boolean> {
    return true;
  }

  async reboot(): Promise<boolean> {
    return true;
  }

  async whenRead(): Promise<boolean> {
    return true;
  }

  watch(): void {}

  mark(): void {}

  async close(): Promise<void> {}

  knownDevices(router: RouterInfo): KnownDevice[] {
    return this.devicesOf(router.seed).map(({ mac, ip, hostName, kind }) => ({
      mac,
      ip,
      hostName,
      kind,
    }));
  }

  read(router: RouterInfo, rules: HouseRules, now: number): RouterSnapshot {
    const t = now / 1000;
    const from = rules.countFrom / 1000;
    const back = router.rebootedAt === null ? 0 : router.rebootedAt + REBOOT_OFFLINE_MS;
    const online = this.isOnline(router, now);

    let homeMbit = 0;
    const devices: LiveDevice[] = [];
    for (const d of this.devicesOf(router.seed)) {
      const rule = rules.devices.get(d.mac);
      const bypass = rule?.bypass ?? false;
      const cap = lowestCap(rule?.speedCapMbps ?? 0, rules.ecoSpeedMbps ?? 0);
      const silent = rule?.blocked || (rules.houseCut && !bypass);
      // The visitor comes and goes; its traffic is not metered.
      if (!rule?.blocked && !d.visitor) {
        const share = Math.min(1, cap / d.down.mean);
        const cuts = bypass ? [] : rules.houseCutSpans;
        homeMbit +=
          share * (meteredIntegral(d.down, from, t, cuts) + meteredIntegral(d.up, from, t, cuts));
      }
      if (!online || rule?.blocked || !this.present(d, now)) continue;
      const down = silent ? 0 : Math.min(cap, waveAt(d.down, t));
      const up = silent ? 0 : Math.min(cap, waveAt(d.up, t));
      devices.push({
        mac: d.mac,
        ip: d.ip,
        hostName: d.hostName,
        kind: d.kind,
        downloadMbps: round2(down),
        uploadMbps: round2(up),
      });
    }

    const sessions: HotspotSession[] = [];
    const memberUsedGb = new Map<number, number>();
    for (const m of rules.members) {
      const waves = this.wavesOf(m.seed);
      const share = Math.min(1, m.speedCapMbps > 0 ? m.speedCapMbps / waves.rate.mean : 1);
      const metered = meteredIntegral(waves.rate, m.countFrom / 1000, t, m.cutSpans);
      let used = m.usedBaseGb + (share * metered * METER_SHARE) / MBIT_PER_GB;
      const exhausted = m.limitGb > 0 && used >= m.limitGb;
      if (exhausted) used = m.limitGb;
      memberUsedGb.set(m.id, used);
      if (!online || m.cut || exhausted) continue;
      const phase = waves.presence.w * t + waves.presence.p - ONLINE_THRESHOLD;
      const within = ((phase % TWO_PI) + TWO_PI) % TWO_PI;
      if (within >= Math.PI - 2 * ONLINE_THRESHOLD) continue;
      // A session cannot predate the end of the member's last cut-off.
      let resumed = 0;
      for (const [, to] of m.cutSpans) if (to <= now && to > resumed) resumed = to;
      const start = Math.max(t - within / waves.presence.w, back / 1000, resumed / 1000);
      const id = `*${((m.id * 7919 + Math.floor(start)) >>> 0).toString(16).toUpperCase()}`;
      if (rules.kickedSessions.has(id)) continue;
      sessions.push({
        id,
        memberId: m.id,
        username: m.username,
        address: `10.5.50.${10 + (m.id % 240)}`,
        uptime: uptimeText(t - start),
        sessionMb: round2((waveIntegral(waves.rate, start, t) * share * METER_SHARE) / 8),
      });
    }

    const total = devices.reduce((sum, d) => sum + d.downloadMbps + d.uploadMbps, 0);
    const sinceBack = now - back;
    const wobble = 6 * (1 + Math.sin((t % CPU_WOBBLE_PERIOD) / 15 + (router.seed % TWO_PI)));
    const cpuLoad = !online
      ? 0
      : sinceBack < 120_000
        ? 70 - Math.floor(sinceBack / 4000)
        : Math.round(Math.min(95, 4 + wobble + total * 0.9));

    return {
      online,
      cpuLoad,
      devices,
      sessions,
      homeUsedGb: rules.usedBaseGb + (homeMbit * METER_SHARE) / MBIT_PER_GB,
      memberUsedGb,
    };
  }
}
