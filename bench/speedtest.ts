// Speed test accuracy: first the throttled server itself (what it delivers to each request size,
// against the rate it was given), then our engine and the public speed-test library, in the same
// run, against it at several line speeds with a 20 ms delay (and up to 4 ms of jitter). The
// server runs in a process of its own: a client busy in the same event loop (the library reads
// every body as text) would hold its pacing up and the line would seem slower than it is.
import { spawn } from 'node:child_process';
import * as http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { setSettings } from '../src/core/settings';
import { SpeedTestEngine } from '../src/core/speedtest/speedTestEngine';

/**
 * Each rate is used for both directions, and is also the true value the measured speeds are
 * compared with.
 */
const RATES_MBPS = [2, 10, 50, 200];
const DELAY_MS = 20;
const JITTER_MS = 4;

// The library's own sequence without its packet-loss step, which needs WebRTC and a TURN server.
const REFERENCE_MEASUREMENTS = [
  { type: 'latency', numPackets: 2 },
  { type: 'download', bytes: 1e5, count: 1, bypassMinDuration: true },
  { type: 'latency', numPackets: 20 },
  { type: 'download', bytes: 1e5, count: 9 },
  { type: 'download', bytes: 1e6, count: 8 },
  { type: 'upload', bytes: 1e5, count: 8 },
  { type: 'upload', bytes: 1e6, count: 6 },
  { type: 'download', bytes: 1e7, count: 6 },
  { type: 'upload', bytes: 1e7, count: 4 },
  { type: 'download', bytes: 25e6, count: 4 },
  { type: 'upload', bytes: 25e6, count: 4 },
  { type: 'download', bytes: 1e8, count: 3 },
  { type: 'upload', bytes: 5e7, count: 3 },
  { type: 'download', bytes: 25e7, count: 2 },
];

type Line = { origin: string; lookup: string; close(): Promise<void> };

const SERVER_MAIN = path.join(__dirname, '..', 'tools', 'speedtest-server', 'main.ts');

function startLine(mbps: number, delayMs: number, jitterMs: number): Promise<Line> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SERVER_MAIN, '--port', '0', '--geo-port', '0']
      .concat(['--down', `${mbps}`, '--up', `${mbps}`])
      .concat(['--delay', `${delayMs}`, '--jitter', `${jitterMs}`]),
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let origin = '';
    child.once('error', reject);
    void exited.then(() => reject(new Error('the speed-test server stopped')));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /at (http:\/\/\S+)/.exec(line)?.[1];
      if (!found) return;
      if (!origin) origin = found;
      else
        resolve({
          origin,
          lookup: found,
          close: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
    });
  });
}

// Sizes a single request carries in the server check, each only where it lasts at most 8 s.
const CHECK_BYTES = [1e5, 1e6, 1e7, 1e8];
const CHECK_MAX_S = 8;

// Download: from asking to the reply's last byte, on a line without delay.
function timeDownload(origin: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(`${origin}/__down?bytes=${bytes}`, (res) => {
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
        });
        res.on('end', () => {
          if (received !== bytes) reject(new Error(`got ${received} of ${bytes} bytes`));
          else resolve(performance.now() - started);
        });
      })
      .on('error', reject);
  });
}

// Upload: from sending the body to the reply, on a line without delay.
function timeUpload(origin: string, bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = Buffer.alloc(bytes);
    const req = http.request(`${origin}/__up`, { method: 'POST' }, (res) => {
      const ms = performance.now() - started;
      res.resume();
      res.on('end', () => resolve(ms));
    });
    req.on('error', reject);
    const started = performance.now();
    req.end(body);
  });
}

// The middle of a few timings of one request.
async function medianMs(time: () => Promise<number>, tries: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < tries; i++) times.push(await time());
  return times.sort((a, b) => a - b)[Math.floor(tries / 2)];
}

// Each size's time less that of an empty request (the way there and back, which is no part of
// the line's rate), timed a few times where it is short.
async function checkServer(rate: number): Promise<string[]> {
  const line = await startLine(rate, 0, 0);
  const cells: string[] = [];
  try {
    for (const time of [timeDownload, timeUpload]) {
      const emptyMs = await medianMs(() => time(line.origin, 0), 9);
      for (const bytes of CHECK_BYTES) {
        const seconds = (bytes * 8) / (rate * 1e6);
        if (seconds > CHECK_MAX_S) {
          cells.push('-');
          continue;
        }
        const ms = await medianMs(() => time(line.origin, bytes), seconds < 0.5 ? 5 : 1);
        const delivered = (bytes * 8) / ((ms - emptyMs) / 1000) / 1e6;
        cells.push(pct(error(delivered, rate)));
      }
    }
  } finally {
    await line.close();
  }
  return cells;
}

const bytesLabel = (bytes: number) => (bytes >= 1e6 ? `${bytes / 1e6} MB` : `${bytes / 1e3} kB`);

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [header, ...rows])
    console.log(row.map((c, i) => cell(c, widths[i])).join('  '));
}

/**
 * Speeds are in Mbit/s, ping and jitter in milliseconds, and seconds is the length of the whole
 * test.
 */
interface Figures {
  down: number;
  up: number;
  ping: number;
  jitter: number;
  seconds: number;
}

async function runOurs(): Promise<Figures> {
  const engine = new SpeedTestEngine();
  const started = performance.now();
  await engine.startSpeedTest();
  const seconds = (performance.now() - started) / 1000;
  // The results are read from the engine's state once the test has ended, and before the engine is
  // closed.
  const { downloadMbps, uploadMbps, pingMs, jitterMs } = engine.state;
  engine.close();
  return { down: downloadMbps, up: uploadMbps, ping: pingMs, jitter: jitterMs, seconds };
}

// The library is written for browsers: it reads the page's origin, the timing entry of each
// request (with its protocol) right after the body, and logs every step to the console.
function browserShims(origin: string): () => void {
  const globals = globalThis as unknown as Record<string, unknown>;
  const realFetch = globalThis.fetch;
  const realEntries = performance.getEntriesByName.bind(performance);
  const realLog = console.log;
  const realWarn = console.warn;
  globals.window = { location: { origin } };
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    // The library reads each body as text only to hand it to a hook it is not given here: reading
    // the bytes spares Node decoding megabytes of random data on the event loop that the
    // measurements run on. Node files the timing entry a moment after the body has ended.
    const bytes = response.arrayBuffer.bind(response);
    response.text = async () => {
      await bytes();
      await new Promise((resolve) => setImmediate(resolve));
      return '';
    };
    return response;
  };
  performance.getEntriesByName = ((name: string, type?: string) =>
    realEntries(name, type).map((entry) => ({
      ...entry.toJSON(),
      nextHopProtocol: 'http/1.1',
    }))) as typeof performance.getEntriesByName;
  console.log = () => undefined;
  console.warn = () => undefined;
  return () => {
    delete globals.window;
    globalThis.fetch = realFetch;
    performance.getEntriesByName = realEntries;
    console.log = realLog;
    console.warn = realWarn;
  };
}

async function runReference(origin: string): Promise<Figures> {
  // Imported before the shims go in and before the clock starts, so loading the module is not
  // counted in the reference's seconds.
  const { default: SpeedTest } = await import('@cloudflare/speedtest');
  const restore = browserShims(origin);
  const started = performance.now();
  try {
    const results = await new Promise<import('@cloudflare/speedtest').Results>(
      (resolve, reject) => {
        const test = new SpeedTest({
          downloadApiUrl: `${origin}/__down`,
          uploadApiUrl: `${origin}/__up`,
          logAimApiUrl: null,
          logMeasurementApiUrl: null,
          measurements: REFERENCE_MEASUREMENTS,
        } as ConstructorParameters<typeof SpeedTest>[0]);
        // Both handlers are set in the same turn as the constructor, before any network reply can
        // be handled. They turn the library's callbacks into one promise.
        test.onFinish = resolve;
        test.onError = (message) => reject(new Error(message));
      },
    );
    // The library gives bits per second: 49,300,000 becomes 49.3 Mbit/s. A missing result becomes
    // 0, which shows as an error of -100% instead of breaking the table.
    return {
      down: (results.getDownloadBandwidth() ?? 0) / 1e6,
      up: (results.getUploadBandwidth() ?? 0) / 1e6,
      ping: results.getUnloadedLatency() ?? 0,
      jitter: results.getUnloadedJitter() ?? 0,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    // Runs on failure too; otherwise the next engine run would use the wrapped fetch and the
    // console would stay silent.
    restore();
  }
}

/**
 * Signed, in percent of the line's rate: 48 measured on a 50 Mbit/s line gives -4.
 */
const error = (measured: number, rate: number) => ((measured - rate) / rate) * 100;
const pct = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`;
const cell = (text: string, width: number) => text.padStart(width);

export default async function speedtestBench(): Promise<void> {
  const checks: string[][] = [];
  for (const rate of RATES_MBPS) checks.push([`${rate}`, ...(await checkServer(rate))]);
  console.log(
    'the server: delivered rate of one request (less an empty one), against the configured rate',
  );
  printTable(
    [
      'Mbit/s',
      ...CHECK_BYTES.map((b) => `down ${bytesLabel(b)}`),
      ...CHECK_BYTES.map((b) => `up ${bytesLabel(b)}`),
    ],
    checks,
  );
  console.log('');

  const rows: string[][] = [];
  let worst = { ours: 0, theirs: 0 };
  for (const rate of RATES_MBPS) {
    const line = await startLine(rate, DELAY_MS, JITTER_MS);
    setSettings({
      backendHost: line.origin,
      cloudflareSpeedTestHost: line.origin,
      ipGeolocationHost: line.lookup,
      ipGeolocationSecureHost: line.lookup,
    });
    try {
      const ours = await runOurs();
      const theirs = await runReference(line.origin);
      const errors = {
        ours: [error(ours.down, rate), error(ours.up, rate)],
        theirs: [error(theirs.down, rate), error(theirs.up, rate)],
      };
      worst = {
        ours: Math.max(worst.ours, ...errors.ours.map(Math.abs)),
        theirs: Math.max(worst.theirs, ...errors.theirs.map(Math.abs)),
      };
      rows.push([
        `${rate}`,
        `${ours.down.toFixed(2)} ${pct(errors.ours[0])}`,
        `${theirs.down.toFixed(2)} ${pct(errors.theirs[0])}`,
        `${ours.up.toFixed(2)} ${pct(errors.ours[1])}`,
        `${theirs.up.toFixed(2)} ${pct(errors.theirs[1])}`,
        `${ours.ping}/${ours.jitter}`,
        `${theirs.ping.toFixed(1)}/${theirs.jitter.toFixed(1)}`,
        `${ours.seconds.toFixed(1)}`,
        `${theirs.seconds.toFixed(1)}`,
      ]);
      console.log(`${rate} Mbit/s done`);
    } finally {
      await line.close();
    }
  }
  const header = [
    'Mbit/s',
    'down ours',
    'down ref',
    'up ours',
    'up ref',
    'ping/jit ours',
    'ping/jit ref',
    'ours s',
    'ref s',
  ];
  console.log('');
  console.log(
    `line: ${DELAY_MS} ms delay + up to ${JITTER_MS} ms jitter before each reply; ping/jitter in ms`,
  );
  printTable(header, rows);
  console.log('');
  console.log(
    `largest error: ours ${worst.ours.toFixed(1)}%, reference ${worst.theirs.toFixed(1)}%`,
  );
}
