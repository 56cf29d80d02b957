import net from 'node:net';

import { parseInterval, startRouterSim, type RouterSim } from './index';
import { RawApiClient } from './rawClient';
import { SentenceReader, encodeSentence } from './wire';

describe('API server', () => {
  let sim: RouterSim;
  beforeEach(async () => {
    sim = await startRouterSim({ port: 0, mndp: false });
  });
  afterEach(() => sim.stop());

  // Sends sentences and collects whole reply sentences until `count` have arrived.
  async function exchange(sentences: string[][], count: number): Promise<string[][]> {
    const socket = net.connect(sim.apiPort, '127.0.0.1');
    const reader = new SentenceReader();
    const replies: string[][] = [];
    await new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk) => {
        replies.push(...reader.push(chunk));
        if (replies.length >= count) resolve();
      });
      socket.on('error', reject);
      socket.on('close', () => resolve());
      socket.write(Buffer.concat(sentences.map(encodeSentence)));
    });
    socket.destroy();
    return replies;
  }

  it('names the port it listens on in its api service, also when it comes back', async () => {
    const servicePort = async () => {
      const client = await RawApiClient.connect(sim.apiPort);
      await client.login();
      const reply = await client.command(['/ip/service/print', '?name=api', '=.proplist=port']);
      client.close();
      return reply[0];
    };
    expect(sim.apiPort).not.toBe(8728);
    expect(await servicePort()).toEqual(['!re', `=port=${sim.apiPort}`]);
    await sim.goOffline(0.01);
    expect(await servicePort()).toEqual(['!re', `=port=${sim.apiPort}`]);
  });

  it.each([
    ['00:00:02', 2],
    ['01:02:03', 3723],
    ['1d2h3m4s', 93784],
    ['30s', 30],
    ['90', 90],
    ['soon', undefined],
    ['', undefined],
  ])('reads the interval %j as %p s', (text, seconds) => {
    expect(parseInterval(text)).toBe(seconds);
  });

  it('answers in order, refuses what it does not know, and ends with !fatal on /quit', async () => {
    sim.faults.replyDelayMs = 2;
    const replies = await exchange(
      [
        ['/system/script/print'],
        ['/login', '=name=admin', '=password='],
        ['/system/script/add', '=name=a', '=source=:put 1'],
        ['/system/script/add', '=name=a', '=source=:put 2'],
        ['/system/script/print', '?name=a'],
        ['/foo/print'],
        ['/quit'],
      ],
      12,
    );
    expect(replies).toEqual([
      ['!trap', '=message=not logged in'],
      ['!done'],
      ['!done'],
      ['!done', '=ret=*1'],
      ['!trap', '=message=failure: item with such name already exists'],
      ['!done'],
      [
        '!re',
        '=.id=*1',
        '=name=a',
        '=owner=admin',
        expect.stringMatching(/^=policy=/),
        '=dont-require-permissions=false',
        '=run-count=0',
        '=source=:put 1',
        '=invalid=false',
      ],
      ['!done'],
      [
        '!trap',
        '=category=0',
        '=message=no such command or directory (foo), no such command prefix',
      ],
      ['!done'],
      ['!fatal', '=message=session terminated on request'],
    ]);
  });
});
