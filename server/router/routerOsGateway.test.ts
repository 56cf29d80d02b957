import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RouterOSAPI } from 'node-routeros';

import { startRouterSim, type RouterSim } from '../../tools/router-sim';
import { until } from '../../src/core/testing/manualClock';
import { msg } from '../messages';
import { START, testServer, type TestServer } from '../testSupport';
import type { GatewayTiming } from './routerOsGateway';

const USER = { name: 'zarvo-api', password: 'api-secret-1' };
// Fast enough for tests: offline noticed in well under a second, a pass every 400 ms.
const TIMING: Partial<GatewayTiming> = {
  commandTimeoutMs: 400,
  heartbeatMs: 150,
  backoffBaseMs: 20,
  backoffMaxMs: 100,
  watchedPollMs: 100,
  idlePollMs: 200,
  reconcileMs: 400,
  applyWaitMs: 2000,
};

let sim: RouterSim;
let server: TestServer;
let token: string;
let dir: string;

async function backend(dbPath = ':memory:') {
  return testServer({
    dbPath,
    routerOs: {
      endpoint: async () => ({
        host: '127.0.0.1',
        port: sim.apiPort,
        username: USER.name,
        password: USER.password,
      }),
      timing: TIMING,
    },
  });
}

async function routerPrint(menu: string): Promise<Record<string, string>[]> {
  const api = new RouterOSAPI({
    host: '127.0.0.1',
    port: sim.apiPort,
    user: USER.name,
    password: USER.password,
    timeout: 5,
  });
  await api.connect();
  try {
    return (await api.write(`${menu}/print`)) as Record<string, string>[];
  } finally {
    await api.close();
  }
}

const tagged = (rows: Record<string, string>[], tag: string) =>
  rows.filter((r) => r.comment === tag);

async function post(url: string, payload: object) {
  const res = await server.call(token, { method: 'POST', url: `/api/home/v1${url}`, payload });
  return res.json() as { success: boolean; message: string; data?: { id?: number } };
}

const ROUTER = { id: 1, seed: 0, linkedAt: 0, rebootedAt: null };

async function online() {
  await until(() => server.ctx.gateway.isOnline(ROUTER, 0), 5000);
}

// The router's clock, for the household behind it: it moves only when a test moves it.
let routerNow = START;

// Most scenarios look at the configuration alone: their router has no household making traffic.
async function linkedHome(version?: string, household = false) {
  sim = await startRouterSim({
    port: 0,
    mndp: false,
    users: [USER],
    timeScale: 0.01,
    now: () => routerNow,
    ...(household ? {} : { household: false as const }),
    ...(version ? { identity: { version } } : {}),
  });
  server = await backend(
    path.join(dir, `home-${version ?? 'v7'}${household ? '-household' : ''}.db`),
  );
  token = await server.register('01000000001');
  await server.linkRouter(token);
  await online();
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'gateway-'));
  routerNow = START;
  await linkedHome();
});

// A router with its household and a hotspot, as a linked home's is: only logged-in members and
// direct-access devices get through.
async function householdHome() {
  await server.close();
  await sim.stop();
  await linkedHome(undefined, true);
  sim.model.execute('/ip/hotspot', 'add', { name: 'hotspot1', interface: 'bridge' });
  await waitFor(async () => (await liveSpeed()).devices.length > 0);
}

async function waitFor(done: () => Promise<boolean>, timeoutMs = 5000) {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface LiveDevice {
  mac_address: string;
  download_mbps: number;
  upload_mbps: number;
}

async function liveSpeed(): Promise<{ devices: LiveDevice[] }> {
  const res = await server.call(token, { method: 'GET', url: '/api/home/v1/live-speed' });
  return res.json().data;
}

const queueRate = (mac: string) => {
  const queue = tagged(
    sim.model.execute('/queue/simple', 'print', {}).items ?? [],
    `zarvo:device:${mac}`,
  )[0];
  const [up, down] = (queue?.rate ?? '0/0').split('/').map(Number);
  return { up, down };
};

afterEach(async () => {
  await server.close();
  await sim.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the RouterOS gateway against a router', () => {
  it('puts a member on the router with its cap, and replies once the router has it', async () => {
    const added = await post('/family', {
      name: 'أحمد',
      username: '1001',
      avatar: 'boy',
      speed_mbps: 8,
      limit_gb: 50,
      quota_mode: 'monthly',
    });
    expect(added).toMatchObject({ success: true, message: msg.memberAdded });
    const id = added.data!.id!;
    // node-routeros, a client of its own, reads what the gateway wrote.
    const profiles = await routerPrint('/ip/hotspot/user/profile');
    expect(profiles.find((p) => p.name === `zarvo-m${id}`)).toMatchObject({
      'rate-limit': '8M/8M',
      'address-list': `zarvo-m${id}`,
    });
    const [user] = tagged(await routerPrint('/ip/hotspot/user'), `zarvo:member:${id}`);
    expect(user).toMatchObject({ name: '1001', profile: `zarvo-m${id}`, disabled: 'false' });

    const paused = await post(`/family/${id}/toggle`, { pause: true });
    expect(paused.message).toBe(msg.memberPaused);
    expect(tagged(await routerPrint('/ip/hotspot/user'), `zarvo:member:${id}`)[0].disabled).toBe(
      'true',
    );

    const gone = await server.call(token, { method: 'DELETE', url: `/api/home/v1/family/${id}` });
    expect(gone.json().message).toBe(msg.memberDeleted);
    expect(tagged(await routerPrint('/ip/hotspot/user'), `zarvo:member:${id}`)).toEqual([]);
    const left = await routerPrint('/ip/hotspot/user/profile');
    expect(left.map((p) => p.name)).not.toContain(`zarvo-m${id}`);
  });

  it('lets a direct-access device through, and nothing once it is blocked', async () => {
    await householdHome();
    const leases = sim.model.execute('/ip/dhcp-server/lease', 'print', {}).items ?? [];
    const tv = leases.find((l) => /TV|BRAVIA/i.test(l['host-name'] ?? ''))!;
    const mac = tv['mac-address'];
    await post('/devices/smart-bypass', {
      mac,
      ip: '',
      name: 'تلفزيون',
      icon: 'tv',
      enabled: true,
      speed_mbps: 3,
    });
    routerNow += 60_000;
    expect(queueRate(mac).down).toBeGreaterThan(0);
    expect(queueRate(mac).down).toBeLessThanOrEqual(3e6);
    await waitFor(async () => {
      const seen = (await liveSpeed()).devices.find((d) => d.mac_address === mac);
      return seen !== undefined && seen.download_mbps > 0 && seen.download_mbps <= 3;
    });

    expect((await post('/devices/block', { mac, name: 'تلفزيون', blocked: true })).message).toBe(
      msg.deviceBlocked,
    );
    routerNow += 60_000;
    expect(queueRate(mac)).toEqual({ up: 0, down: 0 });
    await waitFor(async () => !(await liveSpeed()).devices.some((d) => d.mac_address === mac));
  });

  it('caps a member at its speed: the live rate of its device stays under it', async () => {
    await householdHome();
    const added = await post('/family', {
      name: 'أحمد',
      username: '1001',
      avatar: 'boy',
      speed_mbps: 1,
      limit_gb: 0,
      quota_mode: 'monthly',
    });
    expect(added.message).toBe(msg.memberAdded);
    // The member comes home and logs in at some point of the day.
    const session = () =>
      (sim.model.execute('/ip/hotspot/active', 'print', {}).items ?? []).find(
        (a) => a.user === '1001',
      );
    for (let minutes = 0; !session(); minutes++) {
      if (minutes > 24 * 60) throw new Error('the member never came home');
      routerNow += 60_000;
    }
    const mac = session()!['mac-address'];
    routerNow += 60_000;
    await waitFor(async () => {
      const seen = (await liveSpeed()).devices.find((d) => d.mac_address === mac);
      return seen !== undefined && seen.download_mbps > 0;
    });
    const capped = (await liveSpeed()).devices.find((d) => d.mac_address === mac)!;
    expect(capped.download_mbps).toBeLessThanOrEqual(1);
    expect(capped.upload_mbps).toBeLessThanOrEqual(1);
    // Its session shows once a poll has read the hotspot's active list too.
    await waitFor(async () => {
      const res = await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      const active: { username: string; display_name: string }[] =
        res.json().data.active_connections;
      return (
        active.length === 1 && active[0].username === '1001' && active[0].display_name === 'أحمد'
      );
    });
  });

  it('cuts a scheduled member off at the household’s hours, on a router clock in its zone', async () => {
    await householdHome();
    const added = await post('/family', {
      name: 'أحمد',
      username: '1001',
      avatar: 'boy',
      speed_mbps: 0,
      limit_gb: 0,
      quota_mode: 'monthly',
    });
    expect(added.message).toBe(msg.memberAdded);
    const session = () =>
      (sim.model.execute('/ip/hotspot/active', 'print', {}).items ?? []).find(
        (a) => a.user === '1001',
      );
    for (let minutes = 0; !session(); minutes++) {
      if (minutes > 24 * 60) throw new Error('the member never came home');
      routerNow += 60_000;
    }
    const mac = session()!['mac-address'];
    server.clock.now = routerNow;
    // The member's card and the active connections say whether it is connected now.
    const connected = async () => {
      const res = await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      const data: {
        family_members: { username: string; is_online: boolean }[];
        active_connections: { username: string }[];
      } = res.json().data;
      const card = data.family_members.find((m) => m.username === '1001')!.is_online;
      const listed = data.active_connections.some((a) => a.username === '1001');
      return [card, listed];
    };
    await waitFor(async () => (await connected()).every(Boolean));
    expect(sim.model.execute('/system/clock', 'print', {}).items![0]).toMatchObject({
      'time-zone-name': 'Africa/Cairo',
      'gmt-offset': '+03:00',
    });
    // A window around the router's present hour in Cairo: in UTC it would lie hours away.
    const hhmm = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Africa/Cairo',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(ms);
    const saved = await post('/schedule', {
      enabled: true,
      off_time: hhmm(routerNow - 30 * 60_000),
      on_time: hhmm(routerNow + 60 * 60_000),
      apply_to_all: false,
      member_usernames: ['1001'],
    });
    expect(saved.message).toBe(msg.scheduleSaved);
    routerNow += 60_000;
    expect(queueRate(mac)).toEqual({ up: 0, down: 0 });
    // Its hotspot session stays on the router, but a member that gets no traffic is not online.
    expect(session()).toBeDefined();
    expect(await connected()).toEqual([false, false]);
  });

  it('binds a blocked device by its MAC', async () => {
    const mac = '02:11:22:33:44:55';
    await post('/devices/smart-bypass', {
      mac,
      ip: '192.168.88.40',
      name: 'تلفزيون',
      icon: 'tv',
      enabled: true,
      speed_mbps: 0,
    });
    expect(tagged(await routerPrint('/ip/hotspot/ip-binding'), `zarvo:bypass:${mac}`)).toEqual([
      expect.objectContaining({ 'mac-address': mac, type: 'bypassed' }),
    ]);
    const blocked = await post('/devices/block', { mac, name: 'تلفزيون', blocked: true });
    expect(blocked.message).toBe(msg.deviceBlocked);
    const bindings = await routerPrint('/ip/hotspot/ip-binding');
    expect(tagged(bindings, `zarvo:block:${mac}`)).toEqual([
      expect.objectContaining({ 'mac-address': mac, type: 'blocked' }),
    ]);
    expect(tagged(bindings, `zarvo:bypass:${mac}`)).toEqual([]);
  });

  it('sets the Wi-Fi name and passphrase on the Wi-Fi menu', async () => {
    const saved = await post('/wifi', { ssid: 'بيتنا', password: 'new-pass-123', enabled: true });
    expect(saved.message).toBe(msg.wifiSaved);
    const radios = sim.model.table('/interface/wifi').items;
    expect(radios.length).toBeGreaterThan(0);
    for (const radio of radios) {
      expect(radio['configuration.ssid']).toBe('بيتنا');
      expect(radio['security.passphrase']).toBe('new-pass-123');
    }
  });

  it('sets the Wi-Fi of a RouterOS 6 router on its wireless menu and security profile', async () => {
    await server.close();
    await sim.stop();
    await linkedHome('6.49.10 (long-term)');
    const saved = await post('/wifi', { ssid: 'Home-6', password: 'six-pass-123', enabled: true });
    expect(saved.message).toBe(msg.wifiSaved);
    expect(sim.model.table('/interface/wireless').items.map((w) => w.ssid)).toEqual(
      sim.model.table('/interface/wireless').items.map(() => 'Home-6'),
    );
    const profile = sim.model.table('/interface/wireless/security-profiles').byName('default');
    expect(profile).toMatchObject({ 'wpa2-pre-shared-key': 'six-pass-123', mode: 'dynamic-keys' });
  });

  it('saves a change while the router is offline and applies it when it is back', async () => {
    const away = sim.goOffline(100);
    await until(() => !server.ctx.gateway.isOnline(ROUTER, 0));
    const saved = await post('/family-shield', { enabled: true });
    expect(saved).toEqual({ success: true, message: msg.savedForLater });
    await away;
    await until(
      () => tagged(sim.model.table('/ip/firewall/nat').items, 'zarvo:shield:udp').length === 1,
    );
  });

  it('saves a change when the connection drops mid-reply, and applies it once reconnected', async () => {
    sim.faults.drop['/ip/firewall/nat/print'] = 'mid-reply';
    const saved = await post('/family-shield', { enabled: true });
    expect(saved).toEqual({ success: true, message: msg.savedForLater });
    delete sim.faults.drop['/ip/firewall/nat/print'];
    await until(
      () => tagged(sim.model.table('/ip/firewall/nat').items, 'zarvo:shield:udp').length === 1,
    );
  });

  it('goes on past a refused command, says the change is saved, and repairs it later', async () => {
    sim.faults.refuse['/system/identity/set'] = 'not enough permissions (9)';
    const saved = await post('/family-shield', { enabled: true });
    expect(saved.message).toBe(msg.savedForLater);
    // The rest of the pass went through.
    expect(tagged(sim.model.table('/ip/firewall/nat').items, 'zarvo:shield:tcp')).toHaveLength(1);
    delete sim.faults.refuse['/system/identity/set'];
    await until(() => sim.model.settings('/system/identity').name === 'بيت التجربة');
  });

  it('repairs a change made by hand and never touches the household’s own entries', async () => {
    const added = await post('/family', {
      name: 'مريم',
      username: '1002',
      avatar: 'girl',
      speed_mbps: 4,
      limit_gb: 0,
      quota_mode: 'monthly',
    });
    const tag = `zarvo:member:${added.data!.id}`;
    const users = sim.model.table('/ip/hotspot/user');
    const own = users.add({ name: 'my-own', comment: 'made by hand' });
    users.update(tagged(users.items, tag)[0]['.id'], { disabled: 'yes' });
    users.add({ name: 'copy', comment: tag });
    await until(
      () => tagged(users.items, tag).length === 1 && tagged(users.items, tag)[0].disabled === 'no',
    );
    expect(users.find(own)).toMatchObject({ name: 'my-own', comment: 'made by hand' });
  });

  it('reconnects after a reboot and applies what was saved meanwhile, ahead of the household’s rules', async () => {
    // The household can reboot a router it has seen online, that is, read at least once.
    expect(await server.ctx.gateway.whenRead(ROUTER, 5000)).toBe(true);
    const rebooted = await post('/reboot', {});
    expect(rebooted.success).toBe(true);
    await until(() => !server.ctx.gateway.isOnline(ROUTER, 0));
    await post('/eco-mode', { enabled: true, speed_mbps: 3 });
    await online();
    await until(() => sim.model.settings('/system/identity').name === 'بيت التجربة');
  });

  it('meters the home and a member from the router counters, across a reboot and a restart', async () => {
    const added = await post('/family', {
      name: 'يوسف',
      username: 'yousef',
      avatar: 'boy',
      speed_mbps: 2,
      limit_gb: 3,
      quota_mode: 'monthly',
    });
    const tag = `zarvo:member:${added.data!.id}`;
    const wan = () => sim.model.table('/interface').byName('ether1')!;
    const user = () => tagged(sim.model.table('/ip/hotspot/user').items, tag)[0];
    const count = (wanBytes: number, userBytes: number) => {
      sim.model.table('/interface').update(wan()['.id'], { 'rx-byte': String(wanBytes) });
      sim.model.table('/ip/hotspot/user').update(user()['.id'], { 'bytes-in': String(userBytes) });
    };
    const dashboard = async () => {
      const res = await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      const data = res.json().data;
      return [data.consumption.monthly_used_gb, data.family_members[0].used_gb];
    };
    const shows = async (home: number, member: number) => {
      const started = Date.now();
      let seen = await dashboard();
      while (seen[0] !== home || seen[1] !== member) {
        if (Date.now() - started > 3000) expect(seen).toEqual([home, member]);
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await dashboard();
      }
    };

    count(2e9, 1e9);
    await shows(2, 1);

    // A reboot resets every counter: what they count afterwards adds on, nothing is lost.
    await sim.reboot();
    await online();
    count(0.5e9, 0.25e9);
    await shows(2.5, 1.25);

    // A restart picks up from the saved readings.
    await server.close();
    server = await backend(path.join(dir, 'home-v7.db'));
    await online();
    count(1.5e9, 2.25e9);
    await shows(3.5, 3);
    // At the quota the member is cut off by the router.
    await until(() => user().disabled === 'yes');

    // A reset starts a new period for all: the router counts the member afresh and lets it in.
    server.clock.now += 60_000;
    expect((await post('/reset-consumption', {})).message).toBe(msg.consumptionReset);
    await shows(0, 0);
    expect(user()).toMatchObject({ disabled: 'no', 'bytes-in': '0' });
  }, 20_000);

  it('completes on the next start a pass the backend was killed in', async () => {
    sim.faults.delay['/ip/firewall/nat/add'] = 2000;
    const pending = post('/family-shield', { enabled: true }).catch(() => null);
    await until(() => sim.sent('/ip/firewall/nat/add').length > 0);
    await server.close();
    await pending;
    delete sim.faults.delay['/ip/firewall/nat/add'];
    server = await backend(path.join(dir, 'home-v7.db'));
    await until(
      () => tagged(sim.model.table('/ip/firewall/nat').items, 'zarvo:shield:tcp').length === 1,
    );
    expect(tagged(sim.model.table('/ip/firewall/nat').items, 'zarvo:shield:udp')).toHaveLength(1);
  });
});
