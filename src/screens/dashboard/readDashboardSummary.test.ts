import fc from 'fast-check';

import {
  readActiveConnection,
  readDashboardSummary,
  type DashboardSummary,
} from './readDashboardSummary';
import { readFamilyMember } from '../../core/api/familyMembers';

const defaults: DashboardSummary = {
  has_router: null,
  router: { name: 'بيتي', is_online: false, cpu_load: 0 },
  consumption: { monthly_used_gb: 0 },
  quota: {
    quota_gb: 250,
    remaining_gb: 250,
    used_percent: 0,
    days_left: 30,
    renewal_day: 1,
    status: 'safe',
    forecast_text: 'الباقة هتكمل لآخر الشهر بأمان ✓',
    eco_enabled: false,
    eco_speed_mbps: 2,
  },
  wifi: { ssid: '', enabled: null },
  family_members: [],
  active_connections: [],
  active_guests_count: 0,
  house_blocked_platforms: [],
  unknown_devices_count: 0,
  family_shield: false,
  schedule_enabled: false,
};

describe('readDashboardSummary', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an array', [1, 2]],
    ['a text', 'dashboard'],
    ['an empty object', {}],
    [
      'objects of the wrong type and nulls everywhere',
      {
        has_router: null,
        router: 'r1',
        consumption: [],
        quota: 5,
        wifi: null,
        family_members: {},
        active_connections: 'x',
        active_guests: null,
        house_blocked_platforms: 'tiktok',
        unknown_devices_count: '3',
        family_shield: 1,
        schedule_enabled: 'true',
      },
    ],
  ])('reads %s as every default', (_, data) => {
    expect(readDashboardSummary(data)).toEqual(defaults);
  });

  it('reads a full reply as sent', () => {
    const summary = readDashboardSummary({
      has_router: true,
      router: { name: 'بيت أبو أحمد', is_online: true, cpu_load: 37.8 },
      consumption: { monthly_used_gb: 120.5 },
      quota: {
        quota_gb: 300,
        remaining_gb: 179.5,
        used_percent: 40.2,
        days_left: 12,
        renewal_day: 5,
        status: 'warning',
        forecast_text: 'الباقة هتخلص قبل آخر الشهر',
        eco_enabled: true,
        eco_speed_mbps: 2.5,
      },
      wifi: { ssid: 'Zarvo', enabled: false },
      family_members: [{ id: 4, name: 'سارة' }],
      active_connections: [{ id: '*1A', username: 'sara', address: '10.5.50.2' }],
      active_guests: [{}, {}],
      house_blocked_platforms: ['tiktok', 'games', 'tiktok', 7],
      unknown_devices_count: 2,
      family_shield: true,
      schedule_enabled: true,
    });
    expect(summary).toMatchObject({
      has_router: true,
      router: { name: 'بيت أبو أحمد', is_online: true, cpu_load: 37 },
      quota: { remaining_gb: 179.5, status: 'warning', eco_enabled: true, eco_speed_mbps: 2.5 },
      wifi: { ssid: 'Zarvo', enabled: false },
      active_guests_count: 2,
      house_blocked_platforms: ['tiktok', 'games', '7'],
      unknown_devices_count: 2,
      family_shield: true,
      schedule_enabled: true,
    });
    expect(summary.family_members.map((m) => m.name)).toEqual(['سارة']);
  });

  it('derives the remaining quota from the use, kept between 0 and the quota', () => {
    const remaining = (used: unknown, quota: unknown) =>
      readDashboardSummary({ consumption: { monthly_used_gb: used }, quota: { quota_gb: quota } })
        .quota.remaining_gb;
    expect(remaining(100, 250)).toBe(150);
    expect(remaining(400, 250)).toBe(0);
    expect(remaining(-5, 100)).toBe(100);
    expect(remaining(10, 0)).toBe(0);
    expect(remaining('9', null)).toBe(250);
  });

  it('takes any value as text by its text form and keeps an unknown status as sent', () => {
    const summary = readDashboardSummary({ router: { name: 42 }, quota: { status: '' } });
    expect(summary.router.name).toBe('42');
    expect(summary.quota.status).toBe('');
  });

  it.each([
    [false, false],
    [true, true],
    ['false', null],
    [0, null],
  ])('keeps has_router %p as %p', (value, expected) => {
    expect(readDashboardSummary({ has_router: value }).has_router).toBe(expected);
  });

  it('returns a complete summary for any JSON without throwing', () => {
    const keys = fc.constantFrom(
      'has_router',
      'router',
      'consumption',
      'quota',
      'wifi',
      'family_members',
      'active_connections',
      'active_guests',
      'house_blocked_platforms',
      'unknown_devices_count',
      'family_shield',
      'schedule_enabled',
      'name',
      'is_online',
      'cpu_load',
      'quota_gb',
      'id',
      'username',
      'display_name',
      'limit_gb',
    );
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        fc.dictionary(keys, tie('value'), { maxKeys: 8 }),
        fc.array(tie('value'), { maxLength: 4 }),
      ),
    })).value;
    fc.assert(
      fc.property(json, (data) => {
        const summary = readDashboardSummary(data);
        expect(Object.keys(summary).sort()).toEqual(Object.keys(defaults).sort());
        expect(typeof summary.router.name).toBe('string');
        for (const n of [
          summary.router.cpu_load,
          summary.quota.quota_gb,
          summary.quota.remaining_gb,
          summary.consumption.monthly_used_gb,
          summary.unknown_devices_count,
        ]) {
          expect(Number.isFinite(n)).toBe(true);
        }
        for (const member of summary.family_members) {
          expect(Number.isInteger(member.id)).toBe(true);
          expect(member.blocked_platforms.every((p) => typeof p === 'string')).toBe(true);
        }
        for (const connection of summary.active_connections) {
          expect(typeof connection.display_name).toBe('string');
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('readFamilyMember', () => {
  it('applies the member defaults and truncates the integer keys', () => {
    expect(
      readFamilyMember({ id: 7.9, speed_mbps: 8.6, limit_gb: 1.5, quota_mode: 'weekly' }),
    ).toEqual({
      id: 7,
      name: '',
      username: '',
      is_online: false,
      is_paused: false,
      speed_mbps: 8,
      limit_gb: 1.5,
      quota_mode: 'monthly',
      used_gb: 0,
      used_mb: 0,
      avatar: 'person',
      blocked_platforms: [],
    });
  });

  it.each([[{ name: 'بلا رقم' }], [{ id: '3' }], [null], [[1]]])('leaves out %p', (value) => {
    expect(readFamilyMember(value)).toBeNull();
  });
});

describe('readActiveConnection', () => {
  it.each([
    [{ username: 'ahmed', display_name: 'موبايل أحمد' }, 'موبايل أحمد'],
    [{ username: 'ahmed' }, 'ahmed'],
    [{ username: 'ahmed', display_name: null }, 'ahmed'],
    [{}, ''],
  ])('names %p as %p', (value, name) => {
    expect(readActiveConnection(value).display_name).toBe(name);
  });

  it('reads the defaults of a bare record', () => {
    expect(readActiveConnection({ id: 12, session_mb: '5' })).toEqual({
      id: '12',
      username: '',
      display_name: '',
      address: '',
      uptime: '-',
      session_mb: 0,
    });
  });
});
