import { colors } from '../../ui/theme';
import { ltrIsolate } from '../../ui/format';
import {
  deviceCardLook,
  formatSpeed,
  gaugeValue,
  heroNumberText,
  iconFor,
  inHeldOrder,
} from './liveNetworkRules';
import { readConnectedDevice, readLiveSpeed, type ConnectedDevice } from '../../core/api/liveSpeed';

const device = (over: Partial<ConnectedDevice> = {}): ConnectedDevice => ({
  ...readConnectedDevice({
    mac_address: 'AA:BB:CC:DD:EE:01',
    ip_address: '192.168.88.20',
    display_name: 'موبايل ماما',
    host_name: 'Galaxy-A52',
  }),
  ...over,
});

it.each([
  [0, '0 Mbps'],
  [-3, '0 Mbps'],
  [0.0004, '0 Kbps'],
  [0.35, '350 Kbps'],
  [0.9996, '1000 Kbps'],
  [1, '1.0 Mbps'],
  [9.5, '9.5 Mbps'],
  [25.36, '25.4 Mbps'],
  [45, '45.0 Mbps'],
])('writes the rate %p as %p', (mbps, text) => {
  expect(formatSpeed(mbps)).toBe(text);
});

it.each([
  [9.5, '9.50'],
  [10, '10.0'],
  [0, '0.00'],
  [45, '45.0'],
])('writes the hero number %p as %p', (mbps, text) => {
  expect(heroNumberText(mbps)).toBe(text);
});

it.each([
  [0, 0.06],
  [1, 0.06],
  [15, 0.5],
  [30, 1],
  [45, 1],
])('fills the gauge for %p Mbps to %p', (mbps, value) => {
  expect(gaugeValue(mbps)).toBeCloseTo(value);
});

it.each([
  ['phone', 'phone'],
  ['tv', 'tv'],
  ['game', 'game'],
  ['laptop', 'laptop'],
  ['camera', 'camera'],
  ['device', 'devices'],
  ['printer', 'devices'],
  ['', 'devices'],
])('draws the kind %p with the %p icon', (kind, icon) => {
  expect(iconFor(kind)).toBe(icon);
});

describe('device card', () => {
  it.each([
    [{ is_boosted: true, is_unknown: true, is_top_consumer: true }, colors.amber, 0.5],
    [{ is_unknown: true, is_top_consumer: true }, colors.orangeLight, 0.5],
    [{ is_top_consumer: true }, colors.pink, 0.5],
    [{}, colors.emerald, 0.16],
  ])('takes the accent of %p', (flags, accent, borderAlpha) => {
    const look = deviceCardLook(device(flags));
    expect(look.accent).toBe(accent);
    expect(look.borderAlpha).toBe(borderAlpha);
  });

  it('shows all three badges in order for a boosted new top consumer', () => {
    const look = deviceCardLook(
      device({ is_boosted: true, is_unknown: true, is_top_consumer: true }),
    );
    expect(look.badges.map((b) => b.text)).toEqual([
      '🚀 أولوية ألعاب',
      '🔥 الأعلى سحباً',
      '⚠️ جهاز جديد',
    ]);
  });

  it.each([
    [{ ip_address: '', host_name: 'موبايل ماما' }, '-', ''],
    [{}, '192.168.88.20', '  •  Galaxy-A52'],
    [{ host_name: '' }, '192.168.88.20', ''],
  ])('writes the detail line of %p', (over, ip, host) => {
    const look = deviceCardLook(device(over));
    expect([look.detailIp, look.detailHost]).toEqual([ip, host]);
    expect(look.detailMac).toBe(`  •  ${ltrIsolate('AA:BB:CC:DD:EE:01')}`);
  });

  it.each([
    [{ total_mbps: 0.005, download_mbps: 0.005 }, true, null, null],
    [{ total_mbps: 0.02, download_mbps: 0.02 }, true, '↓ 20 Kbps', null],
    [{ total_mbps: 6, download_mbps: 5.5, upload_mbps: 0.5 }, false, '↓ 5.5 Mbps', '↑ 500 Kbps'],
    [{ total_mbps: 3, download_mbps: 3, upload_mbps: 0.009 }, false, '↓ 3.0 Mbps', null],
  ])('fills the speed box for %p', (over, quietBox, downText, upText) => {
    expect(deviceCardLook(device(over))).toMatchObject({ quietBox, downText, upText });
  });
});

it.each([
  ['no hold: the reply order', 'CBA', null, 'CBA'],
  ['a re-sort held back', 'CBA', 'ABC', 'ABC'],
  ['a device that left', 'CA', 'ABC', 'AC'],
  ['new devices at the end, in reply order', 'EBDA', 'AB', 'ABED'],
  ['an empty reply', '', 'ABC', ''],
])('orders the list with %s', (_name, reply, held, shown) => {
  const list = [...reply].map((mac) => device({ mac_address: mac }));
  const order = held === null ? null : [...held];
  expect(
    inHeldOrder(list, order)
      .map((d) => d.mac_address)
      .join(''),
  ).toBe(shown);
});

describe('reading the live-speed data', () => {
  it('reads every value with its default', () => {
    expect(readLiveSpeed({})).toEqual({
      download_mbps: 0,
      upload_mbps: 0,
      total_mbps: 0,
      unknown_count: 0,
      devices: [],
      blocked_devices: [],
    });
    expect(readLiveSpeed({ unknown_count: 3.9, total_mbps: '5' })).toMatchObject({
      unknown_count: 3,
      total_mbps: 0,
    });
  });

  it('skips items that are not objects and counts empty names as missing', () => {
    const data = readLiveSpeed({
      devices: [null, 'AA', 7, { mac_address: 'M1', display_name: '', icon: null }],
      blocked_devices: [[], { mac_address: 'M2' }, { mac_address: 'M3', name: '' }, false],
    });
    expect(data.devices).toHaveLength(1);
    expect(data.devices[0]).toMatchObject({ mac_address: 'M1', display_name: '', icon: 'phone' });
    expect(data.blocked_devices).toEqual([
      { mac_address: 'M2', name: 'M2' },
      { mac_address: 'M3', name: 'M3' },
    ]);
  });

  it('sets a flag only for the JSON true', () => {
    const d = readConnectedDevice({ is_boosted: 'true', is_unknown: 1, is_top_consumer: true });
    expect([d.is_boosted, d.is_unknown, d.is_top_consumer]).toEqual([false, false, true]);
  });
});
