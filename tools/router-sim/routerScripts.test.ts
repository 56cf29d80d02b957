import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { createTestCertificate } from '../../src/core/testing/recordingServer';
import { startRouterSim, type RouterSim } from './index';
import { RouterModel } from './model';
import { RawApiClient } from './rawClient';
import { RouterScripts } from './routerScripts';
import { isLoopbackAddress } from './scriptFetch';

function scripts(fetchCa?: Buffer) {
  const model = new RouterModel();
  return { model, scripts: new RouterScripts(model, { fetchCa }) };
}

const logged = (model: RouterModel) =>
  model.table('/log').items.map((i) => `${i.topics}: ${i.message}`);

describe('/tool fetch in scripts', () => {
  let server: http.Server;
  let port: number;
  let hits: { url: string; method: string; body: string; type: string }[];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        hits.push({
          url: req.url ?? '',
          method: req.method ?? '',
          body,
          type: req.headers['content-type'] ?? '',
        });
        if (req.url === '/missing') res.statusCode = 404;
        res.end(req.url === '/echo' ? `got ${body}` : '');
      });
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
    const { model, scripts: s } = scripts();
    const result = await s.run(`/tool fetch url="${url}" keep-result=no`);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(model.fetches).toEqual([{ url, error: expect.stringMatching(error) }]);
    expect(hits).toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
    lookup.mockRestore();
  });

  it('fetches loopback URLs, by address or by localhost, with escapes undone', async () => {
    const { model, scripts: s } = scripts();
    const result = await s.run(
      [
        `:do { /tool fetch url="http://127.0.0.1:${port}/a\\?k=\\$1" keep-result=no } on-error={}`,
        `/tool fetch url="http://localhost:${port}/b" keep-result=no`,
        '/ip address add address=10.0.0.1/24 interface=ether1',
      ].join('\n'),
    );
    expect(result).toEqual({ ok: true });
    expect(hits.map((h) => h.url)).toEqual(['/a?k=$1', '/b']);
    expect(model.table('/ip/address').items.map((a) => a.address)).toContain('10.0.0.1/24');
  });

  it('posts http-data with its header, and hands the reply to the script with output=user', async () => {
    const { model, scripts: s } = scripts();
    const result = await s.run(
      [
        `:local r [/tool fetch url="http://127.0.0.1:${port}/echo" http-method=post \\`,
        '    http-data="{\\"id\\":\\"بيت\\"}" http-header-field="Content-Type: application/json" \\',
        '    output=user as-value]',
        ':log info ($r->"status")',
        ':log info ($r->"data")',
      ].join('\n'),
    );
    expect(result).toEqual({ ok: true });
    expect(hits).toEqual([
      { url: '/echo', method: 'POST', body: '{"id":"بيت"}', type: 'application/json' },
    ]);
    expect(logged(model)).toEqual(['script,info: finished', 'script,info: got {"id":"بيت"}']);
  });

  it('stops the script at a fetch the server refuses, unless on-error catches it', async () => {
    const { model, scripts: s } = scripts();
    const url = `http://127.0.0.1:${port}/missing`;
    expect(
      await s.run(`:do { /tool fetch url="${url}" keep-result=no } on-error={ :log warning "no" }`),
    ).toEqual({ ok: true });
    const result = await s.run(
      `:log info "1"\n/tool fetch url="${url}" keep-result=no\n:log info "2"`,
    );
    expect(result).toEqual({
      ok: false,
      error: `failure: closing connection: <404> 127.0.0.1:${port} (line 2 column 1)`,
    });
    expect(logged(model)).toEqual([
      'script,warning: no',
      'script,info: 1',
      `script,error: script error: ${result.ok ? '' : result.error}`,
    ]);
    expect(model.fetches).toEqual([
      { url, status: 404 },
      { url, status: 404 },
    ]);
  });

  it.each([
    ['mode=sftp', /value of mode must be one of/],
    ['check-certificate=maybe', /value of check-certificate must be one of/],
    ['upload=yes', /unknown parameter upload/],
  ])('refuses %s', async (arg, error) => {
    const { scripts: s } = scripts();
    const result = await s.run(`/tool fetch url="http://127.0.0.1:${port}/x" ${arg}`);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(hits).toEqual([]);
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

  it('trusts the given CA and nothing else, unless the script turns the check off', async () => {
    const url = `https://127.0.0.1:${port}/link`;
    const trusted = scripts(cert);
    await trusted.scripts.run(
      `/tool fetch url="${url}" mode=https check-certificate=yes keep-result=no`,
    );
    expect(trusted.model.fetches).toEqual([{ url, status: 200 }]);
    const untrusted = scripts();
    await untrusted.scripts.run(`/tool fetch url="${url}" keep-result=no`);
    await untrusted.scripts.run(`/tool fetch url="${url}" check-certificate=no keep-result=no`);
    expect(untrusted.model.fetches).toEqual([
      { url, error: expect.any(String) },
      { url, status: 200 },
    ]);
  });
});

describe('scripts over the API', () => {
  let sim: RouterSim;
  let api: RawApiClient;
  beforeEach(async () => {
    sim = await startRouterSim({ port: 0, mndp: false });
    api = await RawApiClient.connect(sim.apiPort);
    await api.login();
  });
  afterEach(async () => {
    api.close();
    await sim.stop();
  });

  const run = async (name: string, source: string) => {
    await api.command(['/system/script/add', `=name=${name}`, `=source=${source}`]);
    return api.command(['/system/script/run', `=number=${name}`]);
  };

  it('changes the menus the API reads, and logs what it says, in Arabic too', async () => {
    const reply = await run(
      'setup',
      [
        '/ip hotspot user profile',
        'add name=kids rate-limit=2M/8M',
        '/ip hotspot user',
        'add name=1234 profile=kids comment="zarvo:member:1"',
        'add name=5678 profile=kids comment="zarvo:member:2"',
        'set [find where comment~"member:2"] disabled=yes',
        ':log info "أُضيف $[:len [find where profile=kids]] أفراد"',
      ].join('\n'),
    );
    expect(reply).toEqual([['!done']]);
    const users = await api.command(['/ip/hotspot/user/print', '=.proplist=name,disabled']);
    expect(users).toEqual([
      ['!re', '=name=1234', '=disabled=false'],
      ['!re', '=name=5678', '=disabled=true'],
      ['!done'],
    ]);
    const log = await api.command(['/log/print', '?topics=script,info', '=.proplist=message']);
    expect(log).toEqual([['!re', '=message=أُضيف 2 أفراد'], ['!done']]);
  });

  it('answers a failing script with a trap, and logs where it stopped', async () => {
    const reply = await run('broken', '/ip hotspot user add name=a\n/ip hotspot user add name=a');
    expect(reply).toEqual([
      [
        '!trap',
        '=category=3',
        '=message=failure: item with such name already exists (line 2 column 1)',
      ],
      ['!done'],
    ]);
    const log = await api.command(['/log/print', '?topics=script,error', '=.proplist=message']);
    expect(log[0][1]).toBe(
      '=message=script error: failure: item with such name already exists (line 2 column 1)',
    );
    const counted = await api.command(['/system/script/print', '=.proplist=run-count']);
    expect(counted[0]).toEqual(['!re', '=run-count=1']);
  });

  it.each([
    ['7.14.3 (stable)', '/interface wireguard', 'add name=zarvo-wg listen-port=13231 comment=$tag'],
    [
      '6.49.10 (long-term)',
      '/interface sstp-client',
      'add connect-to=127.0.0.1 user=r1 comment=$tag',
    ],
  ])(
    'runs a provisioning script twice on RouterOS %s, adding each entry once',
    async (version, menu, tunnel) => {
      await sim.stop();
      sim = await startRouterSim({ port: 0, mndp: false, identity: { version } });
      const source = [
        ':local tag "zarvo:link"',
        '/user group',
        ':if ([:len [find where name="zarvo-api"]] = 0) do={ add name=zarvo-api policy=api,read,write,test }',
        '/user',
        ':if ([:len [find where name="zarvo-api"]] = 0) do={ add name=zarvo-api group=zarvo-api password="p\\$w" comment=$tag }',
        '/ip service set api address=10.0.0.0/8',
        menu,
        `:if ([:len [find where comment=$tag]] = 0) do={ ${tunnel} }`,
        '/ip hotspot profile',
        ':do { add name=zarvo hotspot-address=192.168.88.1 } on-error={}',
        '/ip hotspot',
        ':if ([:len [find where name=zarvo]] = 0) do={ add name=zarvo interface=bridge profile=zarvo }',
        ':log info "linked $[/system identity get name] $[/system resource get version]"',
      ].join('\n');
      for (let round = 0; round < 2; round++) {
        expect(await sim.scripts.run(source)).toEqual({ ok: true });
      }
      const count = (path: string, name: string) =>
        sim.model.table(path).items.filter((i) => i.name === name).length;
      expect(count('/user/group', 'zarvo-api')).toBe(1);
      expect(count('/user', 'zarvo-api')).toBe(1);
      expect(sim.model.table('/user').byName('zarvo-api')!.password).toBe('p$w');
      expect(count('/ip/hotspot', 'zarvo')).toBe(1);
      expect(sim.model.table('/ip/service').byName('api')!.address).toBe('10.0.0.0/8');
      expect(
        sim.model.table(menu.replace(' ', '/')).items.filter((i) => i.comment === 'zarvo:link'),
      ).toHaveLength(1);
      expect(
        logged(sim.model).filter((l) => l.startsWith('script,info: linked MikroTik')),
      ).toHaveLength(2);
    },
  );
});
