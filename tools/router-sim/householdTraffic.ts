// The simulated household's devices and their traffic, as functions of the router's seed and the
// instant: the same seed at the same instant always gives the same devices and the same rates.
// Rates are sums of two sines per device; what moves between instants is integrated in closed form,
// so a read costs the same whether the last one was a second or a day ago.

const TWO_PI = Math.PI * 2;

export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// FNV-1a: a stable number for a name, to seed what belongs to it.
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// Mbps as a mean with two sine terms of periods in seconds. Epoch seconds times an angular speed
// are angles of hundreds of millions of radians, whose sines cost several times as much as small
// ones: the time is taken modulo the period first.
export interface Wave {
  mean: number;
  a1: number;
  w1: number;
  period1: number;
  p1: number;
  a2: number;
  w2: number;
  period2: number;
  p2: number;
}

export function makeWave(rand: () => number, mean: number): Wave {
  const a1 = 0.2 + rand() * 0.25;
  const period1 = 30 + rand() * 150;
  const p1 = rand() * TWO_PI;
  const a2 = 0.1 + rand() * 0.25;
  const period2 = 1200 + rand() * 9600;
  const p2 = rand() * TWO_PI;
  return { mean, a1, w1: TWO_PI / period1, period1, p1, a2, w2: TWO_PI / period2, period2, p2 };
}

const angle1 = (w: Wave, t: number) => w.w1 * (t % w.period1) + w.p1;
const angle2 = (w: Wave, t: number) => w.w2 * (t % w.period2) + w.p2;

export function waveAt(w: Wave, t: number): number {
  return w.mean * (1 + w.a1 * Math.sin(angle1(w, t)) + w.a2 * Math.sin(angle2(w, t)));
}

// The most the wave ever reaches.
export function wavePeak(w: Wave): number {
  return w.mean * (1 + w.a1 + w.a2);
}

// Megabits between t0 and t1 (seconds).
export function waveIntegral(w: Wave, t0: number, t1: number): number {
  if (t1 <= t0) return 0;
  return (
    w.mean *
    (t1 -
      t0 -
      (w.a1 / w.w1) * (Math.cos(angle1(w, t1)) - Math.cos(angle1(w, t0))) -
      (w.a2 / w.w2) * (Math.cos(angle2(w, t1)) - Math.cos(angle2(w, t0))))
  );
}

// Spells on and off: on while sin(w·t + p) > c, which is `share` of the time.
export interface Spell {
  w: number;
  period: number;
  p: number;
  // The angles, within one turn, at which a spell starts and ends.
  rise: number;
  fall: number;
  always: boolean;
}

export function makeSpell(rand: () => number, share: number, minS: number, maxS: number): Spell {
  const period = minS + rand() * (maxS - minS);
  const p = rand() * TWO_PI;
  const a = Math.PI / 2 - Math.PI * Math.min(1, Math.max(0, share));
  return {
    w: TWO_PI / period,
    period,
    p,
    rise: turn(a),
    fall: turn(Math.PI - a),
    always: share >= 1,
  };
}

function turn(x: number): number {
  return ((x % TWO_PI) + TWO_PI) % TWO_PI;
}

function spellAngle(s: Spell, t: number): number {
  return turn(s.w * (t % s.period) + s.p);
}

export function spellOn(s: Spell, t: number): boolean {
  if (s.always) return true;
  const x = spellAngle(s, t);
  return s.rise < s.fall ? x > s.rise && x < s.fall : x > s.rise || x < s.fall;
}

// The first instant after t at which the spell starts or ends.
export function nextSpellChange(s: Spell, t: number): number {
  if (s.always) return Infinity;
  const x = spellAngle(s, t);
  let best = Infinity;
  for (const edge of [s.rise, s.fall, s.rise + TWO_PI, s.fall + TWO_PI]) {
    // A hair past t, so that an instant on an edge moves on to the next one.
    if (edge > x + 1e-9 && edge - x < best) best = edge - x;
  }
  return t + best / s.w;
}

// The last instant at or before t at which the spell started (t itself when always on).
export function spellStart(s: Spell, t: number): number {
  if (s.always) return -Infinity;
  const back = turn(spellAngle(s, t) - s.rise);
  return t - back / s.w;
}

export const DEVICE_KINDS = ['phone', 'tv', 'game', 'laptop', 'camera', 'device'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

export const KIND_ORDER: DeviceKind[] = [
  'phone',
  'tv',
  'phone',
  'game',
  'laptop',
  'camera',
  'phone',
  'device',
  'tv',
  'laptop',
  'phone',
  'device',
];

export const HOST_NAMES: Record<DeviceKind, string[]> = {
  phone: ['Galaxy-A52', 'iPhone-13', 'Redmi-Note-12', 'OPPO-Reno8', 'HUAWEI-P30', 'realme-C55'],
  tv: ['Samsung-TV', 'LG-webOS-TV', 'Android-TV', 'SONY-BRAVIA'],
  game: ['PS5', 'Xbox-Series-S', 'PS4-Pro'],
  laptop: ['DESKTOP-7F2K', 'MacBook-Air', 'LAPTOP-HP-15', 'Lenovo-IdeaPad'],
  camera: ['HIKVISION-DS', 'EZVIZ-C6N', 'Tapo-C200'],
  device: ['ESP-Plug', 'Echo-Dot', ''],
};

// Mean download in Mbps while busy, the upload share, and how much of the time the device is busy
// (the rest of the time it pulls IDLE_SHARE of that): a home device streams now and then, so a
// month stays within a real quota while the live view still moves.
const KIND_TRAFFIC: Record<DeviceKind, { min: number; max: number; up: number; busy: number }> = {
  phone: { min: 0.4, max: 3, up: 0.15, busy: 0.1 },
  tv: { min: 4, max: 10, up: 0.03, busy: 0.12 },
  game: { min: 1, max: 6, up: 0.2, busy: 0.08 },
  laptop: { min: 1, max: 5, up: 0.25, busy: 0.1 },
  camera: { min: 0.2, max: 0.6, up: 5, busy: 1 },
  device: { min: 0.005, max: 0.04, up: 0.5, busy: 1 },
};

export const IDLE_SHARE = 0.03;

export interface HouseDevice {
  mac: string;
  ip: string;
  hostName: string;
  kind: DeviceKind;
  // On a radio (which of the router's radios it prefers), or on an Ethernet port (ether2–5).
  wifi: boolean;
  radio: number;
  port: number;
  down: Wave;
  up: Wave;
  busy: Spell;
  signal: number;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function makeDevice(rand: () => number, kind: DeviceKind, ip: string, index: number): HouseDevice {
  const names = HOST_NAMES[kind];
  const hostName = names[Math.floor(rand() * names.length)];
  // A locally administered unicast MAC.
  const bytes = [((Math.floor(rand() * 64) << 2) | 2) & 0xfe];
  for (let b = 0; b < 5; b++) bytes.push(Math.floor(rand() * 256));
  const traffic = KIND_TRAFFIC[kind];
  const mean = traffic.min + rand() * (traffic.max - traffic.min);
  const wired = kind === 'game' || (kind === 'tv' && rand() < 0.5);
  return {
    mac: bytes.map(hex2).join(':'),
    ip,
    hostName,
    kind,
    wifi: !wired,
    radio: Math.floor(rand() * 2),
    port: 2 + (index % 4),
    down: makeWave(rand, mean),
    up: makeWave(rand, mean * traffic.up),
    busy: makeSpell(rand, traffic.busy, 1800, 4 * 3600),
    signal: -38 - Math.floor(rand() * 40),
  };
}

// The household of a seed: ten to twelve devices, or `count` (a large home for benchmarks).
export function householdDevices(seed: number, count?: number): HouseDevice[] {
  const rand = seededRandom(seed);
  const n = count ?? 10 + Math.floor(rand() * 3);
  const devices: HouseDevice[] = [];
  for (let i = 0; i < n; i++) {
    const ip = i < 230 ? `192.168.88.${20 + i}` : `192.168.89.${i - 210}`;
    devices.push(makeDevice(rand, KIND_ORDER[i % KIND_ORDER.length], ip, i));
  }
  return devices;
}

// A phone brought by someone the household has no device for (a guest with a pass), at the
// start of the DHCP pool, below the household's own addresses.
export function visitorDevice(seed: number, name: string, index: number): HouseDevice {
  const rand = seededRandom(seed ^ hashText(name));
  const device = makeDevice(rand, 'phone', `192.168.88.${10 + (index % 10)}`, index);
  return { ...device, hostName: 'Visitor-Phone' };
}

// When a member of the household is at home: about two thirds of the time, in spells of hours.
export function presenceOf(seed: number, name: string): Spell {
  return makeSpell(seededRandom((seed * 31) ^ hashText(name)), 0.63, 5400, 14400);
}
