// Wall time of a whole provisioning as the wizard runs it (Node sockets, the simulator on
// loopback, the reference backend over HTTPS), split per stage. The router's own time to come
// online (the 3 s steps of the online wait) is counted apart: the rest must stay under 10 s.
import { startServer } from '../server/server';
import { TEST_SCRYPT } from '../server/testSupport';
import { HomeApiService } from '../src/core/api/homeApiService';
import { objectOf } from '../src/core/api/json';
import { systemClock, type Clock } from '../src/core/clock';
import { memoryPreferences } from '../src/core/platform/preferences';
import { memorySecureStore } from '../src/core/platform/secureStore';
import { setFetchForTests } from '../src/core/platform/streamingFetch';
import { MikrotikLocalService } from '../src/core/router/mikrotikLocalService';
import { setSettings } from '../src/core/settings';
import { createTestCertificate, fetchTrusting } from '../src/core/testing/recordingServer';
import {
  DONE_PAUSE_MS,
  ONLINE_STEP_MS,
  runQuickHomeSetup,
} from '../src/screens/setupWizard/quickHomeSetup';
import { addressToFill, inferHasWifi, routerOsMajor } from '../src/screens/setupWizard/wizardRules';
import { startRouterSim } from '../tools/router-sim';

/**
 * The run number is the last digit of the registered phone number, so numbers keep their length
 * only up to run 9.
 */
const RUNS = 3;
const BUDGET_MS = 10_000;

/**
 * Stage label to milliseconds, except 'online checks', which is a count and is printed without a
 * unit.
 */
type Figures = Record<string, number>;

/**
 * Registers a new home, finds the router, then runs the quick setup and cuts its time into stages
 * at the progress values it reports. Registration comes before the first time stamp, so it is in
 * none of the figures.
 */
async function provisionOnce(phone: MikrotikLocalService, run: number): Promise<Figures> {
  const registered = await HomeApiService.register(
    'مصر',
    `بيت القياس ${run}`,
    Number(objectOf((await HomeApiService.getPackages())[0]).id),
    'bench-pass-1',
    `0109000000${run}`,
  );
  if (registered.success !== true) throw new Error(`registration failed: ${registered.message}`);

  const discoveryStarted = performance.now();
  // Only the first router found is used; an empty result leaves it undefined, which is caught
  // below, after the time has been taken.
  const [router] = await phone.discoverRouters();
  const discovery = performance.now() - discoveryStarted;
  if (!router) throw new Error('the simulated router was not found');

  let onlineSteps = 0;
  const clock: Clock = {
    now: systemClock.now,
    // Timers still run in real time; those of exactly the online step's length are counted as they
    // are set, which tells how much of the wait was the router's.
    setTimer: (callback, delayMs) => {
      if (delayMs === ONLINE_STEP_MS) onlineSteps++;
      return systemClock.setTimer(callback, delayMs);
    },
  };
  const marks = new Map<number, number>();
  const started = performance.now();
  const outcome = await runQuickHomeSetup(
    {
      homeName: `بيت القياس ${run}`,
      phone: '',
      wifiName: 'Bench-Net',
      wifiPassword: 'bench-wifi-1',
      host: addressToFill(router) ?? '',
      routerUser: 'admin',
      routerPassword: '',
      hasWifi: inferHasWifi(router),
      scriptKind: routerOsMajor(router),
    },
    {
      isOpen: () => true,
      onProgress: (value) => {
        // Only the first report of a value counts, so a repeated one does not move the border
        // between two stages.
        if (!marks.has(value)) marks.set(value, performance.now());
      },
    },
    { backend: HomeApiService, autoLinkRouter: (args) => phone.autoLinkRouter(args), clock },
  );
  const ended = performance.now();
  // A linked router is not enough: a failed auto-setup also ends the benchmark, as its times would
  // not describe a whole provisioning.
  if (outcome.kind !== 'linked' || outcome.autoSetupFailure !== null) {
    throw new Error(`provisioning did not finish: ${JSON.stringify(outcome)}`);
  }
  // Values are looked up as exact numbers, so these must equal the ones the setup reports. A value
  // never reported gives NaN, which spreads to the stages it borders.
  const at = (value: number) => marks.get(value) ?? NaN;
  const untilOnline = at(0.88) - at(0.8);
  // With 3000 ms steps, two steps in a wait of 6150 ms give 6000 ms here and leave 150 ms for the
  // checks. Timers that fire late add to the checks.
  const waited = onlineSteps * ONLINE_STEP_MS;
  return {
    discovery,
    prepare: at(0.3) - started,
    script: at(0.52) - at(0.3),
    link: at(0.8) - at(0.52),
    'until online: 3 s steps': waited,
    'until online: checks': untilOnline - waited,
    'auto-setup': at(1) - at(0.88),
    'success pause': ended - at(1),
    'online checks': onlineSteps,
  };
}

function middle(values: number[]): number {
  // The middle of a sorted copy: index 1 of three runs. An even count would give the upper of the
  // two middle values, not their mean.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function ms(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} ms`.padStart(10);
}

export default async function setupBench(): Promise<void> {
  // The same certificate serves the backend and is trusted by both the simulator's fetch and the
  // app's, so HTTPS works on all sides.
  const cert = createTestCertificate();
  const server = await startServer({ https: cert, scryptCost: TEST_SCRYPT });
  // The router's own scheduler delay (2 s) is kept: it is part of its time to come online.
  const sim = await startRouterSim({
    port: 0,
    mndp: { host4: '127.0.0.1', port: 0 },
    fetchCa: cert.cert,
  });
  // The backend address and the fetch override hold for the whole process, so both must be set
  // before the first registration.
  setSettings({ backendHost: server.url });
  setFetchForTests(fetchTrusting(cert.cert));
  // One service for all runs. The ports are those the simulator actually got, and the empty
  // interface list keeps this machine's own networks out of discovery.
  const phone = new MikrotikLocalService({
    apiPort: sim.apiPort,
    mndpPort: sim.mndp!.ports[0],
    mndpListenPort: 0,
    broadcastAddress: '127.0.0.1',
    multicastAddress: '::1',
    factoryAddress: '127.0.0.3',
    listNetworkInterfaces: async () => [],
  });
  try {
    const runs: Figures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Nothing the app stored in one run may reach the next; the backend and the simulator do
      // carry on from run to run.
      memoryPreferences.clear();
      memorySecureStore.clear();
      runs.push(await provisionOnce(phone, run));
    }
    console.log(`setup: ${RUNS} provisionings against the simulator, median of each stage`);
    // Each stage has its own median, so the printed stages may come from different runs and need
    // not add up to any one of them.
    const median = (key: string) => middle(runs.map((r) => r[key]));
    for (const key of Object.keys(runs[0])) {
      if (key === 'online checks') continue;
      console.log(`  ${key.padEnd(26)}${ms(median(key))}`);
    }
    console.log(`  ${'online checks'.padEnd(26)}${String(median('online checks')).padStart(10)}`);
    // Summed within each run before the median and the worst are taken, so both are totals of real
    // runs. The 3 s steps and the count of checks are left out.
    const own = runs.map(
      (r) =>
        r.discovery +
        r.prepare +
        r.script +
        r.link +
        r['until online: checks'] +
        r['auto-setup'] +
        r['success pause'],
    );
    const worst = Math.max(...own);
    // The verdict rests on the worst run, not the median. A miss is only printed; it does not make
    // the benchmark fail.
    console.log(
      `  everything but the router's 3 s steps: median ${ms(middle(own)).trim()}, worst ${ms(worst).trim()} (budget ${BUDGET_MS / 1000} s: ${worst < BUDGET_MS ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  of which fixed waits: the discovery window (4 s) and the success pause (${DONE_PAUSE_MS} ms)`,
    );
  } finally {
    setFetchForTests(null);
    await sim.stop();
    await server.close();
  }
}
