// The demo socket bridge: the web adapters reach the simulator through it, and nothing else.
import net from 'node:net';
import { WebSocket } from 'ws';

import { startRouterSim, type RouterSim } from '../tools/router-sim';
import { listNetworkInterfaces as webInterfaces } from '../src/core/platform/netInterfaces.web';
import { SocketError } from '../src/core/platform/socketErrors';
import { connectTcp as webConnect } from '../src/core/platform/tcp.web';
import { openUdp as webUdp } from '../src/core/platform/udp.web';
import { MikrotikLocalService } from '../src/core/router/mikrotikLocalService';
import { resetSettings, setSettings } from '../src/core/settings';
import { startServer, type RunningServer } from './server';
import { BRIDGE_PATH, IDLE, REFUSED } from './socketBridge';
import { TEST_SCRYPT } from './testSupport';

jest.setTimeout(30_000);

let sim: RouterSim;
let server: RunningServer;
const original = (globalThis as { WebSocket?: unknown }).WebSocket;

beforeAll(async () => {
  // The browser's WebSocket, as the web adapters use it.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  sim = await startRouterSim({ port: 0, mndp: { host4: '127.0.0.1', port: 0 } });
  server = await startServer({
    scryptCost: TEST_SCRYPT,
    socketBridge: { routerHost: '127.0.0.1', apiPort: sim.apiPort, mndpPort: sim.mndp!.ports[0] },
  });
  setSettings({ backendHost: server.url });
});

afterAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket = original;
  resetSettings();
  await server.close();
  await sim.stop();
});

function bridgeUrl(base: string, path: string): string {
  return `${base.replace(/^http/, 'ws')}${BRIDGE_PATH}/${path}`;
}

// The HTTP status that refused the upgrade, or "open".
function upgrade(path: string, headers: Record<string, string> = {}, base = server.url) {
  return new Promise<number | 'open'>((resolve) => {
    const ws = new WebSocket(bridgeUrl(base, path), { headers });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('message', () => {
      ws.close();
      resolve('open');
    });
    ws.on('error', () => resolve(0));
  });
}

it('lets the web adapters discover and link the simulated router', async () => {
  const web = new MikrotikLocalService({
    connectTcp: webConnect,
    openUdp: webUdp,
    listNetworkInterfaces: webInterfaces,
  });
  const found = await web.discoverRouters();
  expect(found).toEqual([expect.objectContaining({ address: '127.0.0.1', source: 'MNDP' })]);
  const result = await web.autoLinkRouter({
    host: found[0].address,
    username: 'admin',
    password: '',
    script: ':put linked',
    onProgress: () => {},
  });
  expect(result).toEqual({ success: true, authFailed: false });
  expect(sim.sent('/system/script/add')).toHaveLength(1);
});

it.each([
  ['tcp?host=127.0.0.2&port=8728'],
  ['tcp?host=127.0.0.1&port=22'],
  ['tcp?host=10.0.0.1&port=8728'],
  ['tcp?host=192.168.88.1&port=8728'],
  ['tcp?host=localhost&port=8728'],
  ['udp?family=6'],
  ['raw?host=127.0.0.1&port=8728'],
])('refuses %s before any connection is made', async (path) => {
  const connections = sim.sent('/login').length;
  expect(await upgrade(path)).toBe(403);
  expect(sim.sent('/login').length).toBe(connections);
});

it("refuses the simulator's own port too: only the API port the app addresses is mapped", async () => {
  expect(await upgrade(`tcp?host=127.0.0.1&port=${sim.apiPort}`)).toBe(403);
});

it('refuses a page of another origin', async () => {
  expect(await upgrade('tcp?host=127.0.0.1&port=8728', { origin: 'https://evil.example' })).toBe(
    403,
  );
  expect(await upgrade('tcp?host=127.0.0.1&port=8728', { origin: server.url })).toBe('open');
  // A foreign name pointed at loopback.
  expect(
    await upgrade('tcp?host=127.0.0.1&port=8728', {
      host: 'rebound.example:80',
      origin: 'http://rebound.example:80',
    }),
  ).toBe(403);
});

it.each([
  [{ address: '127.0.0.1', port: 9, data: 'AAAAAA==' }],
  [{ address: '8.8.8.8', port: 5678, data: 'AAAAAA==' }],
  [{ address: '255.255.255.255', port: 5678, data: 'aGVsbG8=' }],
  ['not a datagram'],
])('closes the datagram bridge on %j and passes nothing on', async (frame) => {
  const before = sim.mndp!.requests;
  const ws = new WebSocket(bridgeUrl(server.url, 'udp?family=4'));
  await new Promise((resolve) => ws.once('message', resolve));
  ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  const [code] = await new Promise<[number]>((resolve) => ws.once('close', (c) => resolve([c])));
  expect(code).toBe(REFUSED);
  expect(sim.mndp!.requests).toBe(before);
});

it('is off without demo mode: the web adapters fail as for an unreachable router', async () => {
  const plain = await startServer({ scryptCost: TEST_SCRYPT });
  try {
    expect(await upgrade('tcp?host=127.0.0.1&port=8728', {}, plain.url)).toBe(404);
    setSettings({ backendHost: plain.url });
    await expect(
      webConnect({ host: '127.0.0.1', port: 8728, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(SocketError);
  } finally {
    setSettings({ backendHost: server.url });
    await plain.close();
  }
});

describe('caps', () => {
  // A stand-in router that only counts its connections.
  let target: net.Server;
  const targetSockets = new Set<net.Socket>();
  let capped: RunningServer;

  beforeAll(async () => {
    target = net.createServer((socket) => {
      targetSockets.add(socket);
      socket.on('close', () => targetSockets.delete(socket));
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    capped = await startServer({
      scryptCost: TEST_SCRYPT,
      socketBridge: {
        routerHost: '127.0.0.1',
        apiPort: (target.address() as net.AddressInfo).port,
        mndpPort: 9,
      },
      limits: { bridgesPerAddress: 2, maxBridges: 3, bridgeIdleMs: 400 },
    });
  });

  afterAll(async () => {
    await capped.close();
    await new Promise((resolve) => target.close(resolve));
  });

  const open = (from: string) =>
    new Promise<{ ws: WebSocket; status: number | 'open' }>((resolve) => {
      const ws = new WebSocket(bridgeUrl(capped.url, 'tcp?host=127.0.0.1&port=8728'), {
        localAddress: from,
      });
      ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
      ws.once('message', () => resolve({ ws, status: 'open' }));
    });
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it('caps bridges per client address and in all', async () => {
    const first = [await open('127.0.0.2'), await open('127.0.0.2')];
    expect(first.map((b) => b.status)).toEqual(['open', 'open']);
    expect((await open('127.0.0.2')).status).toBe(503);
    const third = await open('127.0.0.3');
    expect(third.status).toBe('open');
    expect((await open('127.0.0.4')).status).toBe(503);
    first[0].ws.close();
    await closed(first[0].ws);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = await open('127.0.0.4');
    expect(later.status).toBe('open');
    for (const b of [first[1], third, later]) b.ws.close();
    await Promise.all([first[1], third, later].map((b) => closed(b.ws)));
  });

  it('closes a silent bridge and its router connection', async () => {
    const bridge = await open('127.0.0.5');
    expect(bridge.status).toBe('open');
    expect(targetSockets.size).toBeGreaterThan(0);
    expect(await closed(bridge.ws)).toBe(IDLE);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(targetSockets.size).toBe(0);
  });
});
