/*
 * Checks over HTTP that guarded operations are closed to callers without a session and to other
 * homes. One table of request builders feeds three groups of tests: no valid session, bad bodies
 * without a session, and requests for another home's resources. The setup registers two homes on
 * one shared server and fills the second with a member, a session, a guest pass, a pending router
 * and devices, whose ids the builders put into requests. The last tests cover logout and session
 * expiry, the latter on a server of its own.
 */
import type { InjectOptions } from 'fastify';

import { testServer, type TestServer } from './testSupport';

/**
 * Ids of things that exist in the second home. They must be real, or a 404 would show only that
 * the resource is missing and not that it belongs to someone else.
 */
interface Victim {
  sessionId: string;
  sessionUser: string;
  memberId: number;
  guestCode: string;
  routerId: number;
  pendingRouterId: number;
  mac: string;
  bypassMac: string;
}

/**
 * A test name and a request builder. The builder is a function because the table is read when
 * tests are collected, while the ids are known only after beforeAll has run. The name is also the
 * key looked up in OWNED, so the two must be spelled alike.
 */
type Route = [string, (v: Victim) => InjectOptions];

const home = '/api/home/v1';
const account = '/api/mobile/v1';

// Every guarded operation, with a body that passes validation; ids and MACs are another home's.
const ROUTES: Route[] = [
  ['dashboard', () => ({ method: 'GET', url: `${home}/dashboard` })],
  ['live speed', () => ({ method: 'GET', url: `${home}/live-speed` })],
  [
    'kick',
    (v) => ({
      method: 'POST',
      url: `${home}/active/kick`,
      payload: { active_id: v.sessionId, username: v.sessionUser },
    }),
  ],
  [
    'eco',
    () => ({ method: 'POST', url: `${home}/eco-mode`, payload: { enabled: true, speed_mbps: 2 } }),
  ],
  ['shield', () => ({ method: 'POST', url: `${home}/family-shield`, payload: { enabled: true } })],
  ['reboot', () => ({ method: 'POST', url: `${home}/reboot`, payload: {} })],
  ['reset', () => ({ method: 'POST', url: `${home}/reset-consumption`, payload: {} })],
  [
    'quota',
    () => ({
      method: 'POST',
      url: `${home}/quota`,
      payload: { quota_gb: 200, renewal_day: 5, eco_speed_mbps: 2 },
    }),
  ],
  [
    'wifi',
    () => ({
      method: 'POST',
      url: `${home}/wifi`,
      payload: { ssid: 'Net', password: '', enabled: true },
    }),
  ],
  ['guest create', () => ({ method: 'POST', url: `${home}/guest-pass`, payload: { hours: 1 } })],
  ['guest delete', (v) => ({ method: 'DELETE', url: `${home}/guest-pass/${v.guestCode}` })],
  [
    'member add',
    () => ({
      method: 'POST',
      url: `${home}/family`,
      payload: {
        name: 'س',
        username: 'auth-x',
        password: '',
        speed_mbps: 0,
        limit_gb: 0,
        quota_mode: 'monthly',
        avatar: 'boy',
      },
    }),
  ],
  [
    'member update',
    (v) => ({
      method: 'PUT',
      url: `${home}/family/${v.memberId}`,
      payload: {
        name: 'س',
        password: '',
        speed_mbps: 0,
        limit_gb: 0,
        quota_mode: 'monthly',
        avatar: 'boy',
      },
    }),
  ],
  ['member delete', (v) => ({ method: 'DELETE', url: `${home}/family/${v.memberId}` })],
  [
    'member reset',
    (v) => ({ method: 'POST', url: `${home}/family/${v.memberId}/reset`, payload: {} }),
  ],
  [
    'member toggle',
    (v) => ({
      method: 'POST',
      url: `${home}/family/${v.memberId}/toggle`,
      payload: { pause: true },
    }),
  ],
  [
    'member platform',
    (v) => ({
      method: 'POST',
      url: `${home}/family/${v.memberId}/platforms`,
      payload: { platform: 'tiktok', blocked: true },
    }),
  ],
  [
    'house platform',
    () => ({
      method: 'POST',
      url: `${home}/platforms/house`,
      payload: { platform: 'tiktok', blocked: true },
    }),
  ],
  [
    'device block',
    (v) => ({
      method: 'POST',
      url: `${home}/devices/block`,
      payload: { mac: v.mac, name: 'x', blocked: true },
    }),
  ],
  [
    'device rename',
    (v) => ({
      method: 'POST',
      url: `${home}/devices/rename`,
      payload: { mac: v.mac, name: 'x', icon: 'tv' },
    }),
  ],
  [
    'device boost',
    (v) => ({
      method: 'POST',
      url: `${home}/devices/boost`,
      payload: { ip: '', mac: v.mac, name: 'x', enabled: true },
    }),
  ],
  [
    'smart bypass off',
    (v) => ({
      method: 'POST',
      url: `${home}/devices/smart-bypass`,
      payload: { mac: v.bypassMac, ip: '', name: 'x', icon: 'tv', speed_mbps: 0, enabled: false },
    }),
  ],
  ['schedule read', () => ({ method: 'GET', url: `${home}/schedule` })],
  [
    'schedule save',
    () => ({
      method: 'POST',
      url: `${home}/schedule`,
      payload: {
        enabled: false,
        off_time: '23:00',
        on_time: '07:00',
        apply_to_all: true,
        member_usernames: [],
      },
    }),
  ],
  [
    'quick pause',
    () => ({
      method: 'POST',
      url: `${home}/schedule/quick-pause`,
      payload: { minutes: 0, apply_to_all: true, member_usernames: [] },
    }),
  ],
  [
    'auto setup',
    () => ({
      method: 'POST',
      url: `${home}/auto-setup`,
      payload: { home_name: 'بيت', phone: '', ssid: '', wifi_password: '' },
    }),
  ],
  [
    'prepare router',
    () => ({ method: 'POST', url: `${home}/setup/prepare-router`, payload: { name: 'بيت' } }),
  ],
  ['rollback', (v) => ({ method: 'DELETE', url: `${home}/setup/rollback/${v.pendingRouterId}` })],
  [
    'setup script',
    (v) => ({ method: 'GET', url: `${account}/routers/${v.routerId}/setup-script/v7` }),
  ],
  ['check sync', (v) => ({ method: 'GET', url: `${account}/routers/${v.routerId}/check-sync` })],
];

/**
 * Stands in for the ids while BODY_ROUTES is worked out, before beforeAll has filled victim. Only
 * the method of the built request is read there, so these values are never sent; the object just
 * has to exist, since builders read fields from it.
 */
const FAKE_VICTIM: Victim = {
  sessionId: '*1',
  sessionUser: 'u',
  memberId: 1,
  guestCode: '1',
  routerId: 1,
  pendingRouterId: 1,
  mac: '',
  bypassMac: '',
};

// Operations that name another home's resource must answer 404 and leave it untouched.
const OWNED = new Set([
  'kick',
  'guest delete',
  'member update',
  'member delete',
  'member reset',
  'member toggle',
  'member platform',
  'device block',
  'device rename',
  'device boost',
  'smart bypass off',
  'rollback',
  'setup script',
  'check sync',
]);

describe('authorization', () => {
  let server: TestServer;
  let attacker: string;
  let victimToken: string;
  let victim: Victim;

  beforeAll(async () => {
    server = await testServer();
    attacker = await server.register('0100000001');
    // The calling home gets a router of its own, so that the 404s expected below cannot come from
    // it having none.
    await server.linkRouter(attacker);
    victimToken = await server.register('0100000002');
    const routerId = await server.linkRouter(victimToken);
    const call = (opts: InjectOptions) => server.call(victimToken, opts);
    const memberBody = {
      name: 'ضحية',
      username: 'victim',
      password: '',
      speed_mbps: 4,
      limit_gb: 10,
      quota_mode: 'monthly',
      avatar: 'girl',
    };
    const member = await call({ method: 'POST', url: `${home}/family`, payload: memberBody });
    // Three more members with the same settings give the wait below four who may come online.
    // Their usernames all begin with victim, which the check for leaked names relies on.
    for (let i = 0; i < 3; i++) {
      await call({
        method: 'POST',
        url: `${home}/family`,
        payload: { ...memberBody, name: 'فرد', username: `victim-${i}` },
      });
    }
    // Members sign in and out over the simulated day; wait until one of them is online.
    let sessions: { id: string; username: string }[] = [];
    // Moves the clock 20 minutes a step and stops at the first session, after 16 hours (48 steps)
    // at the latest. If nobody has come online by then, reading sessions[0] below throws and the
    // setup fails.
    for (let step = 0; step < 48 && sessions.length === 0; step++) {
      server.clock.now += 20 * 60 * 1000;
      sessions = (await call({ method: 'GET', url: `${home}/dashboard` })).json().data
        .active_connections;
    }
    // Created after the wait because the pass is for one hour: three steps of the loop above would
    // already use that up.
    const guest = await call({ method: 'POST', url: `${home}/guest-pass`, payload: { hours: 1 } });
    const pending = await call({
      method: 'POST',
      url: `${home}/setup/prepare-router`,
      payload: { name: 'ثاني' },
    });
    const live = await call({ method: 'GET', url: `${home}/live-speed` });
    const devices = live.json().data.devices as { mac_address: string }[];
    // Turns the bypass on for the second device, so that the "smart bypass off" row has a real
    // entry to aim at. The first device stays without one and serves the block, rename and boost
    // rows. The live list therefore has to hold at least two devices.
    await call({
      method: 'POST',
      url: `${home}/devices/smart-bypass`,
      payload: {
        mac: devices[1].mac_address,
        ip: '',
        name: 'شاشة',
        icon: 'tv',
        speed_mbps: 4,
        enabled: true,
      },
    });
    // Filled in last, from the replies above. The tests share this one object and server, so a row
    // that changed the second home would also disturb the rows after it.
    victim = {
      sessionId: sessions[0].id,
      sessionUser: sessions[0].username,
      memberId: member.json().data.id,
      guestCode: guest.json().data.code,
      routerId,
      pendingRouterId: pending.json().data.id,
      mac: devices[0].mac_address,
      bypassMac: devices[1].mac_address,
    };
  });

  afterAll(() => server.close());

  it.each(ROUTES)('%s needs a valid session', async (_name, build) => {
    // Covers a request with no token and one whose token was never issued. Both must get the same
    // reply, with no fields beyond success and message.
    for (const token of [null, 'not-a-token']) {
      const res = await server.call(token, build(victim));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    }
  });

  // Without a session nothing about a route's body is revealed, not even that it is malformed.
  const BAD_BODIES: [string, string, string][] = [
    ['malformed JSON', 'application/json', '{"enabled": tru'],
    ['a body of the wrong shape', 'application/json', '{"unexpected": [1, 2]}'],
    ['an unsupported media type', 'application/xml', '<enabled>true</enabled>'],
    ['a body too large', 'application/json', JSON.stringify({ pad: 'x'.repeat(100_000) })],
  ];
  // Runs while tests are collected, hence the fake ids. DELETE rows stay in although their
  // builders give no payload, since a client can send a body with them too.
  const BODY_ROUTES = ROUTES.filter(([, build]) => build(FAKE_VICTIM).method !== 'GET');

  // The spread comes first, so the bad payload and content type replace the row's valid ones while
  // its method and URL stay.
  it.each(BODY_ROUTES)('%s answers 401 before it reads the body', async (_name, build) => {
    for (const [, type, payload] of BAD_BODIES) {
      const res = await server.call(null, {
        ...build(victim),
        headers: { 'content-type': type },
        payload,
      });
      // Putting the type and the first 20 characters of the body on both sides makes a failure
      // name the body that caused it, as in 'application/json {"enabled": tru: 400' against the
      // same text ending in 401.
      expect(`${type} ${payload.slice(0, 20)}: ${res.statusCode}`).toBe(
        `${type} ${payload.slice(0, 20)}: 401`,
      );
      // Requiring an Arabic letter shows that the message is one of the app's own texts and not
      // the framework's English error.
      expect(res.json()).toEqual({
        success: false,
        message: expect.stringMatching(/[\u0600-\u06FF]/),
      });
    }
  });

  // Rows are picked by name, so an OWNED entry that matches no row adds no test and raises no
  // error.
  it.each(ROUTES.filter(([name]) => OWNED.has(name)))(
    "%s of another home's resource is not found",
    async (_name, build) => {
      // The owner's dashboard is compared as raw text before and after, which catches a change in
      // anything it reports. This works because the clock is not moved between the two reads; a
      // moved clock could change the figures by itself.
      const before = (await server.call(victimToken, { method: 'GET', url: `${home}/dashboard` }))
        .body;
      const res = await server.call(attacker, build(victim));
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
      // The owner's usernames start with this word, so a reply that names a member or a session
      // user fails here.
      expect(res.body).not.toContain('victim');
      const after = (await server.call(victimToken, { method: 'GET', url: `${home}/dashboard` }))
        .body;
      expect(after).toBe(before);
    },
  );

  // The token was valid until logout and is sent again unchanged, so the 401 proves that the
  // server itself ended the session.
  it('a revoked token no longer opens the home', async () => {
    const token = await server.register('0100000003');
    const logout = await server.call(token, { method: 'POST', url: `${account}/logout` });
    expect(logout.json().success).toBe(true);
    const res = await server.call(token, { method: 'GET', url: `${home}/dashboard` });
    expect(res.statusCode).toBe(401);
  });

  // Uses its own server for the two-day lifetime and so that moving the clock leaves the shared
  // server's sessions alone. The first read comes at 47 hours, within the 48, and succeeds. The
  // second comes at 49 hours and gets 401, which also shows that the earlier read did not extend
  // the session.
  it('expires a session after its lifetime', async () => {
    const short = await testServer({ sessionDays: 2 });
    try {
      const token = await short.register('0100000004');
      const read = () => short.call(token, { method: 'GET', url: `${home}/dashboard` });
      short.clock.now += 47 * 60 * 60 * 1000;
      expect((await read()).statusCode).toBe(200);
      short.clock.now += 2 * 60 * 60 * 1000;
      expect((await read()).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});
