import { HOME_LIMITS } from '../context';
import { msg } from '../messages';
import { linkRequest, testServer, type TestServer } from '../testSupport';

const home = '/api/home/v1';
const account = '/api/mobile/v1';
const FETCH_URL =
  /^\/tool fetch url="https:\/\/backend\.test(\/api\/mobile\/v1\/routers\/(\d+)\/link)\\\?key=/m;

describe('router setup', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await testServer();
    token = await server.register('01033344455');
  });
  afterEach(() => server.close());

  const prepare = async () => {
    const res = await server.call(token, {
      method: 'POST',
      url: `${home}/setup/prepare-router`,
      payload: { name: ' بيت جديد ' },
    });
    expect(res.statusCode).toBe(201);
    return res.json().data.id as number;
  };
  const script = async (id: number, version = 'v7') =>
    server.call(token, { method: 'GET', url: `${account}/routers/${id}/setup-script/${version}` });
  const postLink = (request: { url: string; payload: string; remoteAddress?: string }) =>
    server.app.inject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...request,
    });
  const sync = async (id: number) =>
    (
      await server.call(token, { method: 'GET', url: `${account}/routers/${id}/check-sync` })
    ).json();

  it('keeps a handful of prepared routers, under parallel requests too, and drops them after a day', async () => {
    const linked = await server.linkRouter(token);
    const attempts = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call(token, {
          method: 'POST',
          url: `${home}/setup/prepare-router`,
          payload: { name: 'راوتر' },
        }),
      ),
    );
    const made = attempts.filter((r) => r.statusCode === 201);
    expect(made).toHaveLength(HOME_LIMITS.pendingRouters);
    for (const refused of attempts.filter((r) => r.statusCode !== 201)) {
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ success: false, message: msg.routerPendingLimit });
    }
    const sweep = () => server.ctx.routers.purgeAbandoned(server.clock.now);

    server.clock.now += 23 * 60 * 60 * 1000;
    await sweep();
    const first = made[0].json().data.id as number;
    expect((await sync(first)).success).toBe(true);

    server.clock.now += 60 * 60 * 1000;
    await sweep();
    expect((await sync(first)).success).toBe(false);
    expect((await sync(linked)).success).toBe(true);
    await prepare();
  });

  it('links a router once through the key in its script', async () => {
    const id = await prepare();
    expect(await sync(id)).toMatchObject({
      success: true,
      is_online: false,
      data: { is_online: false },
    });
    expect(
      (await server.call(token, { method: 'GET', url: `${home}/dashboard` })).json().data
        .has_router,
    ).toBe(false);

    const res = (await script(id, 'v6')).json();
    expect(res.script).toBe(res.data.script);
    const [, path, routerId] = FETCH_URL.exec(res.script)!;
    expect(path).toBe(`${account}/routers/${id}/link`);
    expect(Number(routerId)).toBe(id);
    const request = linkRequest(res.script);

    const guess = { ...request, url: request.url.replace(/key=.*/, 'key=guess') };
    expect((await postLink(guess)).statusCode).toBe(403);
    // Demo and test routers are on this machine: a call from elsewhere is not theirs.
    expect((await postLink({ ...request, remoteAddress: '203.0.113.9' })).statusCode).toBe(403);
    expect((await postLink(request)).json()).toMatchObject({ success: true });
    expect((await postLink(request)).statusCode).toBe(403);

    expect(await sync(id)).toMatchObject({
      success: true,
      is_online: true,
      data: { is_online: true },
    });
    const dash = (await server.call(token, { method: 'GET', url: `${home}/dashboard` })).json()
      .data;
    expect(dash).toMatchObject({ has_router: true, router: { is_online: true } });
  });

  it('records what the router reports, and the credentials of its script, sealed', async () => {
    const id = await prepare();
    const text = (await script(id)).json().script as string;
    const password =
      /\/user set \[find where name="zarvo-api"\] group="zarvo-api" password="([^"]+)"/.exec(
        text,
      )![1];
    const request = linkRequest(text, { apiPort: 41234, identity: 'Salon & Co' });
    expect((await postLink(request)).statusCode).toBe(200);
    expect(await server.ctx.routers.findRouterById(id)).toMatchObject({
      identity: 'Salon & Co',
      routeros_version: '7.14.3 (stable)',
      management_host: '127.0.0.1',
      management_port: 41234,
    });
    const target = (await server.ctx.routers.managementTarget(id))!;
    expect(target).toMatchObject({ routerId: id, host: '127.0.0.1', port: 41234 });
    expect(target.username).toBe('zarvo-api');
    expect(target.password.reveal()).toBe(password);
    for (const url of [`${home}/dashboard`, `${account}/routers/${id}/check-sync`]) {
      expect((await server.call(token, { method: 'GET', url })).body).not.toContain(password);
    }
  });

  it.each([
    [
      'an address it was not given',
      (b: string) => b.replace(/address=[^&]+/, 'address=10.9.9.9/16'),
    ],
    ['no identity', (b: string) => b.replace(/&identity=.*$/, '')],
    ['port 0', (b: string) => b.replace(/api-port=\d+/, 'api-port=0')],
  ])('refuses a report with %s and keeps the key for the real one', async (_case, spoil) => {
    const id = await prepare();
    const request = linkRequest((await script(id)).json().script);
    expect((await postLink({ ...request, payload: spoil(request.payload) })).json()).toEqual({
      success: false,
      message: msg.linkReportBad,
    });
    expect((await postLink(request)).statusCode).toBe(200);
  });

  it('serves no script from a backend that routers cannot reach over HTTPS', async () => {
    const plain = await testServer({ publicUrl: 'http://backend.test' });
    try {
      const t = await plain.register('01033344466');
      const id = (
        await plain.call(t, {
          method: 'POST',
          url: `${home}/setup/prepare-router`,
          payload: { name: 'بيت' },
        })
      ).json().data.id;
      const res = await plain.call(t, {
        method: 'GET',
        url: `${account}/routers/${id}/setup-script/v7`,
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ success: false, message: msg.linkNeedsHttps });
    } finally {
      await plain.close();
    }
  });

  it('holds no text the household typed', async () => {
    const res = await server.call(token, {
      method: 'POST',
      url: `${home}/setup/prepare-router`,
      payload: { name: 'بيت"; /system reset-configuration; :put $x' },
    });
    const id = res.json().data.id;
    for (const version of ['v6', 'v7']) {
      const text = (await script(id, version)).json().script as string;
      expect(text).not.toMatch(/بيت|reset-configuration|\$x/);
    }
  });

  it('retires the previous key when the script is fetched again', async () => {
    const id = await prepare();
    const first = linkRequest((await script(id)).json().script);
    const second = linkRequest((await script(id)).json().script);
    expect(second.url).not.toBe(first.url);
    expect((await postLink(first)).statusCode).toBe(403);
    expect((await postLink(second)).statusCode).toBe(200);
  });

  it('rolls back a router that never came online, but not a linked one', async () => {
    const pending = await prepare();
    const rollback = (id: number) =>
      server.call(token, { method: 'DELETE', url: `${home}/setup/rollback/${id}` });
    expect((await rollback(pending)).json().success).toBe(true);
    expect((await rollback(pending)).statusCode).toBe(404);
    expect((await script(pending)).statusCode).toBe(404);

    const linked = await server.linkRouter(token);
    expect((await rollback(linked)).statusCode).toBe(409);
  });

  it('refuses a script for an unknown version and an empty home name', async () => {
    const id = await prepare();
    expect((await script(id, 'v8')).statusCode).toBe(400);
    const res = await server.call(token, {
      method: 'POST',
      url: `${home}/setup/prepare-router`,
      payload: { name: '   ' },
    });
    expect(res.statusCode).toBe(400);
  });

  it('sets up the home network once a router is linked', async () => {
    const body = {
      home_name: 'بيت النور',
      phone: '0101',
      ssid: 'Nour-Home',
      wifi_password: 'long-enough',
    };
    const early = await server.call(token, {
      method: 'POST',
      url: `${home}/auto-setup`,
      payload: body,
    });
    expect(early.statusCode).toBe(409);
    await server.linkRouter(token);
    const done = await server.call(token, {
      method: 'POST',
      url: `${home}/auto-setup`,
      payload: body,
    });
    expect(done.json().success).toBe(true);
    const dash = (await server.call(token, { method: 'GET', url: `${home}/dashboard` })).json()
      .data;
    expect(dash.router.name).toBe('بيت النور');
    expect(dash.wifi).toMatchObject({ ssid: 'Nour-Home', enabled: true, has_password: true });
    const short = await server.call(token, {
      method: 'POST',
      url: `${home}/auto-setup`,
      payload: { ...body, wifi_password: '1234567' },
    });
    expect(short.statusCode).toBe(400);
    const noWifi = await server.call(token, {
      method: 'POST',
      url: `${home}/auto-setup`,
      payload: { ...body, home_name: 'بيت السلام', ssid: '', wifi_password: '1234567' },
    });
    expect(noWifi.json().success).toBe(true);
    const after = (await server.call(token, { method: 'GET', url: `${home}/dashboard` })).json()
      .data;
    expect(after.router.name).toBe('بيت السلام');
    expect(after.wifi).toMatchObject({ ssid: 'Nour-Home', enabled: true });
  });
});
