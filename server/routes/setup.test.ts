import { HOME_LIMITS } from '../context';
import { msg } from '../messages';
import { testServer, type TestServer } from '../testSupport';

const home = '/api/home/v1';
const account = '/api/mobile/v1';
const FETCH_LINE =
  /^\/tool fetch url="https:\/\/backend\.test(\/api\/mobile\/v1\/routers\/(\d+)\/link\?key=([^"]+))" keep-result=no$/m;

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
    const [, path, routerId] = FETCH_LINE.exec(res.script)!;
    expect(Number(routerId)).toBe(id);

    const wrong = await server.app.inject({
      method: 'GET',
      url: path.replace(/key=.*/, 'key=guess'),
    });
    expect(wrong.statusCode).toBe(403);
    const link = await server.app.inject({ method: 'GET', url: path });
    expect(link.json()).toMatchObject({ success: true });
    const replay = await server.app.inject({ method: 'GET', url: path });
    expect(replay.statusCode).toBe(403);

    expect(await sync(id)).toMatchObject({
      success: true,
      is_online: true,
      data: { is_online: true },
    });
    const dash = (await server.call(token, { method: 'GET', url: `${home}/dashboard` })).json()
      .data;
    expect(dash).toMatchObject({ has_router: true, router: { is_online: true } });
  });

  it('retires the previous key when the script is fetched again', async () => {
    const id = await prepare();
    const first = FETCH_LINE.exec((await script(id)).json().script)![1];
    const second = FETCH_LINE.exec((await script(id)).json().script)![1];
    expect(second).not.toBe(first);
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(403);
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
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
