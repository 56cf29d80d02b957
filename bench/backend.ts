// `npm run bench -- backend`: 64 concurrent clients on loopback read the dashboard and the live
// speed of the seeded demo household; prints requests per second and p50/p99 latency per route.
// The server runs in a child process so that the clients do not share its event loop.
import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { DEFAULT_DEMO } from '../server/seed';
import { startServer } from '../server/server';

const CLIENTS = 64;
const DURATION_MS = 4000;
const WARMUP_MS = 500;

function request(
  agent: http.Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(url, { agent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(base: string, path: string, token: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = new URL(path, base);
  const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
  const latencies: number[] = [];
  let failures = 0;
  const warmupEnd = performance.now() + WARMUP_MS;
  const end = warmupEnd + DURATION_MS;
  const client = async () => {
    while (performance.now() < end) {
      const started = performance.now();
      const res = await request(agent, url, 'GET', headers);
      const finished = performance.now();
      if (started < warmupEnd) continue;
      if (res.status !== 200) failures++;
      latencies.push(finished - started);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  console.log(
    `${path.padEnd(22)} ${(latencies.length / (DURATION_MS / 1000)).toFixed(0).padStart(7)} req/s` +
      `   p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms` +
      `   errors ${failures}`,
  );
}

const SERVE_FLAG = '--serve-backend';

function startChildServer(): Promise<{ url: string; close(): Promise<void> }> {
  const child = fork(__filename, [SERVE_FLAG], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (url) =>
      resolve({
        url: String(url),
        close: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      }),
    );
  });
}

if (process.argv.includes(SERVE_FLAG)) {
  startServer({ seedDemo: true, demo: DEFAULT_DEMO }).then((server) => {
    process.send?.(server.url);
    process.once('SIGTERM', () => server.close().then(() => process.exit(0)));
  });
}

export default async function backendBench() {
  const server = await startChildServer();
  try {
    const agent = new http.Agent({ keepAlive: true });
    const login = await request(
      agent,
      new URL('/api/mobile/v1/login', server.url),
      'POST',
      { 'content-type': 'application/json' },
      JSON.stringify({ username: DEFAULT_DEMO.phone, password: DEFAULT_DEMO.password }),
    );
    agent.destroy();
    const token = JSON.parse(login.text).token as string;
    console.log(`backend at ${server.url}, ${CLIENTS} clients, ${DURATION_MS / 1000} s per route`);
    await load(server.url, '/api/home/v1/dashboard', token);
    await load(server.url, '/api/home/v1/live-speed', token);
  } finally {
    await server.close();
  }
}
