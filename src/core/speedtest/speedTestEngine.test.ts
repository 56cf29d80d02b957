/*
 * Runs the engine in real time against local servers: one speed test server plays both the backend
 * and the public service, and two stubs answer the provider lookup. The servers start once, while
 * the speed test server's log and the faults set here are reset before each test and the settings
 * are pointed at them. Every test gets a new engine with shortened phases, closed afterwards so
 * that no transfer runs on into the next test. Request counts reveal which service was used,
 * because the two differ by path.
 */
import {
  startGeolocationStub,
  startSpeedTestServer,
  type GeolocationStub,
  type SpeedTestServer,
} from '../../../tools/speedtest-server';
import { resetSettings, setSettings } from '../settings';
import { until } from '../testing/manualClock';
import { closedOrigin } from '../testing/recordingServer';
import { SpeedTestEngine, type SpeedTestState } from './speedTestEngine';
import {
  backendServerLabel,
  cloudflareServerLabel,
  SPEED_TEST_TEXTS,
  verdictFor,
  type TestPhase,
} from './speedTestRules';

// Even with short phases a full run takes about 2600 + 50 + 2600 ms plus the pings, more than
// Jest's usual five seconds.
jest.setTimeout(30_000);

// Short phases: the rules stay, the test just ends sooner.
const FAST = {
  downloadEndMs: 2600,
  downloadLimitMs: 4000,
  pauseAfterDownloadMs: 50,
  uploadEndMs: 2600,
  uploadLimitMs: 4000,
};

let line: SpeedTestServer;
let lookup: GeolocationStub;
let secureLookup: GeolocationStub;
let engine: SpeedTestEngine;

beforeAll(async () => {
  line = await startSpeedTestServer({ downMbps: 20, upMbps: 8, delayMs: 10, jitterMs: 2 });
  lookup = await startGeolocationStub();
  secureLookup = await startGeolocationStub();
});

afterAll(async () => {
  await Promise.all([line.close(), lookup.close(), secureLookup.close()]);
});

beforeEach(() => {
  line.faults.transferStatus = null;
  line.faults.pingStatus = null;
  line.requests.length = 0;
  lookup.answer = { isp: 'TE Data', city: 'Cairo', ip: '203.0.113.7' };
  secureLookup.answer = { isp: 'Vodafone Data', city: 'Giza', ip: '203.0.113.9' };
  setSettings({
    backendHost: line.origin,
    cloudflareSpeedTestHost: line.origin,
    ipGeolocationHost: lookup.origin,
    ipGeolocationSecureHost: secureLookup.origin,
  });
  engine = new SpeedTestEngine({ timings: FAST });
});

afterEach(async () => {
  engine.close();
  resetSettings();
  // Closing the engine aborts the requests, but the server notices a little later; the next test
  // must not share the line with them.
  await until(() => line.openTransfers() === 0, 2000);
});

/**
 * Updates come many times per phase, so only changes are recorded. The initial idle is missing
 * from the list because subscribing does not call the listener.
 */
function phasesOf(target: SpeedTestEngine): TestPhase[] {
  const seen: TestPhase[] = [];
  target.subscribe((state) => {
    if (seen[seen.length - 1] !== state.phase) seen.push(state.phase);
  });
  return seen;
}

const count = (what: string) => line.requests.filter((r) => r === what).length;

it('measures the line on the backend server, phase by phase', async () => {
  const phases = phasesOf(engine);
  const liveDownloads: number[] = [];
  engine.subscribe((state) => {
    if (state.phase === 'download') liveDownloads.push(state.currentMbps);
  });
  await engine.startSpeedTest();
  const state = engine.state;
  expect(phases).toEqual(['ping', 'download', 'upload', 'done']);
  // The line is set to 20 Mbps down and 8 up; the bounds leave 6 and 3 Mbps either way for timing
  // noise.
  expect(state.downloadMbps).toBeGreaterThan(14);
  expect(state.downloadMbps).toBeLessThan(26);
  expect(state.uploadMbps).toBeGreaterThan(5);
  expect(state.uploadMbps).toBeLessThan(11);
  expect(state.pingMs).toBeGreaterThanOrEqual(10);
  expect(state.failed).toBe(false);
  expect(state.statusText).toBe(verdictFor(state.downloadMbps, state.pingMs));
  // Once the upload is over, the gauge returns to the download figure.
  expect(state.currentMbps).toBe(state.downloadMbps);
  expect(state.needleTarget).toBe(state.downloadMbps);
  expect(state.samples.length).toBeGreaterThan(2);
  expect(liveDownloads.some((v) => v > 0)).toBe(true);
  // Two probes that choose the server, then six measured pings.
  expect(count('HEAD /speedtest/ping.txt')).toBe(8);
  expect(count('GET /__down')).toBe(0);
});

it('ignores a start while a test runs', async () => {
  // The phase becomes ping before the first await, so the second call finds a running test and
  // returns at once.
  const running = engine.startSpeedTest();
  await engine.startSpeedTest();
  expect(engine.state.phase).toBe('ping');
  engine.close();
  await running;
  expect(count('HEAD /speedtest/ping.txt')).toBeLessThanOrEqual(8);
});

it('falls back to the public service when the backend does not answer the probe', async () => {
  line.faults.pingStatus = 404;
  await engine.startSpeedTest();
  expect(engine.state.serverLabel).toBe(cloudflareServerLabel(''));
  expect(engine.state.downloadMbps).toBeGreaterThan(14);
  expect(engine.state.pingMs).toBeGreaterThan(0);
  expect(count('HEAD /__down')).toBe(8);
  expect(count('GET /__down')).toBeGreaterThanOrEqual(6);
  // Six workers each send a warm-up and at least one measured body.
  expect(count('POST /__up')).toBeGreaterThanOrEqual(12);
  expect(count('GET /speedtest/25mb.bin')).toBe(0);
});

it.each<TestPhase>(['download', 'upload'])(
  'stops every stream within a second when closed during the %s',
  async (phase) => {
    const updates: SpeedTestState[] = [];
    const running = engine.startSpeedTest();
    // Six open transfers mean that all streams are busy when the engine is closed.
    await until(() => engine.state.phase === phase && line.openTransfers() >= 6, 10_000);
    engine.subscribe((state) => updates.push(state));
    engine.close();
    await until(() => line.openTransfers() === 0, 1000);
    await running;
    expect(updates).toEqual([]);
    // close also drops the listeners, so the empty list alone would prove little; the unchanged
    // phase shows that the state itself stood still.
    expect(engine.state.phase).toBe(phase);
  },
);

it('counts nothing from refused transfers and asks no more of a refusing server', async () => {
  line.faults.transferStatus = 429;
  await engine.startSpeedTest();
  const state = engine.state;
  expect(state.downloadMbps).toBe(0);
  expect(state.uploadMbps).toBe(0);
  // One request per worker: a download worker stops at the first status outside 2xx.
  expect(count('GET /speedtest/25mb.bin')).toBe(6);
  // Each worker's warm-up and its first real request.
  expect(count('POST /speedtest/upload.php')).toBe(12);
  // The server answered the probes: a weak line, not a failure.
  expect(state.failed).toBe(false);
  expect(state.statusText).toBe(verdictFor(0, state.pingMs));
});

it('reports a failure, not a weak line, when no server answers', async () => {
  // Nothing answers at this origin, so there are no ping samples and no bytes, which together make
  // the test a failure.
  const nowhere = await closedOrigin();
  setSettings({ backendHost: nowhere, cloudflareSpeedTestHost: nowhere });
  await engine.startSpeedTest();
  expect(engine.state).toMatchObject({
    phase: 'done',
    failed: true,
    statusText: SPEED_TEST_TEXTS.noServer,
    pingMs: 0,
    jitterMs: 0,
    downloadMbps: 0,
    uploadMbps: 0,
  });
  // A retest starts over.
  setSettings({ backendHost: line.origin, cloudflareSpeedTestHost: line.origin });
  await engine.startSpeedTest();
  expect(engine.state.failed).toBe(false);
  expect(engine.state.downloadMbps).toBeGreaterThan(0);
});

describe('provider lookup', () => {
  it('names the provider from the first service and labels the backend server with the city', async () => {
    await engine.detectIspInfo();
    expect(engine.state).toMatchObject({
      detectingIsp: false,
      ispName: 'WE (المصرية للاتصالات)',
      ispColor: 0xffa855f7,
      ispRaw: 'TE Data',
      city: 'Cairo',
      publicIp: '203.0.113.7',
      serverLabel: backendServerLabel('Cairo'),
    });
    // No test above calls detectIspInfo, so the whole log comes from this one lookup.
    expect(lookup.requests).toEqual(['GET /json/?fields=status,isp,org,query,city,country']);
    expect(secureLookup.requests).toEqual([]);
  });

  // The faults are functions because this table is built before beforeAll has started the stubs.
  it.each([
    ['a failed lookup', () => (lookup.answer = null)],
    ['an error status', () => (lookup.status = 500)],
  ])('asks the second service after %s, keeping the server label', async (_name, fault) => {
    fault();
    try {
      await engine.detectIspInfo();
    } finally {
      // beforeEach restores the answer but not the status, so a leftover 500 would break later
      // lookups.
      lookup.status = 200;
    }
    expect(engine.state).toMatchObject({
      detectingIsp: false,
      ispName: 'فودافون مصر (Vodafone)',
      city: 'Giza',
      publicIp: '203.0.113.9',
      serverLabel: backendServerLabel(''),
    });
  });

  it('settles on the home line when both services fail', async () => {
    lookup.answer = null;
    secureLookup.answer = null;
    await engine.detectIspInfo();
    expect(engine.state).toMatchObject({
      detectingIsp: false,
      ispName: SPEED_TEST_TEXTS.homeLine,
      ispColor: 0xff38bdf8,
      publicIp: '',
    });
  });

  it('leaves the label of a running test on the fallback server alone', async () => {
    line.faults.pingStatus = 404;
    const running = engine.startSpeedTest();
    await until(() => engine.state.phase === 'download', 10_000);
    // The lookup finishes in the middle of a test: the city is stored, but the label keeps the
    // form it got when the fallback was chosen, with no city known.
    await engine.detectIspInfo();
    expect(engine.state.city).toBe('Cairo');
    expect(engine.state.serverLabel).toBe(cloudflareServerLabel(''));
    engine.close();
    await running;
  });
});
