import Value from 'typebox/value';

import { FixedHouseholdGateway } from '../testing/fixedHousehold';
import { Dashboard, LiveSpeed } from '../schemas';
import { testServer, START, type TestServer } from '../testSupport';
import { snapshot } from './metering';

const home = '/api/home/v1';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// The replies' texts are kept while the home and its rules stay the same; these reads must
// nevertheless see every change at once and the router's figures of their own instant.
describe('the dashboard and live speed replies', () => {
  let server: TestServer;
  let token: string;

  const post = (url: string, payload: object) =>
    server.call(token, { method: 'POST', url: `${home}${url}`, payload });
  const read = async (route = 'dashboard') => {
    const res = await server.call(token, { method: 'GET', url: `${home}/${route}` });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };
  const dashboardAt = async (now: number) => {
    server.clock.now = now;
    return (await read()).data;
  };
  const liveSpeedAt = async (now: number) => {
    server.clock.now = now;
    return (await read('live-speed')).data;
  };

  beforeEach(async () => {
    server = await testServer();
    // Twenty seconds into a minute, so that what starts now ends inside one.
    server.clock.now = START + 20 * SECOND;
    token = await server.register('01022233377');
  });
  afterEach(() => server.close());

  const addMembers = async () => {
    for (const username of ['4001', '4002', '4003', '4004']) {
      await post('/family', {
        name: `عضو ${username}`,
        username,
        password: '',
        speed_mbps: 0,
        limit_gb: 0,
        quota_mode: 'monthly',
        avatar: 'girl',
      });
    }
  };

  it('keeps the shapes of their reply schemas, with and without a router', async () => {
    const check = async () => {
      for (const [route, schema] of [
        ['dashboard', Dashboard[200]],
        ['live-speed', LiveSpeed[200]],
      ] as const) {
        const reply = await read(route);
        expect(Value.Check(schema, reply)).toBe(true);
        expect(Value.Clean(schema, structuredClone(reply))).toEqual(reply);
      }
    };
    await check();
    await server.linkRouter(token);
    await addMembers();
    await post('/guest-pass', { hours: 1 });
    await post('/family-shield', { enabled: true });
    const data = (await read()).data;
    await post(`/family/${data.family_members[0].id}/platforms`, {
      platform: 'tiktok',
      blocked: true,
    });
    const [tv, stranger] = (await read('live-speed')).data.devices;
    await post('/devices/smart-bypass', {
      mac: tv.mac_address,
      ip: tv.ip_address,
      name: 'تلفزيون',
      icon: 'tv',
      speed_mbps: 4,
      enabled: true,
    });
    await post('/devices/block', { mac: stranger.mac_address, name: '', blocked: true });
    const live = (await read('live-speed')).data;
    expect(live.smart_devices).toHaveLength(1);
    expect(live.blocked_devices).toHaveLength(1);
    await check();
  });

  it('writes a large household whole, and a small one after it', async () => {
    const large = await testServer({ gateway: new FixedHouseholdGateway({ deviceCount: 240 }) });
    try {
      const t = await large.register('01022233388');
      await large.linkRouter(t);
      const res = await large.call(t, { method: 'GET', url: `${home}/live-speed` });
      expect(res.rawPayload.length).toBeGreaterThan(32 * 1024);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.json().data.devices).toHaveLength(240);
    } finally {
      await large.close();
    }
    await server.linkRouter(token);
    const small = await read('live-speed');
    expect(Value.Check(LiveSpeed[200], small)).toBe(true);
    expect(small.data.devices.length).toBeLessThan(20);
  });

  it('shows the router as read at the instant of each read', async () => {
    await server.linkRouter(token);
    await addMembers();
    const state = await server.ctx.homes.loadHome(1, server.clock.now);
    for (const now of [START + 20 * SECOND, START + 21 * SECOND, START + 59 * SECOND]) {
      const data = await dashboardAt(now);
      const snap = snapshot(state!, server.ctx.gateway, now, server.ctx.timeZone);
      expect(data.router.cpu_load).toBe(snap.cpuLoad);
      expect(data.consumption.monthly_used_gb).toBe(Math.round(snap.homeUsedGb * 100) / 100);
      expect(data.active_connections.map((c: { id: string; uptime: string }) => c.uptime)).toEqual(
        snap.sessions.map((s) => s.uptime),
      );
      expect(data.family_members.map((m: { is_online: boolean }) => m.is_online)).toEqual(
        state!.members.map((m) => snap.sessions.some((s) => s.memberId === m.id)),
      );
      const speeds = await liveSpeedAt(now);
      const busiest = [...snap.devices].sort((a, b) => b.downloadMbps - a.downloadMbps);
      expect(
        speeds.devices.map((d: Record<string, unknown>) => [
          d.mac_address,
          d.download_mbps,
          d.upload_mbps,
          d.is_top_consumer,
        ]),
      ).toEqual(busiest.map((d, i) => [d.mac, d.downloadMbps, d.uploadMbps, i === 0]));
      expect(speeds.cpu_load).toBe(snap.cpuLoad);
    }
  });

  it('changes at once when the home changes, a quick pause ends or a guest code expires', async () => {
    await addMembers();
    const start = server.clock.now;
    await post('/schedule/quick-pause', {
      minutes: 30,
      apply_to_all: false,
      member_usernames: ['4002'],
    });
    await post('/guest-pass', { hours: 1 });
    const pausedOf = (data: { family_members: { is_paused: boolean }[] }) =>
      data.family_members.map((m) => m.is_paused);

    const before = await dashboardAt(start + SECOND);
    expect(before.family_shield).toBe(false);
    await post('/family-shield', { enabled: true });
    expect((await dashboardAt(start + 2 * SECOND)).family_shield).toBe(true);

    const pauseEnd = start + 30 * MINUTE;
    expect(pausedOf(await dashboardAt(pauseEnd - 10 * SECOND))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(pausedOf(await dashboardAt(pauseEnd - 1))).toEqual([false, true, false, false]);
    expect(pausedOf(await dashboardAt(pauseEnd))).toEqual([false, false, false, false]);

    const expiry = start + HOUR;
    expect((await dashboardAt(expiry - 10 * SECOND)).active_guests).toHaveLength(1);
    expect((await dashboardAt(expiry - 1)).active_guests).toHaveLength(1);
    expect((await dashboardAt(expiry)).active_guests).toEqual([]);
  });
});
