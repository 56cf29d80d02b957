import type { ResultEnvelope } from '../../core/api/homeApiService';
import type { AutoLinkArgs, LocalLinkResult } from '../../core/router/mikrotikLocalService';
import { ManualClock, until } from '../../core/testing/manualClock';
import {
  readRouterId,
  readScript,
  runQuickHomeSetup,
  SETUP_TEXTS,
  type SetupBackend,
  type SetupInputs,
  type SetupOutcome,
} from './quickHomeSetup';

const INPUTS: SetupInputs = {
  homeName: 'بيت أبو أحمد',
  phone: ' 01011112222 ',
  wifiName: 'Ahmed-Net',
  wifiPassword: 'wifi-pass-1',
  host: '192.168.88.1',
  routerUser: '  ',
  routerPassword: ' pw ',
  hasWifi: true,
  scriptKind: 'v6',
};

type Call = [string, ...unknown[]];

// A backend that answers from a script of replies and records every call in order.
function fakeBackend(replies: Partial<Record<keyof SetupBackend, () => Promise<ResultEnvelope>>>) {
  const calls: Call[] = [];
  const ok = async (): Promise<ResultEnvelope> => ({ success: true });
  const op =
    (name: keyof SetupBackend, fallback: () => Promise<ResultEnvelope>) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (replies[name] ?? fallback)();
    };
  const backend: SetupBackend = {
    prepareSetupRouter: op('prepareSetupRouter', async () => ({ success: true, data: { id: 7 } })),
    getRouterSetupScript: op('getRouterSetupScript', async () => ({
      success: true,
      script: '/tool fetch url="https://x" keep-result=no',
    })),
    checkRouterSync: op('checkRouterSync', async () => ({ success: true, is_online: true })),
    rollbackSetupRouter: op('rollbackSetupRouter', ok),
    autoSetupHome: op('autoSetupHome', ok),
  };
  return { backend, calls };
}

function start(
  replies: Parameters<typeof fakeBackend>[0] = {},
  {
    link = async () => ({ success: true, authFailed: false }),
    inputs = INPUTS,
  }: { link?: (args: AutoLinkArgs) => Promise<LocalLinkResult>; inputs?: SetupInputs } = {},
) {
  const { backend, calls } = fakeBackend(replies);
  const clock = new ManualClock();
  const progress: [number, string][] = [];
  const progressAt: number[] = [];
  const linked: AutoLinkArgs[] = [];
  const state = { open: true };
  const outcome = runQuickHomeSetup(
    inputs,
    {
      isOpen: () => state.open,
      onProgress: (value, text) => {
        progress.push([value, text]);
        progressAt.push(clock.now());
      },
    },
    {
      backend,
      clock,
      autoLinkRouter: (args) => {
        linked.push(args);
        return link(args);
      },
    },
  );
  let settled: SetupOutcome | undefined;
  void outcome.then((o) => (settled = o));
  // Moves the clock past every wait the flow sets until it ends.
  const finish = async () => {
    while (settled === undefined) {
      await until(() => clock.pending > 0 || settled !== undefined);
      if (settled === undefined) clock.advance(clock.pending > 0 ? 3000 : 0);
    }
    return settled;
  };
  return { calls, clock, progress, progressAt, linked, state, outcome, finish };
}

const names = (calls: Call[]) => calls.map((c) => c[0]);

it('runs every step in order, with the inputs it was given and the progress of each step', async () => {
  const run = start(
    {},
    {
      link: async ({ onProgress }) => {
        [1, 2, 3, 4].forEach((step) => onProgress(step, 'ignored'));
        return { success: true, authFailed: false };
      },
    },
  );
  expect(await run.finish()).toEqual({ kind: 'linked', autoSetupFailure: null });
  expect(run.calls).toEqual([
    ['prepareSetupRouter', 'بيت أبو أحمد'],
    ['getRouterSetupScript', 7, 'v6'],
    ['checkRouterSync', 7],
    ['autoSetupHome', 'بيت أبو أحمد', '01011112222', 'Ahmed-Net', 'wifi-pass-1'],
  ]);
  expect(run.linked[0]).toMatchObject({
    host: '192.168.88.1',
    username: 'admin',
    password: ' pw ',
    script: '/tool fetch url="https://x" keep-result=no',
  });
  expect(run.progress).toEqual(
    [
      [0.14, SETUP_TEXTS.preparing],
      [0.3, SETUP_TEXTS.fetchingScript],
      [0.52, SETUP_TEXTS.linking],
      [0.54, SETUP_TEXTS.linking],
      [0.6, SETUP_TEXTS.linking],
      [0.66, SETUP_TEXTS.linking],
      [0.72, SETUP_TEXTS.linking],
      [0.8, SETUP_TEXTS.waitingOnline],
      [0.88, SETUP_TEXTS.settingUpHome],
      [1, SETUP_TEXTS.done],
    ].map(([v, t]) => [expect.closeTo(v as number, 9), t]),
  );
});

it('sends empty Wi-Fi fields for a router without Wi-Fi', async () => {
  const run = start({}, { inputs: { ...INPUTS, hasWifi: false } });
  await run.finish();
  expect(run.calls.at(-1)).toEqual(['autoSetupHome', 'بيت أبو أحمد', '01011112222', '', '']);
});

it.each<
  [
    string,
    Parameters<typeof fakeBackend>[0],
    (a: AutoLinkArgs) => Promise<LocalLinkResult>,
    SetupOutcome,
    string[],
  ]
>([
  [
    'a refused prepare shows its message and undoes nothing',
    { prepareSetupRouter: async () => ({ success: false, message: 'الباقة لا تسمح' }) },
    async () => ({ success: true, authFailed: false }),
    { kind: 'failed', message: 'الباقة لا تسمح', openAdvanced: false },
    ['prepareSetupRouter'],
  ],
  [
    'a prepare that throws reads as refused',
    { prepareSetupRouter: () => Promise.reject(new Error('keystore')) },
    async () => ({ success: true, authFailed: false }),
    { kind: 'failed', message: SETUP_TEXTS.prepareFailed, openAdvanced: false },
    ['prepareSetupRouter'],
  ],
  [
    'a script reply with a null script rolls back',
    { getRouterSetupScript: async () => ({ success: true, script: null, data: { script: {} } }) },
    async () => ({ success: true, authFailed: false }),
    { kind: 'failed', message: SETUP_TEXTS.noScript, openAdvanced: false },
    ['prepareSetupRouter', 'getRouterSetupScript', 'rollbackSetupRouter'],
  ],
  [
    'a script fetch that throws rolls back',
    { getRouterSetupScript: () => Promise.reject(new Error('keystore')) },
    async () => ({ success: true, authFailed: false }),
    { kind: 'failed', message: SETUP_TEXTS.noScript, openAdvanced: false },
    ['prepareSetupRouter', 'getRouterSetupScript', 'rollbackSetupRouter'],
  ],
  [
    'a refused login opens the advanced panel and rolls back',
    {},
    async () => ({ success: false, authFailed: true }),
    { kind: 'failed', message: SETUP_TEXTS.authFailed, openAdvanced: true },
    ['prepareSetupRouter', 'getRouterSetupScript', 'rollbackSetupRouter'],
  ],
  [
    'a failed link rolls back',
    {},
    async () => ({ success: false, authFailed: false }),
    { kind: 'failed', message: SETUP_TEXTS.linkFailed, openAdvanced: false },
    ['prepareSetupRouter', 'getRouterSetupScript', 'rollbackSetupRouter'],
  ],
  [
    'a link that throws rolls back like a failed one',
    {},
    () => Promise.reject(new Error('socket')),
    { kind: 'failed', message: SETUP_TEXTS.linkFailed, openAdvanced: false },
    ['prepareSetupRouter', 'getRouterSetupScript', 'rollbackSetupRouter'],
  ],
])('%s', async (_, replies, link, outcome, calls) => {
  const run = start(replies, { link });
  expect(await run.finish()).toEqual(outcome);
  expect(names(run.calls)).toEqual(calls);
  if (calls.includes('rollbackSetupRouter'))
    expect(run.calls.at(-1)).toEqual(['rollbackSetupRouter', 7]);
});

it('checks ten times, 3 s apart, then rolls back a router that never comes online', async () => {
  let checks = 0;
  const run = start({
    checkRouterSync: async () => {
      checks++;
      // A check that throws counts as not online.
      if (checks === 5) throw new Error('keystore');
      return { success: true, is_online: false, data: { is_online: 'true' } };
    },
  });
  const startedAt = run.clock.now();
  expect(await run.finish()).toEqual({
    kind: 'failed',
    message: SETUP_TEXTS.neverOnline,
    openAdvanced: false,
  });
  expect(checks).toBe(10);
  expect(run.clock.now() - startedAt).toBe(30_000);
  expect(names(run.calls).slice(-2)).toEqual(['checkRouterSync', 'rollbackSetupRouter']);
});

it('goes on as soon as a check reports online, here the third after 9 s', async () => {
  let checks = 0;
  const run = start({
    checkRouterSync: async () => ({ success: true, data: { is_online: ++checks === 3 } }),
  });
  await run.finish();
  expect(checks).toBe(3);
  expect(run.progressAt[run.progress.findIndex(([v]) => v === 0.88)]).toBe(9000);
});

it('still ends linked when the auto-setup fails, with its message or a fixed one', async () => {
  const refused = start({ autoSetupHome: async () => ({ success: false, message: 'الاسم طويل' }) });
  expect(await refused.finish()).toEqual({ kind: 'linked', autoSetupFailure: 'الاسم طويل' });
  expect(refused.progress.map(([, text]) => text)).not.toContain(SETUP_TEXTS.done);
  const thrown = start({ autoSetupHome: () => Promise.reject(new Error('keystore')) });
  expect(await thrown.finish()).toEqual({
    kind: 'linked',
    autoSetupFailure: 'تعذر إكمال التجهيز التلقائي',
  });
});

it('sends nothing more once the screen is closed, not even a rollback', async () => {
  let endLink: (r: LocalLinkResult) => void = () => {};
  const run = start({}, { link: () => new Promise((resolve) => (endLink = resolve)) });
  await until(() => run.linked.length === 1);
  run.state.open = false;
  endLink({ success: false, authFailed: false });
  expect(await run.outcome).toEqual({ kind: 'closed' });
  expect(names(run.calls)).toEqual(['prepareSetupRouter', 'getRouterSetupScript']);
});

it('stops during the online wait when the screen closes', async () => {
  const run = start({ checkRouterSync: async () => ({ success: true, is_online: false }) });
  await until(() => run.clock.pending > 0);
  run.clock.advance(3000);
  await until(
    () => run.calls.filter((c) => c[0] === 'checkRouterSync').length === 1 && run.clock.pending > 0,
  );
  run.state.open = false;
  run.clock.advance(3000);
  expect(await run.outcome).toEqual({ kind: 'closed' });
  expect(names(run.calls)).toEqual([
    'prepareSetupRouter',
    'getRouterSetupScript',
    'checkRouterSync',
  ]);
});

it('without a router id fails at the script step with no rollback request', async () => {
  // The backend client sends no request for a missing id and answers as for a failed transport.
  const run = start({
    prepareSetupRouter: async () => ({ success: true, data: {} }),
    getRouterSetupScript: async () => ({ success: false, message: 'تعذر جلب إسكربت الربط' }),
  });
  expect(await run.finish()).toMatchObject({ kind: 'failed', message: SETUP_TEXTS.noScript });
  expect(run.calls.slice(1)).toEqual([
    ['getRouterSetupScript', undefined, 'v6'],
    ['rollbackSetupRouter', undefined],
  ]);
});

describe('reply readers', () => {
  it.each<[ResultEnvelope, unknown]>([
    [{ success: true, data: { id: 12 } }, 12],
    [{ success: true, router: { id: '12' } }, '12'],
    [{ success: true, data: { router_id: 3 }, router: { id: 4 } }, undefined],
    [{ success: true, data: { id: {} } }, undefined],
    [{ success: true, data: { id: '' } }, undefined],
  ])('router id of %j is %p', (reply, id) => expect(readRouterId(reply)).toBe(id));

  it.each<[ResultEnvelope, string]>([
    [{ success: true, script: 'a' }, 'a'],
    [{ success: true, data: { script: 'b' } }, 'b'],
    [{ success: true, script: '', data: { script: null }, one_liner: 'c' }, 'c'],
    [{ success: true, script: { x: 1 }, one_liner: '  ' }, ''],
    [{ success: true, script: null }, ''],
    [{ success: true, script: 5 }, ''],
  ])('script of %j is %p', (reply, script) => expect(readScript(reply)).toBe(script));
});
