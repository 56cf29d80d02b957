import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO } from './seed';
import { START, testServer } from './testSupport';

describe('a restart on the same database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-restart-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every change', async () => {
    const dbPath = path.join(dir, 'home.db');
    const first = await testServer({ dbPath });
    const token = await first.register('01088899900');
    await first.linkRouter(token);
    const post = (url: string, payload: object = {}) =>
      first.call(token, { method: 'POST', url: `/api/home/v1${url}`, payload });
    const id = (
      await post('/family', {
        name: 'علي',
        username: '4001',
        password: '',
        speed_mbps: 4,
        limit_gb: 25,
        quota_mode: 'monthly',
        avatar: 'boy',
      })
    ).json().data.id;
    await post(`/family/${id}/toggle`, { pause: true });
    await post(`/family/${id}/platforms`, { platform: 'social', blocked: true });
    await post('/platforms/house', { platform: 'tiktok', blocked: true });
    await post('/quota', { quota_gb: 400, renewal_day: 9, eco_speed_mbps: 3 });
    await post('/eco-mode', { enabled: true, speed_mbps: 3 });
    await post('/family-shield', { enabled: true });
    await post('/wifi', { ssid: 'Ali-Net', password: 'ali-pass-1', enabled: false });
    await post('/guest-pass', { hours: 1 });
    await post('/schedule', {
      enabled: true,
      off_time: '21:15',
      on_time: '06:00',
      apply_to_all: false,
      member_usernames: ['4001'],
    });
    await post('/schedule/quick-pause', { minutes: 60, apply_to_all: true, member_usernames: [] });
    const mac = (await first.call(token, { method: 'GET', url: '/api/home/v1/live-speed' })).json()
      .data.devices[0].mac_address;
    await post('/devices/rename', { mac, name: 'شاشة', icon: 'tv' });
    await post('/devices/boost', { ip: '', mac, name: 'شاشة', enabled: true });
    await post('/devices/smart-bypass', {
      mac,
      ip: '',
      name: 'شاشة',
      icon: 'tv',
      speed_mbps: 8,
      enabled: true,
    });
    first.clock.now = START + 10 * 60_000;
    const reads = async (server: typeof first) =>
      Promise.all(
        ['/dashboard', '/live-speed', '/schedule'].map(async (url) =>
          (await server.call(token, { method: 'GET', url: `/api/home/v1${url}` })).json(),
        ),
      );
    const before = await reads(first);
    await first.close();

    const second = await testServer({ dbPath, seedDemo: true, demo: DEFAULT_DEMO });
    second.clock.now = START + 10 * 60_000;
    try {
      expect(await reads(second)).toEqual(before);
      expect(before[0].data.wifi).toEqual({ ssid: 'Ali-Net', enabled: false, has_password: true });
      const login = await second.app.inject({
        method: 'POST',
        url: '/api/mobile/v1/login',
        payload: { username: '01088899900', password: 'secret-123' },
      });
      expect(login.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds the demo household only once', async () => {
    const dbPath = path.join(dir, 'demo.db');
    for (let run = 0; run < 2; run++) {
      const server = await testServer({ dbPath, seedDemo: true, demo: DEFAULT_DEMO });
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/mobile/v1/login',
        payload: { username: DEFAULT_DEMO.phone, password: DEFAULT_DEMO.password },
      });
      const token = login.json().token;
      const data = (
        await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' })
      ).json().data;
      expect(data.has_router).toBe(true);
      expect(data.family_members.length).toBeGreaterThanOrEqual(3);
      expect(data.active_guests).toHaveLength(1);
      const live = (
        await server.call(token, { method: 'GET', url: '/api/home/v1/live-speed' })
      ).json().data;
      expect(live.devices.length + live.blocked_devices.length).toBe(12);
      expect(live.smart_devices).toHaveLength(1);
      await server.close();
    }
  });

  it('keeps router credentials sealed on disk, readable under the same key only', async () => {
    const dbPath = path.join(dir, 'routers.db');
    const routerSecretKey = randomBytes(32);
    const first = await testServer({ dbPath, routerSecretKey });
    const id = await first.linkRouter(await first.register('01088899911'), { apiPort: 40001 });
    const password = (await first.ctx.routers.managementTarget(id))!.password.reveal();
    await first.close();

    const raw = new Database(dbPath, { readonly: true });
    const rows = raw.prepare('SELECT * FROM routers').all() as Record<string, unknown>[];
    raw.close();
    const stored = rows.flatMap((row) => Object.values(row)).map((v) => Buffer.from(String(v)));
    expect(stored.some((v) => v.includes(password))).toBe(false);
    expect(rows.some((row) => Buffer.isBuffer(row.credentials))).toBe(true);

    const again = await testServer({ dbPath, routerSecretKey });
    const target = await again.ctx.routers.managementTarget(id);
    await again.close();
    expect(target).toMatchObject({ host: '127.0.0.1', port: 40001 });
    expect(target!.password.reveal()).toBe(password);

    const otherKey = await testServer({ dbPath, routerSecretKey: randomBytes(32) });
    try {
      await expect(otherKey.ctx.routers.managementTarget(id)).rejects.toThrow(/link it again/i);
    } finally {
      await otherKey.close();
    }
  });
});
