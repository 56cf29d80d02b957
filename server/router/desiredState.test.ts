import type { DeviceRow, HomeRow, HomeState, MemberRow } from '../db/homes';
import { rulesAt } from '../home/metering';
import { desiredState, type RouterFacts } from './desiredState';

const NOW = Date.UTC(2026, 5, 10, 9, 0);
const TZ = 'Africa/Cairo';

const home = (over: Partial<HomeRow> = {}): HomeRow => ({
  id: 1,
  user_id: 1,
  name: 'بيت',
  contact_phone: '',
  package_id: null,
  quota_gb: 250,
  renewal_day: 1,
  eco_enabled: 0,
  eco_speed_mbps: 2,
  family_shield: 0,
  wifi_ssid: '',
  wifi_password: '',
  wifi_enabled: 1,
  schedule_enabled: 0,
  schedule_off: '23:00',
  schedule_on: '07:00',
  schedule_all: 1,
  schedule_members: '[]',
  pause_until: null,
  pause_all: 1,
  pause_members: '[]',
  used_base_gb: 0,
  used_since: 0,
  created_at: 0,
  ...over,
});

const member = (id: number, over: Partial<MemberRow> = {}): MemberRow => ({
  id,
  home_id: 1,
  name: `m${id}`,
  username: `${1000 + id}`,
  avatar: 'boy',
  speed_mbps: 0,
  limit_gb: 0,
  quota_mode: 'monthly',
  is_paused: 0,
  seed: id,
  used_base_gb: 0,
  used_since: 0,
  created_at: 0,
  ...over,
});

const device = (mac: string, over: Partial<DeviceRow> = {}): DeviceRow => ({
  mac,
  name: null,
  icon: null,
  is_blocked: 0,
  is_boosted: 0,
  is_bypass: 0,
  bypass_name: null,
  bypass_icon: null,
  bypass_ip: null,
  bypass_speed: 0,
  ...over,
});

const state = (over: Partial<HomeState> = {}, homeOver: Partial<HomeRow> = {}): HomeState => ({
  home: home(homeOver),
  router: null,
  members: [],
  platformBlocks: [],
  devices: [],
  guests: [],
  kickedSessions: [],
  ...over,
});

const TV = '02:00:00:00:00:01';
const PHONE = '02:00:00:00:00:02';
const facts = (over: Partial<RouterFacts> = {}): RouterFacts => ({
  wifi: 'wifi',
  lanInterface: 'bridge',
  leases: new Map([
    [TV, '192.168.88.20'],
    [PHONE, '192.168.88.21'],
  ]),
  ...over,
});

function want(s: HomeState, f = facts(), exhausted = new Set<number>(), now = NOW) {
  return desiredState(s, rulesAt(s, now, TZ), f, exhausted, now, TZ);
}
const tagged = (s: ReturnType<typeof want>, menu: string) =>
  Object.fromEntries(s.entries.filter((e) => e.menu === menu).map((e) => [e.tag, e.props]));

describe('the desired state of a home', () => {
  it('gives each member a profile with its cap and a user that is off while paused or spent', () => {
    const s = state({
      members: [
        member(1, { speed_mbps: 8, limit_gb: 50 }),
        member(2, { is_paused: 1 }),
        member(3, { limit_gb: 1 }),
      ],
    });
    const wanted = want(s, facts(), new Set([3]));
    expect(tagged(wanted, '/ip/hotspot/user/profile')).toEqual({
      'zarvo-m1': { 'rate-limit': '8M/8M', 'address-list': 'zarvo-m1' },
      'zarvo-m2': { 'rate-limit': '', 'address-list': 'zarvo-m2' },
      'zarvo-m3': { 'rate-limit': '', 'address-list': 'zarvo-m3' },
      'zarvo-guest': { 'rate-limit': '', 'address-list': 'zarvo-guests' },
    });
    expect(tagged(wanted, '/ip/hotspot/user')).toEqual({
      'zarvo:member:1': {
        name: '1001',
        profile: 'zarvo-m1',
        'limit-bytes-total': '50000000000',
        disabled: 'no',
      },
      'zarvo:member:2': {
        name: '1002',
        profile: 'zarvo-m2',
        'limit-bytes-total': '0',
        disabled: 'yes',
      },
      'zarvo:member:3': {
        name: '1003',
        profile: 'zarvo-m3',
        'limit-bytes-total': '1000000000',
        disabled: 'yes',
      },
    });
  });

  it('binds blocked and direct-access devices by MAC and queues every leased device', () => {
    const s = state(
      {
        devices: [
          device(TV, { is_bypass: 1, bypass_speed: 4, is_boosted: 1 }),
          device(PHONE, { is_blocked: 1, is_bypass: 1 }),
        ],
      },
      { eco_enabled: 1, eco_speed_mbps: 2 },
    );
    const wanted = want(
      s,
      facts({ leases: new Map([...facts().leases, ['02:00:00:00:00:03', '192.168.88.22']]) }),
    );
    expect(tagged(wanted, '/ip/hotspot/ip-binding')).toEqual({
      [`zarvo:bypass:${TV}`]: { 'mac-address': TV, type: 'bypassed' },
      [`zarvo:block:${PHONE}`]: { 'mac-address': PHONE, type: 'blocked' },
    });
    expect(tagged(wanted, '/ip/firewall/address-list')).toEqual({
      [`zarvo:bypass:${TV}`]: { list: 'zarvo-bypass', address: '192.168.88.20' },
    });
    // Eco caps every device, the tighter cap winning.
    expect(tagged(wanted, '/queue/simple')).toEqual({
      [`zarvo:device:${TV}`]: {
        name: 'zarvo-020000000001',
        target: '192.168.88.20/32',
        'max-limit': '2M/2M',
        priority: '1/1',
      },
      [`zarvo:device:${PHONE}`]: {
        name: 'zarvo-020000000002',
        target: '192.168.88.21/32',
        'max-limit': '2M/2M',
        priority: '8/8',
      },
      'zarvo:device:02:00:00:00:00:03': {
        name: 'zarvo-020000000003',
        target: '192.168.88.22/32',
        'max-limit': '2M/2M',
        priority: '8/8',
      },
    });
  });

  it.each([
    {
      name: 'a window past midnight is two rules for the chosen members',
      home: {
        schedule_enabled: 1,
        schedule_off: '23:30',
        schedule_on: '07:00',
        schedule_all: 0,
        schedule_members: '["1001"]',
      },
      tags: {
        'zarvo:schedule:m1:0': '23:30:00-23:59:59',
        'zarvo:schedule:m1:1': '00:00:00-07:00:00',
      },
    },
    {
      name: 'a window within the day is one rule for the house',
      home: { schedule_enabled: 1, schedule_off: '13:00', schedule_on: '15:00' },
      tags: { 'zarvo:schedule:all:0': '13:00:00-15:00:00' },
    },
    { name: 'a stopped schedule asks for nothing', home: { schedule_enabled: 0 }, tags: {} },
  ])('$name', ({ home: over, tags }) => {
    const wanted = tagged(want(state({ members: [member(1)] }, over)), '/ip/firewall/filter');
    expect(
      Object.fromEntries(Object.entries(wanted).map(([t, p]) => [t, p.time.split(',')[0]])),
    ).toEqual(tags);
  });

  it('cuts the house but not direct-access devices during a pause, and only until it ends', () => {
    const s = state({}, { pause_until: NOW + 60_000, pause_all: 1 });
    expect(tagged(want(s), '/ip/firewall/filter')).toEqual({
      'zarvo:pause:all': {
        chain: 'forward',
        action: 'drop',
        'in-interface': 'bridge',
        'src-address-list': '!zarvo-bypass',
      },
    });
    expect(tagged(want(s, facts(), new Set(), NOW + 60_000), '/ip/firewall/filter')).toEqual({});
  });

  it('blocks a platform by its TLS names for the house or one member', () => {
    const s = state({
      members: [member(4)],
      platformBlocks: [
        { member_id: 0, platform: 'tiktok' },
        { member_id: 4, platform: 'youtube' },
      ],
    });
    const rules = Object.values(tagged(want(s), '/ip/firewall/filter'));
    expect(rules.filter((r) => r['tls-host'] === '*tiktok.com')).toEqual([
      expect.objectContaining({ action: 'reject', 'in-interface': 'bridge' }),
    ]);
    expect(rules.filter((r) => r['tls-host'] === '*youtube.com')).toEqual([
      expect.objectContaining({ 'src-address-list': 'zarvo-m4' }),
    ]);
  });

  it.each([
    ['wifi', ['/system/identity', '/system/clock', '/interface/wifi']],
    ['wifiwave2', ['/system/identity', '/system/clock', '/interface/wifiwave2']],
    [
      'wireless',
      [
        '/system/identity',
        '/system/clock',
        '/interface/wireless',
        '/interface/wireless/security-profiles',
      ],
    ],
    [null, ['/system/identity', '/system/clock']],
  ] as const)('sets the Wi-Fi on the menu a %s router has', (wifi, menus) => {
    const s = state({}, { wifi_ssid: 'Home', wifi_password: 'secret-pass', family_shield: 1 });
    const wanted = want(s, facts({ wifi }));
    expect(wanted.settings.map((x) => x.menu)).toEqual(menus);
    expect(Object.keys(tagged(wanted, '/ip/firewall/nat'))).toEqual([
      'zarvo:shield:udp',
      'zarvo:shield:tcp',
    ]);
  });
});
