import { testServer, START, type TestServer } from '../testSupport';
import { rulesAt, snapshot } from './metering';

const home = '/api/home/v1';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
// Local times in Cairo, three hours ahead in June.
const local = (h: number, m: number, s = 0) =>
  Date.UTC(2026, 5, 10, h - 3, m, s) + (h < 12 ? 24 * 60 * MINUTE : 0);

// The rules are evaluated once per stretch in which none can change; every read inside it must
// see exactly what evaluating them afresh at that instant sees.
describe('the rules of a home, kept between reads', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await testServer();
    // Twenty seconds into a minute, so a pause started now ends inside one.
    server.clock.now = START + 20 * SECOND;
    const token = await server.register('01022233366');
    await server.linkRouter(token);
    const post = (url: string, payload: object) =>
      server.call(token, { method: 'POST', url: `${home}${url}`, payload });
    const replies = [];
    for (const [username, quota_mode] of [
      ['3001', 'daily'],
      ['3002', 'monthly'],
      ['3003', 'monthly'],
    ]) {
      replies.push(
        await post('/family', {
          name: username,
          username,
          password: '',
          speed_mbps: 0,
          limit_gb: 0,
          quota_mode,
          avatar: 'boy',
        }),
      );
    }
    replies.push(
      await post('/schedule', {
        enabled: true,
        off_time: '23:30',
        on_time: '06:00',
        apply_to_all: false,
        member_usernames: ['3002'],
      }),
    );
    replies.push(
      await post('/schedule/quick-pause', {
        minutes: 30,
        apply_to_all: false,
        member_usernames: ['3003'],
      }),
    );
    expect(replies.map((r) => r.json().success)).toEqual([true, true, true, true, true]);
  });
  afterAll(() => server.close());

  const pauseEnd = START + 20 * SECOND + 30 * MINUTE;
  it.each([
    ['a pause ends inside a minute', pauseEnd - 5 * SECOND, pauseEnd],
    ['just before a pause ends', pauseEnd - 5 * SECOND, pauseEnd - 1],
    ['the schedule switches off', local(23, 29, 30), local(23, 30)],
    ['a minute into the schedule', local(23, 30), local(23, 30, 59)],
    ['the daily quotas renew', local(5, 59, 1), local(6, 0)],
    ['the schedule switches on', local(5, 59, 59), local(6, 0, 30)],
  ])('reads what a fresh evaluation reads when %s', async (_name, earlier, at) => {
    const state = (await server.ctx.homes.loadHome(1, earlier))!;
    const fresh = structuredClone(state);
    const { gateway, timeZone } = server.ctx;
    const cuts = (s: typeof state) => {
      const rules = rulesAt(s, at, timeZone);
      return [rules.houseCut, ...rules.members.map((m) => m.cut)];
    };
    snapshot(state, gateway, earlier, timeZone);
    expect(cuts(state)).toEqual(cuts(fresh));
    expect(snapshot(state, gateway, at, timeZone)).toEqual(snapshot(fresh, gateway, at, timeZone));
  });
});
