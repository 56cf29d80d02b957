import type { Server, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { addressKey, Buckets, type Limits } from './limits';

// Connections the kernel keeps waiting to be accepted: a burst of arrivals beyond it is dropped
// and retried by the clients a second later, however quickly each is then served.
export const LISTEN_BACKLOG = 4096;
// How often the HTTP server looks for requests past their time-outs. Node's default of 30 s
// lets a slow client hold on for half a minute past its limit; and every check closes all
// that expired since the last one at once, so frequent checks close a wave of slow clients
// that arrived together in small batches instead of stalling the server for one large one.
const TIMEOUT_CHECK_MS = 250;
// The largest holder of connections is looked for anew at most this often while the server
// is full; in between the last one found is used.
const RESCAN_MS = 100;

// Time-outs for the HTTP server's own options: a request head must arrive within
// headersTimeoutMs, a whole request within requestTimeoutMs.
export function httpTimeouts(limits: Limits) {
  return {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
}

export interface ConnectionCounts {
  open(): number;
  from(address: string): number;
}

// No client address holds or opens more than its share of connections, and the server never
// holds more than it has file handles for. The checks run as the connection is accepted, before
// a TLS handshake or a byte of HTTP is read. When the server is full, a newcomer still gets in
// if some address holds more than it would: that address's oldest connection makes room.
export function guardConnections(server: Server, limits: Limits): ConnectionCounts {
  const byAddress = new Map<string, Set<Socket>>();
  const arrivals = new Buckets(limits.newConnections);
  let open = 0;
  let largest = '';
  let scannedAt = -Infinity;

  const held = (key: string) => byAddress.get(key)?.size ?? 0;

  // Counted out at once, not when the socket's close event comes round.
  const release = (key: string, socket: Socket) => {
    const sockets = byAddress.get(key);
    if (!sockets?.delete(socket)) return;
    open--;
    if (sockets.size === 0) byAddress.delete(key);
  };

  const findLargest = () => {
    scannedAt = performance.now();
    let most = 0;
    for (const [key, sockets] of byAddress) {
      if (sockets.size > most) {
        most = sockets.size;
        largest = key;
      }
    }
  };

  // Closes a connection so that a client of `key` can come in; false when nobody holds more.
  const makeRoom = (key: string): boolean => {
    const fair = (candidate: string) => held(candidate) > held(key) + 1;
    if (!fair(largest) && performance.now() - scannedAt >= RESCAN_MS) findLargest();
    if (!fair(largest)) return false;
    const oldest: Socket = byAddress.get(largest)!.values().next().value!;
    release(largest, oldest);
    oldest.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (arrivals.take(key) > 0 || held(key) >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections && !makeRoom(key)) {
      socket.destroy();
      return;
    }
    let sockets = byAddress.get(key);
    if (!sockets) {
      sockets = new Set();
      byAddress.set(key, sockets);
    }
    sockets.add(socket);
    open++;
    if (held(key) > held(largest)) largest = key;
    socket.once('close', () => release(key, socket));
  });

  return { open: () => open, from: (address) => held(addressKey(address)) };
}
