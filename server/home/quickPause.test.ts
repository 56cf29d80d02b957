import { testServer, type TestServer } from '../testSupport';

const home = '/api/home/v1';
const MINUTE = 60_000;

describe('a quick pause on the dashboard', () => {
  let server: TestServer;
  let token: string;

  const post = (url: string, payload: object) =>
    server.call(token, { method: 'POST', url: `${home}${url}`, payload });
  const paused = async () => {
    const res = await server.call(token, { method: 'GET', url: `${home}/dashboard` });
    const members: { username: string; is_paused: boolean }[] = res.json().data.family_members;
    return Object.fromEntries(members.map((m) => [m.username, m.is_paused]));
  };
  const addMember = (username: string) =>
    post('/family', {
      name: username,
      username,
      password: '',
      speed_mbps: 0,
      limit_gb: 0,
      quota_mode: 'monthly',
      avatar: 'boy',
    });

  beforeEach(async () => {
    server = await testServer();
    token = await server.register('01022233355');
    await server.linkRouter(token);
    await addMember('2001');
    await addMember('2002');
  });
  afterEach(() => server.close());

  it('shows the members it covers as paused until it ends or is cancelled', async () => {
    await post('/schedule/quick-pause', {
      minutes: 30,
      apply_to_all: false,
      member_usernames: ['2002'],
    });
    expect(await paused()).toEqual({ '2001': false, '2002': true });

    await post('/schedule/quick-pause', { minutes: 30, apply_to_all: true, member_usernames: [] });
    expect(await paused()).toEqual({ '2001': true, '2002': true });
    server.clock.now += 31 * MINUTE;
    expect(await paused()).toEqual({ '2001': false, '2002': false });

    await post('/schedule/quick-pause', { minutes: 60, apply_to_all: true, member_usernames: [] });
    await post('/schedule/quick-pause', { minutes: 0, apply_to_all: true, member_usernames: [] });
    expect(await paused()).toEqual({ '2001': false, '2002': false });
  });

  it('keeps a member paused on its own paused', async () => {
    const res = await server.call(token, { method: 'GET', url: `${home}/dashboard` });
    const id = res.json().data.family_members[0].id;
    await post(`/family/${id}/toggle`, { pause: true });
    await post('/schedule/quick-pause', { minutes: 0, apply_to_all: true, member_usernames: [] });
    expect((await paused())['2001']).toBe(true);
  });
});
