// The web app's sockets in demo mode: browsers have no TCP or UDP, so this WebSocket endpoint
// carries the RouterOS API connection and the discovery datagrams to the one router it was
// given (the simulator on loopback). Every other destination is refused: it is not a relay.
import dgram from 'node:dgram';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { addressKey, type Limits } from './plugins/limits';

export const BRIDGE_PATH = '/api/socket-bridge';
// The ports the app addresses: the RouterOS API and MNDP.
export const BRIDGED_API_PORT = 8728;
export const BRIDGED_MNDP_PORT = 5678;
// What discovery sends: the four-byte MNDP request, to the broadcast or all-nodes address.
const DISCOVERY_REQUEST = Buffer.alloc(4);
const DISCOVERY_TARGETS = new Set(['255.255.255.255']);
const CONNECT_TIMEOUT_MS = 5000;
const MAX_FRAME = 64 * 1024;
export const REFUSED = 4003;
// Close code of a bridge that carried nothing either way for too long.
export const IDLE = 4008;
const BUSY_RETRY_AFTER_S = 30;

export interface SocketBridgeOptions {
  // The router the app may reach, a loopback address, and where it really listens.
  routerHost: string;
  apiPort: number;
  mndpPort: number;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return (net.isIPv4(plain) && plain.startsWith('127.')) || plain === '::1';
}

// A page of another site must not drive the bridge through the user's browser, neither directly
// nor through a name of its own pointed at loopback.
function sameOrigin(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  let hostName: string;
  try {
    hostName = new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  if (hostName !== 'localhost' && !isLoopback(hostName)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function deny(socket: Duplex, status: number, reason: string, extra = ''): void {
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n${extra}Connection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

type Bridge = { ws: WebSocket; touch(): void };
// Starts relaying; returns what releases the router side.
type Relay = (bridge: Bridge, options: SocketBridgeOptions) => () => void;

// A bridge that carries nothing either way for `idleMs` is closed, and its router connection
// or datagram socket at once with it.
function relayWatched(ws: WebSocket, idleMs: number, relay: Relay, options: SocketBridgeOptions) {
  const timer = setTimeout(() => {
    release();
    ws.close(IDLE, 'idle');
  }, idleMs);
  timer.unref();
  ws.once('close', () => clearTimeout(timer));
  const release = relay({ ws, touch: () => timer.refresh() }, options);
}

export function socketBridge(options: SocketBridgeOptions, limits: Limits) {
  if (!isLoopback(options.routerHost)) {
    throw new Error('The socket bridge reaches a router on loopback only');
  }
  return async function bridge(fastify: FastifyInstance) {
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    // Open bridges per client address; each holds a socket to the router besides its own.
    const open = new Map<string, number>();
    let total = 0;

    const accept = (req: IncomingMessage, socket: Duplex, head: Buffer, relay: Relay) => {
      const key = addressKey(req.socket.remoteAddress);
      const held = open.get(key) ?? 0;
      if (total >= limits.maxBridges || held >= limits.bridgesPerAddress) {
        deny(socket, 503, 'Service Unavailable', `Retry-After: ${BUSY_RETRY_AFTER_S}\r\n`);
        return;
      }
      open.set(key, held + 1);
      total++;
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.once('close', () => {
          total--;
          const left = (open.get(key) ?? 1) - 1;
          if (left > 0) open.set(key, left);
          else open.delete(key);
        });
        relayWatched(ws, limits.bridgeIdleMs, relay, options);
      });
    };

    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://bridge');
      if (!url.pathname.startsWith(`${BRIDGE_PATH}/`)) return deny(socket, 404, 'Not Found');
      if (!isLoopback(req.socket.remoteAddress) || !sameOrigin(req)) {
        return deny(socket, 403, 'Forbidden');
      }
      const kind = url.pathname.slice(BRIDGE_PATH.length + 1);
      if (kind === 'tcp') {
        const host = url.searchParams.get('host');
        const port = Number(url.searchParams.get('port'));
        if (host !== options.routerHost || port !== BRIDGED_API_PORT) {
          return deny(socket, 403, 'Forbidden');
        }
        accept(req, socket, head, relayTcp);
        return;
      }
      // Discovery over IPv6 has nothing to reach here: the router answers on IPv4.
      if (kind === 'udp' && url.searchParams.get('family') === '4') {
        accept(req, socket, head, relayDiscovery);
        return;
      }
      deny(socket, 403, 'Forbidden');
    };

    fastify.server.on('upgrade', onUpgrade);
    fastify.addHook('preClose', async () => {
      fastify.server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    });
  };
}

// Bytes both ways as binary frames; a text frame "open" says the connection is made.
function relayTcp({ ws, touch }: Bridge, options: SocketBridgeOptions): () => void {
  const tcp = net.createConnection({ host: options.routerHost, port: options.apiPort });
  tcp.setTimeout(CONNECT_TIMEOUT_MS, () => tcp.destroy());
  tcp.once('connect', () => {
    tcp.setTimeout(0);
    tcp.setNoDelay(true);
    ws.send('open');
  });
  tcp.on('data', (chunk) => {
    touch();
    ws.send(chunk, { binary: true });
  });
  tcp.on('error', () => {});
  tcp.on('close', () => ws.close());
  ws.on('message', (data, isBinary) => {
    touch();
    if (isBinary) tcp.write(bytesOf(data));
  });
  ws.on('close', () => tcp.destroy());
  return () => tcp.destroy();
}

type Datagram = { address: string; port: number; data: string };

function readDatagram(text: string): Datagram | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { address, port, data } = value as Record<string, unknown>;
    if (typeof address !== 'string' || typeof port !== 'number' || typeof data !== 'string') {
      return null;
    }
    return { address, port, data };
  } catch {
    return null;
  }
}

// After "open", datagrams as JSON text frames {address, port, data (base64)}. Only the discovery request to the
// MNDP port is passed on, and only to the router; anything else closes the bridge.
function relayDiscovery({ ws, touch }: Bridge, options: SocketBridgeOptions): () => void {
  const udp = dgram.createSocket('udp4');
  udp.on('error', () => ws.close());
  udp.on('message', (bytes, from) => {
    if (from.address !== options.routerHost || from.port !== options.mndpPort) return;
    touch();
    const frame: Datagram = {
      address: options.routerHost,
      port: BRIDGED_MNDP_PORT,
      data: bytes.toString('base64'),
    };
    ws.send(JSON.stringify(frame));
  });
  udp.bind(0, '127.0.0.1', () => ws.send('open'));
  ws.on('message', (data, isBinary) => {
    touch();
    const datagram = isBinary ? null : readDatagram(bytesOf(data).toString('utf8'));
    const allowed =
      datagram !== null &&
      datagram.port === BRIDGED_MNDP_PORT &&
      (DISCOVERY_TARGETS.has(datagram.address) || datagram.address === options.routerHost) &&
      Buffer.from(datagram.data, 'base64').equals(DISCOVERY_REQUEST);
    if (!allowed) {
      ws.close(REFUSED, 'destination not allowed');
      return;
    }
    udp.send(DISCOVERY_REQUEST, options.mndpPort, options.routerHost);
  });
  const release = () => {
    try {
      udp.close();
    } catch {
      // Already closed, by its own error or by the idle watch.
    }
  };
  ws.on('close', release);
  return release;
}
