import { ltrIsolate } from '../../ui/format';
import { readConnectedDevice } from '../../core/api/liveSpeed';
import {
  devicePick,
  guessSmartIcon,
  ipForMac,
  isMacAddress,
  normaliseMac,
  readSmartDevices,
  smartDetail,
  smartIconFor,
  speedLabel,
} from './smartDeviceRules';

it.each([
  ['Samsung-TV Salon', 'tv'],
  ['PS5 Living', 'game'],
  ['HIKVISION-DS Gate', 'camera'],
  ['DESKTOP-7F2K Office', 'laptop'],
  ['Galaxy-A52 Kitchen phone', 'tv'],
  ['PlayStation-TV Room', 'tv'],
  ['Campus-Laptop Study', 'camera'],
  [' ', 'tv'],
])('guesses %p as %p', (text, type) => {
  expect(guessSmartIcon(text)).toBe(type);
});

it.each([
  ['tv', 'tv'],
  ['game', 'game'],
  ['device', 'devices'],
  ['printer', 'tv'],
])('draws the type %p with the %p glyph', (type, glyph) => {
  expect(smartIconFor(type)).toBe(glyph);
});

it.each([
  [' aa:bb:cc:dd:ee:ff ', 'AA:BB:CC:DD:EE:FF', true],
  ['aa-bb-cc-dd-ee-0f', 'AA-BB-CC-DD-EE-0F', true],
  ['AA:BB:CC:DD:EE', 'AA:BB:CC:DD:EE', false],
  ['AABBCCDDEEFF', 'AABBCCDDEEFF', false],
  ['GG:BB:CC:DD:EE:FF', 'GG:BB:CC:DD:EE:FF', false],
  ['   ', '', false],
])('reads the typed MAC %p as %p (valid: %p)', (typed, mac, valid) => {
  expect(normaliseMac(typed)).toBe(mac);
  expect(isMacAddress(normaliseMac(typed))).toBe(valid);
});

it.each([
  [0, 'مفتوحة'],
  [2, '2M'],
  [15, '15M'],
])('labels the speed %p as %p', (mbps, label) => {
  expect(speedLabel(mbps)).toBe(label);
});

describe('connected device tiles', () => {
  const connected = (over: Record<string, unknown>) =>
    readConnectedDevice({ mac_address: 'aa:bb:cc:00:00:01', ip_address: '192.168.88.30', ...over });

  it.each([
    [{ host_name: 'PS5', display_name: 'بلايستيشن' }, 'بلايستيشن (PS5)', 'PS5', 'game'],
    [{ host_name: 'PS5', display_name: '' }, ' (PS5)', 'PS5', 'game'],
    [{ host_name: '', display_name: '' }, 'AA:BB:CC:00:00:01', '', 'tv'],
    [{ host_name: 'Samsung-TV', display_name: 'Samsung-TV' }, 'Samsung-TV', 'Samsung-TV', 'tv'],
    [{ host_name: '', display_name: 'كاميرا المدخل' }, 'كاميرا المدخل', 'كاميرا المدخل', 'tv'],
  ])('titles %p as %p', (over, title, name, guessed) => {
    const pick = devicePick(connected(over));
    expect(pick).toMatchObject({ title, name, guessed, mac: 'AA:BB:CC:00:00:01' });
  });

  it('writes the second line with and without an IP address', () => {
    expect(devicePick(connected({})).detail).toBe('192.168.88.30  •  AA:BB:CC:00:00:01');
    expect(devicePick(connected({ ip_address: '' })).detail).toBe('AA:BB:CC:00:00:01');
  });

  it('sends the IP address of the MAC actually sent, or none', () => {
    const devices = [
      connected({}),
      connected({ mac_address: 'AA:BB:CC:00:00:02', ip_address: '192.168.88.31' }),
    ];
    expect(ipForMac('AA:BB:CC:00:00:02', devices)).toBe('192.168.88.31');
    expect(ipForMac('AA:BB:CC:00:00:01', devices)).toBe('192.168.88.30');
    expect(ipForMac('AA:BB:CC:00:00:09', devices)).toBe('');
  });
});

describe('reading the lists', () => {
  it('reads smart devices with their defaults and skips what is not an object', () => {
    const { smartDevices } = readSmartDevices({
      smart_devices: [
        'x',
        null,
        { mac_address: 'AA:00:00:00:00:01', speed_mbps: 2.9 },
        { mac_address: 'AA:00:00:00:00:02', name: '', icon: '', is_online: true, speed_mbps: 0 },
      ],
    });
    expect(smartDevices).toEqual([
      {
        mac_address: 'AA:00:00:00:00:01',
        ip_address: '',
        name: 'AA:00:00:00:00:01',
        icon: 'tv',
        speed_mbps: 2,
        is_online: false,
      },
      {
        mac_address: 'AA:00:00:00:00:02',
        ip_address: '',
        name: 'AA:00:00:00:00:02',
        icon: 'tv',
        speed_mbps: 0,
        is_online: true,
      },
    ]);
    expect(smartDetail(smartDevices[1])).toBe(`متصل الآن  •  ${ltrIsolate('AA:00:00:00:00:02')}`);
  });

  it('keeps connected devices with a MAC address, their names trimmed', () => {
    const { devices } = readSmartDevices({
      devices: [
        { mac_address: '' },
        { ip_address: '1.2.3.4' },
        7,
        {
          mac_address: 'M1',
          host_name: ' PS5 ',
          display_name: ' بلايستيشن ',
          is_smart_bypass: true,
        },
      ],
    });
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({
      host_name: 'PS5',
      display_name: 'بلايستيشن',
      is_smart_bypass: true,
      own_icon: '',
    });
  });
});
