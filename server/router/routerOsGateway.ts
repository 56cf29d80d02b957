// The backend's gateway to real RouterOS routers: one session per linked router, a poll loop
// that keeps a snapshot of each fresh (reads never wait on a router), meters summed from the
// router's byte counters, and the household's rules reconciled onto the router on every change,
// on every reconnect (a reboot included) and periodically, so that a change made by hand on the
// router is repaired.
import { createHash } from 'node:crypto';

import type { HomeState } from '../db/homes';
import { rulesAt } from '../home/metering';
import type { ReplyRecord } from '../../src/core/router/mikrotikApiClient';
import {
  advance,
  mark,
  newMeter,
  periodStartsBetween,
  usedSince,
  type CounterMeter,
} from './counterMeter';
import { OWNED_MENUS, desiredState, type RouterFacts, type WifiMenu } from './desiredState';
import type {
  DeviceKind,
  HotspotSession,
  HouseRules,
  KnownDevice,
  LiveDevice,
  RouterGateway,
  RouterInfo,
  RouterSnapshot,
} from './gateway';
import { TAG_PREFIX, diffMenu, diffSetting, type ReconcileOp } from './reconcile';
import {
  DEFAULT_TIMING,
  RouterSession,
  type RouterEndpoint,
  type SessionTiming,
} from './routerSession';

// Settings the router takes but never prints: set when the household changed them, not on every
// pass (a new passphrase restarts the radio and drops every Wi-Fi client).
const SECRET_PROPS = new Set(['security.passphrase', 'wpa2-pre-shared-key']);

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

// What the gateway needs from the rest of the backend.
export interface GatewayHost {
  linkedRouters(): Promise<number[]>;
  endpoint(routerId: number): Promise<RouterEndpoint | null>;
  // The home a router serves, as saved.
  home(routerId: number): Promise<HomeState | null>;
  loadMeters(routerId: number): Promise<string | null>;
  saveMeters(routerId: number, json: string): Promise<void>;
  // Where the gateway reports what a router refused or why a pass failed (never a secret).
  log(routerId: number, message: string): void;
}

export interface GatewayTiming extends SessionTiming {
  watchedPollMs: number;
  idlePollMs: number;
  // How long a look at the live figures keeps the fast poll.
  watchMs: number;
  reconcileMs: number;
  // A change waits this long for the router before it replies that it is saved for later.
  applyWaitMs: number;
}

export const DEFAULT_GATEWAY_TIMING: GatewayTiming = {
  ...DEFAULT_TIMING,
  watchedPollMs: 3000,
  idlePollMs: 15_000,
  watchMs: 10_000,
  reconcileMs: 60_000,
  applyWaitMs: 6000,
};

export interface RouterOsGatewayOptions {
  host: GatewayHost;
  timeZone: string;
  clock?: () => number;
  timing?: Partial<GatewayTiming>;
  // The interface that faces the internet (its counters are the home's consumption) and the
  // LAN bridge the hotspot serves.
  wanInterface?: string;
  lanInterface?: string;
  // Hear of every completed poll and how long it took, and of every reconcile pass and whether
  // it went through (the fleet benchmark counts them).
  onPoll?: (routerId: number, ms: number) => void;
  onPass?: (routerId: number, clean: boolean) => void;
}

const GB = 1e9;
const HOME_METER = 'home';

interface Lease {
  ip: string;
  hostName: string;
}

interface Active {
  id: string;
  user: string;
  address: string;
  uptime: string;
  bytes: number;
}

// What the last poll saw of a router.
interface RouterView {
  cpuLoad: number;
  leases: Map<string, Lease>;
  // Rates in bit/s by MAC, from the device queues.
  rates: Map<string, { down: number; up: number }>;
  active: Active[];
}

interface SavedMeters {
  meters?: Record<string, CounterMeter>;
  periods?: Record<string, number>;
}

interface Tracked {
  id: number;
  session: RouterSession;
  view: RouterView | null;
  meters: Map<string, CounterMeter>;
  // Settles once the saved meters are back: no reading is taken before.
  loading: Promise<void>;
  // Settles once the router's Wi-Fi menu is known and a first poll has read it after connecting.
  ready: Promise<void>;
  // The instant each member's quota period counted from when its hotspot user's counters were
  // last reset, by member id.
  periods: Map<string, number>;
  wifi: WifiMenu | undefined;
  watchedUntil: number;
  polling: boolean;
  lastPoll: number;
  // The members over their quota at the last poll.
  spent: string;
  // Digests of the secret settings the router was given, by menu.
  secrets: Map<string, string>;
  // Digests of what the last pass that went through wanted on each menu.
  applied: Map<string, string>;
  snapshot: { view: RouterView | null; rules: HouseRules; value: RouterSnapshot } | null;
  pollTimer: NodeJS.Timeout | null;
  reconcileTimer: NodeJS.Timeout | null;
}

const num = (text: string | undefined) => {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
};

// "upload/download" as RouterOS writes a queue's figures, from the target's side.
function pair(text: string | undefined): [number, number] {
  const [a, b] = (text ?? '').split('/');
  return [num(a), num(b)];
}

const KIND_PATTERNS: [DeviceKind, RegExp][] = [
  ['tv', /tv|bravia|webos|roku|chromecast/i],
  ['game', /ps\d|playstation|xbox|nintendo|switch/i],
  ['camera', /cam|hikvision|ezviz|tapo|dahua|imou/i],
  ['laptop', /desktop|laptop|macbook|lenovo|ideapad|thinkpad|dell|hp-|asus|acer/i],
  ['phone', /phone|galaxy|redmi|oppo|huawei|realme|xiaomi|vivo|honor|android|pixel/i],
];

export function deviceKind(hostName: string): DeviceKind {
  return KIND_PATTERNS.find(([, pattern]) => pattern.test(hostName))?.[0] ?? 'device';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export class RouterOsGateway implements RouterGateway {
  private readonly routers = new Map<number, Tracked>();
  private readonly host: GatewayHost;
  private readonly timing: GatewayTiming;
  private readonly clock: () => number;
  private readonly wan: string;
  private readonly lan: string;
  private closed = false;

  constructor(private readonly options: RouterOsGatewayOptions) {
    this.host = options.host;
    this.timing = { ...DEFAULT_GATEWAY_TIMING, ...options.timing };
    this.clock = options.clock ?? Date.now;
    this.wan = options.wanInterface ?? 'ether1';
    this.lan = options.lanInterface ?? 'bridge';
  }

  // Connects to every linked router, each reconciled once it answers.
  async start(): Promise<void> {
    for (const id of await this.host.linkedRouters()) this.track(id);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.routers.values()) {
      t.session.stop();
      if (t.pollTimer) clearTimeout(t.pollTimer);
      if (t.reconcileTimer) clearTimeout(t.reconcileTimer);
      await this.saveMeters(t);
    }
    this.routers.clear();
  }

  private track(id: number): Tracked {
    let t = this.routers.get(id);
    if (t) return t;
    const tracked: Tracked = {
      id,
      session: new RouterSession(
        () => this.host.endpoint(id),
        {
          onOnline: () => this.online(tracked),
          onOffline: () => undefined,
        },
        this.timing,
      ),
      view: null,
      meters: new Map(),
      loading: Promise.resolve(),
      ready: Promise.resolve(),
      periods: new Map(),
      wifi: undefined,
      watchedUntil: 0,
      polling: false,
      lastPoll: 0,
      spent: '',
      secrets: new Map(),
      applied: new Map(),
      snapshot: null,
      pollTimer: null,
      reconcileTimer: null,
    };
    t = tracked;
    this.routers.set(id, t);
    if (!this.closed) {
      t.loading = this.loadMeters(t);
      t.session.start();
    }
    return t;
  }

  private async loadMeters(t: Tracked): Promise<void> {
    const json = await this.host.loadMeters(t.id).catch(() => null);
    if (!json) return;
    const saved = JSON.parse(json) as SavedMeters;
    for (const [key, meter] of Object.entries(saved.meters ?? {})) t.meters.set(key, meter);
    for (const [key, at] of Object.entries(saved.periods ?? {})) t.periods.set(key, at);
  }

  private async saveMeters(t: Tracked): Promise<void> {
    await t.loading;
    const saved: SavedMeters = {
      meters: Object.fromEntries(t.meters),
      periods: Object.fromEntries(t.periods),
    };
    await this.host
      .saveMeters(t.id, JSON.stringify(saved))
      .catch((err: Error) => this.host.log(t.id, `meters not saved: ${err.message}`));
  }

  private online(t: Tracked): void {
    // A router that comes back (after a reboot, an outage or a restart of the backend) gets
    // everything the household saved meanwhile.
    t.ready = this.detectWifi(t).then(() => this.poll(t));
    void this.reconcile(t).catch(() => false);
    this.schedulePoll(t, this.timing.idlePollMs);
    this.scheduleReconcile(t);
  }

  private async detectWifi(t: Tracked): Promise<void> {
    if (t.wifi !== undefined) return;
    for (const menu of ['wifi', 'wifiwave2', 'wireless'] as const) {
      try {
        await this.print(t, `/interface/${menu}`, '.id');
        t.wifi = menu;
        return;
      } catch (err) {
        if ((err as Error).name !== 'RouterTrap') return;
      }
    }
    t.wifi = null;
  }

  private schedulePoll(t: Tracked, delay: number): void {
    if (t.pollTimer) clearTimeout(t.pollTimer);
    t.pollTimer = setTimeout(async () => {
      t.pollTimer = null;
      if (this.closed || !t.session.isOnline) return;
      await this.poll(t);
      const watched = this.clock() < t.watchedUntil;
      this.schedulePoll(t, watched ? this.timing.watchedPollMs : this.timing.idlePollMs);
    }, delay);
    t.pollTimer.unref();
  }

  private scheduleReconcile(t: Tracked): void {
    if (t.reconcileTimer) clearTimeout(t.reconcileTimer);
    // Spread over the period, so a fleet's passes do not all fall on one instant.
    const delay = this.timing.reconcileMs * (0.75 + Math.random() * 0.5);
    t.reconcileTimer = setTimeout(async () => {
      t.reconcileTimer = null;
      if (this.closed) return;
      if (t.session.isOnline) await this.reconcile(t).catch(() => false);
      this.scheduleReconcile(t);
    }, delay);
    t.reconcileTimer.unref();
  }

  private print(t: Tracked, menu: string, proplist?: string): Promise<ReplyRecord[]> {
    return t.session.command(
      `${menu}/print`,
      proplist ? { params: { '.proplist': proplist } } : {},
    );
  }

  // One read of everything the snapshot shows, the commands in flight together.
  private async poll(t: Tracked): Promise<void> {
    if (t.polling || !t.session.isOnline) return;
    t.polling = true;
    const started = performance.now();
    try {
      await t.loading;
      // A menu the router refuses to print leaves its part of the snapshot empty, not the rest.
      const read = (menu: string, proplist: string) =>
        this.print(t, menu, proplist).catch((err: Error) => {
          if (err.name !== 'RouterTrap') throw err;
          this.host.log(t.id, err.message);
          return [];
        });
      const [resource, leases, queues, active, users, ports] = await Promise.all([
        read('/system/resource', 'cpu-load,uptime,version'),
        read('/ip/dhcp-server/lease', 'mac-address,address,host-name,status'),
        read('/queue/simple', 'comment,rate'),
        read('/ip/hotspot/active', '.id,user,address,uptime,bytes-in,bytes-out'),
        read('/ip/hotspot/user', 'comment,bytes-in,bytes-out'),
        read('/interface', 'name,rx-byte,tx-byte'),
      ]);
      const now = this.clock();
      const view: RouterView = {
        cpuLoad: num(resource[0]?.['cpu-load']),
        leases: new Map(),
        rates: new Map(),
        active: active.map((a) => ({
          id: a['.id'],
          user: a.user ?? '',
          address: a.address ?? '',
          uptime: a.uptime ?? '',
          bytes: num(a['bytes-in']) + num(a['bytes-out']),
        })),
      };
      for (const l of leases) {
        const mac = (l['mac-address'] ?? '').toUpperCase();
        if (mac === '' || !l.address || (l.status !== undefined && l.status !== 'bound')) continue;
        view.leases.set(mac, { ip: l.address, hostName: l['host-name'] ?? '' });
      }
      const devicePrefix = `${TAG_PREFIX}device:`;
      for (const q of queues) {
        if (!q.comment?.startsWith(devicePrefix)) continue;
        const [up, down] = pair(q.rate);
        view.rates.set(q.comment.slice(devicePrefix.length), { down, up });
      }
      // Meters: the WAN port for the home, each member's hotspot user (its past sessions) plus its
      // session running now.
      const readings = new Map<string, number>();
      const wan = ports.find((p) => p.name === this.wan);
      if (wan) readings.set(HOME_METER, num(wan['rx-byte']) + num(wan['tx-byte']));
      const memberPrefix = `${TAG_PREFIX}member:`;
      const userBytes = new Map<string, number>();
      for (const a of view.active) userBytes.set(a.user, (userBytes.get(a.user) ?? 0) + a.bytes);
      const home = await this.host.home(t.id);
      const usernames = new Map(home?.members.map((m) => [String(m.id), m.username]) ?? []);
      for (const u of users) {
        if (!u.comment?.startsWith(memberPrefix)) continue;
        const id = u.comment.slice(memberPrefix.length);
        const running = userBytes.get(usernames.get(id) ?? '') ?? 0;
        readings.set(id, num(u['bytes-in']) + num(u['bytes-out']) + running);
      }
      const starts =
        t.lastPoll > 0 ? periodStartsBetween(t.lastPoll, now, this.options.timeZone) : [];
      for (const [key, raw] of readings) {
        let meter = t.meters.get(key);
        if (!meter) {
          meter = newMeter();
          t.meters.set(key, meter);
        }
        for (const start of starts) mark(meter, start);
        advance(meter, raw, now);
      }
      t.view = view;
      t.lastPoll = now;
      this.options.onPoll?.(t.id, performance.now() - started);
      await this.saveMeters(t);
      // A member who just used up the quota is cut off now, not at the next pass.
      if (home) {
        const spent = [...this.exhaustedMembers(t, home, now)].sort().join(',');
        if (spent !== t.spent) {
          t.spent = spent;
          void this.reconcile(t).catch(() => false);
        }
      }
    } catch {
      // The connection went; the session reconnects and the next poll starts afresh.
    } finally {
      t.polling = false;
    }
  }

  private memberUsedGb(t: Tracked, m: HouseRules['members'][number]): number {
    const meter = t.meters.get(String(m.id));
    return m.usedBaseGb + (meter ? usedSince(meter, m.countFrom) / GB : 0);
  }

  private exhaustedMembers(t: Tracked, state: HomeState, now: number): Set<number> {
    const rules = rulesAt(state, now, this.options.timeZone);
    return new Set(
      rules.members
        .filter((m) => m.limitGb > 0 && this.memberUsedGb(t, m) >= m.limitGb)
        .map((m) => m.id),
    );
  }

  // Prints what the backend owns on the router and changes only the difference. Every command
  // runs even when an earlier one was refused; the pass reports whether all of them went through.
  //
  // A change only looks at the menus whose wanted entries differ from what the last pass put
  // there (`changedOnly`); the periodic pass, and the one on every connect, look at all of them,
  // which is how a change made by hand is found.
  private reconcile(t: Tracked, changedOnly = false): Promise<boolean> {
    return t.session.queue(async () => {
      // The entries wanted depend on what the router has (its Wi-Fi menu, its leases): a pass
      // never runs on a guess of them.
      await t.ready;
      if (!t.view) return false;
      const state = await this.host.home(t.id);
      if (!state) return true;
      const now = this.clock();
      const rules = rulesAt(state, now, this.options.timeZone);
      const facts: RouterFacts = {
        wifi: t.wifi ?? null,
        lanInterface: this.lan,
        leases: new Map(
          [...(t.view?.leases ?? new Map<string, Lease>())].map(([mac, l]) => [mac, l.ip]),
        ),
      };
      const exhausted = this.exhaustedMembers(t, state, now);
      const wanted = desiredState(state, rules, facts, exhausted, now, this.options.timeZone);
      const settingMenus = [...new Set(wanted.settings.map((s) => s.menu))];
      const wantedOf = new Map<string, string>();
      for (const menu of [...OWNED_MENUS, ...settingMenus]) {
        const entries = wanted.entries.filter((e) => e.menu === menu);
        const settings = wanted.settings.filter((x) => x.menu === menu);
        wantedOf.set(menu, digest(JSON.stringify([entries, settings])));
      }
      const menus = [...wantedOf.keys()].filter(
        (menu) => !changedOnly || t.applied.get(menu) !== wantedOf.get(menu),
      );
      const printed = await Promise.all(menus.map((menu) => this.print(t, menu)));
      const present = new Map(menus.map((menu, i) => [menu, printed[i]]));
      const ops: ReconcileOp[] = [];
      for (const menu of OWNED_MENUS) {
        if (present.has(menu)) ops.push(...diffMenu(menu, wanted.entries, present.get(menu)!));
      }
      const secretsGiven = new Map<string, string>();
      for (const setting of wanted.settings.filter((x) => present.has(x.menu))) {
        const secret = Object.entries(setting.props).filter(([k]) => SECRET_PROPS.has(k));
        const given = digest(JSON.stringify(secret));
        if (secret.length > 0) secretsGiven.set(setting.menu, given);
        const props = Object.fromEntries(
          Object.entries(setting.props).filter(
            ([k]) => !SECRET_PROPS.has(k) || t.secrets.get(setting.menu) !== given,
          ),
        );
        ops.push(...diffSetting({ ...setting, props }, present.get(setting.menu)!));
      }
      let clean = true;
      const refused = new Set<string>();
      const run = async (op: ReconcileOp) => {
        try {
          await this.run(t, op, present.get(op.menu) ?? []);
        } catch (err) {
          if ((err as Error).name !== 'RouterTrap') throw err;
          clean = false;
          refused.add(op.menu);
          this.host.log(t.id, `refused ${op.kind} ${op.tag || op.menu}: ${(err as Error).message}`);
        }
      };
      // Menu by menu in the order entries name each other (a user names its profile): removals
      // from the last menu back, so nothing is removed while named, then additions and changes
      // from the first on. Each menu's commands are in flight together.
      const ofMenu = (menu: string, removals: boolean) =>
        ops.filter((op) => op.menu === menu && (op.kind === 'remove') === removals);
      for (const menu of [...menus].reverse()) await Promise.all(ofMenu(menu, true).map(run));
      for (const menu of menus) await Promise.all(ofMenu(menu, false).map(run));
      for (const [menu, given] of secretsGiven) if (!refused.has(menu)) t.secrets.set(menu, given);
      for (const menu of menus) if (!refused.has(menu)) t.applied.set(menu, wantedOf.get(menu)!);
      if (!refused.has('/ip/hotspot/user')) await this.renewPeriods(t, rules);
      this.options.onPass?.(t.id, clean);
      // What changed on the router (a member let in, a device capped) shows in the next read.
      if (ops.length > 0) void this.poll(t);
      // Disabling a hotspot user does not end the session it has open.
      const off = new Set(
        state.members
          .filter((m) => m.is_paused === 1 || exhausted.has(m.id))
          .map((m) => m.username),
      );
      for (const a of t.view?.active ?? []) {
        if (!off.has(a.user)) continue;
        await t.session
          .command('/ip/hotspot/active/remove', { params: { '.id': a.id } })
          .catch(() => undefined);
      }
      return clean;
    });
  }

  // A member's quota period that starts anew (a new day or month, a reset) resets the counters
  // its hotspot user's byte limit is measured by, so the router cuts it off at this period's
  // allowance. The meter is told, so the reset is not read as new traffic.
  private async renewPeriods(t: Tracked, rules: HouseRules): Promise<void> {
    const due = rules.members.filter((m) => t.periods.get(String(m.id)) !== m.countFrom);
    if (due.length === 0) return;
    const users = await this.print(t, '/ip/hotspot/user', '.id,comment');
    for (const m of due) {
      const user = users.find((u) => u.comment === `${TAG_PREFIX}member:${m.id}`);
      if (!user) continue;
      await t.session.command('/ip/hotspot/user/reset-counters', {
        params: { '.id': user['.id'] },
      });
      t.periods.set(String(m.id), m.countFrom);
      const running = (t.view?.active ?? [])
        .filter((a) => a.user === m.username)
        .reduce((n, a) => n + a.bytes, 0);
      const meter = t.meters.get(String(m.id));
      // Counters just zeroed are a known start: the next reading adds all it grew by.
      if (meter) meter.raw = running;
      else {
        const fresh = newMeter();
        advance(fresh, running, this.clock());
        t.meters.set(String(m.id), fresh);
      }
    }
    await this.saveMeters(t);
  }

  private async run(t: Tracked, op: ReconcileOp, present: ReplyRecord[]): Promise<void> {
    if (op.kind === 'remove') {
      await t.session.command(`${op.menu}/remove`, { params: { '.id': op.id } });
    } else if (op.kind === 'set') {
      const params = op.id === '' ? op.props : { '.id': op.id, ...op.props };
      await t.session.command(`${op.menu}/set`, { params });
    } else {
      // Filter rules of ours go first in their chain: after the household's accept rules they
      // would never see the traffic they are meant to stop.
      const first =
        op.menu === '/ip/firewall/filter'
          ? present.find((r) => r.chain === op.props.chain)
          : undefined;
      const params = first ? { ...op.props, 'place-before': first['.id'] } : op.props;
      await t.session.command(`${op.menu}/add`, { params });
    }
  }

  isOnline(router: RouterInfo): boolean {
    return this.track(router.id).session.isOnline;
  }

  knownDevices(router: RouterInfo): KnownDevice[] {
    const view = this.track(router.id).view;
    return [...(view?.leases ?? [])].map(([mac, l]) => ({
      mac,
      ip: l.ip,
      hostName: l.hostName,
      kind: deviceKind(l.hostName),
    }));
  }

  // The snapshot changes with each poll, a mark of the meters and the rules: between those,
  // every read of a home gets the same one.
  read(router: RouterInfo, rules: HouseRules, _now: number): RouterSnapshot {
    const t = this.track(router.id);
    const online = t.session.isOnline && t.view !== null;
    const kept = t.snapshot;
    if (kept && kept.view === t.view && kept.rules === rules && kept.value.online === online) {
      return kept.value;
    }
    const value = this.snapshotOf(t, rules, online);
    t.snapshot = { view: t.view, rules, value };
    return value;
  }

  private snapshotOf(t: Tracked, rules: HouseRules, online: boolean): RouterSnapshot {
    const home = t.meters.get(HOME_METER);
    const memberUsedGb = new Map<number, number>();
    for (const m of rules.members) {
      const used = this.memberUsedGb(t, m);
      memberUsedGb.set(m.id, m.limitGb > 0 ? Math.min(used, m.limitGb) : used);
    }
    const homeUsedGb = rules.usedBaseGb + (home ? usedSince(home, rules.countFrom) / GB : 0);
    if (!online || !t.view) {
      return { online: false, cpuLoad: 0, devices: [], sessions: [], homeUsedGb, memberUsedGb };
    }
    const view = t.view;
    const devices: LiveDevice[] = [];
    for (const [mac, lease] of view.leases) {
      if (rules.devices.get(mac)?.blocked) continue;
      const rate = view.rates.get(mac) ?? { down: 0, up: 0 };
      devices.push({
        mac,
        ip: lease.ip,
        hostName: lease.hostName,
        kind: deviceKind(lease.hostName),
        downloadMbps: round2(rate.down / 1e6),
        uploadMbps: round2(rate.up / 1e6),
      });
    }
    const members = new Map(rules.members.map((m) => [m.username, m]));
    // A session whose holder is cut off right now (a pause, the daily schedule) stays on the
    // router while the firewall drops its traffic: it is not connected, so it is not listed.
    const sessions: HotspotSession[] = [];
    for (const a of view.active) {
      const member = members.get(a.user);
      if (member ? member.cut : rules.houseCut) continue;
      sessions.push({
        id: a.id,
        memberId: member?.id ?? 0,
        username: a.user,
        address: a.address,
        uptime: a.uptime,
        sessionMb: round2(a.bytes / 1e6),
      });
    }
    return { online: true, cpuLoad: view.cpuLoad, devices, sessions, homeUsedGb, memberUsedGb };
  }

  async apply(state: HomeState): Promise<boolean> {
    const router = state.router;
    if (!router || router.linked_at === null) return true;
    const t = this.track(router.id);
    if (!t.session.isOnline) return false;
    const pass = this.reconcile(t, true).catch(() => false);
    const late = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.timing.applyWaitMs);
      timer.unref();
      void pass.then(() => clearTimeout(timer));
    });
    return Promise.race([pass, late]);
  }

  async kick(router: RouterInfo, sessionId: string): Promise<boolean> {
    const t = this.track(router.id);
    try {
      await t.session.queue(() =>
        t.session.command('/ip/hotspot/active/remove', { params: { '.id': sessionId } }),
      );
    } catch {
      return false;
    }
    if (t.view) t.view = { ...t.view, active: t.view.active.filter((a) => a.id !== sessionId) };
    return true;
  }

  async reboot(router: RouterInfo): Promise<boolean> {
    const t = this.track(router.id);
    if (!t.session.isOnline) return false;
    // The router drops the connection as it goes down, often before it answers.
    await t.session.command('/system/reboot').catch(() => undefined);
    return true;
  }

  async whenRead(router: RouterInfo, timeoutMs: number): Promise<boolean> {
    const t = this.track(router.id);
    const until = performance.now() + timeoutMs;
    while (!t.view && performance.now() < until && !this.closed) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return t.view !== null;
  }

  watch(router: RouterInfo): void {
    const t = this.track(router.id);
    const now = this.clock();
    const wasIdle = now >= t.watchedUntil;
    t.watchedUntil = now + this.timing.watchMs;
    // The figures on screen should not be an idle poll old.
    if (wasIdle && t.session.isOnline && now - t.lastPoll > this.timing.watchedPollMs) {
      this.schedulePoll(t, 0);
    }
  }

  mark(router: RouterInfo, at: number): void {
    const t = this.track(router.id);
    for (const meter of t.meters.values()) mark(meter, at);
    t.snapshot = null;
    void this.saveMeters(t);
  }
}
