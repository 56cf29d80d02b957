// `npm run bench -- gateway`: one backend process drives a fleet of 1,000 simulated routers (each
// its own home with three members) over the RouterOS API. Prints how long it took to connect and
// reconcile the fleet, the gap between two polls of a router and a poll's round trip, the
// backend's CPU share and RSS, and the latency of a member's cap change until the router has it
// (the reply waits for that) while the fleet is polled, and how soon a router that stops
// answering shows offline. Then, in the same run, the dashboard
// route of one of those homes against a bare Fastify hello-world. The fleet, the backend and the
// load each run in their own processes.
// GATEWAY_BENCH_ROUTERS sets a smaller fleet for a quick look.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashSecret, newSecret } from '../server/auth';
import { HOME_LIMITS } from '../server/context';
import { newRouterCredentials } from '../server/db/routers';
import { msg } from '../server/messages';
import { buildServer } from '../server/server';
import { startRouterFleet } from '../tools/router-sim';
import { load, startChild } from './backend';

const ROUTERS = Number(process.env.GATEWAY_BENCH_ROUTERS ?? 1000);
const WINDOW_MS = 40_000;
const CAP_CHANGES = 300;
const CAP_CONCURRENCY = 8;
const USER = { name: 'zarvo-api', password: 'bench-api-password' };
const FLEET_FLAG = '--gateway-fleet';
const BACKEND_FLAG = '--gateway-backend';

interface BackendReady {
  url: string;
  connectMs: number;
  homes: { token: string; members: number[] }[];
}

interface BackendStats {
  polls: number;
  routersPolled: number;
  maxGapMs: number;
  pollP50: number;
  pollP99: number;
  cpuShare: number;
  rssMb: number;
  online: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function runFleet() {
  const fleet = await startRouterFleet({ count: ROUTERS, users: [USER] });
  process.send?.(fleet.routers.map((r) => r.apiPort));
  // The parent silences one router: it reads everything and answers nothing, as a hung one does.
  process.on('message', (index) => {
    fleet.routers[Number(index)].faults.silent = true;
    process.send?.('silenced');
  });
  process.once('disconnect', () => void fleet.stop().then(() => process.exit(0)));
}

async function runBackend(ports: number[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-gateway-bench-'));
  const lastPoll = new Map<number, number>();
  const passed = new Set<number>();
  let gaps: number[] = [];
  let pollMs: number[] = [];
  const built = await buildServer({
    dbPath: path.join(dir, 'bench.db'),
    // One home's session is all of the dashboard's load here.
    limits: {
      homeRequests: { perSecond: Infinity, burst: Infinity },
      tokenRequests: { perSecond: Infinity, burst: Infinity },
    },
    routerOs: {
      endpoint: async (routerId) => ({
        host: '127.0.0.1',
        port: ports[routerId - 1],
        username: USER.name,
        password: USER.password,
      }),
      onPoll: (routerId, ms) => {
        const now = performance.now();
        const last = lastPoll.get(routerId);
        if (last !== undefined) gaps.push(now - last);
        lastPoll.set(routerId, now);
        pollMs.push(ms);
      },
      onPass: (routerId, clean) => {
        if (clean) passed.add(routerId);
      },
    },
  });
  const { ctx, fastify } = built;
  const now = ctx.clock();
  const homes: BackendReady['homes'] = [];
  for (let i = 0; i < ports.length; i++) {
    const account = await ctx.accounts.createAccount({
      phone: `0100${String(i).padStart(7, '0')}`,
      name: `بيت ${i + 1}`,
      country: 'مصر',
      passwordHash: 'unused',
      packageId: 2,
      quotaGb: 250,
      now,
    });
    const { userId, homeId } = account!;
    const routerId = (await ctx.routers.createRouter(homeId, `بيت ${i + 1}`, i + 1, now, 5))!;
    const key = newSecret();
    await ctx.routers.setLinkKey(routerId, hashSecret(key), newRouterCredentials());
    await ctx.routers.linkRouter(routerId, hashSecret(key), now, {
      identity: `بيت ${i + 1}`,
      version: '7.14.3 (stable)',
      managementHost: '127.0.0.1',
      managementPort: ports[i],
      tunnelPublicKey: null,
    });
    const members: number[] = [];
    for (const [n, username] of ['1001', '1002', '2001'].entries()) {
      const id = await ctx.homes.addMember(
        homeId,
        {
          name: `فرد ${n + 1}`,
          username,
          avatar: 'boy',
          speed_mbps: 4 + n,
          limit_gb: 10 * n,
          quota_mode: 'monthly',
          seed: n + 1,
        },
        now,
        HOME_LIMITS.members,
      );
      members.push(id!);
    }
    await ctx.homes.setPlatformBlocked(homeId, members[0], 'tiktok', true);
    const token = newSecret();
    await ctx.accounts.createSession(hashSecret(token), userId, homeId, now, now + 86_400_000);
    homes.push({ token, members });
  }
  await fastify.listen({ host: '127.0.0.1', port: 0 });
  const started = performance.now();
  for (let i = 0; i < ports.length; i++) {
    const state = await ctx.homes.loadHome(i + 1, now);
    void ctx.gateway.apply(state!);
  }
  const info = (id: number) => ({ id, seed: 0, linkedAt: 0, rebootedAt: null });
  const online = () => ports.filter((_, i) => ctx.gateway.isOnline(info(i + 1), 0)).length;
  while (online() < ports.length && performance.now() - started < 120_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Each router's first pass adds its home's entries (a dozen queues, three members, their rules):
  // the fleet is settled once every router has been polled and has had a pass that went through.
  while (
    (lastPoll.size < ports.length || passed.size < ports.length) &&
    performance.now() - started < 300_000
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const ready: BackendReady = {
    url: `http://127.0.0.1:${(fastify.server.address() as AddressInfo).port}`,
    connectMs: performance.now() - started,
    homes,
  };
  process.send?.({ ready });
  let cpu = process.cpuUsage();
  let wall = performance.now();
  process.on('message', (message) => {
    if (message === 'window') {
      gaps = [];
      pollMs = [];
      lastPoll.clear();
      cpu = process.cpuUsage();
      wall = performance.now();
      return;
    }
    if (typeof message === 'object' && message !== null && 'watchOffline' in message) {
      const id = Number((message as { watchOffline: number }).watchOffline);
      const from = performance.now();
      const timer = setInterval(() => {
        if (ctx.gateway.isOnline(info(id), 0) && performance.now() - from < 60_000) return;
        clearInterval(timer);
        process.send?.({ offlineAfterMs: performance.now() - from });
      }, 20);
      return;
    }
    if (message !== 'stats') return;
    const used = process.cpuUsage(cpu);
    const elapsed = performance.now() - wall;
    const sortedPolls = [...pollMs].sort((a, b) => a - b);
    const stats: BackendStats = {
      polls: pollMs.length,
      routersPolled: lastPoll.size,
      maxGapMs: Math.max(0, ...gaps),
      pollP50: percentile(sortedPolls, 50),
      pollP99: percentile(sortedPolls, 99),
      cpuShare: (used.user + used.system) / 1000 / elapsed,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      online: online(),
    };
    process.send?.({ stats });
  });
  process.once('disconnect', () => {
    void fastify.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function child(flag: string, args: string[] = []): ChildProcess {
  return fork(__filename, [flag, ...args], { execArgv: process.execArgv });
}

const next = <T>(proc: ChildProcess, key?: string) =>
  new Promise<T>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (key && !(typeof message === 'object' && message !== null && key in message)) return;
      proc.off('message', onMessage);
      resolve((key ? (message as Record<string, unknown>)[key] : message) as T);
    };
    proc.on('message', onMessage);
    proc.once('error', reject);
  });

if (process.argv.includes(FLEET_FLAG)) void runFleet();
const backendAt = process.argv.indexOf(BACKEND_FLAG);
if (backendAt >= 0) void runBackend(JSON.parse(process.argv[backendAt + 1]) as number[]);

// A member's cap changed in random homes, a few at a time; each reply comes once the router has
// the new profile (or says it is saved for later, which counts as not applied).
async function capChanges(ready: BackendReady) {
  const latencies: number[] = [];
  let applied = 0;
  let n = 0;
  const worker = async () => {
    while (n < CAP_CHANGES) {
      const i = n++;
      const home = ready.homes[(i * 7919) % ready.homes.length];
      const member = home.members[1];
      const started = performance.now();
      const res = await fetch(`${ready.url}/api/home/v1/family/${member}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${home.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'فرد 2',
          avatar: 'girl',
          speed_mbps: 2 + (i % 9),
          limit_gb: 10,
          quota_mode: 'monthly',
        }),
      });
      const body = (await res.json()) as { message: string };
      latencies.push(performance.now() - started);
      if (body.message === msg.memberUpdated) applied++;
    }
  };
  await Promise.all(Array.from({ length: CAP_CONCURRENCY }, worker));
  latencies.sort((a, b) => a - b);
  return { applied, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

export default async function gatewayBench() {
  const fleet = child(FLEET_FLAG);
  const ports = await next<number[]>(fleet);
  const backend = child(BACKEND_FLAG, [JSON.stringify(ports)]);
  try {
    const ready = await next<BackendReady>(backend, 'ready');
    console.log(
      `Node ${process.version}: ${ports.length} routers connected, polled and reconciled ` +
        `in ${(ready.connectMs / 1000).toFixed(1)} s`,
    );
    backend.send('window');
    const windowEnd = performance.now() + WINDOW_MS;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const caps = await capChanges(ready);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, windowEnd - performance.now())));
    backend.send('stats');
    const stats = await next<BackendStats>(backend, 'stats');
    console.log(
      `fleet over ${WINDOW_MS / 1000} s: ${stats.online}/${ports.length} online, ` +
        `${stats.polls} polls of ${stats.routersPolled} routers, longest gap between two polls ` +
        `of a router ${(stats.maxGapMs / 1000).toFixed(1)} s, poll round trip p50 ` +
        `${stats.pollP50.toFixed(1)} ms p99 ${stats.pollP99.toFixed(1)} ms`,
    );
    console.log(
      `backend: CPU ${(stats.cpuShare * 100).toFixed(1)} % of one core, RSS ${stats.rssMb.toFixed(0)} MB`,
    );
    console.log(
      `member cap change until the router has it (${CAP_CHANGES}, ${CAP_CONCURRENCY} at a time): ` +
        `p50 ${caps.p50.toFixed(1)} ms, p99 ${caps.p99.toFixed(1)} ms, ${caps.applied} applied`,
    );

    // The last router goes silent; the time until the backend shows it offline.
    const offline = next<number>(backend, 'offlineAfterMs');
    backend.send({ watchOffline: ports.length });
    fleet.send(ports.length - 1);
    console.log(
      `a router that stops answering shows offline after ${((await offline) / 1000).toFixed(1)} s`,
    );

    const hello = await startChild('hello');
    try {
      const headers = {
        accept: 'application/json',
        authorization: `Bearer ${ready.homes[0].token}`,
      };
      const before = await load(`${hello.url}/`, { accept: 'application/json' });
      const dashboard = await load(`${ready.url}/api/home/v1/dashboard`, headers);
      const after = await load(`${hello.url}/`, { accept: 'application/json' });
      const reference = (before.rate + after.rate) / 2;
      console.log(
        `hello-world (Fastify) ${reference.toFixed(0)} req/s; /dashboard with the fleet polled ` +
          `${dashboard.rate.toFixed(0)} req/s, p99 ${dashboard.p99.toFixed(2)} ms, errors ` +
          `${dashboard.errors}, ratio ${(dashboard.rate / reference).toFixed(3)}`,
      );
    } finally {
      await hello.stop();
    }
  } finally {
    backend.disconnect();
    fleet.disconnect();
  }
}
