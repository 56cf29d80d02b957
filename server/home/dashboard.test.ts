import Value from 'typebox/value';

import { Dashboard } from '../schemas';
import { testServer, START, type TestServer } from '../testSupport';
import { snapshot } from './metering';

const home = '/api/home/v1';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// The dashboard's text is kept while the home and its rules stay the same; these reads must
// nevertheless see every change at once and the router's figures of their own instant.
describe('the dashboard reply', () => {
  let server: TestServer;
  let token: string;

  const post = (url: string, payload: object) =>
    server.call(token, { method: 'POST', url: `${home}${url}`, payload });
  const read = async () => {
    const res = await server.call(token, { method: 'GET', url: `${home}/dashboard` });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };
  const dashboardAt = async (now: number) => {
    server.clock.now = now;
    return (await read()).data;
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

  it('keeps the shape of its reply schema, with and without a router', async () => {
    const check = (reply: unknown) => {
      expect(Value.Check(Dashboard[200], reply)).toBe(true);
      expect(Value.Clean(Dashboard[200], structuredClone(reply))).toEqual(reply);
    };
    check(await read());
    await server.linkRouter(token);
    await addMembers();
    await post('/guest-pass', { hours: 1 });
    await post('/family-shield', { enabled: true });
    const data = (await read()).data;
    await post(`/family/${data.family_members[0].id}/platforms`, {
      platform: 'tiktok',
      blocked: true,
    });
    check(await read());
  });

  it('shows the router as read at the instant of each read', async () => {
    await server.linkRouter(token);
    await addMembers();
    const state = await server.ctx.store.loadHome(1, server.clock.now);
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
