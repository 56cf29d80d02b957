import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { createTestCertificate } from '../../src/core/testing/recordingServer';
import { parseInterval, startRouterSim, type RouterSim } from './index';
import { RouterModel } from './model';
import { isLoopbackAddress, runScriptText, splitStatements, type ScriptHost } from './scripting';
import { SentenceReader, encodeSentence } from './wire';

function scriptHost(fetchCa?: Buffer): ScriptHost {
  return { model: new RouterModel(), fetchCa, onFetch: () => {} };
}

describe('script fetch', () => {
  let server: http.Server;
  let port: number;
  let hits: string[];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  beforeEach(() => (hits = []));
  afterAll(() => server.close());

  it.each([
    ['http://10.1.2.3/x', /not a loopback address/],
    ['http://[2001:db8::1]/x', /not a loopback address/],
    ['https://backend.test/api/mobile/v1/routers/1/link?key=k', /not a loopback name/],
    ['ftp://127.0.0.1/x', /protocol/],
    ['not a url', /invalid url/],
  ])('refuses %s without sending anything, not even a name lookup', async (url, error) => {
    const lookup = jest.spyOn(dns, 'lookup');
    const host = scriptHost();
    await runScriptText(host, `/tool fetch url="${url}" keep-result=no`);
    expect(host.model.fetches).toEqual([{ url, error: expect.stringMatching(error) }]);
    expect(hits).toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
    lookup.mockRestore();
  });

  it('fetches loopback URLs, by address or by localhost, with escapes undone', async () => {
    const host = scriptHost();
    await runScriptText(
      host,
      [
        `:do { /tool fetch url="http://127.0.0.1:${port}/a\\?k=\\$1" keep-result=no } on-error={}`,
        `/tool fetch url="http://localhost:${port}/b" keep-result=no`,
        '/ip address add address=10.0.0.1/24 interface=ether1',
      ].join('\n'),
    );
    expect(hits).toEqual(['/a?k=$1', '/b']);
    expect(host.model.skippedLines).toEqual([
      '/ip address add address=10.0.0.1/24 interface=ether1',
    ]);
  });

  it('splits statements at ; and line ends outside blocks and strings', () => {
    expect(splitStatements(':do { a; b } on-error={}; :put "x;y"\n# note\nc')).toEqual([
      ':do { a; b } on-error={}',
      ':put "x;y"',
      'c',
    ]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::', false],
    ['fe80::1', false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('HTTPS fetch with a given CA', () => {
  let server: https.Server;
  let port: number;
  let cert: Buffer;
  beforeAll(async () => {
    const pair = createTestCertificate();
    cert = Buffer.from(pair.cert);
    server = https.createServer({ key: pair.key, cert }, (_req, res) => res.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    server.close();
  });

  it('trusts the given CA and nothing else', async () => {
    const url = `https://127.0.0.1:${port}/link`;
    const trusted = scriptHost(cert);
    await runScriptText(trusted, `/tool fetch url="${url}" keep-result=no`);
    expect(trusted.model.fetches).toEqual([{ url, status: 200 }]);
    const untrusted = scriptHost();
    await runScriptText(untrusted, `/tool fetch url="${url}" keep-result=no`);
    expect(untrusted.model.fetches).toEqual([{ url, error: expect.any(String) }]);
  });
});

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
