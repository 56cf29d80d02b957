import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { isIPv4 } from 'node:net';

export interface Endpoint {
  host: string;
  port: number;
}

// How the backend reaches a linked router's API. Each router gets one address in the tunnel
// network (the backend holds the first one); 'tunnel' makes that address the router's management
// address, 'loopback' (demo mode and tests, where the router is a simulator on this machine)
// reaches it at 127.0.0.1 on the API port the router reports.
export interface ManagementPath {
  reach: 'tunnel' | 'loopback';
  network: string;
  // RouterOS 7: a WireGuard peer of the backend.
  wireguard: { endpoint: Endpoint; publicKey: string };
  // RouterOS 6 has no WireGuard: an SSTP client to the backend's SSTP server.
  sstp: Endpoint;
}

export const LOOPBACK = '127.0.0.1';

// Host names and addresses only: they are written into RouterOS scripts.
const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const WIREGUARD_KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export function parseEndpoint(text: string, defaultPort?: number): Endpoint {
  const m = /^([^:]+)(?::(\d{1,5}))?$/.exec(text.trim());
  const port = m?.[2] !== undefined ? Number(m[2]) : defaultPort;
  if (!m || !HOST.test(m[1]) || port === undefined || port < 1 || port > 65535) {
    throw new Error(`not a host and port: ${text}`);
  }
  return { host: m[1], port };
}

export function checkWireguardKey(text: string): string {
  const key = text.trim();
  if (!WIREGUARD_KEY.test(key)) throw new Error('not a WireGuard public key (base64 of 32 bytes)');
  return key;
}

function ipToNumber(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function numberToIp(n: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(n / 2 ** shift) % 256).join('.');
}

function parseNetwork(cidr: string): { base: number; prefix: number } {
  const m = /^(\d+\.\d+\.\d+\.\d+)\/(\d+)$/.exec(cidr.trim());
  const prefix = m ? Number(m[2]) : NaN;
  if (!m || !isIPv4(m[1]) || !(prefix >= 8 && prefix <= 30)) {
    throw new Error(`not an IPv4 network of /8 to /30: ${cidr}`);
  }
  const size = 2 ** (32 - prefix);
  return { base: ipToNumber(m[1]) - (ipToNumber(m[1]) % size), prefix };
}

export function checkManagementPath(path: ManagementPath): ManagementPath {
  parseNetwork(path.network);
  parseEndpoint(`${path.wireguard.endpoint.host}:${path.wireguard.endpoint.port}`);
  parseEndpoint(`${path.sstp.host}:${path.sstp.port}`);
  checkWireguardKey(path.wireguard.publicKey);
  return path;
}

// The backend is the network's first host, router N the (N + 1)th.
export function tunnelAddresses(
  path: ManagementPath,
  routerId: number,
): { backend: string; router: string; prefix: number } {
  const { base, prefix } = parseNetwork(path.network);
  const hosts = 2 ** (32 - prefix) - 2;
  if (!Number.isInteger(routerId) || routerId < 1 || routerId + 1 > hosts) {
    throw new Error(`router ${routerId} has no address in ${path.network}`);
  }
  return { backend: numberToIp(base + 1), router: numberToIp(base + 1 + routerId), prefix };
}

// Where the router's API answers only: the backend's end of the management path.
export function apiAllowedFrom(path: ManagementPath): string {
  return path.reach === 'loopback' ? `${LOOPBACK}/32` : `${tunnelAddresses(path, 1).backend}/32`;
}

export function managementEndpoint(
  path: ManagementPath,
  routerId: number,
  apiPort: number,
): Endpoint {
  return {
    host: path.reach === 'loopback' ? LOOPBACK : tunnelAddresses(path, routerId).router,
    port: apiPort,
  };
}

export const DEFAULT_TUNNEL_NETWORK = '10.77.0.0/16';

// A WireGuard key pair as RouterOS and wg(8) write them: base64 of the raw 32-byte keys.
export function newWireguardKeyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  return {
    privateKey: Buffer.from(privateKey.export({ format: 'jwk' }).d!, 'base64url').toString(
      'base64',
    ),
    publicKey: wireguardPublicKey(publicKey),
  };
}

export function wireguardPublicKey(key: KeyObject): string {
  return Buffer.from(key.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
}

// Demo mode and tests: routers are simulators on this machine, reached on loopback; the tunnel
// they set up points at this machine too and carries nothing.
export function loopbackManagement(wireguardKey: string): ManagementPath {
  return checkManagementPath({
    reach: 'loopback',
    network: DEFAULT_TUNNEL_NETWORK,
    wireguard: { endpoint: { host: LOOPBACK, port: 51820 }, publicKey: wireguardKey },
    sstp: { host: LOOPBACK, port: 443 },
  });
}
