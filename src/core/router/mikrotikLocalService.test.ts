/*
 * Checks router discovery at three depths: the packet parser and address arithmetic on plain
 * values, the scan with fake UDP sockets and a hand-moved clock, and the whole scan over real
 * loopback sockets against a router simulator. In the clock-driven tests the order of calls
 * matters: the service must have reached its sleeps before the clock moves, and datagrams must be
 * handed in before the listening window closes. The gateway tests use real TCP, but redirect every
 * candidate that is meant to answer to the simulator on loopback.
 */
import fc from 'fast-check';

import { buildAnnouncement } from '../../../tools/router-sim/mndpResponder';
import { startRouterSim, type RouterSim } from '../../../tools/router-sim';
import {
  FoundRouterTable,
  MikrotikLocalService,
  type DiscoveredMikrotik,
} from './mikrotikLocalService';
import { ManualClock, until } from '../testing/manualClock';
import type { InterfaceAddress } from '../platform/netInterfacesTypes';
import { connectTcp } from '../platform/tcp';
import { SocketError } from '../platform/socketErrors';
import { type TcpConnect } from '../platform/tcpTypes';
import { openUdp } from '../platform/udp';
import type { UdpOpen, UdpOptions } from '../platform/udpTypes';

/**
 * Taking the static method off its class works because its body does not use this.
 */
const parse = MikrotikLocalService._parseMndpPacket;

/**
 * Builds a datagram of a four-byte header followed by type-length-value blocks, with type and
 * length as big-endian 16-bit numbers. For example [7, '7.14'] becomes 00 07 00 04 and the four
 * text bytes. The length counts encoded bytes, not characters, so text is turned into UTF-8 before
 * it is measured.
 */
function packet(...tlvs: [number, number[] | string][]): Uint8Array {
  const parts = [Buffer.from([0, 0, 0, 1])];
  for (const [type, value] of tlvs) {
    const body = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
    const head = Buffer.alloc(4);
    head.writeUInt16BE(type, 0);
    head.writeUInt16BE(body.length, 2);
    parts.push(head, body);
  }
  return Buffer.concat(parts);
}

const MAC = [0x4c, 0x5e, 0x0c, 0x12, 0x34, 0xab];

describe('_parseMndpPacket', () => {
  // The undefined rows mark the line between a router and noise: a version by itself, or an
  // identity that trims to nothing, names no device. In the truncated row the last block claims 50
  // bytes but only one follows, so parsing stops there and the identity read earlier survives.
  it.each<[string, Uint8Array, Partial<DiscoveredMikrotik> | undefined]>([
    ['a MAC alone', packet([1, MAC]), { mac: '4C:5E:0C:12:34:AB', identity: 'MikroTik' }],
    ['a version alone', packet([7, '7.14']), undefined],
    ['an identity padded with spaces', packet([5, '  Home  ']), { identity: 'Home', mac: '' }],
    ['an identity of spaces and a version', packet([5, '   '], [7, '7.1']), undefined],
    [
      'every field, unknown types skipped',
      packet([1, MAC], [8, 'MikroTik'], [5, 'Hub'], [7, ' 6.49 '], [12, 'RB750'], [16, 'ether1']),
      { mac: '4C:5E:0C:12:34:AB', identity: 'Hub', version: '6.49', board: 'RB750' },
    ],
    ['a later value over an earlier one', packet([5, 'a'], [5, 'b']), { identity: 'b' }],
    ['malformed UTF-8', packet([12, [0x68, 0xff, 0x41]]), { board: 'h\uFFFDA' }],
    [
      'a TLV running past the end, after a good one',
      Buffer.concat([packet([5, 'Edge']), Buffer.from([0, 12, 0, 50, 0x41])]),
      { identity: 'Edge', board: '' },
    ],
    ['a header only', packet(), undefined],
    ['three bytes', Uint8Array.of(0, 0, 0), undefined],
  ])('reads %s', (_name, bytes, expected) => {
    const record = parse('192.168.88.1', bytes);
    if (expected === undefined) expect(record).toBeUndefined();
    else {
      expect(record).toEqual({
        address: '192.168.88.1',
        mac: '',
        identity: 'MikroTik',
        board: '',
        version: '',
        source: 'MNDP',
        ...expected,
      });
    }
  });

  it('turns any datagram into a full record or nothing', () => {
    // A lying block keeps its four header bytes and at most one value byte. With a five-byte value
    // the length still says 5, so the parser either runs out of data or swallows the start of the
    // next block.
    const tlv = fc
      .tuple(fc.constantFrom(1, 5, 7, 12, 99), fc.uint8Array({ maxLength: 12 }), fc.boolean())
      .map(([type, value, lie]) =>
        packet([type, Array.from(value)]).subarray(4, lie ? 9 : undefined),
      );
    const datagram = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.array(tlv, { maxLength: 6 }).map((tlvs) => Buffer.concat([Buffer.alloc(4), ...tlvs])),
    );
    fc.assert(
      fc.property(datagram, (bytes) => {
        const record = parse('10.0.0.1', bytes);
        if (record === undefined) return;
        expect(Object.keys(record).sort()).toEqual(
          ['address', 'board', 'identity', 'mac', 'source', 'version'].sort(),
        );
        expect(Object.values(record).every((v) => typeof v === 'string')).toBe(true);
        expect(record.identity).not.toBe('');
        expect(record.source).toBe('MNDP');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('macToLinkLocalIpv6', () => {
  // In the first row 4C with bit 0x02 flipped gives 4E, and FF FE goes in the middle, making 4e5e,
  // 0cff, fe12 and 34ab; leading zeros are dropped, hence cff. The third row shows the flip
  // clearing a bit that was set, 02 to 00. Ten or fourteen hex digits are not a MAC and give an
  // empty string.
  it.each([
    ['4C:5E:0C:12:34:AB', 'fe80::4e5e:cff:fe12:34ab'],
    ['00-00-00-00-00-00', 'fe80::200:ff:fe00:0'],
    ['024c5e0c1234', 'fe80::4c:5eff:fe0c:1234'],
    ['4C:5E:0C:12:34', ''],
    ['4C:5E:0C:12:34:AB:CD', ''],
    ['', ''],
  ])('%j gives %j', (mac, expected) => {
    expect(MikrotikLocalService.macToLinkLocalIpv6(mac)).toBe(expected);
  });
});

// UDP sockets that never touch the network: sends are recorded, datagrams are handed in.
function fakeUdp(clock: ManualClock, takenPorts: number[] = []) {
  const sent: { family: 4 | 6; at: number; bytes: number[]; port: number; address: string }[] = [];
  const opened: UdpOptions[] = [];
  const closed: (4 | 6)[] = [];
  const open: UdpOpen = async (options) => {
    // Recorded before the port check, so refused attempts show up in the list too.
    opened.push(options);
    if (takenPorts.includes(options.port)) throw new SocketError('EADDRINUSE');
    return {
      send: async (bytes, port, address) => {
        sent.push({ family: options.family, at: clock.now(), bytes: [...bytes], port, address });
      },
      close: () => closed.push(options.family),
    };
  };
  const deliver = (family: 4 | 6, from: string, bytes: Uint8Array) => {
    // The newest socket of the family is the one in use after a port fallback. Since filter
    // returns a new array, pop leaves the list of opened sockets whole. Nothing here checks for
    // closing; dropping late datagrams is left to the service.
    const socket = opened.filter((o) => o.family === family).pop();
    socket?.onMessage(bytes, { address: from, port: 5678 });
  };
  return { open, sent, opened, closed, deliver };
}

const refuseAll: TcpConnect = async () => {
  throw new SocketError('refused');
};

function announce(identity: Partial<Record<'mac' | 'identity' | 'board' | 'version', string>>) {
  return buildAnnouncement(
    { mac: '', identity: '', board: '', version: '', interfaceName: 'ether1', ...identity },
    1,
    1,
  );
}

describe('discoverRouters with the sockets under control', () => {
  // Runs one full scan on the manual clock. The two awaited timers are the 600 ms pause of the
  // IPv4 exchange and the 4000 ms window of the IPv6 one; once the first has fired, IPv4 starts
  // its remaining 3400 ms, so again two are pending. The advances of 600 and 3400 add up to the
  // 4000 ms at which both end.
  async function scan(
    deliveries: (udp: ReturnType<typeof fakeUdp>) => void,
    takenPorts: number[] = [],
  ) {
    const clock = new ManualClock();
    const udp = fakeUdp(clock, takenPorts);
    const service = new MikrotikLocalService({
      clock,
      openUdp: udp.open,
      connectTcp: refuseAll,
      listNetworkInterfaces: async () => [],
    });
    const result = service.discoverRouters();
    await clock.waitForTimers(2);
    deliveries(udp);
    clock.advance(600);
    await clock.waitForTimers(2);
    clock.advance(3400);
    return { records: await result, udp };
  }

  it('asks twice over IPv4 and once over IPv6 in a 4 s window, then closes both sockets', async () => {
    const { udp, records } = await scan(() => {});
    expect(records).toEqual([]);
    expect(udp.sent).toEqual([
      { family: 4, at: 0, bytes: [0, 0, 0, 0], port: 5678, address: '255.255.255.255' },
      { family: 6, at: 0, bytes: [0, 0, 0, 0], port: 5678, address: 'ff02::1' },
      { family: 4, at: 600, bytes: [0, 0, 0, 0], port: 5678, address: '255.255.255.255' },
    ]);
    expect(
      udp.opened.map((o) => [o.family, o.port, o.reuseAddress, o.broadcast, o.multicastHops]),
    ).toEqual([
      [4, 5678, true, true, undefined],
      [6, 5678, true, false, 1],
    ]);
    expect(udp.closed.sort()).toEqual([4, 6]);
  });

  it('falls back to a system-chosen port when 5678 is taken', async () => {
    const { udp, records } = await scan(
      (u) => u.deliver(4, '10.0.0.1', announce({ identity: 'R' })),
      [5678],
    );
    expect(udp.opened.map((o) => [o.family, o.port])).toEqual([
      [4, 5678],
      [6, 5678],
      [4, 0],
      [6, 0],
    ]);
    expect(records.map((r) => r.address)).toEqual(['10.0.0.1']);
  });

  it('never lets 0.0.0.0 replace a known IPv4 address, and merges IPv6 news into it', async () => {
    const { records } = await scan((udp) => {
      udp.deliver(4, '192.168.88.1', announce({ mac: '4C:5E:0C:00:00:01' }));
      // Dropped as a whole, so the name Later does not reach the record even though the known
      // identity is still the default.
      udp.deliver(4, '0.0.0.0', announce({ mac: '4C:5E:0C:00:00:01', identity: 'Later' }));
      udp.deliver(
        6,
        'fe80::1',
        announce({ mac: '4C:5E:0C:00:00:01', identity: 'Hall', board: 'hAP', version: '7.1' }),
      );
      udp.deliver(4, '10.0.0.9', announce({ identity: 'No MAC' }));
      udp.deliver(4, '10.0.0.9', announce({ identity: 'No MAC again' }));
    });
    expect(records).toEqual([
      {
        address: '192.168.88.1',
        mac: '4C:5E:0C:00:00:01',
        identity: 'Hall',
        board: 'hAP',
        version: '7.1',
        source: 'MNDP',
      },
      {
        address: '10.0.0.9',
        mac: '',
        identity: 'No MAC again',
        board: '',
        version: '',
        source: 'MNDP',
      },
    ]);
  });

  it('lets a real IPv4 address replace a router first heard over IPv6', async () => {
    const { records } = await scan((udp) => {
      udp.deliver(6, 'fe80::7', announce({ mac: '00:00:00:00:00:07', board: 'CCR' }));
      udp.deliver(4, '192.168.5.1', announce({ mac: '00:00:00:00:00:07', identity: 'Core' }));
    });
    // IPv4 news replaces the record instead of merging, which is why the board CCR heard over IPv6
    // is gone.
    expect(records).toEqual([
      {
        address: '192.168.5.1',
        mac: '00:00:00:00:00:07',
        identity: 'Core',
        board: '',
        version: '',
        source: 'MNDP',
      },
    ]);
  });

  it('gives routers without IPv4 an IPv6 address to be reached at', async () => {
    const { records } = await scan((udp) => {
      udp.deliver(6, 'fe80::aa%wlan0', announce({ mac: '00:00:00:00:00:0A' }));
      udp.deliver(4, '0.0.0.0', announce({ mac: '4C:5E:0C:12:34:AB' }));
      udp.deliver(6, 'fe80::bb', announce({ identity: 'Keyed by sender' }));
      udp.deliver(4, '0.0.0.0', announce({ identity: 'Unreachable' }));
    });
    expect(records.map((r) => [r.identity, r.address])).toEqual([
      ['MikroTik', 'fe80::aa%wlan0'],
      ['MikroTik', 'fe80::4e5e:cff:fe12:34ab'],
      ['Keyed by sender', 'fe80::bb'],
      ['Unreachable', '0.0.0.0'],
    ]);
  });

  it('stores a new MAC announced from 0.0.0.0 with that address', async () => {
    const table = new FoundRouterTable();
    const clock = new ManualClock();
    const udp = fakeUdp(clock);
    const service = new MikrotikLocalService({ clock, openUdp: udp.open });
    const done = service._discoverViaMndp(table);
    await clock.waitForTimers();
    udp.deliver(4, '0.0.0.0', announce({ mac: '00:00:00:00:00:01' }));
    // One jump of 4000 ms ends only the first pause of 600 ms, because the second pause is not
    // created until the first has resolved. The second jump then ends that one.
    clock.advance(4000);
    await clock.waitForTimers();
    clock.advance(4000);
    await done;
    expect([...table.records.entries()].map(([k, r]) => [k, r.address])).toEqual([
      ['00:00:00:00:00:01', '0.0.0.0'],
    ]);
  });
});

describe('gateway probe', () => {
  const interfaces: InterfaceAddress[] = [
    { name: 'lo', family: 'IPv4', address: '127.0.0.1', netmask: '255.0.0.0', internal: true },
    { name: 'wlan0', family: 'IPv6', address: 'fe80::1', netmask: '', internal: false },
    {
      name: 'wlan0',
      family: 'IPv4',
      address: '192.168.1.23',
      netmask: '255.255.255.0',
      internal: false,
    },
    {
      name: 'eth0',
      family: 'IPv4',
      address: '192.168.1.40',
      netmask: '255.255.255.0',
      internal: false,
    },
    {
      name: 'eth1',
      family: 'IPv4',
      address: '169.254.3.3',
      netmask: '255.255.0.0',
      internal: false,
    },
    { name: 'eth2', family: 'IPv4', address: '10.20.30.40', netmask: '255.0.0.0', internal: false },
  ];
  let sim: RouterSim;
  beforeAll(async () => {
    sim = await startRouterSim({ port: 0, mndp: false });
  });
  afterAll(() => sim.stop());

  // Only the listed candidates reach the simulator on loopback; nothing else leaves the process.
  function probeVia(answering: string[]) {
    const attempts: [string, number, number][] = [];
    const destroyed: string[] = [];
    const connect: TcpConnect = async (options) => {
      attempts.push([options.host, options.port, options.timeoutMs]);
      if (!answering.includes(options.host)) throw new SocketError('refused');
      const connection = await connectTcp({ ...options, host: '127.0.0.1', port: sim.apiPort });
      return {
        write: connection.write,
        destroy: () => (destroyed.push(options.host), connection.destroy()),
      };
    };
    return { attempts, destroyed, connect };
  }

  it('probes the factory address and the .1 of each subnet once, in order', async () => {
    const probe = probeVia(['192.168.88.1', '10.20.30.1']);
    const service = new MikrotikLocalService({
      connectTcp: probe.connect,
      listNetworkInterfaces: async () => interfaces,
    });
    const table = new FoundRouterTable();
    await service._discoverViaGatewayProbe(table);
    // The order is fixed although the probes run in parallel: each one reaches its connect call
    // before its first wait.
    expect(probe.attempts).toEqual([
      ['192.168.88.1', 8728, 900],
      ['192.168.1.1', 8728, 900],
      ['10.20.30.1', 8728, 900],
    ]);
    expect([...table.records.values()]).toEqual([
      {
        address: '192.168.88.1',
        mac: '',
        identity: 'MikroTik (افتراضي)',
        board: '',
        version: '',
        source: 'LAN',
      },
      {
        address: '10.20.30.1',
        mac: '',
        identity: 'MikroTik',
        board: '',
        version: '',
        source: 'LAN',
      },
    ]);
    expect(probe.destroyed.sort()).toEqual(['10.20.30.1', '192.168.88.1']);
    // An open port is enough for a hit, so the probe sends no API command to the router.
    expect(sim.sent()).toEqual([]);
  });

  it('skips a candidate already found and probes the factory address when listing fails', async () => {
    const probe = probeVia(['192.168.88.1']);
    const service = new MikrotikLocalService({
      connectTcp: probe.connect,
      listNetworkInterfaces: () => Promise.reject(new Error('no permission')),
    });
    const table = new FoundRouterTable();
    const known: DiscoveredMikrotik = {
      address: '192.168.88.1',
      mac: 'AA',
      identity: 'Known',
      board: '',
      version: '',
      source: 'MNDP',
    };
    // Stored under AA, not under its address, so the candidate is recognised only by looking
    // through the records.
    table.records.set('AA', known);
    await service._discoverViaGatewayProbe(table);
    expect(probe.attempts).toEqual([]);
    expect([...table.records.values()]).toEqual([known]);
  });
});

describe('discovery on loopback against the simulator', () => {
  let sim: RouterSim;
  beforeAll(async () => {
    sim = await startRouterSim({
      port: 0,
      mndp: { host4: '127.0.0.1', host6: '::1', port: 0 },
      identity: {
        identity: '  Living room  ',
        mac: '4C:5E:0C:AA:BB:01',
        board: 'hAP ax^2',
        version: '7.14.3',
      },
    });
  });
  afterAll(() => sim.stop());

  it('finds the router over IPv4 and IPv6 and lists it once with its IPv4 address', async () => {
    const clock = new ManualClock();
    const [port4, port6] = sim.mndp!.ports;
    expect(port4).toBe(port6);
    let heard = 0;
    const counting: UdpOpen = (options) =>
      openUdp({
        ...options,
        onMessage: (bytes, from) => (heard++, options.onMessage(bytes, from)),
      });
    const service = new MikrotikLocalService({
      clock,
      openUdp: counting,
      connectTcp: refuseAll,
      listNetworkInterfaces: async () => [],
      mndpPort: port4,
      mndpListenPort: 0,
      broadcastAddress: '127.0.0.1',
      multicastAddress: '::1',
    });
    const result = service.discoverRouters();
    // Real sockets answer in real time, so the test waits for one reply per family before moving
    // the clock. The 600 ms step triggers the second IPv4 request and with it the third reply.
    await until(() => heard >= 2);
    await clock.waitForTimers(2);
    clock.advance(600);
    await until(() => heard >= 3);
    clock.advance(3400);
    expect(await result).toEqual([
      {
        address: '127.0.0.1',
        mac: '4C:5E:0C:AA:BB:01',
        identity: 'Living room',
        board: 'hAP ax^2',
        version: '7.14.3',
        source: 'MNDP',
      },
    ]);
    // Two IPv4 requests and one IPv6 request reached the simulator, yet the replies share one MAC
    // and so end up in one record.
    expect(sim.mndp!.requests).toBe(3);
  });
});
