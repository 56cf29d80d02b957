import { Writable } from 'node:stream';

import type { RouterGateway } from './router/gateway';
import { FixedHouseholdGateway } from './testing/fixedHousehold';
import { startServer } from './server';
import { linkRequest, TEST_SCRYPT, testServer, type TestServer } from './testSupport';

const arabic = expect.stringMatching(/[\u0600-\u06FF]/);

describe('bad requests', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await testServer();
    token = await server.register('01044455566');
  });
  afterAll(() => server.close());

  it.each([
    ['malformed JSON', '{"enabled": tru', 400],
    ['a wrong type', '{"enabled": "true", "speed_mbps": 2}', 400],
    ['a missing key', '{"speed_mbps": 2}', 400],
    ['an array body', '[true, 2]', 400],
    ['an empty JSON body', '', 400],
    [
      'a huge body',
      JSON.stringify({ enabled: true, speed_mbps: 2, pad: 'x'.repeat(200_000) }),
      413,
    ],
  ])('answers %s with an Arabic message and no stack', async (_case, payload, status) => {
    const res = await server.call(token, {
      method: 'POST',
      url: '/api/home/v1/eco-mode',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message: arabic });
  });

  it.each(['/api/home/v1/nothing', '/api/mobile/v1/routers', '/elsewhere'])(
    'answers the unknown route %s with a JSON 404',
    async (url) => {
      const res = await server.call(token, { method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, message: arabic });
    },
  );

  it('hides internal failures behind a plain Arabic 500', async () => {
    const failing: RouterGateway = Object.assign(new FixedHouseholdGateway(), {
      isOnline: () => true,
      knownDevices: () => [],
      read: () => {
        throw new Error('router exploded at /secret/path');
      },
    });
    const broken = await testServer({ gateway: failing });
    try {
      const t = await broken.register('01044455567');
      await broken.linkRouter(t);
      const res = await broken.call(t, { method: 'GET', url: '/api/home/v1/dashboard' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ success: false, message: arabic });
      expect(res.body).not.toContain('exploded');
    } finally {
      await broken.close();
    }
  });
});

describe('over real HTTP', () => {
  it('keeps the database consistent under concurrent writes from several clients', async () => {
    const running = await startServer({ scryptCost: TEST_SCRYPT });
    const api = (path: string, token: string, body?: object) =>
      fetch(`${running.url}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    try {
      const reg = await fetch(`${running.url}/api/mobile/v1/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'بيت',
          username: '01077788899',
          phone: '01077788899',
          country: 'مصر',
          password: 'secret-123',
        }),
      });
      const token = (await reg.json()).token as string;
      const member = (username: string) => ({
        name: 'فرد',
        username,
        password: '',
        speed_mbps: 0,
        limit_gb: 0,
        quota_mode: 'monthly',
        avatar: 'boy',
      });
      const writes = [
        ...Array.from({ length: 30 }, (_, i) => api('/api/home/v1/family', token, member(`c${i}`))),
        ...Array.from({ length: 10 }, () => api('/api/home/v1/family', token, member('same'))),
        ...Array.from({ length: 10 }, (_, i) =>
          api('/api/home/v1/platforms/house', token, { platform: 'games', blocked: i % 2 === 0 }),
        ),
        ...Array.from({ length: 10 }, () => api('/api/home/v1/guest-pass', token, { hours: 1 })),
      ];
      const statuses = (await Promise.all(writes)).map((r) => r.status);
      expect(statuses.filter((s) => s === 201)).toHaveLength(41);
      expect(statuses.filter((s) => s === 409)).toHaveLength(9);

      const data = (await (await api('/api/home/v1/dashboard', token)).json()).data;
      const codes = data.family_members.map((m: { username: string }) => m.username);
      expect(new Set(codes).size).toBe(31);
      expect(data.active_guests).toHaveLength(10);
      expect(data.house_blocked_platforms.length).toBeLessThanOrEqual(1);
    } finally {
      await running.close();
    }
  });
});

describe('logs', () => {
  it('never contain a password, a token, a link key or an Authorization header', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const server = await testServer({
      logger: true,
      logStream,
      gateway: new FixedHouseholdGateway(),
    });
    try {
      const token = await server.register('01066677788');
      await server.app.inject({
        method: 'POST',
        url: '/api/mobile/v1/login',
        payload: { username: '01066677788', password: 'secret-123' },
      });
      await server.call(token, {
        method: 'POST',
        url: '/api/home/v1/wifi',
        payload: { ssid: 'Net', password: 'wifi-secret-9', enabled: true },
      });
      // Refused requests are the ones logged: one of each kind that carries a secret.
      await server.call(token, {
        method: 'POST',
        url: '/api/home/v1/wifi',
        payload: { ssid: 'Net', password: 'wifi-secret-9\u0007', enabled: true },
      });
      await server.app.inject({
        method: 'POST',
        url: '/api/mobile/v1/login',
        payload: { username: '01066677788', password: 'secret-123-wrong' },
      });
      const prepared = await server.call(token, {
        method: 'POST',
        url: '/api/home/v1/setup/prepare-router',
        payload: { name: 'بيت' },
      });
      const id = prepared.json().data.id;
      const script = await server.call(token, {
        method: 'GET',
        url: `/api/mobile/v1/routers/${id}/setup-script/v7`,
      });
      const key = /key=([^"]+)"/.exec(script.json().script)![1];
      const routerPassword = /\/user set .* password="([^"]+)"/.exec(script.json().script)![1];
      const request = linkRequest(script.json().script);
      for (let i = 0; i < 2; i++) {
        await server.app.inject({
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          ...request,
        });
      }
      const log = lines.join('');
      expect(log).toContain('/api/home/v1/wifi');
      expect(log).toContain(`/api/mobile/v1/routers/${id}/link`);
      expect(log).toContain('/api/mobile/v1/login');
      for (const secret of ['secret-123', 'wifi-secret-9', token, key, routerPassword, 'Bearer']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
