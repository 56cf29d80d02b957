import { Household } from './household';
import { startRouterSim } from './index';
import { RouterModel, parseInterval, type Fields } from './model';
import { RawApiClient } from './rawClient';

const uptimeOf = (text: string) => parseInterval(text) ?? NaN;

const T0 = Date.UTC(2026, 5, 10, 9, 0);

// A router on a manual clock with its household, configured through the dispatcher.
function home(seed = 4242, version?: string) {
  let now = T0;
  const model = new RouterModel({ now: () => now, version });
  const house = new Household(model, { seed });
  const run = (
    path: string,
    verb: 'add' | 'set' | 'remove' | 'print' | 'reset-counters',
    args: Fields = {},
  ) => {
    const reply = model.execute(path, verb, args);
    if (reply.trap) throw new Error(`${path} ${verb}: ${reply.trap.message}`);
    return reply;
  };
  const print = (path: string) => run(path, 'print').items ?? [];
  const tick = (seconds: number) => {
    now += seconds * 1000;
  };
  const wan = () => print('/interface').find((i) => i.name === 'ether1')!;
  const pair = (text: string | undefined) => (text ?? '0/0').split('/').map(Number);
  const queue = (name: string) => {
    const q = print('/queue/simple').find((i) => i.name === name)!;
    const [upBytes, downBytes] = pair(q.bytes);
    const [up, down] = pair(q.rate);
    return { upBytes, downBytes, up, down };
  };
  const active = () => print('/ip/hotspot/active');
  const user = (name: string) => print('/ip/hotspot/user').find((u) => u.name === name)!;
  // Moves the clock on a minute at a time until `done` holds (a member comes home, a session ends).
  const until = (done: () => boolean, limitS = 24 * 3600) => {
    for (let waited = 0; !done(); waited += 60) {
      if (waited > limitS) throw new Error('waited too long');
      tick(60);
    }
  };
  const hotspot = () => run('/ip/hotspot', 'add', { name: 'hotspot1', interface: 'bridge' });
  return {
    model,
    house,
    run,
    print,
    tick,
    wan,
    queue,
    active,
    user,
    until,
    hotspot,
    now: () => now,
  };
}

const byKind = (h: ReturnType<typeof home>, kind: string) =>
  h.house.devices.find((d) => d.kind === kind)!;

describe('the household', () => {
  it('gives the same figures for the same seed and instant, however often it is read', () => {
    const a = home();
    const b = home();
    for (const h of [a, b]) h.run('/queue/simple', 'add', { name: 'all', target: 'bridge' });
    for (let i = 0; i < 300; i++) {
      a.tick(7);
      a.wan();
      a.queue('all');
    }
    b.tick(2100);
    expect(Number(b.wan()['rx-byte'])).toBeGreaterThan(1e6);
    expect(Math.abs(Number(a.wan()['rx-byte']) - Number(b.wan()['rx-byte']))).toBeLessThanOrEqual(
      1,
    );
    expect(Math.abs(a.queue('all').downBytes - b.queue('all').downBytes)).toBeLessThanOrEqual(1);
    expect(a.print('/ip/dhcp-server/lease')).toEqual(b.print('/ip/dhcp-server/lease'));
    const other = home(7);
    expect(other.house.devices.map((d) => d.mac)).not.toEqual(a.house.devices.map((d) => d.mac));
  });

  it('makes a large home of distinct devices for benchmarks', () => {
    const model = new RouterModel({ now: () => T0 });
    const house = new Household(model, { seed: 4242, deviceCount: 240 });
    expect(new Set(house.devices.map((d) => d.mac)).size).toBe(240);
    expect(new Set(house.devices.map((d) => d.ip)).size).toBe(240);
    expect(model.execute('/ip/arp', 'print', {}).items).toHaveLength(240);
  });

  it('shows its devices as leases, ARP entries and Wi-Fi registrations, on both Wi-Fi menus', () => {
    for (const [version, path] of [
      ['7.14.3 (stable)', '/interface/wifi/registration-table'],
      ['7.12.1 (stable)', '/interface/wifiwave2/registration-table'],
      ['6.49.10 (long-term)', '/interface/wireless/registration-table'],
    ]) {
      const h = home(4242, version);
      const leases = h.print('/ip/dhcp-server/lease');
      expect(leases.length).toBeGreaterThanOrEqual(10);
      expect(leases[0]).toMatchObject({ status: 'bound', dynamic: 'true', server: 'defconf' });
      expect(h.print('/ip/arp').map((a) => a['mac-address'])).toEqual(
        leases.map((l) => l['mac-address']),
      );
      const radios = h.print(path);
      expect(radios.length).toBe(h.house.devices.filter((d) => d.wifi).length);
      expect(radios[0].interface).toMatch(version.startsWith('7') ? /^wifi[12]$/ : /^wlan[12]$/);
    }
  });

  it('lets nothing through for a device neither logged in nor bypassed, or blocked', () => {
    const h = home();
    const tv = byKind(h, 'tv');
    h.run('/queue/simple', 'add', { name: 'tv', target: `${tv.ip}/32` });
    const moved = () => {
      const before = h.queue('tv').downBytes;
      h.tick(120);
      return h.queue('tv').downBytes - before;
    };
    expect(moved()).toBeGreaterThan(0);
    h.hotspot();
    expect(moved()).toBe(0);
    const binding = h.run('/ip/hotspot/ip-binding', 'add', {
      'mac-address': tv.mac,
      type: 'bypassed',
    }).ret!;
    expect(moved()).toBeGreaterThan(0);
    h.run('/ip/hotspot/ip-binding', 'set', { numbers: binding, type: 'blocked' });
    expect(moved()).toBe(0);
    expect(h.queue('tv')).toMatchObject({ up: 0, down: 0 });
    h.run('/ip/hotspot/ip-binding', 'set', { numbers: binding, type: 'bypassed' });
    h.run('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'drop',
      'src-mac-address': tv.mac,
    });
    expect(moved()).toBe(0);
    // A rule on ports or TLS names never stops a whole device.
    h.run('/ip/firewall/filter', 'remove', {
      numbers: h.print('/ip/firewall/filter').at(-1)!['.id'],
    });
    h.run('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'reject',
      protocol: 'tcp',
      'dst-port': '443',
      'tls-host': '*tiktok.com',
      'src-mac-address': tv.mac,
    });
    expect(moved()).toBeGreaterThan(0);
  });

  it("drops by time window and by a member's address list, and nobody else", () => {
    const h = home();
    const tv = byKind(h, 'tv');
    h.run('/queue/simple', 'add', { name: 'tv', target: `${tv.ip}/32` });
    const moved = () => {
      const before = h.queue('tv').downBytes;
      h.tick(120);
      return h.queue('tv').downBytes - before;
    };
    // 09:00 on a Wednesday.
    h.run('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'drop',
      'in-interface': 'bridge',
      time: '08:00:00-10:00:00,wed',
    });
    expect(moved()).toBe(0);
    h.tick(3600);
    expect(moved()).toBeGreaterThan(0);

    h.hotspot();
    h.run('/ip/hotspot/ip-binding', 'add', { 'mac-address': tv.mac, type: 'bypassed' });
    h.run('/ip/hotspot/user/profile', 'add', { name: 'm1', 'address-list': 'zarvo-m1' });
    h.run('/ip/hotspot/user', 'add', { name: '4821', profile: 'm1' });
    h.until(() => h.active().length === 1);
    const lists = h.print('/ip/firewall/address-list');
    expect(lists).toEqual([
      expect.objectContaining({
        list: 'zarvo-m1',
        address: h.active()[0].address,
        dynamic: 'true',
      }),
    ]);
    h.run('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'drop',
      'src-address-list': 'zarvo-m1',
    });
    const session = () => Number(h.active()[0]['bytes-out']);
    const before = session();
    expect(moved()).toBeGreaterThan(0);
    expect(session()).toBe(before);
  });

  it('keeps a capped device under its queue, and a member under its profile', () => {
    const h = home();
    const tv = byKind(h, 'tv');
    h.run('/queue/simple', 'add', { name: 'tv', target: `${tv.ip}/32`, 'max-limit': '1M/2M' });
    const start = h.queue('tv');
    let peak = 0;
    for (let i = 0; i < 720; i++) {
      h.tick(5);
      const q = h.queue('tv');
      expect(q.down).toBeLessThanOrEqual(2e6);
      expect(q.up).toBeLessThanOrEqual(1e6);
      peak = Math.max(peak, q.down);
    }
    expect(peak).toBeGreaterThan(1e6);
    const end = h.queue('tv');
    expect(end.downBytes - start.downBytes).toBeLessThanOrEqual((2e6 / 8) * 3600);

    h.hotspot();
    h.run('/ip/hotspot/user/profile', 'add', { name: 'kid', 'rate-limit': '256k/512k' });
    h.run('/ip/hotspot/user', 'add', { name: '4821', profile: 'kid' });
    h.until(() => h.active().length === 1);
    const session = () => Number(h.active()[0]?.['bytes-out'] ?? 0);
    const before = session();
    h.tick(600);
    expect(h.active()).toHaveLength(1);
    expect(session() - before).toBeGreaterThan(0);
    expect(session() - before).toBeLessThanOrEqual((512e3 / 8) * 600);
  });

  it('ends a session at its byte limit and lets it back only after reset-counters', () => {
    const h = home();
    h.hotspot();
    h.run('/ip/hotspot/user', 'add', { name: '4821', 'limit-bytes-total': '2M' });
    const limit = 2 * 1024 * 1024;
    h.until(() => h.active().length === 1);
    h.until(() => h.active().length === 0, 48 * 3600);
    const used = () => Number(h.user('4821')['bytes-in']) + Number(h.user('4821')['bytes-out']);
    if (used() < limit * 0.99) {
      // The member went out before the limit: come home again and use the rest.
      h.until(() => h.active().length === 1);
      h.until(() => h.active().length === 0, 48 * 3600);
    }
    expect(used()).toBeLessThanOrEqual(limit);
    expect(used()).toBeGreaterThanOrEqual(limit - 2);
    h.tick(6 * 3600);
    expect(h.active()).toEqual([]);
    h.run('/ip/hotspot/user', 'reset-counters', { numbers: '4821' });
    h.until(() => h.active().length === 1);
  });

  it('ends a guest pass at its uptime limit, across sessions', () => {
    const h = home();
    h.hotspot();
    h.run('/ip/hotspot/user', 'add', { name: 'g-77', 'limit-uptime': '20m' });
    const used = () => uptimeOf(h.user('g-77').uptime);
    for (let spells = 0; used() < 1200 && spells < 10; spells++) {
      h.until(() => h.active().length === 1);
      expect(uptimeOf(h.active()[0]['session-time-left'])).toBeLessThanOrEqual(1200 - used());
      h.until(() => h.active().length === 0);
    }
    expect(used()).toBe(1200);
    h.tick(12 * 3600);
    expect(h.active()).toEqual([]);
  });

  it('adds up: the members never use more than the home, and a new member has a new session', () => {
    const h = home();
    h.hotspot();
    for (const name of ['1111', '2222', '3333']) h.run('/ip/hotspot/user', 'add', { name });
    h.tick(3 * 3600);
    const added = h.now();
    h.run('/ip/hotspot/user', 'add', { name: '4444' });
    for (let i = 0; i < 60; i++) {
      h.tick(97);
      const members = h
        .print('/ip/hotspot/user')
        .reduce((s, u) => s + Number(u['bytes-in']) + Number(u['bytes-out']), 0);
      const open = h
        .active()
        .reduce((s, a) => s + Number(a['bytes-in']) + Number(a['bytes-out']), 0);
      const wan = h.wan();
      expect(members + open).toBeLessThanOrEqual(Number(wan['rx-byte']) + Number(wan['tx-byte']));
      const newcomer = h.active().find((a) => a.user === '4444');
      if (newcomer) {
        expect(uptimeOf(newcomer.uptime)).toBeLessThanOrEqual((h.now() - added) / 1000);
      }
    }
  });

  it('starts again from zero after a reboot, with no session older than the reboot', () => {
    const h = home();
    h.hotspot();
    h.run('/ip/hotspot/user', 'add', { name: '4821' });
    h.until(() => h.active().length === 1);
    h.tick(1800);
    expect(Number(h.wan()['rx-byte'])).toBeGreaterThan(1e6);
    h.model.reboot();
    h.house.setOnline(false);
    h.tick(30);
    expect(h.active()).toEqual([]);
    expect(h.wan()['rx-byte']).toBe('0');
    h.house.setOnline(true);
    const back = h.now();
    h.until(() => h.active().length === 1);
    h.tick(60);
    expect(uptimeOf(h.active()[0].uptime)).toBeLessThanOrEqual((h.now() - back) / 1000);
    expect(Number(h.wan()['rx-byte'])).toBeLessThan(((h.now() - back) / 1000) * 20e6);
    expect(h.user('4821')['bytes-in']).toBe('0');
  });

  it('loses the devices of a disabled port or radio, and everything with the WAN port', () => {
    const h = home();
    const wired = h.house.devices.filter((d) => !d.wifi).length;
    const leased = () => h.print('/ip/dhcp-server/lease').filter((l) => l.status === 'bound');
    const all = leased().length;
    h.run('/interface/wifi', 'set', { numbers: 'wifi1,wifi2', disabled: 'yes' });
    expect(leased()).toHaveLength(wired);
    expect(h.print('/interface/wifi/registration-table')).toEqual([]);
    h.run('/interface/wifi', 'set', { numbers: 'wifi1', disabled: 'no' });
    expect(leased()).toHaveLength(all);
    const before = Number(h.wan()['rx-byte']);
    h.run('/interface', 'set', { numbers: 'ether1', disabled: 'yes' });
    h.tick(600);
    expect(Number(h.wan()['rx-byte'])).toBeLessThan(before + 600 * 200);
  });

  it('moves cpu-load with the traffic', () => {
    const h = home();
    h.tick(600);
    const cpu = () => Number(h.print('/system/resource')[0]['cpu-load']);
    const open = cpu();
    h.run('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'drop',
      'in-interface': 'bridge',
    });
    expect(cpu()).toBeLessThan(open);
    expect(h.model.trafficOf('ether1').rxBitsPerSecond).toBeLessThan(2000);
  });
});

describe('the household behind the API', () => {
  it('loses its sessions and counters in a reboot, and monitor-traffic follows its traffic', async () => {
    let now = T0;
    const sim = await startRouterSim({
      port: 0,
      mndp: false,
      now: () => now,
      timeScale: 0.0001,
      household: { seed: 4242 },
    });
    const api = await RawApiClient.connect(sim.apiPort);
    try {
      await api.login();
      await api.command(['/ip/hotspot/add', '=name=hotspot1', '=interface=bridge']);
      await api.command(['/ip/hotspot/user/add', '=name=4821']);
      const active = async () => (await api.command(['/ip/hotspot/active/print'])).length - 1;
      while ((await active()) === 0) now += 60_000;
      now += 600_000;
      const wan = async () =>
        (await api.command(['/interface/print', '?name=ether1', '=.proplist=rx-byte']))[0][1];
      expect(Number((await wan()).split('=')[2])).toBeGreaterThan(0);
      const monitor = await api.command([
        '/interface/monitor-traffic',
        '=interface=ether1',
        '=once=',
      ]);
      expect(
        Number(monitor[0].find((w) => w.startsWith('=rx-bits-per-second='))!.split('=')[2]),
      ).toBeGreaterThan(0);
      api.close();
      await sim.reboot();
      const again = await RawApiClient.connect(sim.apiPort);
      await again.login();
      expect(await again.command(['/ip/hotspot/active/print'])).toEqual([['!done']]);
      expect(
        await again.command(['/interface/print', '?name=ether1', '=.proplist=rx-byte']),
      ).toEqual([['!re', '=rx-byte=0'], ['!done']]);
      again.close();
    } finally {
      api.close();
      await sim.stop();
    }
  });
});
