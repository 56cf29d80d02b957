// The household behind a simulated router: its devices lease addresses, answer ARP and join the
// Wi-Fi; family members log in to the hotspot with their codes; and every device's traffic obeys
// the router's configuration (hotspot logins and bindings, firewall drops, queues, profile rate
// limits, byte and uptime limits). Nothing runs on a timer: each read or change first brings the
// household up to the model's clock, integrating the traffic since the last time in closed form
// under the configuration that held meanwhile. The counters it moves are the menus' own counter
// fields, so reset-counters and a reboot act on them as on any router.
import { inPrefix } from './addresses';
import {
  IDLE_SHARE,
  householdDevices,
  nextSpellChange,
  presenceOf,
  spellOn,
  spellStart,
  visitorDevice,
  waveAt,
  waveIntegral,
  wavePeak,
  type HouseDevice,
  type Spell,
} from './householdTraffic';
import {
  clockOffset,
  formatDuration,
  parseInterval,
  type Change,
  type Fields,
  type Item,
  type RouterModel,
  type TrafficSample,
} from './model';

export interface HouseholdOptions {
  seed: number;
  // Devices instead of the seed's ten to twelve (a large home for benchmarks).
  deviceCount?: number;
}

const BYTES_PER_MBIT = 125_000;
// The router's own traffic on the WAN port (DNS, NTP, the management tunnel), bytes/s each way.
const TRICKLE_BYTES = 150;
// A kicked member's phone logs in again after this long (its cookie), unless disabled meanwhile.
const RELOGIN_S = 300;
const PACKET_DOWN = 1200;
const PACKET_UP = 300;
const BOOT_BUSY_S = 120;
// Dynamic entries this household adds to non-volatile menus, told apart from configured ones.
const DYNAMIC = 'yes';
// What a bound lease shows of the device that holds it.
const LEASE_LIVE = [
  'host-name',
  'active-address',
  'active-mac-address',
  'active-server',
  'expires-after',
];

interface Member {
  id: string;
  name: string;
  device: HouseDevice;
  presence: Spell;
  // When the user was first seen: no session starts before it.
  since: number;
  cooldownUntil: number;
}

interface Session {
  userId: string;
  device: HouseDevice;
  since: number;
  in: number;
  out: number;
  itemId?: string;
}

interface UserPlan {
  id: string;
  name: string;
  disabled: boolean;
  guest: boolean;
  limitTotal: number;
  limitIn: number;
  limitOut: number;
  limitUptime: number;
  capDown: number;
  capUp: number;
  addressList: string;
}

interface Matcher {
  test(device: HouseDevice, session: Session | undefined, t: number): boolean;
}

interface Rule {
  accept: boolean;
  matchers: Matcher[];
}

interface QueuePlan {
  id: string;
  covers(device: HouseDevice): boolean;
  down: number;
  up: number;
  // The share each device of an aggregate queue may use, so that together they stay under it.
  shareDown: number;
  shareUp: number;
}

interface Plan {
  hotspot: boolean;
  hotspotName: string;
  dhcpServer: string | undefined;
  leaseTime: number;
  bindings: { mac?: string; address?: string; type: string }[];
  users: Map<string, UserPlan>;
  queues: QueuePlan[];
  rules: Rule[];
  timed: boolean;
  lists: Map<string, string[]>;
  radios: { name: string; ssid: string; band: string }[];
  // Disabled Ethernet ports: the devices on them are gone, and nothing passes without the WAN's.
  portsDown: Set<string>;
  lan: string;
  wan: string;
  staticLeases: Map<string, string>;
  gmtOffset: number;
}

// Filter rule properties that change nothing about whether a device's traffic passes.
const NEUTRAL_RULE_KEYS = new Set([
  '.id',
  'chain',
  'action',
  'comment',
  'disabled',
  'log',
  'log-prefix',
  'reject-with',
  'bytes',
  'packets',
  'dynamic',
  'invalid',
]);

export class Household {
  private ownDevices: HouseDevice[] | undefined;
  private t: number;
  private online = true;
  private onlineSince: number;
  private plan: Plan | undefined;
  private readonly members = new Map<string, Member>();
  private readonly sessions = new Map<string, Session>();
  // Bytes and packets not yet written into the menus' counter fields, by path, item and field.
  private readonly pending = new Map<string, Map<string, Map<string, number>>>();
  private syncing = false;

  constructor(
    private readonly model: RouterModel,
    private readonly options: HouseholdOptions,
  ) {
    this.t = model.now() / 1000;
    this.onlineSince = this.t;
    model.beforeWrite(() => this.catchUp());
    model.onRead((path) => this.refresh(path));
    model.onChange((change) => this.changed(change));
    model.onReboot(() => this.rebooted());
    model.trafficOf = (name) => this.trafficOf(name);
  }

  // Made on first use: an idle router in a fleet costs only its configuration.
  get devices(): HouseDevice[] {
    this.ownDevices ??= householdDevices(this.options.seed, this.options.deviceCount);
    return this.ownDevices;
  }

  // The router stops answering (offline or rebooting) or comes back.
  setOnline(online: boolean): void {
    this.catchUp();
    if (online === this.online) return;
    this.online = online;
    if (online) this.onlineSince = this.t;
    else for (const userId of [...this.sessions.keys()]) this.endSession(userId, this.t, true);
  }

  // Brings the household up to the model's clock and writes every pending counter.
  catchUp(): void {
    this.advance(this.model.now() / 1000);
    for (const path of [...this.pending.keys()]) this.flush(path);
  }

  private changed(change: Change): void {
    if (this.syncing) return;
    this.advance(this.model.now() / 1000);
    if (change.path === '/ip/hotspot/active' && change.verb === 'remove') {
      for (const [userId, session] of this.sessions) {
        if (session.itemId !== change.id) continue;
        session.itemId = undefined;
        this.endSession(userId, this.t, true);
        const member = this.members.get(userId);
        if (member) member.cooldownUntil = this.t + RELOGIN_S;
      }
    }
    this.plan = undefined;
  }

  private rebooted(): void {
    this.sessions.clear();
    this.pending.clear();
    for (const member of this.members.values()) member.cooldownUntil = 0;
    this.withSync(() => {
      for (const path of ['/ip/dhcp-server/lease', '/ip/arp', '/ip/firewall/address-list']) {
        const table = this.model.table(path);
        for (const item of [...table.items]) {
          if (item.dynamic === DYNAMIC) table.remove(item['.id']);
        }
      }
    });
    this.online = false;
    this.t = this.model.now() / 1000;
  }

  // ---- Moving time on ----

  private advance(now: number): void {
    if (now <= this.t) return;
    const from = this.t;
    this.t = now;
    if (!this.online) return;
    const plan = this.currentPlan(from);
    for (const device of this.allDevices(plan)) this.runDevice(device, plan, from, now);
    this.add('/interface', plan.wan, 'rx-byte', TRICKLE_BYTES * (now - from));
    this.add('/interface', plan.wan, 'tx-byte', TRICKLE_BYTES * (now - from));
  }

  private currentPlan(at: number): Plan {
    if (!this.plan) {
      this.plan = this.makePlan();
      this.assignMembers(this.plan, at);
    }
    return this.plan;
  }

  private allDevices(plan: Plan): HouseDevice[] {
    const visitors: HouseDevice[] = [];
    for (const member of this.members.values()) {
      if (!this.devices.includes(member.device) && plan.users.has(member.id)) {
        visitors.push(member.device);
      }
    }
    return visitors.length ? [...this.devices, ...visitors] : this.devices;
  }

  // Gives each hotspot user a device: one of the household's phones and laptops, in order, or a
  // visitor's phone for guests and for users beyond the household's own devices.
  private assignMembers(plan: Plan, at: number): void {
    for (const id of [...this.members.keys()]) {
      if (!plan.users.has(id)) {
        this.members.delete(id);
        if (this.sessions.has(id)) this.endSession(id, at, false);
      }
    }
    const taken = new Set([...this.members.values()].map((m) => m.device));
    let visitors = [...this.members.values()].filter(
      (m) => !this.devices.includes(m.device),
    ).length;
    for (const user of plan.users.values()) {
      if (this.members.has(user.id)) continue;
      const own = user.guest
        ? undefined
        : [...this.devices]
            .sort((a, b) => personalRank(a) - personalRank(b))
            .find((d) => personalRank(d) < 2 && !taken.has(d));
      const device = own ?? visitorDevice(this.options.seed, user.name, visitors++);
      taken.add(device);
      this.members.set(user.id, {
        id: user.id,
        name: user.name,
        device,
        presence: presenceOf(this.options.seed, user.name),
        since: at,
        cooldownUntil: 0,
      });
    }
  }

  private memberOf(device: HouseDevice): Member | undefined {
    for (const member of this.members.values()) if (member.device === device) return member;
    return undefined;
  }

  private present(device: HouseDevice, member: Member | undefined, t: number, plan: Plan): boolean {
    if (member && !spellOn(member.presence, t)) return false;
    return device.wifi ? plan.radios.length > 0 : !plan.portsDown.has(`ether${device.port}`);
  }

  private runDevice(device: HouseDevice, plan: Plan, from: number, to: number): void {
    const member = this.memberOf(device);
    const user = member ? plan.users.get(member.id) : undefined;
    let t = from;
    while (t < to) {
      let end = Math.min(to, nextSpellChange(device.busy, t));
      if (member) {
        end = Math.min(end, nextSpellChange(member.presence, t));
        if (member.cooldownUntil > t) end = Math.min(end, member.cooldownUntil);
      }
      if (plan.timed) end = Math.min(end, (Math.floor(t / 60) + 1) * 60);
      // Edges found in floating point can land a hair before t: always move on.
      end = Math.min(to, Math.max(end, t + 1e-3));
      const mid = (t + end) / 2;
      const present = this.present(device, member, mid, plan);
      let session = member ? this.sessions.get(member.id) : undefined;
      // A session ends when its device leaves or the hotspot goes; a user disabled meanwhile
      // stays logged in until removed from the active list, as on a router.
      if (member && session && (!present || !plan.hotspot || !user)) {
        this.endSession(member.id, t, true);
        session = undefined;
      }
      if (member && user && !session && present && this.canLogin(member, user, plan, t)) {
        session = { userId: member.id, device, since: t, in: 0, out: 0 };
        this.sessions.set(member.id, session);
      }
      if (!present || !this.passes(device, session, plan, mid)) {
        t = end;
        continue;
      }
      const [down, up] = this.scales(device, session, user, plan);
      const busy = spellOn(device.busy, mid) ? 1 : IDLE_SHARE;
      const bytes = (a: number, b: number) => ({
        down: down * busy * waveIntegral(device.down, a, b) * BYTES_PER_MBIT,
        up: up * busy * waveIntegral(device.up, a, b) * BYTES_PER_MBIT,
      });
      let stop = end;
      let ends = false;
      if (session && user) {
        const cut = this.limitReached(session, user, t, end, bytes);
        if (cut !== undefined) {
          stop = cut;
          ends = true;
        }
      }
      const moved = bytes(t, stop);
      this.count(device, session, plan, moved.down, moved.up);
      if (ends && member && session && user) {
        this.clampToLimits(session, user);
        this.endSession(member.id, stop, true);
      }
      t = ends ? stop : end;
    }
  }

  private canLogin(member: Member, user: UserPlan, plan: Plan, t: number): boolean {
    if (!plan.hotspot || user.disabled || t < member.since || t < member.cooldownUntil)
      return false;
    if (this.binding(member.device, plan) === 'blocked') return false;
    const used = this.userTotals(user.id);
    // A session cut at its limit leaves the counters on it, give or take rounding.
    return !(
      (user.limitTotal > 0 && used.in + used.out >= user.limitTotal - 0.5) ||
      (user.limitIn > 0 && used.in >= user.limitIn - 0.5) ||
      (user.limitOut > 0 && used.out >= user.limitOut - 0.5) ||
      (user.limitUptime > 0 && used.uptime >= user.limitUptime - 1e-3)
    );
  }

  // A session stops exactly at its byte limits: what the last instant moved past them is not its.
  private clampToLimits(session: Session, user: UserPlan): void {
    const used = this.userTotals(user.id);
    if (user.limitIn > 0) session.in = Math.min(session.in, user.limitIn - used.in);
    if (user.limitOut > 0) session.out = Math.min(session.out, user.limitOut - used.out);
    if (user.limitTotal > 0) {
      const excess = used.in + used.out + session.in + session.out - user.limitTotal;
      if (excess > 0) {
        const fromOut = Math.min(excess, session.out);
        session.out -= fromOut;
        session.in = Math.max(0, session.in - (excess - fromOut));
      }
    }
  }

  // When within [from, to] the session reaches one of its user's limits, if it does.
  private limitReached(
    session: Session,
    user: UserPlan,
    from: number,
    to: number,
    bytes: (a: number, b: number) => { down: number; up: number },
  ): number | undefined {
    const used = this.userTotals(user.id);
    let cut: number | undefined;
    if (user.limitUptime > 0) {
      const at = session.since + (user.limitUptime - used.uptime);
      if (at <= to) cut = Math.max(from, at);
    }
    const over = (b: number) => {
      const m = bytes(from, b);
      const inBytes = used.in + session.in + m.up;
      const outBytes = used.out + session.out + m.down;
      return (
        (user.limitTotal > 0 && inBytes + outBytes >= user.limitTotal) ||
        (user.limitIn > 0 && inBytes >= user.limitIn) ||
        (user.limitOut > 0 && outBytes >= user.limitOut)
      );
    };
    const last = cut ?? to;
    if (!over(last)) return cut;
    // The byte counters only grow within a span, so the crossing is found by halving.
    let lo = from;
    let hi = last;
    for (let i = 0; i < 40 && hi - lo > 1e-3; i++) {
      const midpoint = (lo + hi) / 2;
      if (over(midpoint)) hi = midpoint;
      else lo = midpoint;
    }
    return hi;
  }

  // What a user's closed sessions added to its counters (its open session comes on top).
  private userTotals(userId: string): { in: number; out: number; uptime: number } {
    const item = this.model.table('/ip/hotspot/user').find(userId);
    const pend = this.pending.get('/ip/hotspot/user')?.get(userId);
    return {
      in: num(item?.['bytes-in']) + (pend?.get('bytes-in') ?? 0),
      out: num(item?.['bytes-out']) + (pend?.get('bytes-out') ?? 0),
      uptime: (parseInterval(item?.uptime ?? '0s') ?? 0) + (pend?.get('uptime') ?? 0),
    };
  }

  private endSession(userId: string, at: number, count: boolean): void {
    const session = this.sessions.get(userId);
    if (!session) return;
    this.sessions.delete(userId);
    if (!count) return;
    // A user's counters take in a session when it closes.
    this.add('/ip/hotspot/user', userId, 'bytes-in', session.in);
    this.add('/ip/hotspot/user', userId, 'bytes-out', session.out);
    this.add('/ip/hotspot/user', userId, 'packets-in', session.in / PACKET_UP);
    this.add('/ip/hotspot/user', userId, 'packets-out', session.out / PACKET_DOWN);
    this.add('/ip/hotspot/user', userId, 'uptime', at - session.since);
  }

  private count(
    device: HouseDevice,
    session: Session | undefined,
    plan: Plan,
    down: number,
    up: number,
  ): void {
    if (down <= 0 && up <= 0) return;
    if (session) {
      session.out += down;
      session.in += up;
    }
    this.add('/interface', plan.wan, 'rx-byte', down);
    this.add('/interface', plan.wan, 'tx-byte', up);
    this.add('/interface', plan.wan, 'rx-packet', down / PACKET_DOWN);
    this.add('/interface', plan.wan, 'tx-packet', up / PACKET_UP);
    for (const name of [plan.lan, this.portOf(device, plan)]) {
      this.add('/interface', name, 'tx-byte', down);
      this.add('/interface', name, 'rx-byte', up);
      this.add('/interface', name, 'tx-packet', down / PACKET_DOWN);
      this.add('/interface', name, 'rx-packet', up / PACKET_UP);
    }
    const queue = plan.queues.find((q) => q.covers(device));
    if (queue) {
      this.add('/queue/simple', queue.id, 'bytes:0', up);
      this.add('/queue/simple', queue.id, 'bytes:1', down);
      this.add('/queue/simple', queue.id, 'packets:0', up / PACKET_UP);
      this.add('/queue/simple', queue.id, 'packets:1', down / PACKET_DOWN);
    }
  }

  private portOf(device: HouseDevice, plan: Plan): string {
    if (!device.wifi) return `ether${device.port}`;
    return plan.radios[device.radio % plan.radios.length]?.name ?? '';
  }

  // ---- What the configuration lets through ----

  private binding(device: HouseDevice, plan: Plan): string | undefined {
    const ip = this.ipOf(device, plan);
    return plan.bindings.find(
      (b) =>
        (b.mac !== undefined && b.mac === device.mac) ||
        (b.address !== undefined && b.address === ip),
    )?.type;
  }

  private passes(
    device: HouseDevice,
    session: Session | undefined,
    plan: Plan,
    t: number,
  ): boolean {
    if (plan.portsDown.has(plan.wan)) return false;
    if (plan.hotspot) {
      const type = this.binding(device, plan);
      if (type === 'blocked') return false;
      if (type !== 'bypassed' && !session) return false;
    }
    for (const rule of plan.rules) {
      if (rule.matchers.every((m) => m.test(device, session, t))) return rule.accept;
    }
    return true;
  }

  // How much of its wave a device may pull, downstream and upstream: its profile's rate limit
  // while logged in and the first queue that covers it, scaled so the wave's peak stays under.
  private scales(
    device: HouseDevice,
    session: Session | undefined,
    user: UserPlan | undefined,
    plan: Plan,
  ): [number, number] {
    let down = 1;
    let up = 1;
    if (session && user) {
      down = capScale(user.capDown, wavePeak(device.down));
      up = capScale(user.capUp, wavePeak(device.up));
    }
    const queue = plan.queues.find((q) => q.covers(device));
    if (queue) {
      down = Math.min(down, capScale(queue.down, wavePeak(device.down))) * queue.shareDown;
      up = Math.min(up, capScale(queue.up, wavePeak(device.up))) * queue.shareUp;
    }
    return [down, up];
  }

  private ipOf(device: HouseDevice, plan: Plan): string {
    return plan.staticLeases.get(device.mac) ?? device.ip;
  }

  // The device's rates in Mbps at t, zero when nothing of it passes.
  private ratesAt(device: HouseDevice, plan: Plan, t: number): [number, number] {
    if (!this.online) return [0, 0];
    const member = this.memberOf(device);
    const session = member ? this.sessions.get(member.id) : undefined;
    if (!this.present(device, member, t, plan) || !this.passes(device, session, plan, t)) {
      return [0, 0];
    }
    const user = member ? plan.users.get(member.id) : undefined;
    const [down, up] = this.scales(device, session, user, plan);
    const busy = spellOn(device.busy, t) ? 1 : IDLE_SHARE;
    return [down * busy * waveAt(device.down, t), up * busy * waveAt(device.up, t)];
  }

  // ---- The configuration, read once per change ----

  private makePlan(): Plan {
    const m = this.model;
    // Menus by their own paths, which every version has (the wifi package's too, under any name).
    const enabled = (path: string) => m.table(path).items.filter((i) => i.disabled !== 'yes');
    const hotspots = enabled('/ip/hotspot');
    const profiles = new Map(m.table('/ip/hotspot/user/profile').items.map((p) => [p.name, p]));
    const users = new Map<string, UserPlan>();
    for (const u of m.table('/ip/hotspot/user').items) {
      const profile = profiles.get(u.profile ?? 'default');
      const [capUp, capDown] = ratePair(profile?.['rate-limit'] ?? '');
      users.set(u['.id'], {
        id: u['.id'],
        name: u.name ?? '',
        disabled: u.disabled === 'yes',
        guest: (parseInterval(u['limit-uptime'] ?? '0s') ?? 0) > 0,
        limitTotal: num(u['limit-bytes-total']),
        limitIn: num(u['limit-bytes-in']),
        limitOut: num(u['limit-bytes-out']),
        limitUptime: parseInterval(u['limit-uptime'] ?? '0s') ?? 0,
        capDown,
        capUp,
        addressList: profile?.['address-list'] ?? '',
      });
    }
    const lists = new Map<string, string[]>();
    for (const entry of enabled('/ip/firewall/address-list')) {
      if (entry.dynamic === DYNAMIC) continue;
      lists.set(entry.list, [...(lists.get(entry.list) ?? []), entry.address ?? '']);
    }
    const wifiPath = m.wifi === 'wifi' ? '/interface/wifi' : '/interface/wireless';
    const radios = enabled(wifiPath).map((r) => ({
      name: r.name,
      ssid: (m.wifi === 'wifi' ? r['configuration.ssid'] : r.ssid) ?? '',
      band: (m.wifi === 'wifi' ? r['channel.band'] : r.band) ?? '',
    }));
    const lan = m.table('/interface/bridge').items[0]?.name ?? 'bridge';
    const wan = m.table('/ip/dhcp-client').items[0]?.interface ?? 'ether1';
    const staticLeases = new Map<string, string>();
    for (const lease of m.table('/ip/dhcp-server/lease').items) {
      if (lease.dynamic !== DYNAMIC && lease['mac-address'] && lease.address) {
        staticLeases.set(lease['mac-address'].toUpperCase(), lease.address);
      }
    }
    const plan: Plan = {
      hotspot: hotspots.length > 0,
      hotspotName: hotspots[0]?.name ?? '',
      dhcpServer: enabled('/ip/dhcp-server')[0]?.name,
      leaseTime: parseInterval(enabled('/ip/dhcp-server')[0]?.['lease-time'] ?? '30m') ?? 1800,
      bindings: enabled('/ip/hotspot/ip-binding').map((b) => ({
        mac: b['mac-address']?.toUpperCase(),
        address: b.address,
        type: b.type ?? 'regular',
      })),
      users,
      queues: [],
      rules: [],
      timed: false,
      lists,
      radios,
      portsDown: new Set(
        [...m.table('/interface').items, ...m.table('/interface/ethernet').items]
          .filter((i) => i.disabled === 'yes')
          .map((i) => i.name),
      ),
      lan,
      wan,
      staticLeases,
      gmtOffset: clockOffset(m.settings('/system/clock'), m.now()),
    };
    plan.rules = enabled('/ip/firewall/filter')
      .filter((r) => r.chain === 'forward')
      .map((r) => this.rule(r, plan))
      .filter((r): r is Rule => r !== undefined);
    plan.queues = enabled('/queue/simple').map((q) => this.queue(q, plan));
    return plan;
  }

  private queue(q: Item, plan: Plan): QueuePlan {
    const targets = (q.target ?? '').split(',').filter(Boolean);
    const covers = (device: HouseDevice) => {
      const ip = this.ipOf(device, plan);
      return targets.some(
        (t) => t === plan.lan || t === this.portOf(device, plan) || inPrefix(ip, t),
      );
    };
    const [up, down] = ratePair(q['max-limit'] ?? '0/0');
    const covered = this.devices.filter(covers);
    // Devices of an aggregate queue share it: their peaks together stay under its limit.
    const share = (limit: number, peak: (d: HouseDevice) => number) => {
      if (covered.length < 2 || limit <= 0) return 1;
      const sum = covered.reduce((s, d) => s + Math.min(peak(d), limit), 0);
      return Math.min(1, limit / sum);
    };
    return {
      id: q['.id'],
      covers,
      down,
      up,
      shareDown: share(down, (d) => wavePeak(d.down)),
      shareUp: share(up, (d) => wavePeak(d.up)),
    };
  }

  // A forward rule as tests on a device, or undefined when it matches on something the household
  // does not model (ports, TLS names, connection states): such a rule never stops a whole device.
  private rule(r: Item, plan: Plan): Rule | undefined {
    const action = r.action ?? 'accept';
    const accept = action === 'accept';
    if (!accept && action !== 'drop' && action !== 'reject' && action !== 'tarpit')
      return undefined;
    const matchers: Matcher[] = [];
    for (const [key, raw] of Object.entries(r)) {
      if (NEUTRAL_RULE_KEYS.has(key) || raw === '') continue;
      const negate = raw.startsWith('!');
      const value = negate ? raw.slice(1) : raw;
      let test: Matcher['test'];
      switch (key) {
        case 'src-address':
        case 'dst-address':
          test = (d) => inPrefix(this.ipOf(d, plan), value);
          break;
        case 'src-mac-address':
          test = (d) => d.mac === value.toUpperCase();
          break;
        case 'src-address-list':
        case 'dst-address-list':
          test = (d, session) => this.inList(d, session, value, plan);
          break;
        case 'in-interface':
          test = (d) => value === plan.lan || value === this.portOf(d, plan);
          break;
        case 'out-interface':
          test = () => value === plan.wan;
          break;
        case 'in-interface-list':
          test = () => value === 'LAN' || value === 'all';
          break;
        case 'out-interface-list':
          test = () => value === 'WAN' || value === 'all';
          break;
        case 'time': {
          const window = timeWindow(value);
          if (!window) return undefined;
          plan.timed = true;
          test = (_d, _s, t) => window(t + plan.gmtOffset);
          break;
        }
        default:
          return undefined;
      }
      matchers.push({ test: negate ? (d, s, t) => !test(d, s, t) : test });
    }
    return { accept, matchers };
  }

  private inList(device: HouseDevice, session: Session | undefined, list: string, plan: Plan) {
    const ip = this.ipOf(device, plan);
    if ((plan.lists.get(list) ?? []).some((prefix) => inPrefix(ip, prefix))) return true;
    return !!session && plan.users.get(session.userId)?.addressList === list;
  }

  // ---- Reads: the menus show the household as it is now ----

  private refresh(path: string): void {
    this.advance(this.model.now() / 1000);
    if (this.pending.has(path)) this.flush(path);
    const plan = this.currentPlan(this.t);
    this.withSync(() => {
      switch (path) {
        case '/ip/hotspot/active':
          return this.syncActive(plan);
        case '/ip/hotspot/host':
          return this.syncHosts(plan);
        case '/ip/dhcp-server/lease':
          return this.syncLeases(plan);
        case '/ip/arp':
          return this.syncArp(plan);
        case '/ip/firewall/address-list':
          return this.syncAddressLists(plan);
        case '/interface/wifi/registration-table':
        case '/interface/wireless/registration-table':
          return this.syncRegistrations(plan, path);
        case '/queue/simple':
          return this.syncQueueRates(plan);
        case '/system/resource':
          this.model.settings('/system/resource')['cpu-load'] = String(this.cpuLoad(plan));
          return;
        default:
          return;
      }
    });
  }

  private withSync(work: () => void): void {
    this.syncing = true;
    try {
      work();
    } finally {
      this.syncing = false;
    }
  }

  private presentNow(plan: Plan): HouseDevice[] {
    if (!this.online) return [];
    return this.allDevices(plan).filter((d) => this.present(d, this.memberOf(d), this.t, plan));
  }

  // Since when the device has been on the network (its member home, the router up).
  private joinedAt(device: HouseDevice): number {
    const member = this.memberOf(device);
    let since = this.onlineSince;
    if (member) since = Math.max(since, member.since, spellStart(member.presence, this.t));
    return since;
  }

  private syncActive(plan: Plan): void {
    const table = this.model.table('/ip/hotspot/active');
    const live = new Set<string>();
    for (const session of this.sessions.values()) {
      const user = plan.users.get(session.userId);
      if (!user) continue;
      const uptime = this.t - session.since;
      const fields: Fields = {
        server: plan.hotspotName,
        user: user.name,
        address: this.ipOf(session.device, plan),
        'mac-address': session.device.mac,
        'login-by': 'cookie',
        uptime: formatDuration(Math.floor(uptime)),
        'idle-time': '0s',
        'bytes-in': String(Math.floor(session.in)),
        'bytes-out': String(Math.floor(session.out)),
        'packets-in': String(Math.floor(session.in / PACKET_UP)),
        'packets-out': String(Math.floor(session.out / PACKET_DOWN)),
      };
      if (user.limitUptime > 0) {
        const left = user.limitUptime - this.userTotals(user.id).uptime - uptime;
        fields['session-time-left'] = formatDuration(Math.max(0, Math.floor(left)));
      }
      if (user.limitTotal > 0) fields['limit-bytes-total'] = String(user.limitTotal);
      const item = session.itemId ? table.find(session.itemId) : undefined;
      if (item) Object.assign(item, fields);
      const id = item ? item['.id'] : table.add(fields);
      session.itemId = id;
      live.add(id);
    }
    for (const item of [...table.items]) if (!live.has(item['.id'])) table.remove(item['.id']);
  }

  private syncHosts(plan: Plan): void {
    const rows = plan.hotspot
      ? this.presentNow(plan).map((d) => {
          const member = this.memberOf(d);
          const session = member ? this.sessions.get(member.id) : undefined;
          return {
            key: d.mac,
            fields: {
              'mac-address': d.mac,
              address: this.ipOf(d, plan),
              'to-address': this.ipOf(d, plan),
              server: plan.hotspotName,
              uptime: formatDuration(Math.floor(this.t - this.joinedAt(d))),
              'idle-time': '0s',
              authorized: session ? 'yes' : 'no',
              bypassed: this.binding(d, plan) === 'bypassed' ? 'yes' : 'no',
            },
          };
        })
      : [];
    this.mirror('/ip/hotspot/host', 'mac-address', rows, false);
  }

  private syncLeases(plan: Plan): void {
    const table = this.model.table('/ip/dhcp-server/lease');
    const present = new Set(this.presentNow(plan));
    const rows: { key: string; fields: Fields }[] = [];
    if (plan.dhcpServer !== undefined) {
      for (const d of this.allDevices(plan)) {
        const here = present.has(d);
        const statics = table.items.find(
          (l) => l.dynamic !== DYNAMIC && l['mac-address']?.toUpperCase() === d.mac,
        );
        if (statics) {
          for (const key of LEASE_LIVE) delete statics[key];
          statics.status = 'waiting';
        }
        if (!here) continue;
        const fields: Fields = {
          'host-name': d.hostName,
          status: 'bound',
          'active-address': this.ipOf(d, plan),
          'active-mac-address': d.mac,
          'active-server': plan.dhcpServer,
          'expires-after': formatDuration(leaseLeft(d, this.t, plan.leaseTime)),
        };
        if (statics) {
          Object.assign(statics, fields);
          continue;
        }
        rows.push({
          key: d.mac,
          fields: {
            address: this.ipOf(d, plan),
            'mac-address': d.mac,
            server: plan.dhcpServer,
            dynamic: DYNAMIC,
            ...fields,
          },
        });
      }
    }
    this.mirror('/ip/dhcp-server/lease', 'mac-address', rows, true);
  }

  private syncArp(plan: Plan): void {
    const rows = this.presentNow(plan).map((d) => ({
      key: d.mac,
      fields: {
        address: this.ipOf(d, plan),
        'mac-address': d.mac,
        interface: plan.lan,
        dynamic: DYNAMIC,
        complete: 'yes',
        status: 'reachable',
      },
    }));
    this.mirror('/ip/arp', 'mac-address', rows, true);
  }

  private syncAddressLists(plan: Plan): void {
    const rows: { key: string; fields: Fields }[] = [];
    for (const session of this.sessions.values()) {
      const list = plan.users.get(session.userId)?.addressList;
      if (!list) continue;
      const address = this.ipOf(session.device, plan);
      rows.push({
        key: `${list} ${address}`,
        fields: { list, address, dynamic: DYNAMIC, 'creation-time': clockOf(session.since) },
      });
    }
    this.mirror('/ip/firewall/address-list', (i) => `${i.list} ${i.address}`, rows, true);
  }

  private syncRegistrations(plan: Plan, path: string): void {
    const rows = this.presentNow(plan)
      .filter((d) => d.wifi)
      .map((d) => {
        const radio = plan.radios[d.radio % plan.radios.length];
        const [down, up] = this.ratesAt(d, plan, this.t);
        const rate = radio.band.startsWith('5') ? '866.7Mbps' : '144.4Mbps';
        const fields: Fields = {
          interface: radio.name,
          'mac-address': d.mac,
          uptime: formatDuration(Math.floor(this.t - this.joinedAt(d))),
          'tx-rate': rate,
          'rx-rate': rate,
          'last-activity': down + up > 0.01 ? '0ms' : '10s',
        };
        if (this.model.wifi === 'wifi') {
          fields.ssid = radio.ssid;
          fields.signal = String(d.signal);
          fields.band = radio.band;
          fields['auth-type'] = 'wpa2-psk';
        } else {
          fields['signal-strength'] = `${d.signal}dBm@6Mbps`;
          fields['authentication-type'] = 'wpa2-psk';
        }
        return { key: d.mac, fields };
      });
    this.mirror(path, 'mac-address', rows, false);
  }

  // Makes the household's entries in a menu match `rows` (by key), leaving configured ones alone.
  private mirror(
    path: string,
    key: string | ((item: Item) => string),
    rows: { key: string; fields: Fields }[],
    dynamicOnly: boolean,
  ): void {
    const table = this.model.table(path);
    const keyOf = typeof key === 'string' ? (i: Item) => i[key] ?? '' : key;
    const ours = table.items.filter((i) => !dynamicOnly || i.dynamic === DYNAMIC);
    const byKey = new Map(ours.map((i) => [keyOf(i), i]));
    const wanted = new Set<string>();
    for (const row of rows) {
      wanted.add(row.key);
      const item = byKey.get(row.key);
      if (item) Object.assign(item, row.fields);
      else table.add(row.fields);
    }
    for (const item of ours) if (!wanted.has(keyOf(item))) table.remove(item['.id']);
  }

  private syncQueueRates(plan: Plan): void {
    const table = this.model.table('/queue/simple');
    const rates = new Map<string, [number, number]>();
    for (const d of this.allDevices(plan)) {
      const queue = plan.queues.find((q) => q.covers(d));
      if (!queue) continue;
      const [down, up] = this.ratesAt(d, plan, this.t);
      const sum = rates.get(queue.id) ?? [0, 0];
      rates.set(queue.id, [sum[0] + up * 1e6, sum[1] + down * 1e6]);
    }
    for (const item of table.items) {
      const [up, down] = rates.get(item['.id']) ?? [0, 0];
      item.rate = `${Math.round(up)}/${Math.round(down)}`;
      item['packet-rate'] =
        `${Math.round(up / 8 / PACKET_UP)}/${Math.round(down / 8 / PACKET_DOWN)}`;
    }
  }

  private cpuLoad(plan: Plan): number {
    if (!this.online) return 0;
    const since = this.t - this.onlineSince;
    if (since < BOOT_BUSY_S) return Math.round(70 - (30 * since) / BOOT_BUSY_S);
    let mbps = 0;
    for (const d of this.allDevices(plan)) {
      const [down, up] = this.ratesAt(d, plan, this.t);
      mbps += down + up;
    }
    const wobble = 6 * (1 + Math.sin(((this.t % 942) / 942) * 2 * Math.PI + this.options.seed));
    return Math.round(Math.min(95, 4 + wobble + mbps * 0.9));
  }

  private trafficOf(name: string): TrafficSample {
    this.advance(this.model.now() / 1000);
    const plan = this.currentPlan(this.t);
    let rx = 0;
    let tx = 0;
    for (const d of this.allDevices(plan)) {
      const [down, up] = this.ratesAt(d, plan, this.t);
      if (name === plan.wan) {
        rx += down;
        tx += up;
      } else if (name === plan.lan || name === this.portOf(d, plan)) {
        rx += up;
        tx += down;
      }
    }
    const trickle = name === plan.wan && this.online ? (TRICKLE_BYTES * 8) / 1e6 : 0;
    const rxBits = (rx + trickle) * 1e6;
    const txBits = (tx + trickle) * 1e6;
    return {
      rxBitsPerSecond: rxBits,
      txBitsPerSecond: txBits,
      rxPacketsPerSecond: rxBits / 8 / (name === plan.wan ? PACKET_DOWN : PACKET_UP),
      txPacketsPerSecond: txBits / 8 / (name === plan.wan ? PACKET_UP : PACKET_DOWN),
    };
  }

  // ---- Counters ----

  private add(path: string, key: string, field: string, amount: number): void {
    if (!key || amount <= 0) return;
    let byItem = this.pending.get(path);
    if (!byItem) {
      byItem = new Map();
      this.pending.set(path, byItem);
    }
    let fields = byItem.get(key);
    if (!fields) {
      fields = new Map();
      byItem.set(key, fields);
    }
    fields.set(field, (fields.get(field) ?? 0) + amount);
  }

  // Writes the whole part of what is pending into the counter fields, keeping the fractions.
  private flush(path: string): void {
    const byItem = this.pending.get(path);
    if (!byItem || !this.model.has(path)) return;
    const table = this.model.table(path);
    for (const [key, fields] of byItem) {
      const item = table.find(key) ?? table.byName(key);
      if (!item) {
        byItem.delete(key);
        continue;
      }
      for (const [field, amount] of fields) {
        const whole = Math.floor(amount);
        if (whole === 0) continue;
        fields.set(field, amount - whole);
        const [name, part] = field.split(':');
        if (name === 'uptime') {
          item.uptime = formatDuration((parseInterval(item.uptime ?? '0s') ?? 0) + whole);
        } else if (part === undefined) {
          item[name] = String(num(item[name]) + whole);
        } else {
          const pair = (item[name] ?? '0/0').split('/');
          pair[Number(part)] = String(num(pair[Number(part)]) + whole);
          item[name] = pair.join('/');
          if (name === 'bytes') {
            item['total-bytes'] = String(num(pair[0]) + num(pair[1]));
          }
        }
      }
    }
  }
}

// Phones first, then laptops; other kinds are nobody's own device.
function personalRank(device: HouseDevice): number {
  return device.kind === 'phone' ? 0 : device.kind === 'laptop' ? 1 : 2;
}

function num(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function capScale(capMbps: number, peak: number): number {
  return capMbps > 0 && peak > 0 ? Math.min(1, capMbps / peak) : 1;
}

// `10M`, `512k`, `1G` or bits per second, in Mbps.
function rateMbps(text: string): number {
  const m = text.trim().match(/^(\d+(?:\.\d+)?)([kKmMgG]?)$/);
  if (!m) return 0;
  const unit = { '': 1e-6, k: 1e-3, m: 1, g: 1e3 }[m[2].toLowerCase() as '' | 'k' | 'm' | 'g'];
  return Number(m[1]) * unit;
}

// `UP/DOWN` (a queue's max-limit, a profile's rx/tx rate-limit), one value for both, or nothing.
function ratePair(text: string): [number, number] {
  const [first = '', second] = text.trim().split(/\s+/)[0].split('/');
  const up = rateMbps(first);
  return [up, second === undefined ? up : rateMbps(second)];
}

const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

// A filter rule's `time=21:00:00-23:59:59,sun,mon`: whether a local instant (seconds) is inside.
function timeWindow(text: string): ((local: number) => boolean) | undefined {
  const [span, ...days] = text.split(',');
  const [from, to] = span.split('-').map((part) => parseInterval(part));
  if (from === undefined || to === undefined) return undefined;
  const allowed = days.length ? new Set(days) : new Set(DAYS);
  return (local) => {
    const day = DAYS[new Date(local * 1000).getUTCDay()];
    const tod = ((local % 86400) + 86400) % 86400;
    if (!allowed.has(day)) return false;
    return from <= to ? tod >= from && tod <= to : tod >= from || tod <= to;
  };
}

function leaseLeft(device: HouseDevice, t: number, leaseTime: number): number {
  // Devices renew at half the lease time, each at its own moment.
  const half = Math.max(1, leaseTime / 2);
  const phase = (parseInt(device.mac.slice(-2), 16) / 256) * half;
  return Math.floor(leaseTime - ((t + phase) % half));
}

function clockOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
