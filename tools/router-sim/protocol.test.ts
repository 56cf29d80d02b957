import net from 'node:net';

import { startRouterSim, type RouterSim, type RouterSimOptions } from './index';
import { RawApiClient } from './rawClient';
import { encodeSentence } from './wire';

let sim: RouterSim;
let client: RawApiClient;

async function boot(options: RouterSimOptions = {}): Promise<void> {
  sim = await startRouterSim({ port: 0, mndp: false, ...options });
  client = await RawApiClient.connect(sim.apiPort);
  await client.login();
}

afterEach(async () => {
  client?.close();
  await sim?.stop();
});

function attrs(sentence: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const w of sentence.slice(1)) {
    const at = w.indexOf('=', 1);
    out[w.slice(1, at)] = w.slice(at + 1);
  }
  return out;
}

describe('tags and commands in flight', () => {
  beforeEach(() => boot());

  it('tags every reply sentence, and a slow command does not hold up a fast one', async () => {
    sim.faults.delay['/system/resource/print'] = 150;
    const order: string[] = [];
    const slow = client.command(['/system/resource/print']).then((r) => {
      order.push('slow');
      return r;
    });
    const fast = client.command(['/system/identity/print']).then((r) => {
      order.push('fast');
      return r;
    });
    const [slowReply, fastReply] = await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    expect(fastReply).toEqual([['!re', '=name=MikroTik'], ['!done']]);
    expect(attrs(slowReply[0])).toMatchObject({ version: '7.14.3 (stable)', platform: 'MikroTik' });
    expect(client.untagged).toEqual([]);
  });

  it('answers add with =ret=*N, restricts print with .proplist and counts with count-only', async () => {
    const added = await client.command([
      '/ip/hotspot/user/add',
      '=name=4821',
      '=password=x',
      '=limit-bytes-total=1G',
    ]);
    expect(added).toEqual([['!done', '=ret=*1']]);
    await client.command(['/ip/hotspot/user/add', '=name=7710', '=disabled=yes']);
    const printed = await client.command([
      '/ip/hotspot/user/print',
      '=.proplist=.id,name,disabled,limit-bytes-total',
      '?disabled=false',
    ]);
    expect(printed).toEqual([
      ['!re', '=.id=*1', '=name=4821', '=limit-bytes-total=1073741824', '=disabled=false'],
      ['!done'],
    ]);
    expect(await client.command(['/ip/hotspot/user/print', '=count-only='])).toEqual([
      ['!done', '=ret=2'],
    ]);
  });

  it.each<[string, string[], string]>([
    ['an unknown command', ['/ip/hotspot/user/frobnicate'], 'no such command'],
    ['an unknown menu', ['/caps-man/print'], 'no such command or directory (caps-man)'],
    ['a missing id', ['/ip/hotspot/user/remove', '=.id=*99'], 'no such item'],
    ['a bad boolean', ['/ip/hotspot/user/add', '=name=a', '=disabled=maybe'], 'invalid value'],
    [
      'an unknown argument',
      ['/ip/hotspot/user/add', '=name=a', '=colour=red'],
      'unknown parameter',
    ],
    ['a missing argument', ['/ip/address/add', '=interface=bridge'], 'missing value(s)'],
    ['a bad query', ['/interface/print', '?#|'], 'invalid query'],
  ])('traps %s and stays usable', async (_label, words, message) => {
    const reply = await client.command(words);
    expect(reply).toHaveLength(2);
    expect(reply[0][0]).toBe('!trap');
    expect(attrs(reply[0]).message).toContain(message);
    expect(reply[1]).toEqual(['!done']);
    expect(await client.command(['/system/identity/print'])).toHaveLength(2);
  });

  it('keeps words byte for byte, whatever their encoding', async () => {
    // "café —" as Windows-1252, which is not valid UTF-8, and an Arabic comment in UTF-8.
    const cp1252 = Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x97]);
    const arabic = Buffer.from('راوتر البيت', 'utf8');
    const socket = net.connect(sim.apiPort, '127.0.0.1');
    const raw: Buffer[] = [];
    const word = (prefix: string, bytes: Buffer) => Buffer.concat([Buffer.from(prefix), bytes]);
    const sentence = (...words: Buffer[]) =>
      Buffer.concat([
        ...words.map((w) => Buffer.concat([Buffer.from([w.length]), w])),
        Buffer.from([0]),
      ]);
    // Three commands: three `!done`s, the last one the print's.
    await new Promise<void>((resolve) => {
      socket.on('data', (chunk) => {
        raw.push(chunk);
        if (Buffer.concat(raw).toString('latin1').split('!done').length > 3) resolve();
      });
      socket.write(
        Buffer.concat([
          encodeSentence(['/login', '=name=admin', '=password=']),
          sentence(
            Buffer.from('/system/script/add'),
            word('=name=', cp1252),
            word('=source=', arabic),
          ),
          encodeSentence(['/system/script/print', '=.proplist=name,source']),
        ]),
      );
    });
    socket.destroy();
    const all = Buffer.concat(raw);
    expect(all.includes(word('=name=', cp1252))).toBe(true);
    expect(all.includes(word('=source=', arabic))).toBe(true);
  });
});

describe('streams', () => {
  beforeEach(() => boot({ monitorIntervalMs: 20 }));

  it('listen reports adds, changes and removals until /cancel ends it', async () => {
    const seen: string[][] = [];
    const listening = client.commandTagged('L', ['/ip/hotspot/user/listen'], (s) => seen.push(s));
    await client.command(['/ip/hotspot/user/add', '=name=4821']);
    await client.command(['/ip/hotspot/user/set', '=.id=*1', '=disabled=yes']);
    await client.command(['/ip/hotspot/user/remove', '=numbers=4821']);
    const cancelled = await client.command(['/cancel', '=tag=L']);
    expect(cancelled).toEqual([['!done']]);
    expect(await listening).toEqual([
      expect.arrayContaining(['!re', '=.id=*1', '=name=4821', '=disabled=false']),
      expect.arrayContaining(['!re', '=.id=*1', '=disabled=true']),
      ['!re', '=.id=*1', '=.dead=true'],
      ['!trap', '=category=2', '=message=interrupted'],
      ['!done'],
    ]);
    expect(seen).toHaveLength(5);
  });

  it('monitor-traffic answers once, or keeps sampling until cancelled', async () => {
    sim.model.trafficOf = (name) => ({
      rxBitsPerSecond: name === 'ether1' ? 8_000_000 : 0,
      txBitsPerSecond: 1_000_000,
      rxPacketsPerSecond: 700,
      txPacketsPerSecond: 90,
    });
    const once = await client.command([
      '/interface/monitor-traffic',
      '=interface=ether1',
      '=once=',
    ]);
    expect(once).toHaveLength(2);
    expect(attrs(once[0])).toMatchObject({
      name: 'ether1',
      'rx-bits-per-second': '8000000',
      'tx-bits-per-second': '1000000',
    });
    let samples = 0;
    const streaming = client.commandTagged(
      'M',
      ['/interface/monitor-traffic', '=interface=ether1,bridge'],
      () => samples++,
    );
    while (samples < 6) await new Promise((resolve) => setTimeout(resolve, 10));
    await client.command(['/cancel', '=tag=M']);
    const reply = await streaming;
    expect(reply.slice(-2)).toEqual([['!trap', '=category=2', '=message=interrupted'], ['!done']]);
    expect(reply.filter((s) => attrs(s).name === 'bridge').length).toBeGreaterThanOrEqual(3);
  });

  it('a bare /cancel ends every running command; a slow command can be cancelled too', async () => {
    sim.faults.delay['/ip/dns/print'] = 10_000;
    const slow = client.command(['/ip/dns/print']);
    const listen = client.command(['/interface/listen']);
    expect(await client.command(['/cancel'])).toEqual([['!done']]);
    expect((await slow)[0]).toEqual(['!trap', '=category=2', '=message=interrupted']);
    expect((await listen)[0]).toEqual(['!trap', '=category=2', '=message=interrupted']);
  });
});

describe('versions and faults', () => {
  it.each<[string, string[], string[]]>([
    [
      '7.14.3 (stable)',
      ['/interface/wifi', '/interface/wireguard', '/interface/sstp-client'],
      ['/interface/wireless'],
    ],
    ['7.12.1 (stable)', ['/interface/wifiwave2', '/interface/wireguard'], ['/interface/wifi']],
    [
      '6.49.10 (long-term)',
      ['/interface/wireless', '/interface/wireless/security-profiles', '/interface/sstp-client'],
      ['/interface/wifi', '/interface/wireguard'],
    ],
  ])('RouterOS %s has its own Wi-Fi and tunnel menus', async (version, present, absent) => {
    await boot({ identity: { version } });
    for (const menu of present)
      expect((await client.command([`${menu}/print`])).pop()).toEqual(['!done']);
    for (const menu of absent)
      expect((await client.command([`${menu}/print`]))[0][0]).toBe('!trap');
  });

  it('answers an empty print with !empty from RouterOS 7.18 on', async () => {
    await boot({ identity: { version: '7.18.2 (stable)' } });
    expect(await client.command(['/ip/hotspot/user/print'])).toEqual([['!empty'], ['!done']]);
    expect((await client.command(['/system/identity/print']))[0][0]).toBe('!re');
  });

  it('a reboot drops every connection, refuses new ones for a while and resets the counters', async () => {
    await boot({ timeScale: 0.002 });
    const user = sim.model.table('/ip/hotspot/user');
    const id = user.add({ name: '4821', 'bytes-in': '5000', 'bytes-out': '700' });
    const reboots: number[] = [];
    sim.model.onReboot(() => reboots.push(sim.model.now()));
    const closed = client.closed;
    const back = new Promise<void>((resolve) => sim.once('online', () => resolve()));
    expect(await client.command(['/system/reboot'])).toEqual([['!done']]);
    await closed;
    expect(sim.online).toBe(false);
    await expect(RawApiClient.connect(sim.apiPort)).rejects.toThrow();
    await back;
    client = await RawApiClient.connect(sim.apiPort);
    await client.login();
    expect(reboots).toHaveLength(1);
    expect(user.find(id)).toMatchObject({ 'bytes-in': '0', 'bytes-out': '0' });
    const [resource] = await client.command(['/system/resource/print', '=.proplist=uptime']);
    expect(resource).toEqual(['!re', '=uptime=0s']);
  });

  it('shows sensitive values only to groups with the sensitive policy, and passwords to nobody', async () => {
    await boot();
    await client.command(['/user/group/add', '=name=zarvo', '=policy=read,write,api,test']);
    await client.command(['/user/add', '=name=zarvo', '=group=zarvo', '=password=s3cret']);
    await client.command(['/interface/wifi/set', '=.id=wifi1', '=security.passphrase=hunter22']);
    const gateway = await RawApiClient.connect(sim.apiPort);
    await gateway.login('zarvo', 's3cret');
    const query = ['/interface/wifi/print', '?name=wifi1', '=.proplist=name,security.passphrase'];
    expect((await client.command(query))[0]).toEqual([
      '!re',
      '=name=wifi1',
      '=security.passphrase=hunter22',
    ]);
    expect((await gateway.command(query))[0]).toEqual(['!re', '=name=wifi1']);
    const users = await client.command(['/user/print', '?name=zarvo']);
    expect(users[0].some((w) => w.startsWith('=password='))).toBe(false);
    const active = await client.command(['/user/active/print', '=.proplist=name,via,address']);
    expect(active.slice(0, -1)).toEqual([
      ['!re', '=name=admin', '=address=127.0.0.1', '=via=api'],
      ['!re', '=name=zarvo', '=address=127.0.0.1', '=via=api'],
    ]);
    gateway.close();
  });

  it('a read-only user reads and is refused changes', async () => {
    await boot({
      users: [
        { name: 'admin', password: '' },
        { name: 'viewer', password: 'v', readOnly: true },
      ],
    });
    const viewer = await RawApiClient.connect(sim.apiPort);
    await viewer.login('viewer', 'v');
    expect((await viewer.command(['/ip/hotspot/user/print'])).pop()).toEqual(['!done']);
    const refused = await viewer.command(['/ip/hotspot/user/add', '=name=x']);
    expect(attrs(refused[0]).message).toBe('not enough permissions (9)');
    viewer.close();
  });
});
