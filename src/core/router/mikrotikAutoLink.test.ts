/*
 * Runs the automatic link against a simulated router and a small HTTP backend, both on the
 * loopback address. Each test gets a fresh simulator, shapes its stored entries or faults, and
 * then calls `runLink`, which collects the result, the progress texts and the connection counts.
 * Assertions compare these with the commands the simulator recorded and the state it ended in.
 * Timeout tests swap in a manual clock and move it only once the awaited command has arrived and a
 * timer is pending.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  startRouterSim,
  type RouterSim,
  type SimFaults,
  type SimUser,
} from '../../../tools/router-sim';
import type { Clock } from '../clock';
import {
  MikrotikLocalService,
  SCHEDULER_ON_EVENT,
  type LocalLinkResult,
} from './mikrotikLocalService';
import { ManualClock, until } from '../testing/manualClock';
import { connectTcp } from '../platform/tcp';
import type { TcpConnect } from '../platform/tcpTypes';

const PASSWORD = 'r0uter-pw';
/**
 * Step numbers and texts exactly as `onProgress` must deliver them. The first text contains the
 * host, so it has to match the address that `runLink` passes.
 */
const STEP_TEXTS = [
  [1, 'جاري الاتصال بالراوتر (127.0.0.1)...'],
  [2, 'جاري تفعيل الإنترنت وضبط الـ DNS (8.8.8.8 / 8.8.4.4)...'],
  [3, 'جاري إرسال إعدادات الربط والـ VPN إلى الراوتر...'],
  [4, 'جاري تشغيل الربط والاتصال بالسيرفر...'],
];

let backend: http.Server;
let backendRequests: string[];
let linkUrl: string;

beforeAll(async () => {
  backend = http.createServer((req, res) => {
    // Keeps path and query of each request, which lets a test see both that the script called back
    // and how many times.
    backendRequests.push(req.url ?? '');
    res.end('{"success":true}');
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  linkUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api/mobile/v1/routers/42/link?key=k3y`;
});
afterAll(() => backend.close());

let sim: RouterSim;
beforeEach(async () => {
  // The backend outlives the single tests, so its request list is emptied before each one.
  backendRequests = [];
  const users: SimUser[] = [
    { name: 'admin', password: PASSWORD },
    { name: 'viewer', password: PASSWORD, readOnly: true },
  ];
  sim = await startRouterSim({ port: 0, mndp: false, users, schedulerScale: 0.005 });
});
afterEach(() => sim.stop());

interface LinkRun {
  result: LocalLinkResult;
  progress: [number, string][];
  opened: number;
  destroyed: number;
}

/**
 * Built on demand because `linkUrl` is unset until the backend listens. The Arabic text also
 * checks that non-ASCII script source reaches the router unchanged.
 */
function linkScript() {
  return `:log info "ربط ZARVO"\n/tool fetch url="${linkUrl}" keep-result=no\n/interface bridge add name=zarvo`;
}

/**
 * Links once with the given overrides. `whileRunning` gets the still pending result, so a test can
 * move the clock or inspect the simulator before the link settles.
 */
async function runLink(
  options: { username?: string; password?: string; port?: number; clock?: Clock } = {},
  whileRunning?: (result: Promise<LocalLinkResult>) => Promise<void>,
): Promise<LinkRun> {
  let opened = 0;
  let destroyed = 0;
  // Wraps the real connector to count connections. `opened` grows only after a connect succeeds,
  // so a refused one leaves it at 0, and matching counts at the end show that no connection was
  // left open.
  const counting: TcpConnect = async (connectOptions) => {
    const connection = await connectTcp(connectOptions);
    opened++;
    return { write: connection.write, destroy: () => (destroyed++, connection.destroy()) };
  };
  const service = new MikrotikLocalService({
    apiPort: options.port ?? sim.apiPort,
    connectTcp: counting,
    clock: options.clock,
  });
  const progress: [number, string][] = [];
  const pending = service.autoLinkRouter({
    host: '127.0.0.1',
    onProgress: (step, text) => progress.push([step, text]),
    password: options.password ?? PASSWORD,
    script: linkScript(),
    username: options.username ?? 'admin',
  });
  await whileRunning?.(pending);
  return { result: await pending, progress, opened, destroyed };
}

/**
 * Parameters become ordered pairs, so comparing them also checks the order in which they were
 * sent.
 */
const sent = () => sim.sent().map((c) => [c.path, Object.entries(c.params), c.queries]);
const paths = () => sim.sent().map((c) => c.path);

it('links a factory router, which then runs the script once and reports to the backend', async () => {
  // Nothing is logged at all, so the router password cannot be.
  const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    jest.spyOn(console, m),
  );
  const run = await runLink();
  expect(run.result).toEqual({ success: true, authFailed: false });
  expect(run.progress).toEqual(STEP_TEXTS);
  expect(run.destroyed).toBe(run.opened);
  // The full command sequence: any extra, missing or reordered command fails here. The simulator
  // records the password as `(hidden)`.
  expect(sent()).toEqual([
    [
      '/login',
      [
        ['name', 'admin'],
        ['password', '(hidden)'],
      ],
      [],
    ],
    ['/ip/dhcp-client/print', [], []],
    [
      '/ip/dhcp-client/add',
      [
        ['interface', 'ether1'],
        ['disabled', 'no'],
        ['add-default-route', 'yes'],
        ['use-peer-dns', 'no'],
      ],
      [],
    ],
    [
      '/ip/dns/set',
      [
        ['servers', '8.8.8.8,8.8.4.4'],
        ['allow-remote-requests', 'yes'],
      ],
      [],
    ],
    ['/system/script/print', [], ['?name=zarvo_auto_setup']],
    [
      '/system/script/add',
      [
        ['name', 'zarvo_auto_setup'],
        ['source', linkScript()],
      ],
      [],
    ],
    ['/system/scheduler/print', [], ['?name=zarvo_auto_run']],
    [
      '/system/scheduler/add',
      [
        ['name', 'zarvo_auto_run'],
        ['interval', '00:00:02'],
        ['on-event', SCHEDULER_ON_EVENT],
      ],
      [],
    ],
  ]);
  expect(sim.model.dns).toEqual({ servers: '8.8.8.8,8.8.4.4', 'allow-remote-requests': 'yes' });

  // The link result arrives before the scheduler has run the script, so the test waits for both
  // the callback and the removal of the script. By then the scheduler entry must be gone too.
  await until(() => backendRequests.length > 0 && sim.model.scripts.items.length === 0);
  expect(backendRequests).toEqual(['/api/mobile/v1/routers/42/link?key=k3y']);
  expect(sim.model.scheduler.items).toEqual([]);
  expect(sim.model.fetches).toEqual([{ url: linkUrl, status: 200 }]);
  for (const spy of logged) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

it('reuses the DHCP client already on ether1', async () => {
  // An entry for another interface comes first, so picking the first client instead of the one on
  // `ether1` would send the wrong `.id`.
  sim.model.dhcpClients.add({ interface: 'ether2', disabled: 'yes' });
  const id = sim.model.dhcpClients.add({
    interface: 'ether1',
    disabled: 'yes',
    'use-peer-dns': 'yes',
  });
  const run = await runLink();
  expect(run.result.success).toBe(true);
  expect(sim.sent('/ip/dhcp-client/add')).toEqual([]);
  expect(sim.sent('/ip/dhcp-client/set').map((c) => Object.entries(c.params))).toEqual([
    [
      ['.id', id],
      ['disabled', 'no'],
      ['use-peer-dns', 'no'],
    ],
  ]);
  expect(sim.model.dhcpClients.find(id)).toMatchObject({ disabled: 'no', 'use-peer-dns': 'no' });
});

it('removes every leftover script and scheduler entry of an earlier attempt first', async () => {
  const old1 = sim.model.scripts.add({ name: 'zarvo_auto_setup', source: 'old' });
  // An unrelated script between the two leftovers; it must survive, which shows that removal goes
  // by name.
  const other = sim.model.scripts.add({ name: 'keep_me', source: '' });
  const old2 = sim.model.scripts.add({ name: 'zarvo_auto_setup', source: 'older' });
  const oldRun = sim.model.scheduler.add({
    name: 'zarvo_auto_run',
    interval: '1d',
    'on-event': '',
  });
  const run = await runLink();
  expect(run.result.success).toBe(true);
  expect(sim.sent('/system/script/remove').map((c) => c.params)).toEqual([
    { '.id': old1 },
    { '.id': old2 },
  ]);
  expect(sim.sent('/system/scheduler/remove').map((c) => c.params)).toEqual([{ '.id': oldRun }]);
  // A removal after the add could delete the new script, which bears the same name.
  expect(paths().indexOf('/system/script/remove')).toBeLessThan(
    paths().indexOf('/system/script/add'),
  );
  // Checked without waiting, unlike in the first test, since the new script still has to be in
  // place here.
  expect(sim.model.scripts.items.map((s) => [s['.id'] === other, s.source])).toEqual([
    [true, ''],
    [false, linkScript()],
  ]);
});

// Each row gives a name, the faults and login to use, the expected result and the paths that must
// have been sent. Refused DHCP or DNS commands are tolerated, while a refused script or a lost
// connection fails the link. That is why the read-only user gets past `/ip/dns/set` and fails at
// `/system/script/add`.
it.each<
  [string, Partial<SimFaults> & { username?: string; password?: string }, LocalLinkResult, string[]]
>([
  ['a wrong password', { password: 'nope' }, { success: false, authFailed: true }, ['/login']],
  [
    'a refused DNS change',
    { refuse: { '/ip/dns/set': 'failure' } },
    { success: true, authFailed: false },
    ['/system/scheduler/add'],
  ],
  [
    'a refused DHCP listing',
    { refuse: { '/ip/dhcp-client/print': 'failure' } },
    { success: true, authFailed: false },
    ['/ip/dns/set', '/system/scheduler/add'],
  ],
  [
    'a refused script',
    { refuse: { '/system/script/add': 'not enough permissions (9)' } },
    { success: false, authFailed: false },
    ['/system/script/add'],
  ],
  [
    'a user without write rights',
    { username: 'viewer' },
    { success: false, authFailed: false },
    ['/ip/dns/set', '/system/script/add'],
  ],
  [
    'a connection dropped during the DHCP stage',
    { drop: { '/ip/dhcp-client/print': 'before-reply' } },
    { success: false, authFailed: false },
    ['/ip/dhcp-client/print'],
  ],
  [
    'a connection dropped in the middle of the DHCP reply',
    { drop: { '/ip/dhcp-client/print': 'mid-reply' } },
    { success: false, authFailed: false },
    ['/ip/dhcp-client/print'],
  ],
])('handles %s', async (_name, setup, expected, reached) => {
  const { username, password, ...faults } = setup;
  // Replaces whole fault entries such as `refuse`; the fresh simulator of the next test keeps them
  // from carrying over. A login value missing from the row stays undefined and falls back to the
  // default in `runLink`.
  Object.assign(sim.faults, faults);
  const run = await runLink({ username, password });
  expect(run.result).toEqual(expected);
  expect(run.destroyed).toBe(run.opened);
  for (const path of reached) expect(paths()).toContain(path);
  // A failed link must not touch the scheduler at all, not even to list its entries.
  if (!expected.success)
    expect(paths().filter((p) => p.startsWith('/system/scheduler'))).toEqual([]);
  // After a rejected login nothing else may be sent, and the login is not tried again.
  if (expected.authFailed) expect(paths()).toEqual(['/login']);
});

it('runs the script at once when the scheduler entry is refused', async () => {
  sim.faults.refuse['/system/scheduler/add'] = 'not enough permissions (9)';
  const run = await runLink();
  expect(run.result).toEqual({ success: true, authFailed: false });
  expect(sim.sent('/system/script/run').map((c) => Object.entries(c.params))).toEqual([
    [['number', 'zarvo_auto_setup']],
  ]);
  // No wait is needed here: the script runs within the link itself, so its callback must have
  // arrived before the result.
  expect(backendRequests).toEqual(['/api/mobile/v1/routers/42/link?key=k3y']);
});

it('counts the link as made when the immediate run times out after 15 s', async () => {
  sim.faults.refuse['/system/scheduler/add'] = 'failure';
  sim.faults.silentOn.push('/system/script/run');
  const clock = new ManualClock();
  let settled = false;
  const run = await runLink({ clock }, async (pending) => {
    pending.finally(() => (settled = true));
    await once(sim, 'command');
    // Waits for the pending timer as well as the command, because moving the clock before the
    // client starts its read would not trigger the timeout.
    await until(() => sim.sent('/system/script/run').length === 1 && clock.pending === 1);
    clock.advance(14999);
    // Gives a result that settled too early one turn to run its callback, so the check at 14,999
    // ms means something; the last millisecond makes 15,000.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advance(1);
  });
  expect(run.result).toEqual({ success: true, authFailed: false });
  expect(run.destroyed).toBe(1);
});

// The same silence that is accepted for the immediate run is a failure here, because without the
// stored script there is nothing to run.
it('fails a required step that gets no answer within 8 s', async () => {
  sim.faults.silentOn.push('/system/script/add');
  const clock = new ManualClock();
  const run = await runLink({ clock }, async () => {
    await until(() => sim.sent('/system/script/add').length === 1 && clock.pending === 1);
    // Matches the client's default read timeout of 8000 ms, which this step does not override.
    clock.advance(8000);
  });
  expect(run.result).toEqual({ success: false, authFailed: false });
  expect(run.destroyed).toBe(1);
});

it('links through the challenge login of older routers', async () => {
  sim.loginMode = 'challenge';
  const run = await runLink();
  expect(run.result).toEqual({ success: true, authFailed: false });
  // The first login carries the password and is answered with a challenge; the second carries the
  // hashed response.
  expect(sim.sent('/login')).toHaveLength(2);
});

it('reports a router that cannot be reached as a failed link after step 1', async () => {
  // Starting and stopping a simulator yields a port that was free a moment ago, so the connection
  // should be refused at once.
  const closed = await startRouterSim({ port: 0, mndp: false });
  const port = closed.apiPort;
  await closed.stop();
  const run = await runLink({ port });
  expect(run.result).toEqual({ success: false, authFailed: false });
  expect(run.progress).toEqual([STEP_TEXTS[0]]);
  expect(run.opened).toBe(0);
});
