// The limits on a real server on loopback, through real sockets from several loopback addresses.
import http from 'node:http';
import net from 'node:net';

import { msg } from '../messages';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import { TEST_SCRYPT } from '../testSupport';
import { SHUTDOWN_RETRY_AFTER_S } from './shutdown';
import { addressKey, type LimitSettings } from './limits';

jest.setTimeout(20_000);

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Record<string, unknown> };

function request(
  base: string,
  path: string,
  { method = 'GET', token, body, from = '127.0.0.1' } = {} as {
    method?: string;
    token?: string;
    body?: object;
    from?: string;
  },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text.startsWith('{') ? JSON.parse(text) : {},
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

async function withServer(limits: LimitSettings, run: (server: RunningServer) => Promise<void>) {
  const options: ServerOptions = { scryptCost: TEST_SCRYPT, limits };
  const server = await startServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

async function register(base: string, phone: string): Promise<string> {
  const res = await request(base, '/api/mobile/v1/register', {
    method: 'POST',
    body: { name: 'بيت', phone, country: 'مصر', password: 'secret-1' },
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status}`);
  return res.body.token as string;
}

async function signIn(base: string, phone: string): Promise<string> {
  const res = await request(base, '/api/mobile/v1/login', {
    method: 'POST',
    body: { username: phone, password: 'secret-1' },
  });
  return res.body.token as string;
}

// A raw connection and everything it received until the server closed it.
function connect(base: string, from: string) {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('utf8'))),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('fair share of signed-in requests', () => {
  it('answers a home past its share with 429, while its other phone and other homes go on', async () => {
    const limits = {
      homeRequests: { perSecond: 0.01, burst: 6 },
      tokenRequests: { perSecond: 0.01, burst: 4 },
    };
    await withServer(limits, async (server) => {
      const busy = await register(server.url, '01000000001');
      const otherPhone = await signIn(server.url, '01000000001');
      const other = await register(server.url, '01000000002');
      const dashboard = (token: string) =>
        request(server.url, '/api/home/v1/dashboard', { token }).then((r) => r);

      const first = [];
      for (let i = 0; i < 5; i++) first.push((await dashboard(busy)).status);
      expect(first).toEqual([200, 200, 200, 200, 429]);
      const refused = await dashboard(busy);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ success: false, message: msg.tooManyRequests });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);

      // The refused ones did not count against the household: its other phone has two left.
      expect((await dashboard(otherPhone)).status).toBe(200);
      expect((await dashboard(otherPhone)).status).toBe(200);
      expect((await dashboard(otherPhone)).status).toBe(429);
      for (let i = 0; i < 4; i++) expect((await dashboard(other)).status).toBe(200);
    });
  });

  it('refills with time', async () => {
    await withServer({ tokenRequests: { perSecond: 20, burst: 1 } }, async (server) => {
      const token = await register(server.url, '01000000003');
      expect((await request(server.url, '/api/home/v1/dashboard', { token })).status).toBe(200);
      expect((await request(server.url, '/api/home/v1/dashboard', { token })).status).toBe(429);
      await settle();
      expect((await request(server.url, '/api/home/v1/dashboard', { token })).status).toBe(200);
    });
  });
});

describe('connections per client address', () => {
  it('refuses connections past the cap of one address, and serves the next address', async () => {
    await withServer({ connectionsPerAddress: 3 }, async (server) => {
      const held = Array.from({ length: 3 }, () => connect(server.url, '127.0.0.2'));
      await Promise.all(held.map((c) => c.connected));
      await settle();
      const extra = connect(server.url, '127.0.0.2');
      expect(await extra.closed).toBe('');
      expect((await request(server.url, '/speedtest/ping.txt', { from: '127.0.0.3' })).status).toBe(
        200,
      );
      held[0].socket.destroy();
      await held[0].closed;
      await settle();
      const again = await request(server.url, '/speedtest/ping.txt', { from: '127.0.0.2' });
      expect(again.status).toBe(200);
      for (const c of held) c.socket.destroy();
    });
  });

  it('limits new connections per address', async () => {
    await withServer({ newConnections: { perSecond: 0.01, burst: 2 } }, async (server) => {
      const from = '127.0.0.4';
      expect((await request(server.url, '/speedtest/ping.txt', { from })).status).toBe(200);
      expect((await request(server.url, '/speedtest/ping.txt', { from })).status).toBe(200);
      await expect(request(server.url, '/speedtest/ping.txt', { from })).rejects.toThrow();
      expect((await request(server.url, '/speedtest/ping.txt', { from: '127.0.0.5' })).status).toBe(
        200,
      );
    });
  });

  it('when full, makes room for a new address by closing the oldest of the largest holder', async () => {
    await withServer({ maxConnections: 4, connectionsPerAddress: 10 }, async (server) => {
      const held = [];
      for (let i = 0; i < 4; i++) {
        const c = connect(server.url, '127.0.0.6');
        await c.connected;
        held.push(c);
      }
      await settle();
      const fresh = await request(server.url, '/speedtest/ping.txt', { from: '127.0.0.7' });
      expect(fresh.status).toBe(200);
      expect(await held[0].closed).toBe('');
      expect(held.slice(1).every((c) => !c.socket.destroyed)).toBe(true);
      // Full again; the largest holder itself is not let past it.
      const newcomer = connect(server.url, '127.0.0.7');
      await newcomer.connected;
      await settle();
      const more = connect(server.url, '127.0.0.6');
      expect(await more.closed).toBe('');
      expect(newcomer.socket.destroyed).toBe(false);
      for (const c of [...held, newcomer]) c.socket.destroy();
    });
  });

  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('time-outs for slow and idle clients', () => {
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };

  it.each([
    ['a request head that never ends', 'GET /speedtest/ping.txt HTTP/1.1\r\nHost: x\r\nX-A: '],
    [
      'a body that never ends',
      'POST /api/mobile/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"username":',
    ],
  ])('answers %s with a 408 envelope and closes', async (_case, text) => {
    await withServer(limits, async (server) => {
      const client = connect(server.url, '127.0.0.8');
      await client.connected;
      client.socket.write(text);
      // It keeps trickling, a byte at a time.
      const drip = setInterval(() => client.socket.write('a'), 50);
      const raw = await client.closed;
      clearInterval(drip);
      expect(raw).toMatch(/^HTTP\/1\.1 408 /);
      expect(envelopeOf(raw)).toEqual({ success: false, message: msg.requestTimeout });
    });
  });

  it('closes a connection that sends nothing, and an idle keep-alive one', async () => {
    await withServer(limits, async (server) => {
      const silent = connect(server.url, '127.0.0.9');
      const idle = connect(server.url, '127.0.0.9');
      await idle.connected;
      idle.socket.write('GET /speedtest/ping.txt HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await silent.closed).not.toMatch(/ 200 /);
      expect(await idle.closed).toMatch(/^HTTP\/1\.1 200 [^]*pong$/);
    });
  });
});

it('answers a request that arrives during shutdown with the envelope and Retry-After', async () => {
  const server = await startServer({ scryptCost: TEST_SCRYPT });
  const client = connect(server.url, '127.0.0.10');
  await client.connected;
  // A request in flight keeps the connection open while the server closes.
  client.socket.write(
    'POST /speedtest/upload.php HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\n\r\nab',
  );
  await settle();
  const closing = server.close();
  await settle();
  client.socket.write('cdGET /api/home/v1/dashboard HTTP/1.1\r\nHost: x\r\n\r\n');
  const raw = await client.closed;
  await closing;
  const second = raw.slice(raw.indexOf('HTTP/1.1', 1));
  expect(raw).toMatch(/^HTTP\/1\.1 200 /);
  expect(second).toMatch(/^HTTP\/1\.1 503 /);
  expect(second).toMatch(new RegExp(`\r\nretry-after: ${SHUTDOWN_RETRY_AFTER_S}\r\n`, 'i'));
  expect(envelopeOf(second)).toEqual({ success: false, message: msg.shuttingDown });
});

it('behind a trusted proxy, counts each client by its forwarded address', async () => {
  const server = await startServer({
    trustProxy: '127.0.0.1',
    limits: { speedTestTransfersPerAddress: 1 },
  });
  try {
    const download = (client: string) =>
      fetch(`${server.url}/speedtest/25mb.bin`, { headers: { 'x-forwarded-for': client } });
    const first = await download('198.51.100.7');
    const other = await download('198.51.100.8');
    const again = await download('198.51.100.7');
    expect([first.status, other.status, again.status]).toEqual([200, 200, 429]);
    await Promise.all([first.body?.cancel(), other.body?.cancel(), again.arrayBuffer()]);
  } finally {
    await server.close();
  }
});
