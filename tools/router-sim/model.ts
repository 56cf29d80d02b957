// The router's configuration: one model that the API server, the script interpreter and the
// simulated household all act on. Every change goes through a MenuTable, which tells its
// listeners, so a change made by a script shows up in an API `listen` and the other way round.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';

import {
  MENUS,
  menuExists,
  type FieldSpec,
  type MenuSpec,
  type Verb,
  type WifiMenus,
} from './menus';
import { compileQuery, QueryError } from './query';

export type Fields = Record<string, string>;
export type Item = Fields & { '.id': string };

export interface Trap {
  message: string;
  // RouterOS's trap categories: 0 missing item or command, 1 argument value failure,
  // 2 command interrupted, 3 scripting failure, 4 general failure, 5 API failure.
  category?: number;
}

// What a command answers: `!re` items, `!done =ret=…`, or a `!trap`.
export interface Reply {
  items?: Fields[];
  ret?: string;
  trap?: Trap;
}

export interface CallContext {
  // The caller's group policies; undefined acts with every right (the router's own scheduler).
  policies?: ReadonlySet<string>;
  // `=.proplist=`: print only these attributes.
  proplist?: string[];
}

export type CommandHandler = (args: Fields, context: CallContext) => Reply | Promise<Reply>;

export interface Change {
  path: string;
  verb: 'add' | 'set' | 'remove';
  id: string;
  // The item after the change (before it, for a remove).
  item: Item;
}

export interface FetchRecord {
  url: string;
  status?: number;
  error?: string;
}

export interface TrafficSample {
  rxBitsPerSecond: number;
  txBitsPerSecond: number;
  rxPacketsPerSecond: number;
  txPacketsPerSecond: number;
}

export interface RouterModelOptions {
  // RouterOS version as `/system/resource` prints it, e.g. `7.14.3 (stable)` or `6.49.10 (long-term)`.
  version?: string;
  // The Wi-Fi menus: RouterOS 7 has the wifi package unless told `wireless` (legacy drivers);
  // RouterOS 6 has only `wireless`.
  wifi?: WifiMenus;
  identity?: string;
  board?: string;
  // The first Ethernet port's MAC; the other ports count up from it.
  mac?: string;
  now?: () => number;
}

export function trap(message: string, category?: number): Reply {
  return { trap: { message, category } };
}

const WRITE_VERBS = new Set<Verb>(['add', 'set', 'remove', 'enable', 'disable', 'reset-counters']);
// Words a command takes that are not fields of its menu.
const ITEM_SELECTORS = ['.id', 'numbers'];
const PRINT_FLAGS = new Set([
  'count-only',
  'stats',
  'detail',
  'terse',
  'without-paging',
  'brief',
  'value-list',
  'follow',
  'follow-only',
  'interval',
  'proplist',
  'show-ids',
  'show-sensitive',
  'oid',
]);

export class MenuTable {
  readonly items: Item[] = [];
  private nextId = 1;
  private autoNames = 0;

  constructor(
    readonly spec: MenuSpec,
    private readonly emit: (change: Change) => void,
  ) {}

  // Adds stored values as they are (tests and the household use this directly; the API's add
  // checks its arguments first).
  add(props: Fields): string {
    const id = `*${(this.nextId++).toString(16).toUpperCase()}`;
    const item = { '.id': id, ...props } as Item;
    this.items.push(item);
    this.emit({ path: this.spec.path, verb: 'add', id, item });
    return id;
  }

  insertBefore(beforeId: string, props: Fields): string {
    const id = this.add(props);
    const item = this.items.pop() as Item;
    const at = this.items.findIndex((i) => i['.id'] === beforeId);
    this.items.splice(at < 0 ? this.items.length : at, 0, item);
    return id;
  }

  find(id: string): Item | undefined {
    return this.items.find((item) => item['.id'] === id);
  }

  byName(name: string): Item | undefined {
    const key = this.spec.key ?? 'name';
    return this.items.find((item) => item[key] === name);
  }

  // `*1F` or the item's name.
  resolve(ref: string): Item | undefined {
    return ref.startsWith('*') ? this.find(ref) : this.byName(ref);
  }

  update(id: string, values: Fields): Item | undefined {
    const item = this.find(id);
    if (!item) return undefined;
    Object.assign(item, values);
    this.emit({ path: this.spec.path, verb: 'set', id, item });
    return item;
  }

  remove(id: string): boolean {
    const at = this.items.findIndex((item) => item['.id'] === id);
    if (at < 0) return false;
    const [item] = this.items.splice(at, 1);
    this.emit({ path: this.spec.path, verb: 'remove', id, item });
    return true;
  }

  nextName(prefix: string): string {
    for (;;) {
      const name = `${prefix}${++this.autoNames}`;
      if (!this.byName(name)) return name;
    }
  }

  resetCounters(item: Item): void {
    const values: Fields = {};
    for (const f of this.spec.fields) if (f.counter) values[f.name] = f.default ?? '0';
    this.update(item['.id'], values);
  }
}

export class RouterModel {
  readonly major: 6 | 7;
  readonly version: string;
  readonly wifi: WifiMenus;
  readonly now: () => number;
  readonly fetches: FetchRecord[] = [];
  // Commands that are not a menu's verbs: `/system/reboot`, `/system/script/run`, …
  readonly commands = new Map<string, CommandHandler>();
  // Read by `/interface/monitor-traffic`; the household replaces it with its own traffic.
  trafficOf: (interfaceName: string) => TrafficSample = () => ({
    rxBitsPerSecond: 0,
    txBitsPerSecond: 0,
    rxPacketsPerSecond: 0,
    txPacketsPerSecond: 0,
  });
  bootedAt: number;
  // The menus this router has, by the path its clients use.
  private readonly menus = new Map<string, MenuSpec>();
  private readonly tables = new Map<string, MenuTable>();
  private readonly settingsItems = new Map<string, Fields>();
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly rebootListeners = new Set<() => void>();
  private readonly writeListeners = new Set<() => void>();
  private readonly readListeners = new Set<(path: string) => void>();
  private readonly macBase: number;

  constructor(private readonly options: RouterModelOptions = {}) {
    this.version = options.version ?? '7.14.3 (stable)';
    this.major = Number.parseInt(this.version, 10) >= 7 ? 7 : 6;
    this.wifi = this.major === 6 ? 'wireless' : (options.wifi ?? 'wifi');
    this.now = options.now ?? Date.now;
    this.bootedAt = this.now();
    this.macBase = Number.parseInt((options.mac ?? '4C:5E:0C:12:34:AB').replace(/:/g, ''), 16);
    // Before 7.13 the wifi package was called wifiwave2, and so were its menus.
    const minor = Number.parseInt(this.version.split('.')[1] ?? '0', 10);
    const wifiPrefix = this.major === 7 && minor < 13 ? '/interface/wifiwave2' : '/interface/wifi';
    for (const spec of MENUS.values()) {
      if (!menuExists(spec, this.major, this.wifi)) continue;
      this.menus.set(spec.path.replace(/^\/interface\/wifi(?=\/|$)/, wifiPrefix), spec);
      if (spec.settings) this.settingsItems.set(spec.path, { ...spec.initial[0] });
    }
    this.factoryConfiguration();
  }

  // ---- The seam for the script interpreter, the household and tests ----

  // Whether a client of this router finds the menu at this path.
  has(path: string): boolean {
    return this.menus.has(path);
  }

  // A menu by the path a client uses, or by its own path (`/interface/wifi` on every version).
  spec(path: string): MenuSpec {
    const spec = this.menus.get(path) ?? MENUS.get(path);
    if (!spec || !menuExists(spec, this.major, this.wifi)) throw new Error(`no menu ${path}`);
    return spec;
  }

  // A list menu's items (created on first use, so an idle router costs little).
  table(path: string): MenuTable {
    const spec = this.spec(path);
    let table = this.tables.get(spec.path);
    if (!table) {
      if (spec.settings) throw new Error(`${path} is a settings menu`);
      table = new MenuTable(spec, (change) => this.changed(change));
      this.tables.set(spec.path, table);
      for (const item of spec.initial) table.add(item);
    }
    return table;
  }

  // A settings menu's one record (stored values only; `view` adds the defaults).
  settings(path: string): Fields {
    const item = this.settingsItems.get(this.spec(path).path);
    if (!item) throw new Error(`no settings menu ${path}`);
    return item;
  }

  updateSettings(path: string, values: Fields): void {
    Object.assign(this.settings(path), values);
    this.changed({ path, verb: 'set', id: '', item: this.settings(path) as Item });
  }

  // An item as the API prints it: defaults filled in, booleans as true/false, passwords left out,
  // and sensitive values left out too unless the reader may see them (`policies` undefined: the
  // router itself).
  view(path: string, item: Fields, policies?: ReadonlySet<string>): Fields {
    const spec = this.spec(path);
    const out: Fields = {};
    if (item['.id'] !== undefined) out['.id'] = item['.id'];
    const live = this.liveFields(path, item);
    for (const f of spec.fields) {
      if (f.secret === 'hidden' || (f.secret && policies && !policies.has('sensitive'))) continue;
      const value = live[f.name] ?? item[f.name] ?? f.default;
      if (value === undefined) continue;
      out[f.name] = f.kind === 'bool' ? apiBool(value) : value;
    }
    for (const [key, value] of Object.entries(item)) {
      if (!(key in out) && key !== '.id' && !spec.fields.some((f) => f.name === key))
        out[key] = value;
    }
    return out;
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Before every change through the dispatcher (the household counts up to now under the old
  // configuration), and before every print (it shows itself as it is now).
  beforeWrite(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  onRead(listener: (path: string) => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  onReboot(listener: () => void): () => void {
    this.rebootListeners.add(listener);
    return () => this.rebootListeners.delete(listener);
  }

  // What a reboot does to the configuration: sessions and other volatile entries go, every
  // counter starts again from zero, and uptime restarts.
  reboot(): void {
    for (const table of this.tables.values()) {
      if (table.spec.volatile) {
        for (const item of [...table.items]) table.remove(item['.id']);
      } else if (table.spec.fields.some((f) => f.counter)) {
        for (const item of table.items) table.resetCounters(item);
      }
    }
    this.bootedAt = this.now();
    for (const listener of this.rebootListeners) listener();
  }

  log(topics: string, message: string): void {
    const table = this.table('/log');
    table.add({ time: this.clock().time, topics, message });
    // A router keeps the last thousand lines in memory.
    if (table.items.length > 1000) table.remove(table.items[0]['.id']);
  }

  // The menus the link and the older tests reach by name.
  get dhcpClients(): MenuTable {
    return this.table('/ip/dhcp-client');
  }
  get scripts(): MenuTable {
    return this.table('/system/script');
  }
  get scheduler(): MenuTable {
    return this.table('/system/scheduler');
  }
  get dns(): Fields {
    return this.settings('/ip/dns');
  }

  // ---- The dispatcher ----

  // Runs one API path (`/ip/hotspot/user/add`) with its arguments and queries.
  dispatch(
    fullPath: string,
    args: Fields,
    queries: readonly string[] = [],
    context: CallContext = {},
  ): Reply | Promise<Reply> {
    const command = this.commands.get(fullPath);
    if (command) return command(args, context);
    const at = fullPath.lastIndexOf('/');
    const path = fullPath.slice(0, at);
    const verb = fullPath.slice(at + 1);
    if (!this.has(path)) return unknownPath(path);
    const spec = this.spec(path);
    if (verb === 'getall') return this.execute(path, 'print', args, queries, context);
    if (!spec.verbs.has(verb as Verb) || verb === 'listen') return trap('no such command', 0);
    return this.execute(path, verb as Verb, args, queries, context);
  }

  execute(
    path: string,
    verb: Verb,
    args: Fields,
    queries: readonly string[] = [],
    context: CallContext = {},
  ): Reply {
    if (!this.has(path)) return unknownPath(path);
    const spec = this.spec(path);
    if (!spec.verbs.has(verb)) return trap('no such command', 0);
    if (WRITE_VERBS.has(verb) && context.policies && !context.policies.has('write')) {
      return trap('not enough permissions (9)');
    }
    if (verb === 'print') {
      for (const listener of this.readListeners) listener(spec.path);
      return this.print(spec, args, queries, context);
    }
    if (WRITE_VERBS.has(verb)) for (const listener of this.writeListeners) listener();
    if (spec.settings) return this.setSettings(spec, args);
    const table = this.table(path);
    if (verb === 'add') return this.add(spec, table, args);
    const selected = this.select(table, args);
    if ('failed' in selected) return selected.failed;
    const { '.id': _id, numbers: _numbers, ...rest } = args;
    for (const item of selected.items) {
      if (verb === 'remove') {
        table.remove(item['.id']);
        this.unlinkInterface(spec, item);
      } else if (verb === 'reset-counters') {
        table.resetCounters(item);
      } else {
        const changes = verb === 'set' ? rest : { disabled: verb === 'disable' ? 'yes' : 'no' };
        const checked = this.checkFields(spec, changes);
        if ('failed' in checked) return checked.failed;
        if (spec.key && checked.values[spec.key] !== undefined) {
          const other = table.byName(checked.values[spec.key]);
          if (other && other !== item) return trap('failure: item with such name already exists');
        }
        const before = item[spec.key ?? 'name'];
        table.update(item['.id'], checked.values);
        this.mirrorInterface(spec, item, before);
      }
    }
    return {};
  }

  private print(
    spec: MenuSpec,
    args: Fields,
    queries: readonly string[],
    { policies, proplist }: CallContext,
  ): Reply {
    for (const key of Object.keys(args)) {
      if (!PRINT_FLAGS.has(key)) return trap(`unknown parameter ${key}`, 1);
    }
    const records = spec.settings
      ? [this.view(spec.path, this.settings(spec.path), policies)]
      : this.table(spec.path).items.map((item) => this.view(spec.path, item, policies));
    let found: Fields[];
    try {
      found = records.filter(compileQuery(queries));
    } catch (err) {
      if (err instanceof QueryError) return trap(err.message, 1);
      throw err;
    }
    if (args['count-only'] !== undefined) return { ret: String(found.length) };
    if (!proplist) return { items: found };
    return {
      items: found.map((record) => {
        const picked: Fields = {};
        for (const key of Object.keys(record))
          if (proplist.includes(key)) picked[key] = record[key];
        return picked;
      }),
    };
  }

  private setSettings(spec: MenuSpec, args: Fields): Reply {
    const checked = this.checkFields(spec, args);
    if ('failed' in checked) return checked.failed;
    this.updateSettings(spec.path, checked.values);
    return {};
  }

  private add(spec: MenuSpec, table: MenuTable, args: Fields): Reply {
    const { 'place-before': placeBefore, 'copy-from': copyFrom, ...rest } = args;
    let values: Fields = {};
    if (copyFrom !== undefined) {
      const source = table.resolve(copyFrom);
      if (!source) return trap('no such item', 0);
      const { '.id': _id, ...copied } = source;
      values = copied;
    }
    const checked = this.checkFields(spec, rest);
    if ('failed' in checked) return checked.failed;
    values = { ...values, ...checked.values };
    const missing = spec.required.filter((name) => values[name] === undefined);
    if (missing.length) return trap(`missing value(s) of argument(s) ${missing.join(', ')}`, 1);
    if (spec.key && values[spec.key] !== undefined && table.byName(values[spec.key])) {
      return trap('failure: item with such name already exists');
    }
    const prefix = spec.interfaceType?.prefix ?? spec.autoName;
    if (spec.key && values[spec.key] === undefined && prefix) {
      values[spec.key] = (spec.interfaceType ? this.table('/interface') : table).nextName(prefix);
    }
    if (spec.interfaceType && this.table('/interface').byName(values.name)) {
      return trap('failure: interface with such name exists');
    }
    if (spec.path === '/ip/address') values.network = networkOf(values.address);
    if (spec.path === '/interface/wireguard') Object.assign(values, wireguardKeys(values));
    if (spec.interfaceType) {
      values['mac-address'] ??= spec.interfaceType.type === 'wg' ? '' : this.nextMac();
      this.table('/interface').add({
        name: values.name,
        type: spec.interfaceType.type,
        disabled: values.disabled ?? fieldDefault(spec, 'disabled') ?? 'no',
        ...pick(values, ['comment']),
        ...(values['mac-address'] ? { 'mac-address': values['mac-address'] } : {}),
        ...(spec.interfaceType.type === 'sstp-out' ? { running: 'no' } : {}),
      });
      if (values['mac-address'] === '') delete values['mac-address'];
    }
    if (placeBefore !== undefined) {
      const before = table.resolve(placeBefore);
      if (!before) return trap('no such item', 0);
      return { ret: table.insertBefore(before['.id'], values) };
    }
    return { ret: table.add(values) };
  }

  // The items a set/remove/enable/disable names in `.id` or `numbers` (comma-separated).
  private select(table: MenuTable, args: Fields): { items: Item[] } | { failed: Reply } {
    const refs = (args['.id'] ?? args.numbers ?? '').split(',').filter(Boolean);
    if (refs.length === 0) return { failed: trap('no such item', 0) };
    const items: Item[] = [];
    for (const ref of refs) {
      const item = table.resolve(ref);
      if (!item) return { failed: trap('no such item', 0) };
      items.push(item);
    }
    return { items };
  }

  // Checks set/add arguments against the menu's fields and brings them to the stored form.
  private checkFields(spec: MenuSpec, args: Fields): { values: Fields } | { failed: Reply } {
    const values: Fields = {};
    for (const [key, raw] of Object.entries(args)) {
      if (ITEM_SELECTORS.includes(key)) continue;
      const f = spec.fields.find((candidate) => candidate.name === key);
      if (!f || f.readOnly) return { failed: trap(`unknown parameter ${key}`, 1) };
      const value = normalise(f, raw);
      if (value === undefined) return { failed: trap(`invalid value for argument ${key}`, 1) };
      values[key] = value;
    }
    return { values };
  }

  // The clock as the router shows it: local time in its time zone.
  private clock(): Fields {
    const now = this.now();
    const offset = clockOffset(this.settings('/system/clock'), now);
    return {
      ...clockText(now + offset * 1000, this.major),
      'gmt-offset': offsetText(offset),
      'dst-active': String(offset > standardOffset(this.settings('/system/clock'), now)),
    };
  }

  private liveFields(path: string, item: Fields): Fields {
    if (path === '/system/resource') {
      return {
        uptime: formatDuration(Math.floor((this.now() - this.bootedAt) / 1000)),
        version: this.version,
        'board-name': this.options.board ?? 'hAP ax^2',
        ...resourceFigures(this.major),
        ...pick(item, ['cpu-load', 'free-memory']),
      };
    }
    if (path === '/system/clock') return this.clock();
    if (path === '/system/routerboard') {
      return {
        model: this.options.board ?? 'hAP ax^2',
        'serial-number': this.macBase.toString(16).toUpperCase().slice(-12),
        'current-firmware': this.version.split(' ')[0],
        'upgrade-firmware': this.version.split(' ')[0],
        'factory-firmware': this.version.split(' ')[0],
        'firmware-type': this.major === 7 ? 'ipq5000' : 'ar9344',
      };
    }
    return {};
  }

  // An interface shows in `/interface` and in its type's menu (`/interface/wireguard`, …), with
  // one name, comment and disabled flag: a change in either menu shows in both.
  private mirrorInterface(spec: MenuSpec, item: Item, nameBefore: string | undefined): void {
    if (spec.path === '/interface') {
      const twin = [...MENUS.values()].find(
        (s) => s.interfaceType?.type === item.type && menuExists(s, this.major, this.wifi),
      );
      const typed = twin && this.table(twin.path);
      const link = typed && typed.byName(item.name);
      if (link) typed.update(link['.id'], pick(item, ['comment', 'disabled']));
      return;
    }
    if (!spec.interfaceType) return;
    const link = this.table('/interface').byName(nameBefore ?? item.name);
    if (link) {
      this.table('/interface').update(link['.id'], {
        name: item.name,
        disabled: item.disabled ?? fieldDefault(spec, 'disabled') ?? 'no',
        ...pick(item, ['comment']),
      });
    }
  }

  private unlinkInterface(spec: MenuSpec, item: Item): void {
    if (!spec.interfaceType) return;
    const link = this.table('/interface').byName(item.name);
    if (link) this.table('/interface').remove(link['.id']);
  }

  private changed(change: Change): void {
    for (const listener of this.listeners) listener(change);
  }

  private macCount = 0;
  private nextMac(): string {
    const n = this.macBase + this.macCount++;
    return (n.toString(16).toUpperCase().padStart(12, '0').match(/../g) as string[]).join(':');
  }

  private factoryAdd(path: string, args: Fields): void {
    this.add(this.spec(path), this.table(path), args);
  }

  // A home router as it leaves the factory: five Ethernet ports, a LAN bridge with the radios and
  // ports 2–5 in it, DHCP on the LAN and the default firewall.
  private factoryConfiguration(): void {
    this.updateSettings('/system/identity', { name: this.options.identity ?? 'MikroTik' });
    const ifaces = this.table('/interface');
    const ethernet = this.table('/interface/ethernet');
    for (let i = 1; i <= 5; i++) {
      const mac = this.nextMac();
      const name = `ether${i}`;
      ifaces.add({ name, 'default-name': name, type: 'ether', 'mac-address': mac });
      ethernet.add({ name, 'default-name': name, 'mac-address': mac, 'orig-mac-address': mac });
    }
    this.factoryAdd('/interface/bridge', { name: 'bridge', comment: 'defconf' });
    const radios =
      this.wifi === 'wifi'
        ? [
            ['wifi1', '2ghz-ax'],
            ['wifi2', '5ghz-ax'],
          ]
        : [
            ['wlan1', '2ghz-b/g/n'],
            ['wlan2', '5ghz-a/n/ac'],
          ];
    const ssid = `MikroTik-${this.macBase.toString(16).toUpperCase().slice(-6)}`;
    for (const [name, band] of radios) {
      if (this.wifi === 'wifi') {
        this.factoryAdd('/interface/wifi', {
          name,
          'configuration.ssid': ssid,
          'configuration.mode': 'ap',
          'channel.band': band,
        });
      } else {
        this.factoryAdd('/interface/wireless', { name, ssid, band, mode: 'ap-bridge' });
      }
      this.table(this.wifi === 'wifi' ? '/interface/wifi' : '/interface/wireless').byName(name)![
        'default-name'
      ] = name;
    }
    const ports = this.table('/interface/bridge/port');
    for (const name of ['ether2', 'ether3', 'ether4', 'ether5', ...radios.map((r) => r[0])]) {
      ports.add({ interface: name, bridge: 'bridge', comment: 'defconf' });
    }
    const members = this.table('/interface/list/member');
    members.add({ list: 'LAN', interface: 'bridge', comment: 'defconf' });
    members.add({ list: 'WAN', interface: 'ether1', comment: 'defconf' });
    this.table('/ip/address').add({
      address: '192.168.88.1/24',
      network: '192.168.88.0',
      interface: 'bridge',
      comment: 'defconf',
    });
    this.table('/ip/pool').add({ name: 'default-dhcp', ranges: '192.168.88.10-192.168.88.254' });
    this.table('/ip/dhcp-server').add({
      name: 'defconf',
      interface: 'bridge',
      'address-pool': 'default-dhcp',
    });
    this.table('/ip/dhcp-server/network').add({
      address: '192.168.88.0/24',
      gateway: '192.168.88.1',
      'dns-server': '192.168.88.1',
      comment: 'defconf',
    });
    const filter = this.table('/ip/firewall/filter');
    filter.add({
      chain: 'input',
      action: 'accept',
      'connection-state': 'established,related,untracked',
      comment: 'defconf: accept established,related,untracked',
    });
    filter.add({
      chain: 'input',
      action: 'drop',
      'connection-state': 'invalid',
      comment: 'defconf: drop invalid',
    });
    filter.add({
      chain: 'input',
      action: 'drop',
      'in-interface-list': '!LAN',
      comment: 'defconf: drop all not coming from LAN',
    });
    this.table('/ip/firewall/nat').add({
      chain: 'srcnat',
      action: 'masquerade',
      'out-interface-list': 'WAN',
      comment: 'defconf: masquerade',
    });
    const pkg = this.table('/system/package');
    const bare = this.version.split(' ')[0];
    pkg.add({ name: 'routeros', version: bare });
    if (this.wifi === 'wifi') {
      pkg.add({
        name: this.has('/interface/wifiwave2') ? 'wifiwave2' : 'wifi-qcom',
        version: bare,
      });
    }
    if (this.major === 6) pkg.add({ name: 'wireless', version: bare });
  }
}

function unknownPath(path: string): Reply {
  const first = path.split('/').filter(Boolean).pop() ?? path;
  return trap(`no such command or directory (${first}), no such command prefix`, 0);
}

function fieldDefault(spec: MenuSpec, name: string): string | undefined {
  return spec.fields.find((f) => f.name === name)?.default;
}

function pick(item: Fields, keys: string[]): Fields {
  const out: Fields = {};
  for (const key of keys) if (item[key] !== undefined) out[key] = item[key];
  return out;
}

function apiBool(value: string): string {
  if (value === 'yes') return 'true';
  if (value === 'no') return 'false';
  return value;
}

const BYTE_UNITS: Record<string, number> = { k: 1024, m: 1024 ** 2, g: 1024 ** 3, t: 1024 ** 4 };

// The stored form of an argument, or undefined when it is not a value of the field's kind.
export function normalise(f: FieldSpec, raw: string): string | undefined {
  switch (f.kind) {
    case 'bool':
      if (raw === 'yes' || raw === 'true') return 'yes';
      if (raw === 'no' || raw === 'false') return 'no';
      return undefined;
    case 'number':
      return /^-?\d+$/.test(raw) ? String(Number(raw)) : undefined;
    case 'bytes': {
      const m = raw.match(/^(\d+)([kKmMgGtT]?)$/);
      if (!m) return undefined;
      return String(Number(m[1]) * (m[2] ? BYTE_UNITS[m[2].toLowerCase()] : 1));
    }
    case 'duration': {
      const seconds = parseInterval(raw);
      if (seconds === undefined) return raw === 'none' ? raw : undefined;
      return formatDuration(seconds);
    }
    case 'enum':
      return f.choices?.includes(raw) ? raw : undefined;
    default:
      return raw;
  }
}

const UNIT_SECONDS: Record<string, number> = { w: 604800, d: 86400, h: 3600, m: 60, s: 1 };

// RouterOS writes durations as 00:00:02, 1d2h3m4s or a bare number of seconds; undefined when the
// text is none of these.
export function parseInterval(text: string): number | undefined {
  const clock = text.match(/^(?:(\d+)d)?(\d+):(\d{2}):(\d{2})$/);
  if (clock) {
    const [, days = '0', h, m, s] = clock;
    return Number(days) * 86400 + Number(h) * 3600 + Number(m) * 60 + Number(s);
  }
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^(\d+(ms|[wdhms]))+$/.test(text)) return undefined;
  let seconds = 0;
  for (const [, n, unit] of text.matchAll(/(\d+)(ms|[wdhms])/g)) {
    if (unit !== 'ms') seconds += Number(n) * UNIT_SECONDS[unit];
  }
  return seconds;
}

// 93784 → 1d2h3m4s, as RouterOS prints durations.
export function formatDuration(seconds: number): string {
  if (seconds <= 0) return '0s';
  let left = seconds;
  let out = '';
  for (const unit of ['w', 'd', 'h', 'm', 's']) {
    const n = Math.floor(left / UNIT_SECONDS[unit]);
    left -= n * UNIT_SECONDS[unit];
    if (n > 0) out += `${n}${unit}`;
  }
  return out;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

// A named zone's offset from UTC at `ms`, in seconds; undefined for a name no zone has.
function zoneOffset(zone: string, ms: number): number | undefined {
  if (!zoneFormats.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // Not a zone.
    }
    zoneFormats.set(zone, format);
  }
  const format = zoneFormats.get(zone);
  if (!format) return undefined;
  const part: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(ms))) part[p.type] = Number(p.value);
  const local = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
  return Math.round((local - Math.floor(ms / 1000) * 1000) / 1000);
}

// The router's offset from UTC at `ms`, in seconds: its time zone's, or the manual gmt-offset
// when it has none.
export function clockOffset(clock: Fields, ms: number): number {
  const zone = clock['time-zone-name'];
  const named = zone && zone !== 'manual' ? zoneOffset(zone, ms) : undefined;
  if (named !== undefined) return named;
  const m = (clock['gmt-offset'] ?? '').match(/^([+-])(\d{2}):(\d{2})$/);
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : 0;
}

// The zone's offset outside summer time: the smaller of January's and July's.
function standardOffset(clock: Fields, ms: number): number {
  const year = new Date(ms).getUTCFullYear();
  return Math.min(
    clockOffset(clock, Date.UTC(year, 0, 1)),
    clockOffset(clock, Date.UTC(year, 6, 1)),
  );
}

function offsetText(seconds: number): string {
  const a = Math.abs(seconds);
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return `${seconds < 0 ? '-' : '+'}${two(a / 3600)}:${two((a % 3600) / 60)}`;
}

// RouterOS 7.10+ prints dates as 2027-01-01; RouterOS 6 as jan/01/2027.
function clockText(ms: number, major: number): Fields {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  const date =
    major >= 7
      ? `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
      : `${MONTHS[d.getUTCMonth()]}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
  return { time, date };
}

function resourceFigures(major: number): Fields {
  return major >= 7
    ? {
        'build-time': '2024-03-27 10:19:06',
        'factory-software': '7.5',
        'free-memory': '868220928',
        'total-memory': '1073741824',
        cpu: 'ARM64',
        'cpu-count': '4',
        'cpu-frequency': '864',
        'cpu-load': '1',
        'free-hdd-space': '103051264',
        'total-hdd-space': '134217728',
        'architecture-name': 'arm64',
      }
    : {
        'build-time': 'Jun/26/2023 12:00:00',
        'factory-software': '6.44.6',
        'free-memory': '98566144',
        'total-memory': '134217728',
        cpu: 'MIPS 74Kc V4.12',
        'cpu-count': '1',
        'cpu-frequency': '650',
        'cpu-load': '1',
        'free-hdd-space': '3768320',
        'total-hdd-space': '16777216',
        'architecture-name': 'mipsbe',
      };
}

function networkOf(address: string | undefined): string {
  const m = address?.match(/^(\d+)\.(\d+)\.(\d+)\.(\d+)(?:\/(\d+))?$/);
  if (!m) return address?.split('/')[0] ?? '';
  const bits = m[5] === undefined ? 32 : Number(m[5]);
  const value = ((+m[1] << 24) | (+m[2] << 16) | (+m[3] << 8) | +m[4]) >>> 0;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  const net = (value & mask) >>> 0;
  return [24, 16, 8, 0].map((shift) => (net >>> shift) & 0xff).join('.');
}

const X25519_PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');

// A WireGuard interface's key pair: the given private key's public key, or a fresh pair.
function wireguardKeys(values: Fields): Fields {
  if (values['private-key']) {
    const raw = Buffer.from(values['private-key'], 'base64');
    if (raw.length !== 32) return { 'public-key': '' };
    const key = createPrivateKey({
      key: Buffer.concat([X25519_PKCS8, raw]),
      format: 'der',
      type: 'pkcs8',
    });
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
    return { 'public-key': spki.subarray(-32).toString('base64') };
  }
  const pair = generateKeyPairSync('x25519');
  const priv = pair.privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32);
  const pub = pair.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  return { 'private-key': priv.toString('base64'), 'public-key': pub.toString('base64') };
}
