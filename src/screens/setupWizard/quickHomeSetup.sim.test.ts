// The wizard's flow as a phone runs it: the Node socket adapters against the router simulator on
// loopback, and the reference backend over HTTPS with a test CA, which the simulated router's
// script also reaches.
import { startServer, type RunningServer } from '../../../server/server';
import { TEST_SCRYPT } from '../../../server/testSupport';
import { startRouterSim, type RouterSim, type RouterSimOptions } from '../../../tools/router-sim';
import { HomeApiService } from '../../core/api/homeApiService';
import { objectOf } from '../../core/api/json';
import { memoryPreferences } from '../../core/platform/preferences';
import { memorySecureStore } from '../../core/platform/secureStore';
import { setFetchForTests } from '../../core/platform/streamingFetch';
import { MikrotikLocalService } from '../../core/router/mikrotikLocalService';
import { resetSettings, setSettings } from '../../core/settings';
import { ManualClock, until } from '../../core/testing/manualClock';
import { createTestCertificate, fetchTrusting } from '../../core/testing/recordingServer';
import { runQuickHomeSetup, SETUP_TEXTS, type SetupOutcome } from './quickHomeSetup';
import { addressToFill, inferHasWifi, routerOsMajor } from './wizardRules';

jest.setTimeout(60_000);

const ROUTER_PASSWORD = 'r0uter-pw';
const cert = createTestCertificate();
let server: RunningServer;

async function signUp(phone: string) {
  const packages = await HomeApiService.getPackages();
  const chosen = objectOf(packages[0]);
  const reply = await HomeApiService.register(
    'مصر',
    'بيت الاختبار',
    Number(chosen.id),
    'pass-1234',
    phone,
  );
  expect(reply.success).toBe(true);
}

async function hasRouter(): Promise<boolean> {
  const reply = await HomeApiService.getHomeDashboard();
  return objectOf(reply.data).has_router === true;
}

function simulator(options: RouterSimOptions = {}): Promise<RouterSim> {
  return startRouterSim({
    port: 0,
    mndp: { host4: '127.0.0.1', port: 0 },
    users: [{ name: 'admin', password: ROUTER_PASSWORD }],
    schedulerScale: 0.005,
    fetchCa: cert.cert,
    identity: { identity: 'Salon', board: 'hAP ax^2', version: '7.14.3' },
    ...options,
  });
}

// Every probe and announcement stays on loopback: the factory address is one nobody listens on.
function phoneFor(sim: RouterSim): MikrotikLocalService {
  return new MikrotikLocalService({
    apiPort: sim.apiPort,
    mndpPort: sim.mndp!.ports[0],
    mndpListenPort: 0,
    broadcastAddress: '127.0.0.1',
    multicastAddress: '::1',
    factoryAddress: '127.0.0.3',
    listNetworkInterfaces: async () => [],
  });
}

// Discovers the router, then runs the flow with what the wizard would take from the form. The
// online wait's clock moves once the router has had its chance to call the backend.
async function provision(
  sim: RouterSim,
  { routerPassword = ROUTER_PASSWORD, wifiPassword = 'salon-pass-1' } = {},
) {
  const phone = phoneFor(sim);
  const found = await phone.discoverRouters();
  expect(found).toHaveLength(1);
  const router = found[0];
  const clock = new ManualClock();
  let settled: SetupOutcome | undefined;
  const progress: number[] = [];
  const run = runQuickHomeSetup(
    {
      homeName: 'بيت الاختبار',
      phone: '01055556666',
      wifiName: 'Salon-Net',
      wifiPassword,
      host: addressToFill(router) ?? '',
      routerUser: 'admin',
      routerPassword,
      hasWifi: inferHasWifi(router),
      scriptKind: routerOsMajor(router),
    },
    { isOpen: () => true, onProgress: (value) => progress.push(value) },
    { backend: HomeApiService, autoLinkRouter: (args) => phone.autoLinkRouter(args), clock },
  ).then((outcome) => (settled = outcome));
  let checks = 0;
  while (settled === undefined) {
    await until(() => clock.pending > 0 || settled !== undefined, 30_000);
    if (settled !== undefined) break;
    // Real time for the router's scheduler and its fetch before each check.
    await new Promise((resolve) => setTimeout(resolve, 60));
    checks++;
    clock.advance(3000);
  }
  await run;
  return { outcome: settled, progress, router, waits: checks };
}

beforeAll(async () => {
  server = await startServer({ https: cert, scryptCost: TEST_SCRYPT });
  setSettings({ backendHost: server.url });
  setFetchForTests(fetchTrusting(cert.cert));
  memoryPreferences.clear();
  memorySecureStore.clear();
  await signUp('01055556666');
});

afterAll(async () => {
  setFetchForTests(null);
  resetSettings();
  await server.close();
});

describe('failures roll the router record back', () => {
  let sim: RouterSim;
  beforeEach(async () => {
    sim = await simulator();
  });
  afterEach(() => sim.stop());

  it('a wrong router password asks for it in the advanced panel', async () => {
    const { outcome } = await provision(sim, { routerPassword: 'wrong' });
    expect(outcome).toEqual({
      kind: 'failed',
      message: SETUP_TEXTS.authFailed,
      openAdvanced: true,
    });
    expect(sim.sent('/system/script/add')).toHaveLength(0);
    expect(await hasRouter()).toBe(false);
  });

  it('a router that refuses the script says it could not be reached', async () => {
    sim.faults.refuse['/system/script/add'] = 'not enough permissions (9)';
    const { outcome } = await provision(sim);
    expect(outcome).toEqual({
      kind: 'failed',
      message: SETUP_TEXTS.linkFailed,
      openAdvanced: false,
    });
    expect(sim.sent('/system/scheduler/add')).toHaveLength(0);
    expect(await hasRouter()).toBe(false);
  });
});

it('a router whose fetch never reaches the backend is rolled back after the tenth check', async () => {
  // Without the test CA the router's HTTPS fetch fails its certificate check.
  const sim = await simulator({ fetchCa: undefined });
  try {
    const { outcome, waits } = await provision(sim);
    expect(outcome).toEqual({
      kind: 'failed',
      message: SETUP_TEXTS.neverOnline,
      openAdvanced: false,
    });
    expect(waits).toBe(10);
    expect(sim.model.fetches).toEqual([expect.objectContaining({ error: expect.any(String) })]);
    expect(await hasRouter()).toBe(false);
  } finally {
    await sim.stop();
  }
});

it('provisions the discovered router end to end', async () => {
  const sim = await simulator();
  try {
    const { outcome, progress, router } = await provision(sim);
    expect(router).toMatchObject({ address: '127.0.0.1', identity: 'Salon', source: 'MNDP' });
    expect(outcome).toEqual({ kind: 'linked', autoSetupFailure: null });
    expect(progress.at(-1)).toBe(1);
    // The script ran once from the scheduler and left neither behind.
    expect(sim.model.fetches).toEqual([
      expect.objectContaining({ url: expect.stringContaining('/link?key='), status: 200 }),
    ]);
    expect(sim.model.scripts.items).toHaveLength(0);
    expect(sim.model.scheduler.items).toHaveLength(0);
    const dashboard = objectOf((await HomeApiService.getHomeDashboard()).data);
    expect(dashboard.has_router).toBe(true);
    expect(objectOf(dashboard.router)).toMatchObject({ name: 'بيت الاختبار', is_online: true });
    expect(objectOf(dashboard.wifi).ssid).toBe('Salon-Net');
  } finally {
    await sim.stop();
  }
});
