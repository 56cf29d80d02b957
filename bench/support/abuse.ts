// The backend under abuse, each case beside the same measurement without it: one household
// flooding while other households are measured; 20,000 slow clients while fresh requests are
// measured; a flood of TLS handshakes while another household is measured; and TLS handshakes
// with and without session resumption. The servers, the abusers and the measuring clients each
// run in processes of their own, from several loopback addresses, so no event loop is shared
// between a server and what measures it.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import tls from 'node:tls';
import { Writable } from 'node:stream';

import { demoCertificate } from '../../scripts/demoRouter';
import { LISTEN_BACKLOG } from '../../server/plugins/connections';
import { DEFAULT_LIMITS, type LimitSettings } from '../../server/plugins/limits';
import { DEFAULT_DEMO, seedDemoHousehold } from '../../server/seed';
import { buildServer } from '../../server/server';

const SERVE_FLAG = '--abuse-serve';
const TASK_FLAG = '--abuse-task';
const HOMES = 9;
const MEASURE_MS = 6000;
const DASHBOARD = '/api/home/v1/dashboard';
const HEADER_END = Buffer.from('\r\n\r\n');

// Settings cross to the server's process as JSON, which has no Infinity.
const UNLIMITED = 1e9;
const NO_FAIR_SHARE: LimitSettings = {
  homeRequests: { perSecond: UNLIMITED, burst: UNLIMITED },
  tokenRequests: { perSecond: UNLIMITED, burst: UNLIMITED },
};
const NO_CONNECTION_LIMITS: LimitSettings = {
  connectionsPerAddress: UNLIMITED,
  newConnections: { perSecond: UNLIMITED, burst: UNLIMITED },
};

const homePhone = (i: number) => (i === 0 ? DEFAULT_DEMO.phone : `010200000${10 + i}`);

type Target = { port: number; secure: boolean };

// ---- server processes ----

type ServeOptions = { limits: LimitSettings; secure: boolean };

async function serve({ limits, secure }: ServeOptions): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-abuse-'));
  const certificate = secure ? demoCertificate(dir) : null;
  rmSync(dir, { recursive: true });
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const built = await buildServer({
    logger: true,
    logStream: discard,
    limits,
    ...(certificate ? { https: { cert: certificate.cert, key: certificate.key } } : {}),
  });
  for (let i = 0; i < HOMES; i++) {
    await seedDemoHousehold(built.ctx, { phone: homePhone(i), password: 'bench-pass', seed: i });
  }
  await built.fastify.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  return (built.fastify.server.address() as net.AddressInfo).port;
}

if (process.argv.includes(SERVE_FLAG)) {
  process.once('message', (options) =>
    serve(options as ServeOptions).then((port) => process.send?.(port)),
  );
}

interface Served {
  target: Target;
  stop(): Promise<void>;
}

function startServer(options: ServeOptions): Promise<Served> {
  const child = fork(__filename, [SERVE_FLAG], { execArgv: process.execArgv });
  child.send(options);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (port) =>
      resolve({
        target: { port: Number(port), secure: options.secure },
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

// ---- load processes ----

// TLS over a TCP socket of our own: only net.connect takes the address to send from.
function connectTls(port: number, localAddress: string, session?: Buffer): tls.TLSSocket {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress, noDelay: true });
  return tls.connect({ socket, rejectUnauthorized: false, ...(session ? { session } : {}) });
}

function open(target: Target, localAddress: string): net.Socket {
  return target.secure
    ? connectTls(target.port, localAddress)
    : net.connect({ host: '127.0.0.1', port: target.port, localAddress, noDelay: true });
}

const readyEvent = (target: Target) => (target.secure ? 'secureConnect' : 'connect');

function requestText(pathname: string, token?: string, close = false): Buffer {
  const lines = [`GET ${pathname} HTTP/1.1`, 'host: 127.0.0.1', 'accept: application/json'];
  if (token) lines.push(`authorization: Bearer ${token}`);
  if (close) lines.push('connection: close');
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

// Calls back once per complete reply (every measured route answers with content-length).
function replies(socket: net.Socket, onReply: (status: number) => void): void {
  let buffered: Buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    for (;;) {
      const headEnd = buffered.indexOf(HEADER_END);
      if (headEnd < 0) return;
      const head = buffered.subarray(0, headEnd).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      const total = headEnd + HEADER_END.length + length;
      if (buffered.length < total) return;
      buffered = buffered.subarray(total);
      onReply(Number(head.slice(9, 12)));
    }
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Task =
  | { kind: 'flood'; target: Target; token: string; connections: number; from: string; ms: number }
  | { kind: 'homes'; target: Target; tokens: string[]; perSecond: number; ms: number }
  | { kind: 'fresh'; target: Target; perSecond: number; from: string; ms: number }
  | { kind: 'slow'; target: Target; clients: number; addresses: string[]; ms: number }
  | { kind: 'handshakes'; target: Target; concurrency: number; addresses: string[]; ms: number }
  | { kind: 'resumption'; target: Target; count: number };

// As many requests as the server answers, on keep-alive connections.
async function flood(task: Extract<Task, { kind: 'flood' }>) {
  const payload = requestText(DASHBOARD, task.token);
  const end = performance.now() + task.ms;
  let answered = 0;
  let refused = 0;
  const connection = () =>
    new Promise<void>((resolve) => {
      const socket = open(task.target, task.from);
      const send = () => (performance.now() < end ? socket.write(payload) : socket.end());
      replies(socket, (status) => {
        if (status === 429) refused++;
        else answered++;
        send();
      });
      socket.once(readyEvent(task.target), send);
      socket.on('close', () => resolve());
      socket.on('error', () => {});
    });
  await Promise.all(Array.from({ length: task.connections }, connection));
  return { answered, refused };
}

// Requests on a schedule: latency counts from when a request was due, so a server that holds a
// reply up is charged for the requests queued behind it too.
async function scheduled(
  count: number,
  perSecond: number,
  ms: number,
  send: (due: number) => Promise<number>,
) {
  const latencies: number[] = [];
  const start = performance.now();
  const interval = (1000 * count) / perSecond;
  await Promise.all(
    Array.from({ length: count }, async (_, lane) => {
      for (let due = start + (lane * interval) / count; due < start + ms; due += interval) {
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        latencies.push(await send(due));
      }
    }),
  );
  return latencies;
}

// Other households, each on its own keep-alive connection and address.
async function homes(task: Extract<Task, { kind: 'homes' }>) {
  let failed = 0;
  const latencies = await Promise.all(
    task.tokens.map(async (token, i) => {
      const socket = open(task.target, `127.0.1.${i + 1}`);
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once(readyEvent(task.target), resolve));
      let waiting: ((status: number) => void) | null = null;
      replies(socket, (status) => waiting?.(status));
      const payload = requestText(DASHBOARD, token);
      const result = await scheduled(1, task.perSecond, task.ms, async (due) => {
        const status = await new Promise<number>((resolve) => {
          waiting = resolve;
          socket.write(payload);
        });
        if (status !== 200) failed++;
        return performance.now() - due;
      });
      socket.destroy();
      return result;
    }),
  );
  return { latencies: latencies.flat(), failed };
}

// A new connection for every request, as a client that has just arrived.
async function fresh(task: Extract<Task, { kind: 'fresh' }>) {
  let failed = 0;
  const payload = requestText('/speedtest/ping.txt', undefined, true);
  const latencies = await scheduled(
    4,
    task.perSecond,
    task.ms,
    (due) =>
      new Promise<number>((resolve) => {
        const socket = open(task.target, task.from);
        let status = 0;
        replies(socket, (s) => {
          status = s;
        });
        socket.once(readyEvent(task.target), () => socket.write(payload));
        socket.on('error', () => {});
        socket.on('close', () => {
          if (status !== 200) failed++;
          resolve(performance.now() - due);
        });
      }),
  );
  return { latencies, failed };
}

// Slow clients: each sends its request a byte a second (half of them the head, half a sign-in
// body after a whole head) and connects again about a second after the server closes it.
async function slow(task: Extract<Task, { kind: 'slow' }>) {
  const end = performance.now() + task.ms;
  let held = 0;
  let mostHeld = 0;
  let closed = 0;
  const head = 'GET /speedtest/ping.txt HTTP/1.1\r\nhost: 127.0.0.1\r\nx-slow: ';
  const body =
    'POST /api/mobile/v1/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
    'content-length: 10000\r\n\r\n{"username":"';
  const client = async (i: number) => {
    const from = task.addresses[i % task.addresses.length];
    while (performance.now() < end) {
      await new Promise<void>((resolve) => {
        const socket = net.connect({
          host: '127.0.0.1',
          port: task.target.port,
          localAddress: from,
        });
        let drip: NodeJS.Timeout | undefined;
        let counted = false;
        socket.once('connect', () => {
          counted = true;
          mostHeld = Math.max(mostHeld, ++held);
          socket.write(i % 2 === 0 ? head : body);
          drip = setInterval(() => socket.write('a'), 1000);
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(drip);
          if (counted) held--;
          closed++;
          resolve();
        });
        setTimeout(() => socket.destroy(), Math.max(0, end - performance.now())).unref();
      });
      await sleep(500 + Math.random() * 1000);
    }
  };
  await Promise.all(Array.from({ length: task.clients }, (_, i) => client(i)));
  return { mostHeld, closed };
}

// New TLS connections as fast as they are taken, each closed once its handshake is done,
// without a request.
async function handshakes(task: Extract<Task, { kind: 'handshakes' }>) {
  const end = performance.now() + task.ms;
  let completed = 0;
  let refused = 0;
  const loop = async (i: number) => {
    const from = task.addresses[i % task.addresses.length];
    while (performance.now() < end) {
      await new Promise<void>((resolve) => {
        const socket = connectTls(task.target.port, from);
        socket.once('secureConnect', () => {
          completed++;
          socket.destroy();
        });
        socket.on('error', () => {
          refused++;
        });
        socket.on('close', () => resolve());
      });
    }
  };
  await Promise.all(Array.from({ length: task.concurrency }, (_, i) => loop(i)));
  return { completed, refused };
}

// One handshake after another, full, then resuming the session of the one before.
async function resumption(task: Extract<Task, { kind: 'resumption' }>) {
  const run = async (resume: boolean) => {
    let session: Buffer | undefined;
    let reused = 0;
    let handshakeMs = 0;
    for (let i = 0; i < task.count; i++) {
      await new Promise<void>((resolve) => {
        const started = performance.now();
        const socket = connectTls(task.target.port, '127.0.5.1', resume ? session : undefined);
        // A full TLS 1.3 handshake is followed by a ticket; a resumed one keeps its own.
        socket.once('secureConnect', () => {
          handshakeMs += performance.now() - started;
          if (socket.isSessionReused()) {
            reused++;
            socket.destroy();
          }
        });
        socket.once('session', (ticket: Buffer) => {
          session = ticket;
          socket.destroy();
        });
        socket.on('error', () => {});
        socket.on('close', () => resolve());
      });
    }
    return { msEach: handshakeMs / task.count, reused };
  };
  return { full: await run(false), resumed: await run(true) };
}

const tasks = { flood, homes, fresh, slow, handshakes, resumption } as const;

if (process.argv.includes(TASK_FLAG)) {
  process.once('message', (task: Task) =>
    (tasks[task.kind] as (t: Task) => Promise<unknown>)(task).then((result) =>
      process.send?.(result, () => process.exit(0)),
    ),
  );
  process.send?.('ready');
}

async function runTasks<T>(list: Task[]): Promise<T[]> {
  const children: ChildProcess[] = list.map(() =>
    fork(__filename, [TASK_FLAG], { execArgv: process.execArgv }),
  );
  await Promise.all(children.map((child) => new Promise((ready) => child.once('message', ready))));
  return Promise.all(
    children.map(
      (child, i) =>
        new Promise<T>((resolve, reject) => {
          child.once('error', reject);
          child.once('message', (result) => resolve(result as T));
          child.send(list[i]);
        }),
    ),
  );
}

// ---- figures ----

function percentile(values: number[], p: number): number {
  const sorted = Float64Array.from(values).sort();
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Latency = { latencies: number[]; failed: number };

function latencyLine(name: string, { latencies, failed }: Latency, extra = ''): string {
  return (
    `  ${name.padEnd(40)} p50 ${percentile(latencies, 50).toFixed(2).padStart(7)} ms` +
    `   p99 ${percentile(latencies, 99).toFixed(2).padStart(7)} ms` +
    `   n ${String(latencies.length).padStart(5)}   failed ${failed}${extra}`
  );
}

async function signIn(target: Target, phone: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${target.port}/api/mobile/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password: 'bench-pass' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in failed: ${res.status}`);
  return body.token;
}

const addresses = (third: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${third}.${i + 1}`);

// Eight households at 10 requests a second each, while the ninth sends as many as it can from
// 64 connections; with the fair share and without it.
async function floodingHome() {
  console.log('One household floods its dashboard while eight others read theirs, 10 req/s each:');
  for (const [name, limits] of [
    ['fair share (defaults)', {}],
    ['no fair share', NO_FAIR_SHARE],
  ] as const) {
    const server = await startServer({ limits, secure: false });
    try {
      const tokens = [];
      for (let i = 0; i < HOMES; i++) tokens.push(await signIn(server.target, homePhone(i)));
      const [flooder, ...others] = tokens;
      const measure: Task = {
        kind: 'homes',
        target: server.target,
        tokens: others,
        perSecond: 10,
        ms: MEASURE_MS,
      };
      await runTasks([{ ...measure, ms: 1000 }]);
      const [idle] = await runTasks<Latency>([measure]);
      const floods = Array.from({ length: 4 }, (_, i) => ({
        kind: 'flood' as const,
        target: server.target,
        token: flooder,
        connections: 16,
        from: `127.0.2.${i + 1}`,
        ms: MEASURE_MS + 1000,
      }));
      const [during, ...flooded] = await runTasks<Latency & { answered: number; refused: number }>([
        measure,
        ...floods,
      ]);
      const answered = flooded.reduce((n, f) => n + f.answered, 0);
      const refused = flooded.reduce((n, f) => n + f.refused, 0);
      const seconds = (MEASURE_MS + 1000) / 1000;
      console.log(latencyLine(`${name}: others, idle`, idle));
      console.log(
        latencyLine(
          `${name}: others, during the flood`,
          during,
          `   (flood: ${(answered / seconds).toFixed(0)} req/s answered, ` +
            `${(refused / seconds).toFixed(0)} req/s refused with 429)`,
        ),
      );
    } finally {
      await server.stop();
    }
  }
}

// 20,000 slow clients from 100 addresses, in four processes, while fresh clients arrive from
// another address at 20 a second.
async function slowClients() {
  const clients = 20_000;
  console.log(
    `${clients} slow clients (a byte a second, from 100 addresses) while fresh clients ` +
      'connect and ask for ping.txt, 20 a second:',
  );
  const server = await startServer({ limits: {}, secure: false });
  try {
    const measure: Task = {
      kind: 'fresh',
      target: server.target,
      perSecond: 20,
      from: '127.0.0.250',
      ms: 10_000,
    };
    await runTasks([{ ...measure, ms: 1000 }]);
    const [idle] = await runTasks<Latency>([measure]);
    const holders = Array.from({ length: 4 }, (_, i) => ({
      kind: 'slow' as const,
      target: server.target,
      clients: clients / 4,
      addresses: addresses(3, 100).slice(i * 25, i * 25 + 25),
      ms: 16_000,
    }));
    const slowRuns = runTasks<{ mostHeld: number; closed: number }>(holders);
    await sleep(4000);
    const [during] = await runTasks<Latency>([measure]);
    const held = await slowRuns;
    console.log(latencyLine('fresh requests, idle', idle));
    console.log(
      latencyLine(
        'fresh requests, with the slow clients',
        during,
        `   (slow clients: ${held.reduce((n, h) => n + h.mostHeld, 0)} connected at most, ` +
          `${held.reduce((n, h) => n + h.closed, 0)} connections closed by the server or refused)`,
      ),
    );
  } finally {
    await server.stop();
  }
}

// New TLS connections from 4 addresses, 64 at a time, while eight households read their
// dashboards over HTTPS; with the connection limits and without them.
async function handshakeFlood() {
  console.log(
    'A flood of TLS handshakes (no request sent) from 4 addresses while eight households read ' +
      'their dashboards over HTTPS, 10 req/s each:',
  );
  for (const [name, limits] of [
    [`per-address limits (${DEFAULT_LIMITS.newConnections.perSecond} new/s)`, {}],
    ['no connection limits', NO_CONNECTION_LIMITS],
  ] as const) {
    const server = await startServer({ limits, secure: true });
    try {
      const tokens = [];
      for (let i = 1; i < HOMES; i++) {
        tokens.push(await signInTls(server.target.port, homePhone(i)));
      }
      const measure: Task = {
        kind: 'homes',
        target: server.target,
        tokens,
        perSecond: 10,
        ms: MEASURE_MS,
      };
      await runTasks([{ ...measure, ms: 1000 }]);
      const [idle] = await runTasks<Latency>([measure]);
      const flood: Task = {
        kind: 'handshakes',
        target: server.target,
        concurrency: 64,
        addresses: addresses(4, 4),
        ms: MEASURE_MS + 1000,
      };
      const [during, flooded] = await runTasks<Latency & { completed: number; refused: number }>([
        measure,
        flood,
      ]);
      const seconds = (MEASURE_MS + 1000) / 1000;
      console.log(latencyLine(`${name}: households, idle`, idle));
      console.log(
        latencyLine(
          `${name}: households, during the flood`,
          during,
          `   (flood: ${(flooded.completed / seconds).toFixed(0)} handshakes/s done, ` +
            `${(flooded.refused / seconds).toFixed(0)}/s refused)`,
        ),
      );
    } finally {
      await server.stop();
    }
  }
  const server = await startServer({ limits: NO_CONNECTION_LIMITS, secure: true });
  try {
    const [result] = await runTasks<{
      full: { msEach: number; reused: number };
      resumed: { msEach: number; reused: number };
    }>([{ kind: 'resumption', target: server.target, count: 300 }]);
    console.log(
      `TLS handshakes one after another: full ${result.full.msEach.toFixed(2)} ms each, ` +
        `resumed ${result.resumed.msEach.toFixed(2)} ms each ` +
        `(${result.resumed.reused} of 300 resumed)`,
    );
  } finally {
    await server.stop();
  }
}

// The bench's own fetch would refuse the server's own certificate, so the sign-in goes over a
// raw TLS socket.
function signInTls(port: number, phone: string): Promise<string> {
  const body = JSON.stringify({ username: phone, password: 'bench-pass' });
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () =>
      socket.write(
        'POST /api/mobile/v1/login HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
          `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
      ),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const token = /"token":"([^"]+)"/.exec(text)?.[1];
      if (token) resolve(token);
      else reject(new Error(`sign-in failed: ${text.split('\r\n')[0]}`));
    });
  });
}

export async function abuseScenarios(): Promise<void> {
  await floodingHome();
  await slowClients();
  await handshakeFlood();
}
