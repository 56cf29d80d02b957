/*
 * Finds MikroTik routers on the local network and links a chosen one by pushing a setup script to
 * it over the RouterOS API. A scan creates one table that three concurrent searches fill: MNDP
 * over IPv4, MNDP over IPv6, and TCP connects to likely gateways. When they have all ended,
 * records without an IPv4 address are given an IPv6 one where possible. Linking uses a single API
 * client for connecting, logging in, network settings, script and scheduler, and closes it on
 * every path. Sockets, clock, interface listing and targets come from the runtime object, so
 * callers can replace them.
 */
import { ROUTEROS_API_PORT, MikrotikApiClient, type ReplyRecord } from './mikrotikApiClient';
import { sleep, systemClock, type Clock } from '../clock';
import { utf8Decode } from './utf8';
import { listNetworkInterfaces as systemInterfaces } from '../platform/netInterfaces';
import type { ListNetworkInterfaces } from '../platform/netInterfacesTypes';
import { connectTcp as systemConnect } from '../platform/tcp';
import type { TcpConnect } from '../platform/tcpTypes';
import { openUdp as systemUdp } from '../platform/udp';
import type { UdpOpen, UdpSocket } from '../platform/udpTypes';

export interface DiscoveredMikrotik {
  address: string;
  mac: string;
  identity: string;
  board: string;
  version: string;
  source: string;
}

/**
 * authFailed is set only when the login itself reports failure; a failed connection or a rejected
 * script leaves both flags false.
 */
export interface LocalLinkResult {
  success: boolean;
  authFailed: boolean;
}

export interface AutoLinkArgs {
  host: string;
  onProgress: (step: number, text: string) => void;
  password: string;
  script: string;
  username: string;
}

// Where discovery sends its packets. Tests aim them at loopback.
export interface MikrotikTargets {
  mndpPort: number;
  // The local port to listen on; routers answer from and to 5678.
  mndpListenPort: number;
  broadcastAddress: string;
  multicastAddress: string;
  factoryAddress: string;
  apiPort: number;
}

export interface MikrotikRuntime extends MikrotikTargets {
  connectTcp: TcpConnect;
  openUdp: UdpOpen;
  listNetworkInterfaces: ListNetworkInterfaces;
  clock: Clock;
}

export const defaultTargets: MikrotikTargets = {
  mndpPort: 5678,
  mndpListenPort: 5678,
  broadcastAddress: '255.255.255.255',
  multicastAddress: 'ff02::1',
  factoryAddress: '192.168.88.1',
  apiPort: ROUTEROS_API_PORT,
};

// Routers found by one scan, keyed by MAC (or address) in the order keys were first stored, with
// the IPv6 senders heard per key for routers that have no IPv4 address.
export class FoundRouterTable {
  /**
   * Setting an existing key keeps its place in a Map, so later news about a router does not move
   * it in the results.
   */
  readonly records = new Map<string, DiscoveredMikrotik>();
  readonly ipv6Senders = new Map<string, string>();

  hasAddress(address: string): boolean {
    for (const record of this.records.values()) if (record.address === address) return true;
    return false;
  }
}

export const NO_IPV4 = '0.0.0.0';
const MNDP_REQUEST = new Uint8Array(4);
const MNDP_REPEAT_MS = 600;
const MNDP_WINDOW_MS = 4000;
const PROBE_TIMEOUT_MS = 900;
const FACTORY_IDENTITY = 'MikroTik (افتراضي)';

const DHCP_INTERFACE = 'ether1';
const DNS_SERVERS = '8.8.8.8,8.8.4.4';
const SCRIPT_NAME = 'zarvo_auto_setup';
const SCHEDULER_NAME = 'zarvo_auto_run';
const SCHEDULER_INTERVAL = '00:00:02';
/**
 * The script and scheduler names are written out here and must match the two constants above. The
 * entry removes itself first so that the two-second interval does not fire it again, then runs the
 * script and deletes it; each step has its own error guard, so a failure does not stop the next.
 */
export const SCHEDULER_ON_EVENT =
  ':do { /system scheduler remove [find name="zarvo_auto_run"] } on-error={}; :do { /system script run zarvo_auto_setup } on-error={}; :do { /system script remove [find name="zarvo_auto_setup"] } on-error={};';
const SCRIPT_RUN_TIMEOUT_MS = 15000;

export class MikrotikLocalService {
  /**
   * Created while the class is being defined, so the constants its constructor reads must stay
   * above the class.
   */
  static readonly shared = new MikrotikLocalService();

  private readonly runtime: MikrotikRuntime;

  constructor(runtime: Partial<MikrotikRuntime> = {}) {
    this.runtime = {
      ...defaultTargets,
      connectTcp: systemConnect,
      openUdp: systemUdp,
      listNetworkInterfaces: systemInterfaces,
      clock: systemClock,
      ...runtime,
    };
  }

  static discoverRouters(): Promise<DiscoveredMikrotik[]> {
    return MikrotikLocalService.shared.discoverRouters();
  }

  static autoLinkRouter(args: AutoLinkArgs): Promise<LocalLinkResult> {
    return MikrotikLocalService.shared.autoLinkRouter(args);
  }

  async discoverRouters(): Promise<DiscoveredMikrotik[]> {
    const table = new FoundRouterTable();
    await Promise.all([
      this._discoverViaMndp(table),
      this._discoverViaMndpIpv6(table),
      this._discoverViaGatewayProbe(table),
    ]);
    return [...table.records].map(([key, record]) => withReachableAddress(key, record, table));
  }

  async _discoverViaMndp(table: FoundRouterTable): Promise<void> {
    await this.listenMndp(
      4,
      async (socket) => {
        const send = () =>
          socket
            .send(MNDP_REQUEST, this.runtime.mndpPort, this.runtime.broadcastAddress)
            .catch(() => {});
        await send();
        await sleep(this.runtime.clock, MNDP_REPEAT_MS);
        await send();
        await sleep(this.runtime.clock, MNDP_WINDOW_MS - MNDP_REPEAT_MS);
      },
      (bytes, from) => {
        const record = MikrotikLocalService._parseMndpPacket(from, bytes);
        if (!record) return;
        // The MAC lets IPv4 and IPv6 announcements of one router meet in one record; without a MAC
        // the sender address has to do.
        const key = record.mac || record.address;
        const known = table.records.get(key);
        // Keep the known IPv4 address: routers without one announce from 0.0.0.0.
        if (known && known.address !== NO_IPV4 && record.address === NO_IPV4) return;
        table.records.set(key, record);
      },
    );
  }

  async _discoverViaMndpIpv6(table: FoundRouterTable): Promise<void> {
    await this.listenMndp(
      6,
      async (socket) => {
        await socket
          .send(MNDP_REQUEST, this.runtime.mndpPort, this.runtime.multicastAddress)
          .catch(() => {});
        await sleep(this.runtime.clock, MNDP_WINDOW_MS);
      },
      (bytes, from) => {
        const record = MikrotikLocalService._parseMndpPacket(NO_IPV4, bytes);
        if (!record) return;
        const key = record.mac || from;
        if (!table.ipv6Senders.has(key)) table.ipv6Senders.set(key, from);
        const known = table.records.get(key);
        if (!known) {
          table.records.set(key, record);
          return;
        }
        // What is already known wins and only gaps are filled. The name MikroTik counts as a gap,
        // since the parser inserts it when a packet carries no identity. No await separates the
        // read from this write, so another search cannot change the record in between.
        table.records.set(key, {
          address: known.address,
          mac: known.mac || record.mac,
          identity: known.identity === 'MikroTik' ? record.identity : known.identity,
          board: known.board || record.board,
          version: known.version || record.version,
          source: known.source,
        });
      },
    );
  }

  // Binds port 5678 (or any port when it is taken), runs the exchange, and always closes.
  private async listenMndp(
    family: 4 | 6,
    exchange: (socket: UdpSocket) => Promise<void>,
    onAnnouncement: (bytes: Uint8Array, from: string) => void,
  ): Promise<void> {
    const options = {
      family,
      reuseAddress: true,
      broadcast: family === 4,
      multicastHops: family === 6 ? 1 : undefined,
      onMessage: (bytes: Uint8Array, from: { address: string }) => {
        // Drops datagrams that arrive once the window has ended, so a finished scan's table no
        // longer changes through this socket. The variable is declared further down, which works
        // because the handler is not handed to a socket until after that line has run.
        if (open) onAnnouncement(bytes, from.address);
      },
    };
    let open = true;
    let socket: UdpSocket | undefined;
    try {
      // Any failure of the first open leads to a second try on a system-chosen port; if that fails
      // too, the outer catch ends this search without a result.
      socket = await this.runtime
        .openUdp({ ...options, port: this.runtime.mndpListenPort })
        .catch(() => this.runtime.openUdp({ ...options, port: 0 }));
      await exchange(socket);
    } catch {
      // A scan that cannot listen simply finds nothing this way.
    } finally {
      open = false;
      socket?.close();
    }
  }

  async _discoverViaGatewayProbe(table: FoundRouterTable): Promise<void> {
    const candidates = [this.runtime.factoryAddress];
    try {
      for (const entry of await this.runtime.listNetworkInterfaces()) {
        if (entry.family !== 'IPv4' || entry.internal || entry.address.startsWith('169.254.')) {
          continue;
        }
        const parts = entry.address.split('.');
        if (parts.length !== 4) continue;
        const gateway = `${parts.slice(0, 3).join('.')}.1`;
        if (!candidates.includes(gateway)) candidates.push(gateway);
      }
    } catch {
      // Probe what is known so far.
    }
    await Promise.all(candidates.map((candidate) => this.probe(table, candidate)));
  }

  private async probe(table: FoundRouterTable, candidate: string): Promise<void> {
    if (table.hasAddress(candidate)) return;
    let connection;
    try {
      connection = await this.runtime.connectTcp({
        host: candidate,
        port: this.runtime.apiPort,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
    } catch {
      return;
    }
    try {
      // Checked again because an MNDP search may have stored this address while the connect was
      // pending, and its record can carry more detail.
      if (!table.hasAddress(candidate)) {
        table.records.set(candidate, {
          address: candidate,
          mac: '',
          identity: candidate === this.runtime.factoryAddress ? FACTORY_IDENTITY : 'MikroTik',
          board: '',
          version: '',
          source: 'LAN',
        });
      }
    } finally {
      connection.destroy();
    }
  }

  /**
   * Turns one announcement into a record. The first four bytes are skipped unread, then blocks
   * follow until fewer than four bytes remain. A repeated type overwrites the earlier value.
   */
  static _parseMndpPacket(address: string, bytes: Uint8Array): DiscoveredMikrotik | undefined {
    if (bytes.length < 4) return undefined;
    let mac = '';
    let identity = '';
    let version = '';
    let board = '';
    let offset = 4;
    while (bytes.length - offset >= 4) {
      const type = (bytes[offset] << 8) | bytes[offset + 1];
      const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
      const start = offset + 4;
      const end = start + length;
      // A block that claims more bytes than are left ends the loop, but values read before it are
      // kept.
      if (end > bytes.length) break;
      const value = bytes.subarray(start, end);
      if (type === 1) {
        mac = Array.from(value, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
      } else if (type === 5) {
        identity = utf8Decode(value).trim();
      } else if (type === 7) {
        version = utf8Decode(value).trim();
      } else if (type === 12) {
        board = utf8Decode(value).trim();
      }
      // Moves past unknown types as well, and by at least four bytes, so the loop ends even when
      // every length is zero.
      offset = end;
    }
    // Tested before the default name is filled in; otherwise every packet would seem to have an
    // identity.
    if (!identity && !mac && !board) return undefined;
    return { address, mac, identity: identity || 'MikroTik', board, version, source: 'MNDP' };
  }

  static macToLinkLocalIpv6(mac: string): string {
    const hex = mac.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
    if (hex.length !== 12) return '';
    const b = Array.from({ length: 6 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
    const eui = [b[0] ^ 0x02, b[1], b[2], 0xff, 0xfe, b[3], b[4], b[5]];
    const groups = [0, 2, 4, 6].map((i) => ((eui[i] << 8) | eui[i + 1]).toString(16));
    return `fe80::${groups.join(':')}`;
  }

  /**
   * Steps 1 to 4 run strictly in order on one client. Connecting, logging in and storing the
   * script are required; network settings, clean-up and the direct run may be refused without
   * changing the result.
   */
  async autoLinkRouter({
    host,
    onProgress,
    password,
    script,
    username,
  }: AutoLinkArgs): Promise<LocalLinkResult> {
    const client = new MikrotikApiClient(host, {
      port: this.runtime.apiPort,
      connectTcp: this.runtime.connectTcp,
      listNetworkInterfaces: this.runtime.listNetworkInterfaces,
      clock: this.runtime.clock,
    });
    const progress = (step: number, text: string) => {
      try {
        onProgress(step, text);
      } catch {
        // A failing progress display must not break the link.
      }
    };
    try {
      progress(1, 'جاري الاتصال بالراوتر (' + host + ')...');
      await client.connect();
      if (!(await client.login(username, password))) return { success: false, authFailed: true };

      progress(2, 'جاري تفعيل الإنترنت وضبط الـ DNS (8.8.8.8 / 8.8.4.4)...');
      await optional(async () => {
        const clients = await client.sendCommand('/ip/dhcp-client/print');
        const existing = clients.find((r) => r.interface === DHCP_INTERFACE);
        if (existing) {
          if (existing['.id'] !== undefined) {
            await client.sendCommand('/ip/dhcp-client/set', {
              params: { '.id': existing['.id'], disabled: 'no', 'use-peer-dns': 'no' },
            });
          }
        } else {
          await client.sendCommand('/ip/dhcp-client/add', {
            params: {
              interface: DHCP_INTERFACE,
              disabled: 'no',
              'add-default-route': 'yes',
              'use-peer-dns': 'no',
            },
          });
        }
      });
      await optional(() =>
        client.sendCommand('/ip/dns/set', {
          params: { servers: DNS_SERVERS, 'allow-remote-requests': 'yes' },
        }),
      );

      progress(3, 'جاري إرسال إعدادات الربط والـ VPN إلى الراوتر...');
      // A script left over from an earlier link would hold the name and make the add fail.
      await optional(() => removeAll(client, '/system/script', SCRIPT_NAME));
      const added = await client.sendCommand('/system/script/add', {
        params: { name: SCRIPT_NAME, source: script },
      });
      if (refused(added)) return { success: false, authFailed: false };

      progress(4, 'جاري تشغيل الربط والاتصال بالسيرفر...');
      await optional(() => removeAll(client, '/system/scheduler', SCHEDULER_NAME));
      // The router then starts the script by itself about two seconds later, so success is
      // returned without waiting for it to run.
      const scheduled = await client.sendCommand('/system/scheduler/add', {
        params: {
          name: SCHEDULER_NAME,
          interval: SCHEDULER_INTERVAL,
          'on-event': SCHEDULER_ON_EVENT,
        },
      });
      // Without the scheduler the script is started over this connection instead, and its outcome
      // does not alter the success returned.
      if (refused(scheduled)) {
        await optional(() =>
          client.sendCommand('/system/script/run', {
            params: { number: SCRIPT_NAME },
            readTimeout: SCRIPT_RUN_TIMEOUT_MS,
          }),
        );
      }
      return { success: true, authFailed: false };
    } catch {
      return { success: false, authFailed: false };
    } finally {
      client.close();
    }
  }
}

/**
 * A trap comes back as a reply record rather than an exception, so required commands have to look
 * for it; optional ones skip the check.
 */
function refused(reply: ReplyRecord[]): boolean {
  return reply.some((r) => r._type === '!trap');
}

async function optional(stage: () => Promise<unknown>): Promise<void> {
  try {
    await stage();
  } catch {
    // Optional stages only help; the required ones decide the outcome.
  }
}

/**
 * Looks entries up by name and removes each by its id, one after another; with no match, nothing
 * is sent beyond the print.
 */
async function removeAll(client: MikrotikApiClient, menu: string, name: string): Promise<void> {
  const found = await client.sendCommand(`${menu}/print`, { queries: [`?name=${name}`] });
  for (const record of found) {
    if (record['.id'] !== undefined) {
      await client.sendCommand(`${menu}/remove`, { params: { '.id': record['.id'] } });
    }
  }
}

// A router heard without an IPv4 address is reached over IPv6: at the address it sent from, or at
// the link-local address its MAC implies.
function withReachableAddress(
  key: string,
  record: DiscoveredMikrotik,
  table: FoundRouterTable,
): DiscoveredMikrotik {
  if (record.address !== NO_IPV4) return record;
  // The observed sender is preferred over an address worked out from the MAC. An empty string
  // means none, and then the record keeps 0.0.0.0. Otherwise the result is a copy, so the table
  // entry is not altered.
  const address = table.ipv6Senders.get(key) || MikrotikLocalService.macToLinkLocalIpv6(record.mac);
  return address ? { ...record, address } : record;
}
