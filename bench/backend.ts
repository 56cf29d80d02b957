// `npm run bench -- backend`: 64 keep-alive connections on loopback read the dashboard and the
// live speed of the seeded demo household for 5 s each, and in the same run a bare Fastify
// hello-world on the same Node; prints requests per second, p50/p99 latency and each route's
// share of the hello-world's rate (the mean of its runs before and after the routes). Then a
// burst of parallel wrong sign-ins, and how long the page and a real sign-in take meanwhile; a
// 20-second flood of wrong sign-ins from fresh addresses while the household signs in from its
// known device and from a new one; and the rate of committed writes with synchronous=FULL (the
// backend's setting) beside NORMAL, on a database file on this machine's disk.
// The throughput runs lift the per-home fair share (one household is all the load); then come
// the limits under abuse (support/abuse.ts).
// Each server runs in its own child process (the backend with its production logging), and the
// load comes from four more, 16 connections each: no event loop is shared between a server and
// what measures it, and none reads more sockets than it keeps up with.
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';

import type { Synchronous } from '../server/db/database';
import { DEFAULT_DEMO } from '../server/seed';
import { startServer } from '../server/server';
import { FixedHouseholdGateway } from '../server/testing/fixedHousehold';
import { abuseScenarios } from './support/abuse';

// The same household at the same local time of day in every run, so that runs compare: its
// router's devices, who is online and so the reply's size all follow from the seed and the clock.
const DEMO = { ...DEFAULT_DEMO, seed: 20_261_220 };
const CLOCK_START = Date.UTC(2026, 2, 15, 17, 0);

const CONNECTIONS = 64;
const DURATION_MS = 5000;
const WARMUP_MS = 1000;
const SERVE_FLAG = '--serve';
const DRIVE_FLAG = '--drive';
const GENERATORS = 4;
// A child serving the write benchmark: `writes:FULL` or `writes:NORMAL`.
const WRITES = 'writes:';

interface LoadResult {
  rate: number;
  errors: number;
  p50: number;
  p99: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// Every measured route answers with content-length, which is all this reader understands.
function bodyLength(head: string): number {
  const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (!match) throw new Error(`reply without content-length: ${head.split('\r\n')[0]}`);
  return Number(match[1]);
}

type Drive = { target: string; headers: Record<string, string>; connections: number; at: number };

// A keep-alive client on raw sockets: node:http's client tops out below a bare Fastify's rate,
// which would cap the reference figure and flatter the ratio. From the wall-clock time `at` it
// warms up, then measures every reply's latency for the run's duration.
async function drive({ target, headers, connections, at }: Drive) {
  const url = new URL(target);
  const lines = [`GET ${url.pathname} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const payload = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  const latencies: number[] = [];
  let errors = 0;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
  const warmupEnd = performance.now() + WARMUP_MS;
  const end = warmupEnd + DURATION_MS;

  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      let buffered: Buffer = Buffer.alloc(0);
      let started = 0;
      const send = () => {
        if (performance.now() >= end) {
          socket.end();
          return;
        }
        started = performance.now();
        socket.write(payload);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
        for (;;) {
          const headEnd = buffered.indexOf(HEADER_END);
          if (headEnd < 0) return;
          const head = buffered.subarray(0, headEnd).toString('latin1');
          const total = headEnd + HEADER_END.length + bodyLength(head);
          if (buffered.length < total) return;
          if (started >= warmupEnd) {
            latencies.push(performance.now() - started);
            if (!head.startsWith('HTTP/1.1 200')) errors++;
          }
          buffered = buffered.subarray(total);
          send();
        }
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });

  await Promise.all(Array.from({ length: connections }, connection));
  return { latencies, errors };
}

// The connections are shared among a few generator processes: one event loop reading 64 sockets
// at the server's full rate would queue replies itself and add its own delay to every latency.
export async function load(target: string, headers: Record<string, string>): Promise<LoadResult> {
  const children = Array.from({ length: GENERATORS }, () =>
    fork(__filename, [DRIVE_FLAG], { execArgv: process.execArgv }),
  );
  await Promise.all(children.map((child) => new Promise((ready) => child.once('message', ready))));
  const at = Date.now() + 200;
  const runs = await Promise.all(
    children.map(
      (child) =>
        new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
          child.once('error', reject);
          child.once('message', (result) =>
            resolve(result as { latencies: number[]; errors: number }),
          );
          const task: Drive = { target, headers, connections: CONNECTIONS / GENERATORS, at };
          child.send(task);
        }),
    ),
  );
  const sorted = Float64Array.from(runs.flatMap((run) => run.latencies)).sort();
  return {
    rate: sorted.length / (DURATION_MS / 1000),
    errors: runs.reduce((n, run) => n + run.errors, 0),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

if (process.argv.includes(DRIVE_FLAG)) {
  process.once('message', (task) =>
    drive(task as Drive).then((result) => process.send?.(result, () => process.exit(0))),
  );
  process.send?.('ready');
}

async function serve(kind: string): Promise<string> {
  if (kind === 'hello') {
    const app = Fastify();
    app.get('/', async () => ({ hello: 'world' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }
  // Log lines are formatted as in production and then dropped.
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const webRoot = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>ZARVO Home</title>');
  const shift = CLOCK_START - Date.now();
  const writes = writesServer(kind);
  const server = await startServer({
    seedDemo: true,
    demo: DEMO,
    gateway: new FixedHouseholdGateway(),
    clock: () => Date.now() + shift,
    logger: true,
    logStream: discard,
    webRoot,
    deviceCookieKey: randomBytes(32).toString('base64url'),
    ...writes,
    limits: {
      homeRequests: { perSecond: Infinity, burst: Infinity },
      tokenRequests: { perSecond: Infinity, burst: Infinity },
    },
  });
  rmSync(webRoot, { recursive: true });
  return server.url;
}

export function startChild(kind: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(__filename, [SERVE_FLAG, kind], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (url) =>
      resolve({
        url: String(url),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

const flagAt = process.argv.indexOf(SERVE_FLAG);
if (flagAt >= 0) {
  serve(process.argv[flagAt + 1]).then((url) => process.send?.(url));
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(new URL('/api/mobile/v1/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.phone, password: DEMO.password }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`demo sign-in failed: ${res.status}`);
  return body.token;
}

function timedRequest(url: string, localAddress: string, body?: object) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; retryAfterS: number }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: body ? 'POST' : 'GET',
        localAddress,
        agent: false,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfterS: Number(res.headers['retry-after'] ?? 1),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

// 40 wrong sign-ins at once from 40 loopback addresses, each for another phone nobody registered
// (answered after about a check's time, without hashing), while a household signs in from its own
// address and the page loads.
async function guessingBurst(base: string) {
  const login = `${base}/api/mobile/v1/login`;
  const guesses = Array.from({ length: 40 }, (_, i) =>
    timedRequest(login, `127.0.0.${10 + i}`, {
      username: `0109${String(i).padStart(7, '0')}`,
      password: 'wrong-guess',
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The household tries again after each 429, as a person would after the message.
  const householdSignIn = async () => {
    const started = performance.now();
    for (let tries = 1; ; tries++) {
      const res = await timedRequest(login, '127.0.0.201', {
        username: DEMO.phone,
        password: DEMO.password,
      });
      if (res.status !== 429 || tries === 10) {
        return { status: res.status, tries, ms: performance.now() - started };
      }
      await new Promise((resolve) => setTimeout(resolve, res.retryAfterS * 1000));
    }
  };
  const [page, household] = await Promise.all([
    timedRequest(`${base}/`, '127.0.0.200'),
    householdSignIn(),
  ]);
  const replies = await Promise.all(guesses);
  const refused = replies.filter((r) => r.status === 429);
  const checked = replies.filter((r) => r.status === 401);
  const slowest = (list: { ms: number }[]) => Math.max(0, ...list.map((r) => r.ms)).toFixed(0);
  console.log(
    `guessing burst: ${checked.length} checked (slowest ${slowest(checked)} ms), ` +
      `${refused.length} refused with 429 (slowest ${slowest(refused)} ms); during it the page ` +
      `took ${page.ms.toFixed(1)} ms (${page.status}) and a household's sign-in ` +
      `${household.ms.toFixed(0)} ms (${household.status} after ${household.tries} tries)`,
  );
}

// A backend for the write benchmark keeps its database in a file on the machine's disk, committed
// with the given synchronous setting.
function writesServer(kind: string): { dbPath?: string; synchronous?: Synchronous } {
  if (!kind.startsWith(WRITES)) return {};
  const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-db-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return {
    dbPath: path.join(dir, 'home.db'),
    synchronous: kind.slice(WRITES.length) as Synchronous,
  };
}

type SignInReply = { status: number; retryAfterS: number; cookie: string | null; ms: number };

function signInRequest(
  base: string,
  localAddress: string,
  body: object,
  cookie?: string,
  route = 'login',
) {
  const started = performance.now();
  return new Promise<SignInReply>((resolve, reject) => {
    const req = http.request(
      `${base}/api/mobile/v1/${route}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfterS: Number(res.headers['retry-after'] ?? 1),
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// 30 wrong sign-ins a second for 20 s, each from an address never seen before: half at 60 other
// homes (five each, so that every one of them costs a full hash: more than the hashing threads
// keep up with), a quarter at phones nobody registered, a quarter at the household's own phone.
// Meanwhile the household signs in once a second from the phone it used before (with its device
// cookie), trying again after a 429 as a person would; and once a second from a new device.
async function signInFlood(base: string) {
  const others = Array.from({ length: 60 }, (_, i) => `0155${String(i).padStart(7, '0')}`);
  await Promise.all(
    others.map((phone, i) =>
      signInRequest(
        base,
        `127.3.0.${i + 1}`,
        { name: 'بيت', phone, country: 'مصر', password: `pass-${i}-x` },
        undefined,
        'register',
      ),
    ),
  );
  await unknownPhoneTiming(base, others);
  const household = { username: DEMO.phone, password: DEMO.password };
  const earlier = await signInRequest(base, '127.0.0.210', household);
  if (!earlier.cookie) throw new Error(`no device cookie: ${earlier.status}`);
  const cookie = earlier.cookie;

  const RATE = 30;
  const SECONDS = 20;
  const flood: Promise<SignInReply>[] = [];
  const started = performance.now();
  const floodDone = (async () => {
    for (let i = 0; i < RATE * SECONDS; i++) {
      await sleep(Math.max(0, started + (i * 1000) / RATE - performance.now()));
      let phone = DEMO.phone;
      if (i % 2 === 0) phone = others[(i / 2) % others.length];
      else if (i % 4 === 1) phone = `0166${String(i).padStart(7, '0')}`;
      const address = `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      flood.push(
        signInRequest(base, address, { username: phone, password: `guess-${i}` }).catch(() => ({
          status: 0,
          retryAfterS: 0,
          cookie: null,
          ms: 0,
        })),
      );
    }
  })();

  const known: { tries: number; ok: boolean; ms: number }[] = [];
  const fresh: SignInReply[] = [];
  await sleep(2000);
  const rounds = Array.from({ length: 15 }, async (_, round) => {
    await sleep(round * 1000);
    const [own, other] = await Promise.all([
      (async () => {
        const begun = performance.now();
        for (let tries = 1; ; tries++) {
          const reply = await signInRequest(base, '127.0.0.210', household, cookie);
          if (reply.status !== 429 || tries === 5) {
            return { tries, ok: reply.status === 200, ms: performance.now() - begun };
          }
          await sleep(reply.retryAfterS * 1000);
        }
      })(),
      signInRequest(base, `127.0.0.${220 + round}`, household),
    ]);
    known.push(own);
    fresh.push(other);
  });
  await Promise.all(rounds);
  await floodDone;
  const floodReplies = await Promise.all(flood);
  const byStatus = new Map<number, number>();
  for (const reply of floodReplies)
    byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1);
  const statuses = [...byStatus].sort(([a], [b]) => a - b).map(([s, n]) => `${n}×${s}`);
  const firstTry = known.filter((k) => k.ok && k.tries === 1).length;
  const withinTwo = known.filter((k) => k.ok && k.tries <= 2).length;
  const slowest = Math.max(...known.map((k) => k.ms));
  const msOf = floodReplies.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `sign-in flood: ${RATE}/s wrong sign-ins from fresh addresses for ${SECONDS} s ` +
      `(answered ${statuses.join(', ')}; p50 ${msOf[Math.floor(msOf.length / 2)].toFixed(0)} ms)`,
  );
  console.log(
    `  the household from its known device: ${withinTwo}/${known.length} signed in within 2 tries ` +
      `(${firstTry} at the first), slowest ${slowest.toFixed(0)} ms; from a new device: ` +
      `${fresh.filter((r) => r.status === 200).length}/${fresh.length} at the first try`,
  );
}

// One at a time, so that nothing queues: a wrong password for a registered phone, and a phone
// nobody registered, whose answer waits about as long without any hashing.
async function unknownPhoneTiming(base: string, registered: string[]) {
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const times = { registered: [] as number[], unknown: [] as number[] };
  for (let i = 0; i < 8; i++) {
    const known = i % 2 === 0;
    const phone = known ? registered[i / 2] : `0177${String(i).padStart(7, '0')}`;
    const reply = await signInRequest(base, `127.2.0.${i + 1}`, { username: phone, password: 'x' });
    times[known ? 'registered' : 'unknown'].push(reply.ms);
  }
  console.log(
    `wrong sign-in, one at a time: registered phone ${median(times.registered).toFixed(0)} ms, ` +
      `phone nobody registered ${median(times.unknown).toFixed(0)} ms (no hashing)`,
  );
}

// POSTs that each commit one change (the family shield, on and off) on keep-alive connections,
// for 5 s: the rate the disk allows at each synchronous setting.
async function writeRate(base: string, token: string, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + DURATION_MS;
  const post = (enabled: boolean) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${base}/api/home/v1/family-shield`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ enabled }));
    });
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      for (let i = 0; performance.now() < end; i++) {
        const begun = performance.now();
        if ((await post((i + c) % 2 === 0)) !== 200) errors++;
        latencies.push(performance.now() - begun);
      }
    }),
  );
  agent.destroy();
  const sorted = Float64Array.from(latencies).sort();
  return {
    rate: sorted.length / (DURATION_MS / 1000),
    errors,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

async function writeThroughput() {
  console.log(`write throughput (family shield on/off, database in ${tmpdir()}):`);
  for (const synchronous of ['FULL', 'NORMAL'] as const) {
    const server = await startChild(`${WRITES}${synchronous}`);
    try {
      const token = await signIn(server.url);
      for (const connections of [1, 16]) {
        const result = await writeRate(server.url, token, connections);
        console.log(line(`  synchronous=${synchronous}, ${connections} conn.`, result));
      }
    } finally {
      await server.stop();
    }
  }
}

function line(name: string, result: LoadResult, reference?: number): string {
  const ratio = reference ? `   ratio ${(result.rate / reference).toFixed(3)}` : '';
  return (
    `${name.padEnd(24)} ${result.rate.toFixed(0).padStart(7)} req/s` +
    `   p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms` +
    `   errors ${result.errors}${ratio}`
  );
}

export default async function backendBench() {
  const [hello, backend] = await Promise.all([startChild('hello'), startChild('backend')]);
  try {
    const token = await signIn(backend.url);
    const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
    const routes = ['/api/home/v1/dashboard', '/api/home/v1/live-speed'];
    const sizes = await Promise.all(
      routes.map(async (route) => {
        const res = await fetch(`${backend.url}${route}`, { headers });
        return `${route} ${(await res.arrayBuffer()).byteLength} B`;
      }),
    );
    console.log(
      `Node ${process.version}, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s per route; ` +
        `replies: ${sizes.join(', ')}`,
    );
    const helloWorld = () => load(`${hello.url}/`, { accept: 'application/json' });
    // The reference runs before and after the routes, so a machine whose load drifts during the
    // run moves both sides of the ratio alike.
    const before = await helloWorld();
    const results: [string, LoadResult][] = [];
    for (const route of routes)
      results.push([route, await load(`${backend.url}${route}`, headers)]);
    const after = await helloWorld();
    const reference = (before.rate + after.rate) / 2;
    console.log(line('hello-world (Fastify)', before));
    console.log(line('hello-world, again', after));
    for (const [route, result] of results) console.log(line(route, result, reference));
    await guessingBurst(backend.url);
    await signInFlood(backend.url);
  } finally {
    await Promise.all([hello.stop(), backend.stop()]);
  }
  await writeThroughput();
  await abuseScenarios();
}
