/*
 * Tests the RouterOS API client over loopback sockets, against either a bare server that replays
 * fixed bytes or the router simulator. The bare server gives exact control of a reply, such as one
 * cut short, while the simulator takes whole logins and commands. Deadlines run on a manual clock,
 * so time-out tests advance it instead of waiting. Clients on the shared list are closed after
 * each test.
 */
import net, { type AddressInfo } from 'node:net';

import fc from 'fast-check';

import { startRouterSim, type RouterSim } from '../../../tools/router-sim';
import { encodeSentence } from '../../../tools/router-sim/wire';
import { MikrotikApiClient } from './mikrotikApiClient';
import { ManualClock, until } from '../testing/manualClock';
import type { InterfaceAddress } from '../platform/netInterfacesTypes';
import { connectTcp } from '../platform/tcp';
import { SocketError, TimeoutError } from '../platform/socketErrors';
import { type TcpConnect } from '../platform/tcpTypes';

// A peer that answers every command sentence with the given bytes, then optionally hangs up.
async function rawRouter(
  reply: Buffer,
  hangUp = false,
): Promise<{ port: number; stop: () => void }> {
  const server = net.createServer((socket) => {
    socket.on('data', (chunk) => {
      // A sentence ends with a zero byte, so a chunk without one cannot complete a command and
      // gets no answer.
      if (!chunk.includes(0)) return;
      if (hangUp) socket.end(reply);
      else socket.write(reply);
    });
    // A client that drops the connection may cause a reset here, which would be thrown if nobody
    // listened.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, stop: () => server.close() };
}

const clients: MikrotikApiClient[] = [];
function clientFor(port: number, clock = new ManualClock()) {
  const client = new MikrotikApiClient('127.0.0.1', { port, clock });
  clients.push(client);
  return client;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the clients, so none is closed again after a later
  // test.
  for (const client of clients.splice(0)) client.close();
});

describe('reply records', () => {
  it('keeps attribute words, drops the rest, skips empty sentences and ends at !done', async () => {
    // The name ends at the first = after the leading one, so '=comment=a=b' gives a=b. '==x' has
    // an empty name and '=noval' no second =, so both are dropped, as are words that do not begin
    // with =. Of the two k words the last wins, and '=e=' gives an empty string.
    const reply = Buffer.concat([
      encodeSentence([
        '!re',
        '=comment=a=b',
        '==x',
        '.tag=5',
        'noattr',
        '=noval',
        '=k=1',
        '=k=2',
        '=e=',
      ]),
      Buffer.from([0]),
      encodeSentence(['!trap', '=message=failure: bad']),
      encodeSentence(['!done']),
    ]);
    const router = await rawRouter(reply);
    const client = clientFor(router.port);
    await client.connect();
    await expect(client.sendCommand('/x/print')).resolves.toEqual([
      { _type: '!re', comment: 'a=b', k: '2', e: '' },
      { _type: '!trap', message: 'failure: bad' },
      { _type: '!done' },
    ]);
    router.stop();
  });

  it('ends the reply at !fatal', async () => {
    const router = await rawRouter(encodeSentence(['!fatal', '=message=bye']));
    const client = clientFor(router.port);
    await client.connect();
    await expect(client.sendCommand('/quit')).resolves.toEqual([
      { _type: '!fatal', message: 'bye' },
    ]);
    router.stop();
  });

  it('returns a reply received whole before the router hung up', async () => {
    const router = await rawRouter(encodeSentence(['!done', '=ret=*1']), true);
    const client = clientFor(router.port);
    await client.connect();
    await expect(client.sendCommand('/x/add')).resolves.toEqual([{ _type: '!done', ret: '*1' }]);
    // The first reply was whole, so the hang-up shows only at the next command.
    await expect(client.sendCommand('/x/add')).rejects.toBeInstanceOf(SocketError);
    router.stop();
  });

  it('fails with "Connection closed by router" when the router hangs up mid-reply', async () => {
    const whole = Buffer.concat([encodeSentence(['!re', '=name=x']), encodeSentence(['!done'])]);
    // The last sentence is a length byte, the 5 characters of !done and a zero. Without its last 3
    // bytes the word announces 5 characters but delivers only !do.
    const router = await rawRouter(whole.subarray(0, whole.length - 3), true);
    const client = clientFor(router.port);
    await client.connect();
    const failure = client.sendCommand('/x/print');
    await expect(failure).rejects.toBeInstanceOf(SocketError);
    await expect(failure).rejects.toThrow('Connection closed by router');
    router.stop();
  });
});

describe('against the simulator', () => {
  let sim: RouterSim;
  // A new simulator for each test keeps login mode, faults and stored scripts from leaking into
  // the next.
  beforeEach(async () => {
    sim = await startRouterSim({
      port: 0,
      mndp: false,
      users: [{ name: 'admin', password: 'sésame' }],
    });
  });
  afterEach(() => sim.stop());

  it.each(['plain', 'challenge'] as const)('logs in with the %s login', async (mode) => {
    sim.loginMode = mode;
    const client = clientFor(sim.apiPort);
    await client.connect();
    await expect(client.login('admin', 'sésame')).resolves.toBe(true);
    // The challenge login needs a second sentence, which carries the response to the challenge
    // received for the first.
    expect(sim.sent('/login')).toHaveLength(mode === 'plain' ? 1 : 2);
    expect(Object.keys(sim.sent('/login')[0].params)).toEqual(['name', 'password']);
    if (mode === 'challenge')
      expect(Object.keys(sim.sent('/login')[1].params)).toEqual(['name', 'response']);
    await expect(client.sendCommand('/system/script/print')).resolves.toEqual([{ _type: '!done' }]);
  });

  it.each(['plain', 'challenge'] as const)(
    'reports a wrong password as false (%s)',
    async (mode) => {
      sim.loginMode = mode;
      const client = clientFor(sim.apiPort);
      await client.connect();
      await expect(client.login('admin', 'wrong')).resolves.toBe(false);
    },
  );

  it('carries non-ASCII and long words both ways in UTF-8 byte counts', async () => {
    const client = clientFor(sim.apiPort);
    await client.connect();
    await client.login('admin', 'sésame');
    // Words travel with their length in bytes, and the length prefix grows with it. With
    // '=source=' in front, these take 39, 208 and 27008 bytes, which need prefixes of one, two and
    // three bytes. The last source has 24000 characters but 27000 bytes, so counting characters
    // would break the framing.
    const sources = ['/log info "مرحبا بيتك"', 'x'.repeat(200), ':put "ب"'.repeat(3000)];
    for (const [i, source] of sources.entries()) {
      const added = await client.sendCommand('/system/script/add', {
        params: { name: `s${i}`, source },
      });
      expect(added).toEqual([{ _type: '!done', ret: expect.any(String) }]);
    }
    const printed = await client.sendCommand('/system/script/print');
    expect(printed.filter((r) => r._type === '!re').map((r) => r.source)).toEqual(sources);
  });

  it('fails a silent router after 8 s by default, or after the caller’s time-out', async () => {
    sim.faults.silent = true;
    const clock = new ManualClock();
    const client = clientFor(sim.apiPort, clock);
    await client.connect();
    // Both rounds share one client, so a timed-out command must leave it able to send another.
    for (const [readTimeout, expected] of [
      [undefined, 8000],
      [2500, 2500],
    ] as const) {
      const reply = client.sendCommand('/ip/dns/set', { readTimeout });
      let settled = false;
      // The catch keeps the rejection from counting as unhandled before the assertion below looks
      // at it.
      reply.catch(() => {}).finally(() => (settled = true));
      await clock.waitForTimers();
      // At 7999 or 2499 ms the command must still be pending; the next millisecond ends it.
      clock.advance(expected - 1);
      await until(() => true);
      expect(settled).toBe(false);
      clock.advance(1);
      await expect(reply).rejects.toBeInstanceOf(TimeoutError);
    }
  });
});

it('holds a whole reply to the deadline set when the command went out', async () => {
  // This server never answers by itself; the test writes through the accepted socket when it needs
  // to.
  let peer: net.Socket | undefined;
  const server = net.createServer((socket) => (peer = socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const clock = new ManualClock();
  const client = clientFor((server.address() as AddressInfo).port, clock);
  await client.connect();
  const reply = client.sendCommand('/x/print');
  let settled = false;
  reply.catch(() => {}).finally(() => (settled = true));
  await clock.waitForTimers();
  // 5000 ms pass before the first sentence and 2999 after it, so at 7999 the command is still
  // pending and at 8000 it fails. A deadline renewed by the sentence would last until 13000.
  clock.advance(5000);
  // A first sentence late in the window must not buy the rest of the reply more time.
  const waiting = client._dataWaiter;
  peer!.write(encodeSentence(['!re', '=name=a']));
  // A new waiter shows that the client has taken in the sentence and waits for more; advancing
  // earlier would not test the second wait.
  await until(() => client._dataWaiter !== undefined && client._dataWaiter !== waiting);
  clock.advance(2999);
  await until(() => true);
  expect(settled).toBe(false);
  clock.advance(1);
  await expect(reply).rejects.toBeInstanceOf(TimeoutError);
  server.close();
});

it('fails a malformed challenge with an error that is neither socket nor time-out', async () => {
  // The g is no hex digit, so the challenge cannot be decoded. The error type must let a caller
  // tell this from a lost connection.
  const router = await rawRouter(encodeSentence(['!done', '=ret=0g11']));
  const client = clientFor(router.port);
  await client.connect();
  const login = client.login('admin', '');
  await expect(login).rejects.toThrow(/challenge/);
  await expect(login).rejects.not.toBeInstanceOf(SocketError);
  await expect(login).rejects.not.toBeInstanceOf(TimeoutError);
  router.stop();
});

describe('connecting', () => {
  // Only wlan0 and eth2 qualify as zones for a link-local target: lo is internal, eth1 has IPv4
  // only, and 2001:db8::2 is not link-local, so it must not bring wlan0 in twice.
  const interfaces: InterfaceAddress[] = [
    { name: 'lo', family: 'IPv6', address: '::1', netmask: '', internal: true },
    {
      name: 'wlan0',
      family: 'IPv4',
      address: '192.168.1.23',
      netmask: '255.255.255.0',
      internal: false,
    },
    { name: 'wlan0', family: 'IPv6', address: 'fe80::2', netmask: '', internal: false },
    { name: 'eth1', family: 'IPv4', address: '10.0.0.2', netmask: '255.0.0.0', internal: false },
    { name: 'wlan0', family: 'IPv6', address: '2001:db8::2', netmask: '', internal: false },
    { name: 'eth2', family: 'IPv6', address: 'fe80::3', netmask: '', internal: false },
  ];

  // Records every attempt; only `reachable` leads to a real peer on loopback.
  function recorder(port: number, reachable: string) {
    const attempts: [string, number][] = [];
    const connect: TcpConnect = (options) => {
      // Noted before the outcome is known, so failed attempts are listed too, in order.
      attempts.push([options.host, options.timeoutMs]);
      if (options.host !== reachable) return Promise.reject(new SocketError('unreachable'));
      return connectTcp({ ...options, host: '127.0.0.1', port });
    };
    return { attempts, connect };
  }

  // A link-local address without a zone is tried on each fitting interface for 1800 ms, then bare
  // for 5000 ms. The first success ends the search, so the first row has no bare attempt. An
  // address with a zone, or one that is not link-local, gets a single attempt of 5000 ms.
  it.each([
    [
      'FE80::1',
      'FE80::1%eth2',
      [
        ['FE80::1%wlan0', 1800],
        ['FE80::1%eth2', 1800],
      ],
    ],
    [
      'fe80::1',
      'fe80::1',
      [
        ['fe80::1%wlan0', 1800],
        ['fe80::1%eth2', 1800],
        ['fe80::1', 5000],
      ],
    ],
    ['fe80::1%wlan0', 'fe80::1%wlan0', [['fe80::1%wlan0', 5000]]],
    ['192.168.88.1', '192.168.88.1', [['192.168.88.1', 5000]]],
  ])('%s is reached as %s', async (host, reachable, expected) => {
    const router = await rawRouter(encodeSentence(['!done']));
    const { attempts, connect } = recorder(router.port, reachable);
    const client = new MikrotikApiClient(host, {
      connectTcp: connect,
      listNetworkInterfaces: async () => interfaces,
    });
    clients.push(client);
    await client.connect();
    expect(attempts).toEqual(expected);
    await expect(client.sendCommand('/x')).resolves.toEqual([{ _type: '!done' }]);
    router.stop();
  });

  it('falls back to the bare link-local address when the interfaces cannot be listed', async () => {
    // No attempted host equals 'none', so each attempt is refused before the port matters.
    const { attempts, connect } = recorder(1, 'none');
    const client = new MikrotikApiClient('fe80::1', {
      connectTcp: connect,
      listNetworkInterfaces: () => Promise.reject(new Error('denied')),
    });
    await expect(client.connect()).rejects.toBeInstanceOf(SocketError);
    expect(attempts).toEqual([['fe80::1', 5000]]);
    // Closing twice after a failed connect must not throw.
    client.close();
    client.close();
  });

  it('reports a refused connection as a socket error', async () => {
    const router = await rawRouter(Buffer.alloc(0));
    // The port was free a moment ago and nobody listens on it now, so connecting is refused.
    router.stop();
    const client = clientFor(router.port);
    await expect(client.connect()).rejects.toBeInstanceOf(SocketError);
  });
});

describe('_readSentence on arbitrary input', () => {
  // Noise, and sentences cut short or followed by noise.
  const input = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc
      .tuple(
        fc.array(fc.string({ maxLength: 300 }), { maxLength: 5 }),
        fc.uint8Array({ maxLength: 8 }),
        fc.nat(),
      )
      .map(([words, noise, cut]) => {
        const bytes = Buffer.concat([encodeSentence(words), noise]);
        // The remainder reaches each prefix from empty to whole: 10 bytes are cut to a length from
        // 0 to 10.
        return bytes.subarray(0, cut % (bytes.length + 1));
      }),
  );
  it('returns words or fails with a socket or time-out error, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(input, fc.boolean(), async (bytes, closed) => {
        const clock = new ManualClock();
        // This client never connects; the bytes and the closed flag are put straight into its
        // state, so the reader runs without a socket.
        const client = new MikrotikApiClient('127.0.0.1', { clock });
        client._rxBuffer.append(bytes);
        client._closed = closed;
        const read = client._readSentence(clock.now() + 8000);
        let result: { words: string[] } | { error: unknown } | undefined;
        read.then(
          (words) => (result = { words }),
          (error: unknown) => (result = { error }),
        );
        // Time runs to the deadline and past it; the read must be over by then.
        for (let turn = 0; turn < 3 && !result; turn++) {
          // Giving callbacks a turn before the clock moves lets a read that the buffer can satisfy
          // finish ahead of its deadline.
          await new Promise((resolve) => setImmediate(resolve));
          clock.advance(8000);
        }
        await new Promise((resolve) => setImmediate(resolve));
        if (!result) throw new Error('the read outlived its deadline');
        if ('words' in result) {
          // An empty word ends a sentence, so none may appear among the words returned.
          expect(result.words.every((w) => typeof w === 'string' && w.length > 0)).toBe(true);
        } else {
          const error = result.error;
          expect(error instanceof SocketError || error instanceof TimeoutError).toBe(true);
          // No more bytes can come on a closed connection, so an incomplete sentence must fail as
          // closed, not as timed out.
          if (closed) expect(error).toBeInstanceOf(SocketError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

it('drops a connection that completes after the client was closed', async () => {
  const router = await rawRouter(encodeSentence(['!done']));
  let destroyed = false;
  const client = new MikrotikApiClient('127.0.0.1', {
    port: router.port,
    connectTcp: async (options) => {
      const connection = await connectTcp(options);
      return { write: connection.write, destroy: () => ((destroyed = true), connection.destroy()) };
    },
  });
  const connecting = client.connect();
  // The connect has not been awaited, so this close overtakes it. The connection that arrives
  // afterwards must be destroyed, or its socket would stay open without an owner.
  client.close();
  await expect(connecting).rejects.toBeInstanceOf(SocketError);
  expect(destroyed).toBe(true);
  router.stop();
});

describe('challenge helpers', () => {
  // Upper and lower case digits count alike. '0aFf1' has an odd number of them: the last one forms
  // no pair and is ignored, which leaves the two bytes of '0aFf'.
  it.each([
    ['0aFf', [0x0a, 0xff]],
    ['0aFf1', [0x0a, 0xff]],
    ['', []],
  ])('_hexToBytes(%j) gives %j', (text, bytes) => {
    expect([...MikrotikApiClient._hexToBytes(text)]).toEqual(bytes);
  });

  // The first four bytes of this digest are zero; written without padding they would give 4 digits
  // instead of 8.
  it('writes the digest as 32 lower-case digits with leading zeros', () => {
    // MD5 of "jk8ssl" begins with a zero byte.
    expect(MikrotikApiClient._md5Hex(Buffer.from('jk8ssl'))).toBe(
      '0000000018e6137ac2caab16074784a6',
    );
  });
});
