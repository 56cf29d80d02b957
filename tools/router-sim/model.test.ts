import { MENUS } from './menus';
import { RouterModel, formatDuration, normalise, parseInterval } from './model';
import { startRouterFleet } from './fleet';
import { RawApiClient } from './rawClient';

const field = (path: string, name: string) => MENUS.get(path)!.fields.find((f) => f.name === name)!;

describe('argument values', () => {
  it.each<[string, string, string, string | undefined]>([
    ['/ip/hotspot/user', 'disabled', 'true', 'yes'],
    ['/ip/hotspot/user', 'disabled', 'no', 'no'],
    ['/ip/hotspot/user', 'disabled', 'off', undefined],
    ['/ip/hotspot/user', 'limit-bytes-total', '1G', '1073741824'],
    ['/ip/hotspot/user', 'limit-bytes-total', '500000', '500000'],
    ['/ip/hotspot/user', 'limit-bytes-total', '1.5G', undefined],
    ['/ip/hotspot/user', 'limit-uptime', '01:00:00', '1h'],
    ['/ip/hotspot/user', 'limit-uptime', '1d2h3m4s', '1d2h3m4s'],
    ['/ip/hotspot/user', 'limit-uptime', 'an hour', undefined],
    ['/ip/hotspot/ip-binding', 'type', 'blocked', 'blocked'],
    ['/ip/hotspot/ip-binding', 'type', 'banned', undefined],
    ['/interface/wireguard/peers', 'endpoint-port', '13231', '13231'],
    ['/interface/wireguard/peers', 'endpoint-port', 'https', undefined],
    ['/system/script', 'source', ':put "x"', ':put "x"'],
  ])('%s %s=%s is stored as %p', (path, name, raw, stored) => {
    expect(normalise(field(path, name), raw)).toBe(stored);
  });

  it.each([
    [0, '0s'],
    [2, '2s'],
    [3600, '1h'],
    [93784, '1d2h3m4s'],
    [694800, '1w1d1h'],
  ])('prints %i s as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
    expect(parseInterval(text)).toBe(seconds);
  });
});

describe('the model', () => {
  it('keeps interfaces of the sub-menus in /interface, through renames and removals', () => {
    const model = new RouterModel();
    expect(model.execute('/interface/wireguard', 'add', { 'listen-port': '13231' })).toEqual({
      ret: '*1',
    });
    const wg = model.table('/interface/wireguard').items[0];
    expect(wg.name).toBe('wireguard1');
    expect(wg['public-key']).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The private key is sensitive: printed only to readers with the sensitive policy.
    expect(model.view('/interface/wireguard', wg, new Set(['read']))).not.toHaveProperty(
      'private-key',
    );
    model.execute('/interface/wireguard', 'set', { '.id': 'wireguard1', name: 'zarvo-wg' });
    model.execute('/interface/wireguard', 'disable', { numbers: 'zarvo-wg' });
    expect(model.table('/interface').byName('zarvo-wg')).toMatchObject({
      type: 'wg',
      disabled: 'yes',
    });
    model.execute('/interface/wireguard', 'remove', { numbers: 'zarvo-wg' });
    expect(model.table('/interface').byName('zarvo-wg')).toBeUndefined();
  });

  it.each([
    ['7.14.3 (stable)', '/interface/wireguard', {}],
    ['6.49.10 (long-term)', '/interface/sstp-client', { 'connect-to': 'vpn.example' }],
    ['7.10 (stable)', '/interface/wifiwave2', {}],
  ])('on %s, an interface added in %s has one comment in both menus', (version, menu, args) => {
    const model = new RouterModel({ version });
    model.execute(menu, 'add', { ...args, name: 'tun', comment: 'zarvo:link' });
    const iface = () => model.table('/interface').byName('tun');
    expect(iface()).toMatchObject({ comment: 'zarvo:link' });
    model.execute(menu, 'set', { numbers: 'tun', comment: 'mine', name: 'tun2' });
    expect(model.table('/interface').byName('tun2')).toMatchObject({ comment: 'mine' });
    model.execute('/interface', 'set', { numbers: 'tun2', comment: 'by hand', disabled: 'yes' });
    expect(model.table(menu).byName('tun2')).toMatchObject({ comment: 'by hand', disabled: 'yes' });
    expect(iface()).toBeUndefined();
  });

  it('shows a comment set on an Ethernet port in /interface, and the other way round', () => {
    const model = new RouterModel();
    model.execute('/interface/ethernet', 'set', { numbers: 'ether1', comment: 'WAN' });
    expect(model.table('/interface').byName('ether1')).toMatchObject({ comment: 'WAN' });
    model.execute('/interface', 'set', { numbers: 'ether2', comment: 'TV' });
    expect(model.table('/interface/ethernet').byName('ether2')).toMatchObject({ comment: 'TV' });
  });

  it('derives the public key from a given private key', () => {
    const model = new RouterModel();
    model.execute('/interface/wireguard', 'add', {
      name: 'wg0',
      'private-key': 'YF1uEf1ETmUbtyUFDXvYcibjdpgN2f9+4X6lu4dhdls=',
    });
    const a = model.table('/interface/wireguard').byName('wg0')!['public-key'];
    model.execute('/interface/wireguard', 'add', {
      name: 'wg1',
      'private-key': 'YF1uEf1ETmUbtyUFDXvYcibjdpgN2f9+4X6lu4dhdls=',
    });
    expect(model.table('/interface/wireguard').byName('wg1')!['public-key']).toBe(a);
  });

  it('places a rule before another, and resets counters only where asked', () => {
    const model = new RouterModel();
    const filter = model.table('/ip/firewall/filter');
    const first = filter.items[0]['.id'];
    filter.update(first, { bytes: '900', packets: '3' });
    const { ret } = model.execute('/ip/firewall/filter', 'add', {
      chain: 'forward',
      action: 'drop',
      'place-before': first,
    });
    expect(filter.items[0]['.id']).toBe(ret);
    model.execute('/ip/firewall/filter', 'reset-counters', { numbers: ret! });
    expect(filter.find(first)).toMatchObject({ bytes: '900' });
    model.execute('/ip/firewall/filter', 'reset-counters', { numbers: first });
    expect(filter.find(first)).toMatchObject({ bytes: '0', packets: '0' });
  });

  it('prints the clock and uptime from its own clock, in each version’s date form', () => {
    let now = Date.UTC(2027, 0, 1, 21, 30, 5);
    const v7 = new RouterModel({ now: () => now });
    const v6 = new RouterModel({ now: () => now, version: '6.49.10 (long-term)' });
    now += 3723_000;
    expect(v7.execute('/system/clock', 'print', {}).items![0]).toMatchObject({
      time: '22:32:08',
      date: '2027-01-01',
    });
    expect(v6.execute('/system/clock', 'print', {}).items![0]).toMatchObject({
      date: 'jan/01/2027',
    });
    expect(v7.execute('/system/resource', 'print', {}).items![0]).toMatchObject({
      uptime: '1h2m3s',
      version: '7.14.3 (stable)',
    });
  });

  it('tells listeners of every change, from any door', () => {
    const model = new RouterModel();
    const seen: string[] = [];
    model.onChange((c) => seen.push(`${c.verb} ${c.path} ${c.id}`));
    model.dispatch('/ip/hotspot/user/add', { name: 'a' });
    model.table('/ip/hotspot/user').update('*1', { 'bytes-in': '10' });
    model.execute('/ip/hotspot/user', 'remove', { '.id': '*1' });
    expect(seen).toEqual([
      'add /ip/hotspot/user *1',
      'set /ip/hotspot/user *1',
      'remove /ip/hotspot/user *1',
    ]);
  });
});

describe('a fleet', () => {
  it('runs routers side by side, each with its own port, identity and MAC', async () => {
    const fleet = await startRouterFleet({
      count: 3,
      seed: 9,
      version: (i) => (i === 2 ? '6.49.10 (long-term)' : '7.14.3 (stable)'),
    });
    try {
      const ports = new Set(fleet.routers.map((r) => r.apiPort));
      expect(ports.size).toBe(3);
      const seen: string[] = [];
      for (const router of fleet.routers) {
        const client = await RawApiClient.connect(router.apiPort);
        await client.login();
        const [identity] = await client.command(['/system/identity/print']);
        const [ether1] = await client.command([
          '/interface/print',
          '?name=ether1',
          '=.proplist=mac-address',
        ]);
        seen.push(`${identity[1]} ${ether1[1]} v${router.model.major}`);
        client.close();
      }
      expect(seen).toEqual([
        '=name=home-0001 =mac-address=02:09:00:00:00:00 v7',
        '=name=home-0002 =mac-address=02:09:00:00:00:10 v7',
        '=name=home-0003 =mac-address=02:09:00:00:00:20 v6',
      ]);
    } finally {
      await fleet.stop();
    }
  });
});
