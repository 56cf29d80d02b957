// Drives every operation of the app's own backend client against this server over HTTPS on
// loopback and checks that each reply carries what the app reads.
import { HomeApiService, type ResultEnvelope } from '../src/core/api/homeApiService';
import { memoryPreferences } from '../src/core/platform/preferences';
import { memorySecureStore } from '../src/core/platform/secureStore';
import { setFetchForTests } from '../src/core/platform/streamingFetch';
import { resetSettings, setSettings } from '../src/core/settings';
import { createTestCertificate, fetchTrusting } from '../src/core/testing/recordingServer';
import { startServer, type RunningServer } from './server';
import { FixedHouseholdGateway } from './testing/fixedHousehold';
import { linkRequest, START, TEST_SCRYPT } from './testSupport';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const succeeded = (env: ResultEnvelope) => {
  expect(env).toMatchObject({ success: true, message: expect.any(String) });
  return env;
};

// The types the app's readers accept for each key; anything else would read as its default.
function expectShape(value: unknown, shape: Record<string, string>) {
  expect(isObj(value)).toBe(true);
  const obj = value as Obj;
  for (const [key, type] of Object.entries(shape)) {
    const actual = Array.isArray(obj[key]) ? 'array' : typeof obj[key];
    expect(`${key}: ${actual}`).toBe(`${key}: ${type}`);
  }
}

const MEMBER_SHAPE = {
  id: 'number',
  name: 'string',
  username: 'string',
  is_online: 'boolean',
  is_paused: 'boolean',
  speed_mbps: 'number',
  limit_gb: 'number',
  quota_mode: 'string',
  used_gb: 'number',
  used_mb: 'number',
  avatar: 'string',
  blocked_platforms: 'array',
};

const DEVICE_SHAPE = {
  mac_address: 'string',
  ip_address: 'string',
  display_name: 'string',
  host_name: 'string',
  icon: 'string',
  is_unknown: 'boolean',
  is_boosted: 'boolean',
  is_top_consumer: 'boolean',
  is_smart_bypass: 'boolean',
  download_mbps: 'number',
  upload_mbps: 'number',
  total_mbps: 'number',
};

describe('the app client against this backend', () => {
  const clock = { now: START };
  const cert = createTestCertificate();
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({
      https: cert,
      scryptCost: TEST_SCRYPT,
      clock: () => clock.now,
      gateway: new FixedHouseholdGateway(),
    });
    setSettings({ backendHost: server.url });
    setFetchForTests(fetchTrusting(cert.cert));
    memoryPreferences.clear();
    memorySecureStore.clear();
  });

  afterAll(async () => {
    setFetchForTests(null);
    resetSettings();
    await server.close();
  });

  const dashboard = async () => {
    const env = succeeded(await HomeApiService.getHomeDashboard());
    return env.data as Obj;
  };
  const live = async () => succeeded(await HomeApiService.getLiveSpeed()).data as Obj;

  it('serves every operation the app calls', async () => {
    // Accounts
    const packages = (await HomeApiService.getPackages()) as Obj[];
    const chosen = packages.find((p) => /home|منزل|free/i.test(String(p.name))) ?? packages[0];
    expect(chosen).toBeDefined();
    succeeded(
      await HomeApiService.register(
        'مصر',
        ' بيت العقد ',
        Number(chosen.id),
        'pass-123',
        '01012121212',
      ),
    );
    expect(await HomeApiService.getToken()).toEqual(expect.any(String));
    await HomeApiService.logout();
    expect(await HomeApiService.getToken()).toBeNull();
    const wrong = await HomeApiService.login('01012121212', 'not-it');
    expect(wrong).toMatchObject({
      success: false,
      message: expect.any(String),
      unauthorized: true,
    });
    succeeded(await HomeApiService.login(' 01012121212 ', 'pass-123'));
    expect(await HomeApiService.getUserInfo()).toEqual({ name: 'بيت العقد', phone: '01012121212' });

    expect((await dashboard()).has_router).toBe(false);

    // Router setup, with the router's own fetch of its link URL
    const rolledBack = succeeded(await HomeApiService.prepareSetupRouter('بيت العقد'));
    succeeded(await HomeApiService.rollbackSetupRouter((rolledBack.data as Obj).id as number));
    const prepared = succeeded(await HomeApiService.prepareSetupRouter(' بيت العقد '));
    const routerId = (prepared.data as Obj).id as number;
    expect(typeof routerId).toBe('number');
    const scriptEnv = succeeded(await HomeApiService.getRouterSetupScript(routerId, 'v6'));
    const script = String(scriptEnv.script);
    const link = linkRequest(script);
    expect(script).toContain(
      `/tool fetch url="${server.url}/api/mobile/v1/routers/${routerId}/link`,
    );
    expect((await HomeApiService.checkRouterSync(routerId)).is_online).toBe(false);
    const linked = await fetchTrusting(cert.cert)(server.url + link.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: link.payload,
    });
    expect(linked.status).toBe(200);
    expect((await HomeApiService.checkRouterSync(routerId)).is_online).toBe(true);
    succeeded(
      await HomeApiService.autoSetupHome('بيت العقد', '01012121212', 'Aqd-Net', 'aqd-pass-1'),
    );

    // Dashboard
    let d = await dashboard();
    expectShape(d, {
      has_router: 'boolean',
      router: 'object',
      consumption: 'object',
      quota: 'object',
      wifi: 'object',
      family_members: 'array',
      active_connections: 'array',
      active_guests: 'array',
      house_blocked_platforms: 'array',
      unknown_devices_count: 'number',
      family_shield: 'boolean',
      schedule_enabled: 'boolean',
    });
    expect(d.has_router).toBe(true);
    expectShape(d.router, { name: 'string', is_online: 'boolean', cpu_load: 'number' });
    expectShape(d.consumption, { monthly_used_gb: 'number' });
    expectShape(d.quota, {
      quota_gb: 'number',
      remaining_gb: 'number',
      used_percent: 'number',
      days_left: 'number',
      renewal_day: 'number',
      status: 'string',
      forecast_text: 'string',
      eco_enabled: 'boolean',
      eco_speed_mbps: 'number',
    });
    expect(['safe', 'warning', 'danger']).toContain((d.quota as Obj).status);
    expect(d.wifi).toMatchObject({ ssid: 'Aqd-Net', enabled: true });

    // Home controls
    succeeded(await HomeApiService.saveHomeQuota(400, 12, 2.5));
    succeeded(await HomeApiService.toggleEcoMode(true, 2.5));
    succeeded(await HomeApiService.toggleFamilyShield(true));
    succeeded(await HomeApiService.updateWifi(' Aqd-Net-2 ', '  ', false));
    d = await dashboard();
    expect(d.quota).toMatchObject({
      quota_gb: 400,
      renewal_day: 12,
      eco_enabled: true,
      eco_speed_mbps: 2.5,
    });
    expect(d.family_shield).toBe(true);
    expect(d.wifi).toMatchObject({ ssid: 'Aqd-Net-2', enabled: false });
    succeeded(await HomeApiService.resetMonthlyConsumption());

    // Guest passes
    const guest = succeeded(await HomeApiService.createGuestPass());
    expectShape(guest.data, { code: 'string', expires_at: 'string' });
    const code = String((guest.data as Obj).code);
    expect((await dashboard()).active_guests).toHaveLength(1);
    succeeded(await HomeApiService.deleteGuestPass(code));
    expect((await dashboard()).active_guests).toHaveLength(0);

    // Family members
    succeeded(await HomeApiService.addFamilyMember(' ليلى ', ' 7001 ', 8, 10, 'monthly', 'girl'));
    for (let i = 0; i < 3; i++) {
      succeeded(await HomeApiService.addFamilyMember(`فرد ${i}`, `80${i}`, 0, 0, 'monthly', 'boy'));
    }
    let members = (await dashboard()).family_members as Obj[];
    for (const m of members) expectShape(m, MEMBER_SHAPE);
    const id = members[0].id as number;
    succeeded(await HomeApiService.updateFamilyMember(id, 'ليلى', 4, 1.5, 'daily', 'girl'));
    succeeded(await HomeApiService.toggleFamilyMember(id, true));
    succeeded(await HomeApiService.resetFamilyMember(id));
    succeeded(await HomeApiService.toggleMemberPlatform(id, 'tiktok', true));
    succeeded(await HomeApiService.toggleHousePlatform('games', true));
    d = await dashboard();
    members = d.family_members as Obj[];
    expect(members[0]).toMatchObject({
      speed_mbps: 4,
      limit_gb: 1.5,
      quota_mode: 'daily',
      is_paused: true,
      blocked_platforms: ['tiktok'],
    });
    expect(d.house_blocked_platforms).toEqual(['games']);

    // Schedule and quick pause
    succeeded(await HomeApiService.saveHomeSchedule(false, true, ['7001'], '22:00', '06:30'));
    const schedule = succeeded(await HomeApiService.getHomeSchedule()).data;
    expectShape(schedule, {
      enabled: 'boolean',
      off_time: 'string',
      on_time: 'string',
      apply_to_all: 'boolean',
      member_usernames: 'array',
      pause_active: 'boolean',
      router_time: 'string',
    });
    expect(schedule).toMatchObject({
      off_time: '22:00',
      on_time: '06:30',
      member_usernames: ['7001'],
    });
    const pause = succeeded(await HomeApiService.quickPauseFamily(false, ['7001'], 60));
    expect(pause.data).toEqual({ pause_active: true, pause_until: expect.any(String) });
    const resumed = succeeded(await HomeApiService.quickPauseFamily(false, ['7001'], 0));
    expect((resumed.data as Obj).pause_active).toBe(false);

    // Live network and device actions
    const l = await live();
    expectShape(l, {
      download_mbps: 'number',
      upload_mbps: 'number',
      total_mbps: 'number',
      unknown_count: 'number',
      devices: 'array',
      blocked_devices: 'array',
      smart_devices: 'array',
    });
    const devices = l.devices as Obj[];
    for (const dev of devices) expectShape(dev, DEVICE_SHAPE);
    const [first, second] = devices;
    const mac = String(first.mac_address);
    succeeded(await HomeApiService.renameDevice(mac, ' شاشة الصالة ', 'tv'));
    succeeded(
      await HomeApiService.toggleDeviceBoost(String(first.ip_address), mac, 'شاشة الصالة', true),
    );
    succeeded(await HomeApiService.toggleDeviceBlock(mac, 'شاشة الصالة', true));
    const blocked = (await live()).blocked_devices as Obj[];
    expect(blocked).toEqual([{ mac_address: mac, name: 'شاشة الصالة' }]);
    succeeded(await HomeApiService.toggleDeviceBlock(mac, 'شاشة الصالة', false));
    succeeded(
      await HomeApiService.toggleSmartDeviceBypass(
        true,
        String(second.ip_address),
        String(second.mac_address),
        'بلايستيشن',
        { icon: 'game', speedMbps: 8 },
      ),
    );
    const smart = (await live()).smart_devices as Obj[];
    expect(smart).toHaveLength(1);
    expectShape(smart[0], {
      mac_address: 'string',
      ip_address: 'string',
      name: 'string',
      icon: 'string',
      speed_mbps: 'number',
      is_online: 'boolean',
    });
    succeeded(
      await HomeApiService.toggleSmartDeviceBypass(
        false,
        String(second.ip_address),
        String(second.mac_address),
        'بلايستيشن',
      ),
    );

    // Active connections: members sign in and out over the hours of the simulated day.
    succeeded(await HomeApiService.saveHomeSchedule(true, false, [], '22:00', '06:30'));
    succeeded(await HomeApiService.toggleFamilyMember(id, false));
    let sessions: Obj[] = [];
    for (let step = 0; step < 24 && sessions.length === 0; step++) {
      clock.now += 20 * 60_000;
      sessions = (await dashboard()).active_connections as Obj[];
    }
    expect(sessions.length).toBeGreaterThan(0);
    for (const s of sessions) {
      expectShape(s, {
        id: 'string',
        username: 'string',
        display_name: 'string',
        address: 'string',
        uptime: 'string',
        session_mb: 'number',
      });
    }
    succeeded(
      await HomeApiService.kickActiveSession(String(sessions[0].id), String(sessions[0].username)),
    );

    succeeded(await HomeApiService.rebootRouter());
    expect(((await dashboard()).router as Obj).is_online).toBe(false);
    succeeded(await HomeApiService.deleteFamilyMember(id));
    await HomeApiService.logout();
    expect((await HomeApiService.getHomeDashboard()).unauthorized).toBe(true);
  });
});
