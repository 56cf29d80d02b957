// The link script as a router runs it: installed by the app's own auto-link over the RouterOS API,
// run by the simulator's scheduler, confirmed by its fetch to this backend over HTTPS.
import type { AddressInfo } from 'node:net';

import { MikrotikApiClient } from '../../src/core/router/mikrotikApiClient';
import { MikrotikLocalService } from '../../src/core/router/mikrotikLocalService';
import { createTestCertificate } from '../../src/core/testing/recordingServer';
import { startRouterSim, type RouterSim } from '../../tools/router-sim';
import { HOME_LIMITS } from '../context';
import { buildServer, type BuiltServer } from '../server';
import { TEST_SCRYPT } from '../testSupport';
import { issueLinkScript, type RouterOsMajor } from './linkScript';
import { tunnelAddresses } from './managementPath';

jest.setTimeout(30_000);

const cert = createTestCertificate();

// The menus the script writes to, as the router prints them.
const MENUS: Record<RouterOsMajor, string[]> = {
  v7: ['/interface/wireguard', '/interface/wireguard/peers'],
  v6: ['/interface/sstp-client'],
};
const SHARED = [
  '/user/group',
  '/user',
  '/ip/address',
  '/ip/hotspot/profile',
  '/ip/hotspot',
  '/ip/hotspot/walled-garden/ip',
  '/ip/service',
];
// Attributes the router moves by itself, and the passwords each script sets anew.
const MOVING = new Set([
  'last-logged-in',
  'hits',
  'rx',
  'tx',
  'last-handshake',
  'running',
  'password',
]);

async function until(done: () => boolean, ms = 5000) {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function printAll(sim: RouterSim, menus: string[]) {
  const client = new MikrotikApiClient('127.0.0.1', { port: sim.apiPort });
  await client.connect();
  try {
    expect(await client.login('admin', '')).toBe(true);
    const out: Record<string, Record<string, string>[]> = {};
    for (const menu of menus) {
      const rows = await client.sendCommand(`${menu}/print`);
      out[menu] = rows
        .filter((r) => r._type === '!re')
        .map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !MOVING.has(k))));
    }
    return out;
  } finally {
    client.close();
  }
}

describe.each([
  ['v7', '7.14.3 (stable)'],
  ['v6', '6.49.10 (long-term)'],
] as const)('the %s link script on a router', (major, version) => {
  let built: BuiltServer;
  let sim: RouterSim;
  let routerId: number;

  beforeAll(async () => {
    built = await buildServer({
      https: cert,
      scryptCost: TEST_SCRYPT,
      routerOs: { timing: { watchedPollMs: 100, idlePollMs: 200, reconcileMs: 400 } },
    });
    await built.fastify.listen({ host: '127.0.0.1', port: 0 });
    built.setPublicUrl(`https://127.0.0.1:${(built.fastify.server.address() as AddressInfo).port}`);
    const account = await built.ctx.accounts.createAccount({
      phone: '01044455566',
      name: 'بيت',
      country: 'مصر',
      passwordHash: 'x',
      packageId: null,
      quotaGb: 250,
      now: Date.now(),
    });
    routerId = (await built.ctx.routers.createRouter(
      account!.homeId,
      'بيت',
      1,
      Date.now(),
      HOME_LIMITS.pendingRouters,
    ))!;
    sim = await startRouterSim({
      port: 0,
      mndp: false,
      schedulerScale: 0.005,
      fetchCa: cert.cert,
      identity: { identity: 'Salon & Co', version },
    });
  });
  afterAll(async () => {
    await sim.stop();
    await built.fastify.close();
  });

  // The wizard's path: the app logs in as admin, installs the script and lets the scheduler run
  // it; done once the router's report has consumed the script's key.
  async function link() {
    const script = (await issueLinkScript(built.ctx, routerId, major))!;
    const phone = new MikrotikLocalService({ apiPort: sim.apiPort });
    const installed = await phone.autoLinkRouter({
      host: '127.0.0.1',
      username: 'admin',
      password: '',
      script,
      onProgress: () => {},
    });
    expect(installed.success).toBe(true);
    for (let waited = 0; waited < 10_000; waited += 50) {
      if ((await built.ctx.routers.findRouterById(routerId))!.link_key_hash === null) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const log = sim.model.table('/log').items.map((l) => l.message);
    throw new Error(`the router did not link: ${log.join('; ')}`);
  }

  it('provisions the router, and the backend logs in as its own user at the reported address', async () => {
    await link();
    const menus = await printAll(sim, [...SHARED, ...MENUS[major]]);
    const tagged = (menu: string) => menus[menu].filter((r) => r.comment === 'zarvo:link');
    expect(tagged('/user/group')).toEqual([
      expect.objectContaining({ name: 'zarvo-api', policy: 'api,read,write,reboot,sensitive' }),
    ]);
    expect(tagged('/user')).toEqual([
      expect.objectContaining({ name: 'zarvo-api', group: 'zarvo-api', address: '127.0.0.1/32' }),
    ]);
    const { router } = tunnelAddresses(built.ctx.management, routerId);
    expect(tagged('/ip/address')).toEqual([
      expect.objectContaining({ address: `${router}/16`, interface: 'zarvo-mgmt' }),
    ]);
    expect(tagged('/ip/hotspot')).toEqual([
      expect.objectContaining({ name: 'zarvo', interface: 'bridge', profile: 'zarvo' }),
    ]);
    expect(menus['/ip/hotspot/profile'].map((r) => r.name)).toContain('zarvo');
    // A device that has not logged in reaches the backend over HTTPS.
    expect(tagged('/ip/hotspot/walled-garden/ip')).toEqual([
      expect.objectContaining({
        action: 'accept',
        protocol: 'tcp',
        'dst-address': '127.0.0.1',
        'dst-port': new URL(built.ctx.publicUrl()).port,
      }),
    ]);
    expect(menus['/ip/service'].find((r) => r.name === 'api')).toMatchObject({
      address: '127.0.0.1/32',
    });
    if (major === 'v7') {
      expect(tagged('/interface/wireguard/peers')).toEqual([
        expect.objectContaining({
          interface: 'zarvo-mgmt',
          'public-key': built.ctx.management.wireguard.publicKey,
        }),
      ]);
    } else {
      expect(tagged('/interface/sstp-client')).toEqual([
        expect.objectContaining({ name: 'zarvo-mgmt', user: `zarvo-router-${routerId}` }),
      ]);
    }

    const row = (await built.ctx.routers.findRouterById(routerId))!;
    expect(row).toMatchObject({
      identity: 'Salon & Co',
      routeros_version: version,
      management_host: '127.0.0.1',
      management_port: sim.apiPort,
      tunnel_public_key: major === 'v7' ? tagged('/interface/wireguard')[0]['public-key'] : null,
    });
    // The backend's gateway drives the router as its own user, at the address it recorded.
    const info = { id: routerId, seed: 0, linkedAt: 0, rebootedAt: null };
    await until(() => built.ctx.gateway.isOnline(info, 0));
    const sessions = (await printAll(sim, ['/user/active']))['/user/active'];
    expect(sessions.map((s) => s.name)).toContain('zarvo-api');
  });

  it('changes nothing when it runs again, but the passwords it sets', async () => {
    const menus = [...SHARED, ...MENUS[major]];
    const before = await printAll(sim, menus);
    const oldPassword = (await built.ctx.routers.managementTarget(routerId))!.password.reveal();
    await link();
    expect(await printAll(sim, menus)).toEqual(before);
    const target = (await built.ctx.routers.managementTarget(routerId))!;
    expect(target.password.reveal()).not.toBe(oldPassword);
    for (const [password, works] of [
      [oldPassword, false],
      [target.password.reveal(), true],
    ] as const) {
      const client = new MikrotikApiClient(target.host, { port: target.port });
      await client.connect();
      try {
        expect(await client.login(target.username, password)).toBe(works);
      } finally {
        client.close();
      }
    }
  });
});
