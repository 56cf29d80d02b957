/*
 * Drives the home API through injected requests, with a new server, account and linked router for
 * each test. A test changes something through one route and then reads the dashboard, live speed
 * or schedule to see the effect, so the checks cover what a client gets and not how it is stored.
 * Time moves when a test advances server.clock, which starts at 12:00 Cairo time; usage, expiry
 * and online state follow that clock. Traffic figures are compared with each other or with a
 * bound, apart from the exact zero after a reset.
 */
import type { InjectOptions } from 'fastify';

import { testServer, type TestServer } from '../testSupport';

const home = '/api/home/v1';
const MINUTE = 60_000;

describe('the home', () => {
  let server: TestServer;
  let token: string;

  const call = (opts: InjectOptions) => server.call(token, opts);
  const post = async (url: string, payload: object = {}) => {
    const res = await call({ method: 'POST', url: `${home}${url}`, payload });
    return { status: res.statusCode, body: res.json() };
  };
  // Unwraps data and drops the status, so a refused request would show up in a test as undefined.
  const dashboard = async () =>
    (await call({ method: 'GET', url: `${home}/dashboard` })).json().data;
  const live = async () => (await call({ method: 'GET', url: `${home}/live-speed` })).json().data;

  // The spaces around name and username are deliberate, and reads expect them trimmed. Tests
  // spread this body and override the field they need; a second member in the same home needs
  // another username, since a code in use is refused.
  const member = {
    name: ' سارة ',
    username: ' 1005 ',
    password: '',
    speed_mbps: 8,
    limit_gb: 1.5,
    quota_mode: 'daily',
    avatar: 'girl',
  };

  beforeEach(async () => {
    server = await testServer();
    token = await server.register('01022233344');
    await server.linkRouter(token);
  });
  afterEach(() => server.close());

  it('answers every success with an Arabic message', async () => {
    const res = await post('/family-shield', { enabled: true });
    expect(res).toEqual({
      status: 200,
      body: { success: true, message: expect.stringMatching(/[\u0600-\u06FF]/) },
    });
    expect((await dashboard()).family_shield).toBe(true);
  });

  it('computes the quota figures from the settings and the consumption', async () => {
    await post('/quota', { quota_gb: 140, renewal_day: 15, eco_speed_mbps: 2.5 });
    const d = await dashboard();
    const used = d.consumption.monthly_used_gb;
    // days_left runs from the date the test clock starts at to renewal day 15, so the 5 depends on
    // that date.
    expect(d.quota).toMatchObject({
      quota_gb: 140,
      renewal_day: 15,
      eco_speed_mbps: 2.5,
      status: 'safe',
      days_left: 5,
    });
    // Accepts a difference under 0.05, which leaves room for rounding in the two figures.
    expect(d.quota.remaining_gb).toBeCloseTo(140 - used, 1);
    expect(typeof d.quota.forecast_text).toBe('string');
  });

  it('grows the consumption with the traffic, and the monthly reset clears it', async () => {
    const first = (await dashboard()).consumption.monthly_used_gb;
    server.clock.now += 6 * 60 * MINUTE;
    const later = (await dashboard()).consumption.monthly_used_gb;
    expect(later).toBeGreaterThan(first);
    await post('/reset-consumption');
    // Exactly 0 can be expected because the clock does not move between the reset and this read.
    expect((await dashboard()).consumption.monthly_used_gb).toBe(0);
  });

  it('never lets the meter run backwards across schedules and pauses', async () => {
    const id = (await post('/family', { ...member, limit_gb: 0, quota_mode: 'monthly' })).body.data
      .id;
    await post('/schedule', {
      enabled: true,
      off_time: '12:30',
      on_time: '14:00',
      apply_to_all: true,
      member_usernames: [],
    });
    let last = { home: 0, member: 0 };
    const flat: number[] = [];
    // Thirty steps of 10 minutes run from 12:00 to 17:00, which takes in the time before, during
    // and after both cuts.
    for (let step = 0; step < 30; step++) {
      // Posted before the clock moves in this step, so it starts at 12:00 + 100 minutes = 13:40
      // and ends at 14:10, overlapping the end of the schedule.
      if (step === 10)
        await post('/schedule/quick-pause', {
          minutes: 30,
          apply_to_all: true,
          member_usernames: [],
        });
      server.clock.now += 10 * MINUTE;
      const d = await dashboard();
      const now = {
        home: d.consumption.monthly_used_gb,
        member: d.family_members.find((m: { id: number }) => m.id === id).used_gb,
      };
      // An equal reading is fine, since the meter stands still during a cut. A drop would show
      // that time already counted was being counted again differently.
      expect(now.home).toBeGreaterThanOrEqual(last.home);
      expect(now.member).toBeGreaterThanOrEqual(last.member);
      if (now.home === last.home) flat.push(step);
      last = now;
    }
    // 12:30-14:00 on the schedule and the 30-minute pause at 13:40+ leave the meter still.
    expect(flat.length).toBeGreaterThanOrEqual(8);
  });

  it('warns when the month runs out before renewal', async () => {
    await post('/quota', { quota_gb: 10, renewal_day: 1, eco_speed_mbps: 2 });
    server.clock.now += 48 * 60 * MINUTE;
    const q = (await dashboard()).quota;
    // Which of the two levels is reached depends on the traffic, so both are accepted; what
    // matters is that the status and the text no longer promise enough quota.
    expect(['warning', 'danger']).toContain(q.status);
    expect(q.forecast_text).not.toBe('الباقة هتكمل لآخر الشهر بأمان ✓');
  });

  it('caps every device to the eco speed and slows the meter while eco is on', async () => {
    // Measures six hours of traffic from a zeroed meter, so the runs with and without eco mode
    // cover equal lengths of time.
    const growth = async () => {
      await post('/reset-consumption');
      server.clock.now += 6 * 60 * MINUTE;
      return (await dashboard()).consumption.monthly_used_gb;
    };
    const open = await growth();
    await post('/eco-mode', { enabled: true, speed_mbps: 0.5 });
    const l = await live();
    // Without this an empty device list would let the loop below pass having checked nothing.
    expect(l.devices.length).toBeGreaterThan(0);
    for (const d of l.devices) expect(d.download_mbps).toBeLessThanOrEqual(0.5);
    expect((await dashboard()).quota).toMatchObject({ eco_enabled: true, eco_speed_mbps: 0.5 });
    expect(await growth()).toBeLessThan(open / 2);
  });

  it('keeps the router offline for a minute after a reboot', async () => {
    expect((await post('/reboot')).status).toBe(200);
    expect((await dashboard()).router.is_online).toBe(false);
    // An offline router lists no devices at all, rather than devices with zero speed.
    expect((await live()).devices).toEqual([]);
    // A second reboot is refused while the first is under way, and the refusal must not extend the
    // offline minute checked next.
    expect((await post('/reboot')).status).toBe(409);
    server.clock.now += MINUTE + 1000;
    expect((await dashboard()).router.is_online).toBe(true);
  });

  it('updates the Wi-Fi, keeps the password when it is left empty and never returns it', async () => {
    expect(
      (await post('/wifi', { ssid: ' بيتنا ', password: 'new-pass-1', enabled: false })).status,
    ).toBe(200);
    // A password of spaces counts as left empty: the call succeeds and has_password stays true
    // below.
    expect((await post('/wifi', { ssid: 'بيتنا', password: '  ', enabled: true })).status).toBe(
      200,
    );
    const res = await call({ method: 'GET', url: `${home}/dashboard` });
    expect(res.json().data.wifi).toEqual({ ssid: 'بيتنا', enabled: true, has_password: true });
    // Searches the whole raw reply, so the password would be found under any field name.
    expect(res.body).not.toContain('new-pass-1');
    expect((await post('/wifi', { ssid: 'x', password: 'short', enabled: true })).status).toBe(400);
  });

  it('issues guest codes for an hour and forgets them when they expire', async () => {
    const created = await post('/guest-pass', { hours: 1 });
    expect(created.status).toBe(201);
    const { code, expires_at } = created.body.data;
    expect(code).toMatch(/^\d{6}$/);
    expect(expires_at).toBe('13:00'); // Cairo time, an hour after 12:00
    expect((await dashboard()).active_guests).toEqual([{ code, expires_at }]);

    // One minute past the hour, so the pass has expired without anyone deleting it.
    server.clock.now += 61 * MINUTE;
    expect((await dashboard()).active_guests).toEqual([]);
    // Deleting an expired code gives the same 404 as a code that was never issued.
    const gone = await call({ method: 'DELETE', url: `${home}/guest-pass/${code}` });
    expect(gone.statusCode).toBe(404);
  });

  it('bounds the active guest codes of a home', async () => {
    // Fifty codes fill the home, so the 51st request is the one refused.
    for (let i = 0; i < 50; i++) expect((await post('/guest-pass', { hours: 1 })).status).toBe(201);
    const refused = await post('/guest-pass', { hours: 1 });
    expect(refused).toEqual({ status: 409, body: { success: false, message: expect.any(String) } });
    // Expired codes stop counting toward the limit, so room returns without any deletion.
    server.clock.now += 61 * MINUTE;
    expect((await post('/guest-pass', { hours: 1 })).status).toBe(201);
  });

  it('deletes a guest code early, with the code percent-encoded in the path', async () => {
    const { code } = (await post('/guest-pass', { hours: 1 })).body.data;
    const res = await call({
      method: 'DELETE',
      url: `${home}/guest-pass/${encodeURIComponent(code)}`,
    });
    expect(res.json().success).toBe(true);
    expect((await dashboard()).active_guests).toEqual([]);
    // The slash and the space are encoded as a%2Fb%20c, which keeps the code in one path segment.
    // No such pass exists, so a 404 is expected and not a server error.
    const odd = await call({
      method: 'DELETE',
      url: `${home}/guest-pass/${encodeURIComponent('a/b c')}`,
    });
    expect(odd.statusCode).toBe(404);
  });

  it('adds, edits, pauses, resets and deletes family members', async () => {
    const added = await post('/family', member);
    expect(added.status).toBe(201);
    const id = added.body.data.id;
    // Matching against a one-element array also proves that there is exactly one member. used_gb
    // is 0 because no time has passed since the creation.
    expect((await dashboard()).family_members).toEqual([
      expect.objectContaining({
        id,
        name: 'سارة',
        username: '1005',
        speed_mbps: 8,
        limit_gb: 1.5,
        quota_mode: 'daily',
        avatar: 'girl',
        is_paused: false,
        blocked_platforms: [],
        used_gb: 0,
      }),
    ]);
    // The same body again repeats the access code, which has to be unique within the home.
    expect((await post('/family', member)).status).toBe(409);

    // JSON leaves out the undefined username, so the edit is sent without an access code. The
    // change from daily to monthly also restarts the member's count.
    const put = await call({
      method: 'PUT',
      url: `${home}/family/${id}`,
      payload: {
        ...member,
        username: undefined,
        name: 'سارة أحمد',
        limit_gb: 25,
        quota_mode: 'monthly',
      },
    });
    expect(put.json().success).toBe(true);
    await post(`/family/${id}/toggle`, { pause: true });
    let m = (await dashboard()).family_members[0];
    expect(m).toMatchObject({
      name: 'سارة أحمد',
      limit_gb: 25,
      quota_mode: 'monthly',
      is_paused: true,
    });
    // Holds at whatever time the clock shows, since a paused member is cut off.
    expect(m.is_online).toBe(false);

    await post(`/family/${id}/toggle`, { pause: false });
    // Time has to pass after the pause is lifted, otherwise there would be no usage for the reset
    // to clear.
    server.clock.now += 3 * 60 * MINUTE;
    m = (await dashboard()).family_members[0];
    expect(m.used_gb).toBeGreaterThan(0);
    await post(`/family/${id}/reset`);
    expect((await dashboard()).family_members[0].used_gb).toBe(0);

    const del = await call({ method: 'DELETE', url: `${home}/family/${id}` });
    expect(del.json().success).toBe(true);
    expect((await dashboard()).family_members).toEqual([]);
  });

  it('counts a member afresh from the start of a newly chosen quota period', async () => {
    const id = (await post('/family', { ...member, quota_mode: 'monthly', limit_gb: 0 })).body.data
      .id;
    server.clock.now += 26 * 60 * MINUTE; // 14:00 the next day
    // The member is 26 hours old, so the monthly count covers all of that time.
    const monthly = (await dashboard()).family_members[0].used_gb;
    const edit = (quota_mode: string) =>
      call({
        method: 'PUT',
        url: `${home}/family/${id}`,
        payload: { ...member, username: undefined, limit_gb: 0, quota_mode },
      });
    await edit('daily');
    const daily = (await dashboard()).family_members[0].used_gb;
    expect(daily).toBeGreaterThan(0);
    // The daily count starts at the last daily renewal, after the member was created, so it covers
    // a part of the 26 hours.
    expect(daily).toBeLessThan(monthly);
    await edit('monthly');
    // Switching back counts again from the creation, which is later than the start of the month's
    // cycle. The old figure returns, within rounding, instead of carrying on from the daily one.
    expect((await dashboard()).family_members[0].used_gb).toBeCloseTo(monthly, 1);
  });

  // Each row replaces one field of a body that is accepted elsewhere, so the refusal can be put
  // down to that field.
  it.each([
    ['an empty name', { name: '  ' }],
    ['an access code with spaces', { username: 'a b' }],
    ['an unknown quota mode', { quota_mode: 'weekly' }],
    ['a fractional speed cap', { speed_mbps: 2.5 }],
    ['a negative quota', { limit_gb: -1 }],
  ])('refuses a member with %s', async (_case, over) => {
    const res = await post('/family', { ...member, ...over });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });

  it('blocks platforms for the house and for one member', async () => {
    const id = (await post('/family', member)).body.data.id;
    await post('/platforms/house', { platform: 'youtube', blocked: true });
    // Repeated on purpose: blocking twice must leave one entry in the list below.
    await post('/platforms/house', { platform: 'youtube', blocked: true });
    await post(`/family/${id}/platforms`, { platform: 'tiktok', blocked: true });
    await post(`/family/${id}/platforms`, { platform: 'games', blocked: true });
    await post(`/family/${id}/platforms`, { platform: 'tiktok', blocked: false });
    const d = await dashboard();
    expect(d.house_blocked_platforms).toEqual(['youtube']);
    // The house block does not show up in the member's own list, and lifting the tiktok block
    // leaves the games block in place.
    expect(d.family_members[0].blocked_platforms).toEqual(['games']);
    // A platform outside the known set is refused instead of being stored.
    expect((await post('/platforms/house', { platform: 'facebook', blocked: true })).status).toBe(
      400,
    );
  });

  it('sorts devices by download, flags the top consumer and the unknown ones', async () => {
    const l = await live();
    const downloads = l.devices.map((d: { download_mbps: number }) => d.download_mbps);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(downloads).toEqual([...downloads].sort((a, b) => b - a));
    expect(l.devices[0].is_top_consumer).toBe(true);
    expect(l.devices.filter((d: { is_top_consumer: boolean }) => d.is_top_consumer)).toHaveLength(
      1,
    );
    // No device has been named yet, so the unknown count equals the whole list, here and on the
    // dashboard.
    expect(l.unknown_count).toBe(l.devices.length);
    expect((await dashboard()).unknown_devices_count).toBe(l.devices.length);
    expect(l.total_mbps).toBeCloseTo(l.download_mbps + l.upload_mbps, 1);
  });

  it('renames, boosts and blocks a device, and the next read shows it', async () => {
    const target = (await live()).devices[2];
    // Sent in lower case while reads are matched against the original spelling, so the server has
    // to treat the two as the same address.
    const mac = target.mac_address.toLowerCase();
    expect(
      (await post('/devices/rename', { mac, name: ' تلفزيون الصالة ', icon: 'tv' })).status,
    ).toBe(200);
    // Carries a different name, yet display_name must stay as set by the rename: a boost does not
    // rename the device.
    expect(
      (await post('/devices/boost', { ip: target.ip_address, mac, name: 'x', enabled: true }))
        .status,
    ).toBe(200);
    let shown = (await live()).devices.find(
      (d: { mac_address: string }) => d.mac_address === target.mac_address,
    );
    // Giving a device a name is also what makes it known.
    expect(shown).toMatchObject({
      display_name: 'تلفزيون الصالة',
      icon: 'tv',
      is_unknown: false,
      is_boosted: true,
    });

    // A blocked device leaves the live list and appears under blocked_devices, still with its
    // original address.
    await post('/devices/block', { mac, name: 'تلفزيون الصالة', blocked: true });
    const l = await live();
    expect(
      l.devices.some((d: { mac_address: string }) => d.mac_address === target.mac_address),
    ).toBe(false);
    expect(l.blocked_devices).toEqual([
      { mac_address: target.mac_address, name: 'تلفزيون الصالة' },
    ]);

    await post('/devices/block', { mac, name: 'تلفزيون الصالة', blocked: false });
    shown = (await live()).devices.find(
      (d: { mac_address: string }) => d.mac_address === target.mac_address,
    );
    expect(shown).toBeDefined();
    // A well-formed address that the home has never seen gives 404, while the blank name below is
    // invalid input and gives 400.
    expect(
      (await post('/devices/block', { mac: 'AA:BB:CC:DD:EE:FF', name: 'x', blocked: true })).status,
    ).toBe(404);
    expect((await post('/devices/rename', { mac, name: '   ', icon: 'tv' })).status).toBe(400);
  });

  it('gives smart devices direct access with a speed cap, and cancels it', async () => {
    const tv = (await live()).devices[0];
    // The padded lower-case address and the empty ip are deliberate: the address has to be
    // normalised, and the ip filled in from the device found under it.
    const enable = await post('/devices/smart-bypass', {
      mac: ` ${tv.mac_address.toLowerCase()} `,
      ip: '',
      name: 'شاشة الصالة',
      icon: 'tv',
      speed_mbps: 1,
      enabled: true,
    });
    expect(enable.status).toBe(200);
    let l = await live();
    expect(l.smart_devices).toEqual([
      {
        mac_address: tv.mac_address,
        ip_address: tv.ip_address,
        name: 'شاشة الصالة',
        icon: 'tv',
        speed_mbps: 1,
        is_online: true,
      },
    ]);
    const shown = l.devices.find((d: { mac_address: string }) => d.mac_address === tv.mac_address);
    expect(shown).toMatchObject({ is_smart_bypass: true, is_unknown: false });
    // The 1 Mbps cap has to show in the live figures as well as in the stored setting.
    expect(shown.download_mbps).toBeLessThanOrEqual(1);

    // This address is not among the live devices, so the entry rests on what was typed in. Its
    // dashes and lower case come back as colons and capitals, and it is listed as offline.
    const manual = await post('/devices/smart-bypass', {
      mac: 'aa-bb-cc-dd-ee-01',
      ip: '192.168.88.200',
      name: 'كاميرا',
      icon: 'camera',
      speed_mbps: 0,
      enabled: true,
    });
    expect(manual.status).toBe(200);
    l = await live();
    expect(l.smart_devices[1]).toMatchObject({
      mac_address: 'AA:BB:CC:DD:EE:01',
      is_online: false,
    });

    await post('/devices/smart-bypass', {
      mac: tv.mac_address,
      ip: '',
      name: 'x',
      icon: 'tv',
      speed_mbps: 0,
      enabled: false,
    });
    // Cancelling removes the screen and leaves the camera that was added by hand.
    expect((await live()).smart_devices).toHaveLength(1);
    const bad = await post('/devices/smart-bypass', {
      mac: 'not-a-mac',
      ip: '',
      name: 'x',
      icon: 'tv',
      speed_mbps: 0,
      enabled: true,
    });
    expect(bad.status).toBe(400);
  });

  it('keeps the schedule and a quick pause, and pauses cut the members off', async () => {
    const id = (await post('/family', member)).body.data.id;
    const saved = await post('/schedule', {
      enabled: true,
      off_time: '22:30',
      on_time: '06:45',
      apply_to_all: false,
      member_usernames: ['1005', 'ghost', '1005'],
    });
    expect(saved.status).toBe(200);
    const read = (await call({ method: 'GET', url: `${home}/schedule` })).json().data;
    // Duplicate usernames are dropped and the order is kept. A name without a member, such as
    // ghost, is stored and not refused.
    expect(read).toMatchObject({
      enabled: true,
      off_time: '22:30',
      on_time: '06:45',
      apply_to_all: false,
      member_usernames: ['1005', 'ghost'],
      pause_active: false,
      pause_until: null,
      router_time: '12:00',
    });
    expect((await dashboard()).schedule_enabled).toBe(true);

    const pause = await post('/schedule/quick-pause', {
      minutes: 30,
      apply_to_all: true,
      member_usernames: [],
    });
    // Thirty minutes after the 12:00 start of the test clock.
    expect(pause.body.data).toEqual({ pause_active: true, pause_until: '12:30' });
    expect((await dashboard()).active_connections).toEqual([]);
    expect((await live()).download_mbps).toBe(0);
    // The member is found by id, because the list still shows members who are cut off.
    expect(
      (await dashboard()).family_members.find((m: { id: number }) => m.id === id).is_online,
    ).toBe(false);

    // Zero minutes cancels the pause, and in that case an empty member list is accepted.
    const cancel = await post('/schedule/quick-pause', {
      minutes: 0,
      apply_to_all: false,
      member_usernames: [],
    });
    expect(cancel.body.data).toEqual({ pause_active: false, pause_until: null });

    // With apply_to_all off and no usernames the schedule would cut nobody, so it is refused; the
    // quick pause below follows the same rule.
    const refused = await post('/schedule', {
      enabled: true,
      off_time: '22:30',
      on_time: '06:45',
      apply_to_all: false,
      member_usernames: [],
    });
    expect(refused.status).toBe(400);
    expect(
      (
        await post('/schedule/quick-pause', {
          minutes: 30,
          apply_to_all: false,
          member_usernames: [],
        })
      ).status,
    ).toBe(400);
    // The target is valid here, so it is the length of 45 minutes that is refused.
    expect(
      (
        await post('/schedule/quick-pause', {
          minutes: 45,
          apply_to_all: true,
          member_usernames: [],
        })
      ).status,
    ).toBe(400);
    // The times are checked even when the schedule is switched off, and 24:00 is not a valid hour.
    expect(
      (
        await post('/schedule', {
          enabled: false,
          off_time: '24:00',
          on_time: '07:00',
          apply_to_all: true,
          member_usernames: [],
        })
      ).status,
    ).toBe(400);
  });

  it('cuts the chosen members during the daily schedule window', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      ids.push((await post('/family', { ...member, username: `k${i}` })).body.data.id);
    }
    await post('/schedule', {
      enabled: true,
      off_time: '11:00',
      on_time: '13:00',
      apply_to_all: false,
      member_usernames: ['k0', 'k1', 'k2', 'k3'],
    });
    // The clock stands at 12:00, inside the window from 11:00 to 13:00, so none of the four
    // members may be connected.
    expect((await dashboard()).active_connections).toEqual([]);
    server.clock.now += 2 * 60 * MINUTE;
    // Past 13:00 the members are back; each is online for most of every few hours.
    let seen = false;
    // Reads at 14:00 and then every 40 minutes, up to 17:20, since members are not online all the
    // time and a single read could miss them.
    for (let h = 0; h < 6 && !seen; h++) {
      seen = (await dashboard()).active_connections.length > 0;
      server.clock.now += 40 * MINUTE;
    }
    expect(seen).toBe(true);
  });

  it('disconnects an active session until the member signs in again', async () => {
    for (let i = 0; i < 4; i++)
      await post('/family', { ...member, username: `u${i}`, limit_gb: 0 });
    let sessions = (await dashboard()).active_connections;
    // Moves the clock in steps of 20 minutes, for up to four hours, until someone is connected.
    // The check after the loop fails if nobody ever was.
    for (let i = 0; i < 12 && sessions.length === 0; i++) {
      server.clock.now += 20 * MINUTE;
      sessions = (await dashboard()).active_connections;
    }
    expect(sessions.length).toBeGreaterThan(0);
    const s = sessions[0];
    expect(s).toMatchObject({
      id: expect.any(String),
      username: expect.any(String),
      address: expect.any(String),
    });
    // The id and the username have to belong together, so a real id with another name is refused
    // and the session stays for the next call.
    expect((await post('/active/kick', { active_id: s.id, username: 'someone-else' })).status).toBe(
      404,
    );
    expect((await post('/active/kick', { active_id: s.id, username: s.username })).status).toBe(
      200,
    );
    // Read without moving the clock, so the session cannot have ended by itself in between.
    const after = (await dashboard()).active_connections;
    expect(after.some((a: { id: string }) => a.id === s.id)).toBe(false);
  });
});
