// A speed-test server on loopback with a line of a chosen speed: a paced line per direction
// and a delay (with jitter) before every reply. It serves the backend's `/speedtest` files and
// the public service's `/__down` and `/__up`, and stubs of the two IP-geolocation services.
import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PacedLine } from './pacedLine';

export interface LineOptions {
  downMbps: number;
  upMbps: number;
  // Waited before every reply: delayMs plus a random share of jitterMs.
  delayMs?: number;
  jitterMs?: number;
}

export interface SpeedTestServerOptions extends LineOptions {
  port?: number;
}

export interface SpeedTestFaults {
  // Every reply of a transfer (download or upload) gets this status and a short error body.
  transferStatus: number | null;
  pingStatus: number | null;
}

export interface SpeedTestServer {
  origin: string;
  port: number;
  faults: SpeedTestFaults;
  // Method and path of every request, in arrival order.
  requests: string[];
  // Transfers whose reply has not ended and whose client has not gone.
  openTransfers(): number;
  // Bytes the server has sent in transfer bodies and received in upload bodies.
  counted: { down: number; up: number };
  setLine(line: LineOptions): void;
  close(): Promise<void>;
}

const BACKEND_DOWNLOAD_BYTES = 25 * 1024 * 1024;
const PUBLIC_DOWNLOAD_LIMIT = 1e9;
const CHUNK_BYTES = 16 * 1024;
const CHUNK_MS = 4;
// One random block sent over and over: nothing on the way can compress it.
const BLOCK = randomBytes(1024 * 1024);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Expose-Headers': 'Server-Timing',
  'Timing-Allow-Origin': '*',
  'Cache-Control': 'no-store',
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startSpeedTestServer(
  options: SpeedTestServerOptions,
): Promise<SpeedTestServer> {
  let line: Required<LineOptions> = { delayMs: 0, jitterMs: 0, ...options };
  let down = new PacedLine(line.downMbps);
  let up = new PacedLine(line.upMbps);
  const open = new Set<http.ServerResponse>();
  const counted = { down: 0, up: 0 };
  const faults: SpeedTestFaults = { transferStatus: null, pingStatus: null };
  const requests: string[] = [];

  const delay = () => sleep(line.delayMs + Math.random() * line.jitterMs);

  const sendBody = async (res: http.ServerResponse, length: number) => {
    let left = length;
    let closed = false;
    let wake: (() => void) | null = null;
    const resume = () => {
      wake?.();
      wake = null;
    };
    res.on('close', () => {
      closed = true;
      resume();
    });
    res.on('drain', resume);
    while (left > 0 && !closed) {
      // A few ms of the line a write, so a fast line is not held to the timers' millisecond.
      const size = Math.min(Math.max(CHUNK_BYTES, down.bytesIn(CHUNK_MS)), left);
      await down.take(size, left === length);
      if (closed) break;
      const start = (length - left) % (BLOCK.length - size);
      counted.down += size;
      left -= size;
      if (!res.write(BLOCK.subarray(start, start + size))) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    }
    if (!closed) res.end();
  };

  const receiveBody = (req: http.IncomingMessage) =>
    new Promise<number>((resolve, reject) => {
      let received = 0;
      // The body has arrived when the line has let its last chunk through, not when it was read.
      let passed = Promise.resolve();
      req.on('data', (chunk: Buffer) => {
        req.pause();
        passed = up.take(chunk.length, received === 0).then(() => {
          received += chunk.length;
          counted.up += chunk.length;
          req.resume();
        });
      });
      req.on('end', () => void passed.then(() => resolve(received)));
      req.on('error', reject);
      req.on('close', () => {
        if (!req.complete) reject(new Error('client went away'));
      });
    });

  const transfer = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    work: () => Promise<void>,
  ) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    try {
      if (faults.transferStatus !== null) {
        await delay();
        res.writeHead(faults.transferStatus, { ...CORS, 'Content-Type': 'text/plain' });
        res.end('refused');
        return;
      }
      await work();
    } catch {
      res.destroy();
    }
  };

  const handler = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    requests.push(`${method} ${url.pathname}`);
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const path = url.pathname;
    if (path === '/speedtest/ping.txt' && (method === 'GET' || method === 'HEAD')) {
      await delay();
      const status = faults.pingStatus ?? 200;
      res.writeHead(status, { ...CORS, 'Content-Type': 'text/plain' });
      res.end(method === 'HEAD' ? undefined : 'pong');
      return;
    }
    const wanted = Number(url.searchParams.get('bytes') ?? '0');
    const downloadBytes =
      path === '/speedtest/25mb.bin'
        ? BACKEND_DOWNLOAD_BYTES
        : path === '/__down' && Number.isInteger(wanted) && wanted >= 0
          ? Math.min(wanted, PUBLIC_DOWNLOAD_LIMIT)
          : null;
    if (downloadBytes !== null && (method === 'GET' || method === 'HEAD')) {
      await transfer(req, res, async () => {
        await delay();
        res.writeHead(200, {
          ...CORS,
          'Content-Type': 'application/octet-stream',
          'Content-Length': downloadBytes,
          'Server-Timing': 'cfRequestDuration;dur=0',
        });
        if (method === 'HEAD' || downloadBytes === 0) {
          res.end();
          return;
        }
        // The reply starts when the line does, so its first byte shows when the body began.
        res.flushHeaders();
        await sendBody(res, downloadBytes);
      });
      return;
    }
    if ((path === '/speedtest/upload.php' || path === '/__up') && method === 'POST') {
      await transfer(req, res, async () => {
        const received = await receiveBody(req);
        await delay();
        res.writeHead(200, {
          ...CORS,
          'Content-Type': 'application/json',
          'Server-Timing': 'cfRequestDuration;dur=0',
        });
        res.end(JSON.stringify({ success: true, received }));
      });
      return;
    }
    res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' });
    res.end('not found');
  };

  const server = http.createServer((req, res) => void handler(req, res));
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    faults,
    requests,
    counted,
    openTransfers: () => open.size,
    setLine(next) {
      line = { delayMs: 0, jitterMs: 0, ...next };
      down = new PacedLine(line.downMbps);
      up = new PacedLine(line.upMbps);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface GeolocationAnswer {
  isp?: string | null;
  org?: string | null;
  city?: string;
  ip?: string;
}

export interface GeolocationStub {
  origin: string;
  // null: the service answers as it does for a failed lookup.
  answer: GeolocationAnswer | null;
  status: number;
  requests: string[];
  close(): Promise<void>;
}

// Both lookup services in one: `/json/` answers as the plain-HTTP one, `/` as the secure one.
export async function startGeolocationStub(
  answer: GeolocationAnswer | null = { isp: 'TE Data', city: 'Cairo', ip: '203.0.113.7' },
  port = 0,
): Promise<GeolocationStub> {
  const stub: GeolocationStub = {
    origin: '',
    answer,
    status: 200,
    requests: [],
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    stub.requests.push(`${req.method} ${url.pathname}${url.search}`);
    const found = stub.answer;
    let body: unknown;
    if (url.pathname === '/json/') {
      body = found
        ? {
            status: 'success',
            isp: found.isp,
            org: found.org,
            query: found.ip,
            city: found.city,
            country: 'Egypt',
          }
        : { status: 'fail', message: 'reserved range' };
    } else if (url.pathname === '/') {
      body = found
        ? {
            success: true,
            ip: found.ip,
            city: found.city,
            connection: { isp: found.isp, org: found.org },
          }
        : { success: false, message: 'Reserved range' };
    } else {
      res.writeHead(404, CORS);
      res.end();
      return;
    }
    res.writeHead(stub.status, { ...CORS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  stub.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}
