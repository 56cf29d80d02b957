// Discovery and linking over a real link: two network namespaces joined by a veth pair, the router
// side at 192.168.88.1 and the phone side running the service with its default sockets, so that
// broadcast, ff02::1 multicast, the gateway probe and link-local connects all happen for real, and
// only inside the namespaces. Needs root (CI runs as root); skipped with a reason otherwise.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { until } from '../testing/manualClock';

const ROOT = path.resolve(__dirname, '../../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
/**
 * At most five digits, so interface names such as `zp34567` stay within the Linux limit of 15
 * characters, while parallel runs are unlikely to share names.
 */
const tag = String(process.pid % 100000);
const ROUTER_NS = `zh-router-${tag}`;
const PHONE_NS = `zh-phone-${tag}`;
const ROUTER_IF = `zr${tag}`;
const PHONE_IF = `zp${tag}`;
const ROUTER_MAC = '02:5a:00:00:00:01';
/**
 * The address the kernel derives from `ROUTER_MAC`: flip the 02 bit of the first byte and insert
 * `ff:fe` in the middle, so 02:5a:00:00:00:01 becomes 005a:00ff:fe00:0001 behind the `fe80::`
 * prefix.
 */
const ROUTER_LINK_LOCAL = 'fe80::5a:ff:fe00:1';

/**
 * Throws when the command exits with an error; piping stderr puts its text into the exception
 * message instead of on the console.
 */
function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Tries the real operation rather than checking the user id, and returns the reason for skipping,
 * or undefined when the tests can run.
 */
function namespacesUnavailable(): string | undefined {
  const probe = `zh-check-${tag}`;
  try {
    ip('netns', 'add', probe);
  } catch (err) {
    return `cannot create network namespaces (${(err as Error).message.split('\n')[0]})`;
  }
  ip('netns', 'del', probe);
  try {
    execFileSync('mactelnetd', ['-h'], { stdio: 'ignore' });
  } catch (err) {
    // Only a missing binary counts; an error exit after `-h` still proves that it is installed.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'mactelnetd is not installed';
  }
  return undefined;
}

/**
 * Evaluated while the file loads, because the choice between `describe` and `describe.skip` is
 * made before any hook runs.
 */
const unavailable = namespacesUnavailable();
if (unavailable) console.warn(`Skipping the network namespace tests: ${unavailable}`);
const describeNetns = unavailable ? describe.skip : describe;

/**
 * Processes still running, so that `afterAll` can stop any that a failed test left behind.
 */
const children = new Set<ChildProcess>();

// Starts a process inside a namespace and resolves once its output contains `ready`.
function startIn(ns: string, command: string[], ready: RegExp | undefined, env = {}) {
  const child = spawn('ip', ['netns', 'exec', ns, ...command], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // An early exit also ends the wait, so a process that dies at startup fails at once with its
  // output instead of after 15 s. Without a `ready` pattern, `started` resolves immediately and
  // the caller has to find its own sign of readiness.
  const started = ready
    ? until(() => ready.test(output) || child.exitCode !== null, 15000).then(() => {
        if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited: ${output}`);
      })
    : Promise.resolve();
  return { child, started, exited, output: () => output };
}

/**
 * Runs the phone side to its end and parses the last line of its output. Stdout and stderr are
 * collected together, so earlier lines may be anything, but the JSON has to come last.
 */
async function phone(args: string[], env = {}): Promise<unknown> {
  const run = startIn(
    PHONE_NS,
    [process.execPath, TSX, 'src/core/testing/phoneSide.ts', ...args],
    undefined,
    env,
  );
  const code = await run.exited;
  if (code !== 0) throw new Error(`phone side failed: ${run.output()}`);
  return JSON.parse(run.output().trim().split('\n').pop()!);
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further `exit`, so waiting for one would hang. A
  // process killed by a signal has no exit code, hence the second check.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

/**
 * The identity is padded with spaces on purpose for the tests, which expect it back trimmed as
 * `Veth Router`.
 */
function routerSim(extra: string[]) {
  return startIn(
    ROUTER_NS,
    [
      process.execPath,
      TSX,
      'tools/router-sim/main.ts',
      '--host',
      '::',
      '--user',
      'admin:veth-pass',
      '--identity',
      ' Veth Router ',
      '--board',
      'RB5009UG+S+',
      '--version',
      '7.15',
      ...extra,
    ],
    /router-sim users/,
  );
}

describeNetns('across a veth pair between two network namespaces', () => {
  beforeAll(() => {
    ip('netns', 'add', ROUTER_NS);
    ip('netns', 'add', PHONE_NS);
    for (const ns of [ROUTER_NS, PHONE_NS]) {
      // A new namespace starts with its loopback interface down.
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      // Addresses usable at once, without duplicate address detection.
      execFileSync('ip', [
        'netns',
        'exec',
        ns,
        'sysctl',
        '-qw',
        'net.ipv6.conf.all.accept_dad=0',
        'net.ipv6.conf.default.accept_dad=0',
      ]);
    }
    // Comes after the sysctl calls, since new interfaces take their settings from `default`. The
    // peer is created directly in the phone namespace, and only the router end gets a fixed MAC,
    // on which its link-local address depends.
    ip(
      '-n',
      ROUTER_NS,
      'link',
      'add',
      ROUTER_IF,
      'address',
      ROUTER_MAC,
      'type',
      'veth',
      'peer',
      'name',
      PHONE_IF,
      'netns',
      PHONE_NS,
    );
    ip('-n', ROUTER_NS, 'addr', 'add', '192.168.88.1/24', 'dev', ROUTER_IF);
    ip('-n', PHONE_NS, 'addr', 'add', '192.168.88.2/24', 'dev', PHONE_IF);
    ip('-n', ROUTER_NS, 'link', 'set', ROUTER_IF, 'up');
    ip('-n', PHONE_NS, 'link', 'set', PHONE_IF, 'up');
    // The limited broadcast needs a route to leave by.
    ip('-n', PHONE_NS, 'route', 'add', 'default', 'dev', PHONE_IF);
  });

  afterAll(async () => {
    // Processes go first: a namespace lives on while something runs in it, even after its name is
    // deleted.
    await Promise.all([...children].map(stop));
    for (const ns of [ROUTER_NS, PHONE_NS]) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // Never created.
      }
    }
  });

  it('finds the router by IPv4 broadcast and links to it', async () => {
    const sim = routerSim(['--mndp-host', '0.0.0.0', '--mndp-host6', '::']);
    await sim.started;
    try {
      const found = (await phone(['discover'])) as Record<string, string>[];
      // The MAC is the one the simulator announces, not that of the veth interface, so it shows
      // that the value was taken from the announcement.
      const mndp = {
        address: '192.168.88.1',
        mac: '4C:5E:0C:12:34:AB',
        identity: 'Veth Router',
        board: 'RB5009UG+S+',
        version: '7.15',
        source: 'MNDP',
      };
      expect(found).toContainEqual(mndp);
      // The gateway probe may have answered before the announcement; then it is listed too.
      for (const record of found.filter((r) => r.source !== 'MNDP')) {
        expect(record).toEqual({
          address: '192.168.88.1',
          mac: '',
          identity: 'MikroTik (افتراضي)',
          board: '',
          version: '',
          source: 'LAN',
        });
      }
      await expect(
        phone(['link', '192.168.88.1', 'admin'], { ROUTER_PASSWORD: 'veth-pass' }),
      ).resolves.toEqual({
        success: true,
        authFailed: false,
        steps: [1, 2, 3, 4],
      });
      await expect(
        phone(['link', '192.168.88.1', 'admin'], { ROUTER_PASSWORD: 'wrong' }),
      ).resolves.toMatchObject({
        success: false,
        authFailed: true,
      });
    } finally {
      // Runs even after a failed assertion, so the next test can start its own router process in
      // the same namespace.
      await stop(sim.child);
    }
  }, 30000);

  it('finds a router heard only over IPv6 at its link-local address and links to it there', async () => {
    // Binding IPv4 discovery to loopback keeps it off the veth link, which leaves IPv6 as the only
    // way to hear the announcement.
    const sim = routerSim(['--mndp-host', '127.0.0.1', '--mndp-host6', '::']);
    await sim.started;
    try {
      const found = (await phone(['discover'])) as Record<string, string>[];
      expect(found).toContainEqual({
        address: `${ROUTER_LINK_LOCAL}%${PHONE_IF}`,
        mac: '4C:5E:0C:12:34:AB',
        identity: 'Veth Router',
        board: 'RB5009UG+S+',
        version: '7.15',
        source: 'MNDP',
      });
      // Without the zone the client finds the interface by trying each one.
      await expect(
        phone(['link', ROUTER_LINK_LOCAL, 'admin'], { ROUTER_PASSWORD: 'veth-pass' }),
      ).resolves.toEqual({
        success: true,
        authFailed: false,
        steps: [1, 2, 3, 4],
      });
      // Confirms from the router's side that the link got as far as the scheduler entry.
      expect(sim.output()).toMatch(/command \/system\/scheduler\/add/);
    } finally {
      await stop(sim.child);
    }
  }, 30000);

  it('finds an MNDP speaker written by others (mactelnetd)', async () => {
    const daemon = startIn(ROUTER_NS, ['mactelnetd', '-f'], undefined);
    try {
      // No ready pattern is given for the daemon, so the test polls the UDP sockets in its
      // namespace until port 5678 is bound, for up to 10 s.
      await until(
        () =>
          execFileSync('ip', ['netns', 'exec', ROUTER_NS, 'ss', '-uanH', 'sport', '=', ':5678'], {
            encoding: 'utf8',
          }).includes('5678'),
        10000,
      );
      const found = (await phone(['discover'])) as Record<string, string>[];
      // An exact list, so a router heard over both IPv4 and IPv6 must still appear once. Gateway
      // probe records are filtered out because they may or may not be there.
      expect(found.filter((r) => r.source === 'MNDP')).toEqual([
        {
          address: '192.168.88.1',
          mac: ROUTER_MAC.toUpperCase(),
          identity: os.hostname().trim(),
          board: expect.any(String),
          version: expect.any(String),
          source: 'MNDP',
        },
      ]);
    } finally {
      await stop(daemon.child);
    }
  }, 30000);
});
