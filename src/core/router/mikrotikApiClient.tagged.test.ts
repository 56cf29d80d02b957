import net from 'node:net';

import { RouterOSAPI } from 'node-routeros';

import { startRouterSim } from '../../../tools/router-sim';
import { describeInterop, taggedClientDriver } from '../../../tools/router-sim/interopSuite';
import { encodeSentence, parseCommand, SentenceReader } from '../../../tools/router-sim/wire';
import { MikrotikApiClient, type ReplyRecord } from './mikrotikApiClient';
import { SentenceDecoder } from './mikrotikWordCodec';
import { SocketError, TimeoutError } from '../platform/socketErrors';

// A router that answers as RouterOS 6.43+ does with tags: every reply sentence repeats its
// command's tag, a slow print answers after a fast one sent later, a listen streams rows until
// cancelled, and the session can be cut.
async function taggedRouter() {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const reader = new SentenceReader();
    const listens = new Map<string, NodeJS.Timeout>();
    const send = (words: string[]) => socket.write(encodeSentence(words));
    socket.on('data', (chunk) => {
      for (const words of reader.push(chunk)) {
        const tagWord = words.find((w) => w.startsWith('.tag='));
        const tag = tagWord ? [tagWord] : [];
        const { path, params } = parseCommand(words);
        switch (path) {
          case '/login':
            send(['!done', ...tag]);
            break;
          case '/slow/print':
            setTimeout(() => {
              send(['!re', ...tag, '=.id=*1', '=name=slow']);
              send(['!done', ...tag]);
            }, 60);
            break;
          case '/fast/print':
            send(['!re', ...tag, '=.id=*2', '=name=fast']);
            send(['!re', ...tag, '=.id=*3', '=name=faster']);
            send(['!done', ...tag]);
            break;
          case '/interface/listen': {
            let n = 0;
            const timer = setInterval(() => send(['!re', ...tag, `=n=${n++}`]), 5);
            listens.set(tagWord!.slice(5), timer);
            break;
          }
          case '/cancel': {
            const timer = listens.get(params.tag);
            clearInterval(timer);
            listens.delete(params.tag);
            send(['!trap', `.tag=${params.tag}`, '=category=2', '=message=interrupted']);
            send(['!done', `.tag=${params.tag}`]);
            send(['!done', ...tag]);
            break;
          }
          case '/quit':
            send(['!fatal', 'session terminated on request']);
            socket.end();
            break;
          case '/silent':
            break;
          default:
            send(['!trap', ...tag, '=message=no such command prefix']);
            send(['!done', ...tag]);
        }
      }
    });
    socket.on('close', () => {
      for (const timer of listens.values()) clearInterval(timer);
      sockets.delete(socket);
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut: () => sockets.forEach((s) => s.destroy()),
    stop: () => {
      sockets.forEach((s) => s.destroy());
      server.close();
    },
  };
}

let router: Awaited<ReturnType<typeof taggedRouter>>;
const clients: MikrotikApiClient[] = [];

beforeEach(async () => {
  router = await taggedRouter();
});

afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  router.stop();
});

async function connected() {
  const client = new MikrotikApiClient('127.0.0.1', { port: router.port, tagged: true });
  clients.push(client);
  await client.connect();
  await expect(client.login('admin', '')).resolves.toBe(true);
  return client;
}

// The rows of a reply as node-routeros hands them out: attribute maps without the sentence type.
const rows = (records: ReplyRecord[]) =>
  records.filter((r) => r._type === '!re').map(({ _type, ...row }) => row);

describe('the tagged client', () => {
  it('matches interleaved replies to their commands, as node-routeros does', async () => {
    const client = await connected();
    const order: string[] = [];
    const slow = client.sendCommand('/slow/print').then((r) => (order.push('slow'), r));
    const fast = client.sendCommand('/fast/print').then((r) => (order.push('fast'), r));
    const [slowReply, fastReply] = await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);

    const third = new RouterOSAPI({ host: '127.0.0.1', port: router.port, user: 'admin' });
    await third.connect();
    try {
      const [theirSlow, theirFast] = await Promise.all([
        third.write('/slow/print'),
        third.write('/fast/print'),
      ]);
      expect(rows(slowReply)).toEqual(theirSlow);
      expect(rows(fastReply)).toEqual(theirFast);
      await expect(third.write('/nothing/here')).rejects.toThrow('no such command prefix');
    } finally {
      await third.close();
    }
    await expect(client.sendCommand('/nothing/here')).resolves.toEqual([
      { _type: '!trap', message: 'no such command prefix' },
      { _type: '!done' },
    ]);
    expect(client.inFlight).toBe(0);
  });

  it('streams rows until cancelled while other commands go on', async () => {
    const client = await connected();
    const seen: string[] = [];
    const stream = client.stream('/interface/listen', { onRow: (row) => seen.push(row.n) });
    await expect(client.sendCommand('/fast/print')).resolves.toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 40));
    await stream.cancel();
    await expect(stream.done).resolves.toEqual([
      { _type: '!trap', category: '2', message: 'interrupted' },
      { _type: '!done' },
    ]);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.slice(0, 3)).toEqual(['0', '1', '2']);
    expect(client.inFlight).toBe(0);
  });

  it('times out one command without disturbing the others', async () => {
    const client = await connected();
    const silent = client.sendCommand('/silent', { readTimeout: 30 }).catch((e: unknown) => e);
    await expect(client.sendCommand('/fast/print')).resolves.toHaveLength(3);
    expect(await silent).toBeInstanceOf(TimeoutError);
    expect(client.inFlight).toBe(0);
  });

  it('ends every command in flight when the session ends or the connection drops', async () => {
    const client = await connected();
    const pending = client.sendCommand('/silent');
    await expect(client.sendCommand('/quit')).resolves.toEqual([{ _type: '!fatal' }]);
    await expect(pending).resolves.toEqual([{ _type: '!fatal' }]);

    const other = await connected();
    const cut = other.sendCommand('/silent');
    router.cut();
    await expect(cut).rejects.toBeInstanceOf(SocketError);
    await expect(other.sendCommand('/fast/print')).rejects.toThrow('Connection closed by router');
  });

  it('refuses to stream on an untagged client', () => {
    const plain = new MikrotikApiClient('127.0.0.1', { port: router.port });
    expect(() => plain.stream('/interface/listen', { onRow: () => {} })).toThrow();
  });
});

describe('the sentence decoder', () => {
  it('hands out sentences whole, however the bytes are split', () => {
    const bytes = Buffer.concat([
      encodeSentence(['!re', '=name=' + 'ب'.repeat(100), '.tag=7']),
      Buffer.from([0]),
      encodeSentence(['!done', '.tag=7']),
    ]);
    const whole = new SentenceDecoder().push(bytes);
    const decoder = new SentenceDecoder();
    const split: string[][] = [];
    for (const b of bytes) split.push(...decoder.push(Uint8Array.of(b)));
    expect(split).toEqual(whole);
    expect(whole).toEqual([['!re', '=name=' + 'ب'.repeat(100), '.tag=7'], [], ['!done', '.tag=7']]);
  });
});

describe('the tagged client against the simulator', () => {
  it('streams monitor-traffic rows while a print goes on, until cancelled', async () => {
    const sim = await startRouterSim({ port: 0, mndp: false, monitorIntervalMs: 10 });
    const client = new MikrotikApiClient('127.0.0.1', { port: sim.apiPort, tagged: true });
    try {
      await client.connect();
      await client.login('admin', '');
      const rows: ReplyRecord[] = [];
      const stream = client.stream('/interface/monitor-traffic', {
        params: { interface: 'ether1' },
        onRow: (row) => rows.push(row),
      });
      const printed = await client.sendCommand('/system/identity/print');
      expect(printed[0]).toMatchObject({ _type: '!re', name: 'MikroTik' });
      await new Promise((resolve) => setTimeout(resolve, 60));
      await stream.cancel();
      const end = await stream.done;
      expect(end[end.length - 1]._type).toBe('!done');
      expect(rows.length).toBeGreaterThan(1);
      expect(rows[0]).toHaveProperty('rx-bits-per-second');
      expect(client.inFlight).toBe(0);
    } finally {
      client.close();
      await sim.stop();
    }
  });
});

// The checks node-routeros passes against the simulator, run with this client's tagged form.
describeInterop(
  'the tagged client',
  () => taggedClientDriver((port) => new MikrotikApiClient('127.0.0.1', { port, tagged: true })),
  true,
);
