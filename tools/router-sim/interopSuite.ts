// The checks any RouterOS client must pass against the simulator, as a third-party client drives a
// real router: login (plain and MD5 challenge), add/print/set/remove with `.proplist` and queries on
// hotspot users, queues and firewall rules, traps, tagged commands in flight, and text kept byte for
// byte. `interop.test.ts` runs them with node-routeros; the app's client runs them through
// `taggedClientDriver` from its own tests.
import { RouterOSAPI } from 'node-routeros';

import { startRouterSim, type RouterSim } from './index';
import { wordToBytes } from './wire';

type Row = Record<string, string>;

export interface Driver {
  connect(port: number, user: string, password: string): Promise<void>;
  // One command; rows of `!re`, and `ret` of `!done`. A trap rejects with its message.
  run(path: string, words?: string[]): Promise<{ rows: Row[]; ret?: string }>;
  close(): Promise<void>;
}

export function nodeRouterosDriver(): Driver {
  let api: RouterOSAPI | undefined;
  return {
    async connect(port, user, password) {
      api = new RouterOSAPI({ host: '127.0.0.1', port, user, password, timeout: 5 });
      await api.connect();
    },
    async run(path, words = []) {
      const data = (await api!.write(path, words)) as Row[];
      const done = data.find((r) => Object.keys(r).length === 1 && 'ret' in r);
      return { rows: data.filter((r) => r !== done), ret: done?.ret };
    },
    async close() {
      await api?.close();
    },
  };
}

// What the app's RouterOS client offers (its tagged form), so this folder needs none of the app's code.
export interface TaggedClient {
  connect(): Promise<void>;
  login(user: string, password: string): Promise<boolean>;
  sendCommand(
    path: string,
    options: { params?: Record<string, string>; queries?: readonly string[] },
  ): Promise<Row[]>;
  close(): void;
}

export function taggedClientDriver(create: (port: number) => TaggedClient): Driver {
  let client: TaggedClient | undefined;
  return {
    async connect(port, user, password) {
      client = create(port);
      await client.connect();
      if (!(await client.login(user, password))) throw new Error('login refused');
    },
    async run(path, words = []) {
      const params: Record<string, string> = {};
      const queries: string[] = [];
      for (const word of words) {
        if (word.startsWith('?')) queries.push(word);
        else {
          const at = word.indexOf('=', 1);
          params[word.slice(1, at)] = word.slice(at + 1);
        }
      }
      const records = await client!.sendCommand(path, { params, queries });
      const trapped = records.find((r) => r._type === '!trap');
      if (trapped) throw new Error(trapped.message);
      const strip = ({ _type, ...rest }: Row) => rest;
      return {
        rows: records.filter((r) => r._type === '!re').map(strip),
        ret: records.find((r) => r._type === '!done')?.ret,
      };
    },
    async close() {
      client?.close();
    },
  };
}

// `utf8`: the client sends text as UTF-8 (node-routeros sends Windows-1252).
export function describeInterop(name: string, makeDriver: () => Driver, utf8: boolean): void {
  describe(`${name} against the simulator`, () => {
    let sim: RouterSim;
    let driver: Driver;

    beforeEach(async () => {
      sim = await startRouterSim({
        port: 0,
        mndp: false,
        users: [{ name: 'admin', password: 'pw' }],
      });
      driver = makeDriver();
      await driver.connect(sim.apiPort, 'admin', 'pw');
    });
    afterEach(async () => {
      await driver.close();
      await sim.stop();
    });

    it('logs in with the MD5 challenge too', async () => {
      sim.loginMode = 'challenge';
      const second = makeDriver();
      await second.connect(sim.apiPort, 'admin', 'pw');
      expect((await second.run('/system/identity/print')).rows).toEqual([{ name: 'MikroTik' }]);
      await second.close();
      await expect(makeDriver().connect(sim.apiPort, 'admin', 'wrong')).rejects.toBeDefined();
    });

    it('adds, prints with .proplist and queries, sets and removes hotspot users', async () => {
      const first = await driver.run('/ip/hotspot/user/add', [
        '=name=4821',
        '=password=',
        '=limit-bytes-total=5000000000',
        '=comment=zarvo:member:17',
      ]);
      const second = await driver.run('/ip/hotspot/user/add', ['=name=7710', '=disabled=yes']);
      expect([first.ret, second.ret]).toEqual(['*1', '*2']);
      const mine = await driver.run('/ip/hotspot/user/print', [
        '=.proplist=.id,name,limit-bytes-total,disabled',
        '?comment=zarvo:member:17',
      ]);
      expect(mine.rows).toEqual([
        { '.id': '*1', name: '4821', 'limit-bytes-total': '5000000000', disabled: 'false' },
      ]);
      await driver.run('/ip/hotspot/user/set', ['=.id=*1', '=disabled=yes']);
      const disabled = await driver.run('/ip/hotspot/user/print', [
        '=.proplist=name',
        '?disabled=true',
      ]);
      expect(disabled.rows).toEqual([{ name: '4821' }, { name: '7710' }]);
      await driver.run('/ip/hotspot/user/remove', ['=.id=*2']);
      const left = await driver.run('/ip/hotspot/user/print', ['=count-only=']);
      expect(left.ret).toBe('1');
    });

    it('drives simple queues and firewall rules with or-queries', async () => {
      await driver.run('/queue/simple/add', [
        '=name=zarvo:device:AA',
        '=target=192.168.88.20/32',
        '=max-limit=5M/10M',
      ]);
      const rule = await driver.run('/ip/firewall/filter/add', [
        '=chain=forward',
        '=action=drop',
        '=src-mac-address=AA:BB:CC:DD:EE:FF',
        '=comment=zarvo:block:AA:BB:CC:DD:EE:FF',
      ]);
      await driver.run('/ip/firewall/filter/set', [`=.id=${rule.ret}`, '=disabled=yes']);
      const queue = await driver.run('/queue/simple/print', ['?name=zarvo:device:AA']);
      expect(queue.rows[0]).toMatchObject({
        target: '192.168.88.20/32',
        'max-limit': '5M/10M',
        // The household's device at that address moves the counters.
        bytes: expect.stringMatching(/^\d+\/\d+$/),
      });
      const rules = await driver.run('/ip/firewall/filter/print', [
        '=.proplist=action,comment,disabled',
        '?action=drop',
        '?chain=forward',
        '?#&',
        '?comment=defconf: drop invalid',
        '?#|',
      ]);
      expect(rules.rows).toEqual([
        { action: 'drop', comment: 'defconf: drop invalid', disabled: 'false' },
        { action: 'drop', comment: 'zarvo:block:AA:BB:CC:DD:EE:FF', disabled: 'true' },
      ]);
      await driver.run('/ip/firewall/filter/remove', [`=.id=${rule.ret}`]);
      expect((await driver.run('/ip/firewall/filter/print', ['=count-only='])).ret).toBe('3');
    });

    it('traps a missing id and an unknown command, and the connection stays usable', async () => {
      await expect(driver.run('/ip/hotspot/user/remove', ['=.id=*77'])).rejects.toThrow(
        'no such item',
      );
      await expect(driver.run('/ip/hotspot/usr/print')).rejects.toThrow('no such command');
      expect((await driver.run('/system/identity/print')).rows).toEqual([{ name: 'MikroTik' }]);
    });

    it('keeps twenty tagged commands in flight, with a slow one among them', async () => {
      sim.faults.delay['/system/resource/print'] = 100;
      for (let i = 0; i < 10; i++)
        await driver.run('/queue/simple/add', [`=target=10.0.0.${i}/32`]);
      const slow = driver.run('/system/resource/print', ['=.proplist=version']);
      const order: string[] = [];
      const fast = Array.from({ length: 19 }, (_, i) =>
        driver
          .run('/queue/simple/print', ['=.proplist=name', `?target=10.0.0.${i % 10}/32`])
          .then((r) => {
            order.push('fast');
            return r.rows;
          }),
      );
      const slowRows = slow.then((r) => {
        order.push('slow');
        return r.rows;
      });
      const rows = await Promise.all(fast);
      expect(rows.map((r) => r[0].name)).toEqual(
        Array.from({ length: 19 }, (_, i) => `queue${(i % 10) + 1}`),
      );
      expect(await slowRows).toEqual([{ version: '7.14.3 (stable)' }]);
      expect(order.indexOf('slow')).toBe(19);
    });

    it.each([['café —', [0x63, 0x61, 0x66, 0xe9, 0x20, 0x97]]])(
      'keeps the text %j as the client sent it',
      async (text, cp1252) => {
        await driver.run('/ip/hotspot/user/add', ['=name=guest', `=comment=${text}`]);
        const stored = sim.model.table('/ip/hotspot/user').byName('guest')!.comment;
        const sent = utf8 ? [...Buffer.from(text, 'utf8')] : cp1252;
        expect([...wordToBytes(stored)]).toEqual(sent);
        const printed = await driver.run('/ip/hotspot/user/print', ['=.proplist=comment']);
        expect(printed.rows).toEqual([{ comment: text }]);
      },
    );

    if (utf8) {
      it('keeps an Arabic script source byte for byte', async () => {
        const source = ':log info "تم ربط الراوتر — مرحبا"';
        await driver.run('/system/script/add', ['=name=hello', `=source=${source}`]);
        expect(sim.model.scripts.byName('hello')!.source).toBe(source);
        const printed = await driver.run('/system/script/print', ['=.proplist=source']);
        expect(printed.rows).toEqual([{ source }]);
      });
    }
  });
}
