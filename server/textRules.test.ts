import { field, msg } from './messages';
import { testServer, type TestServer } from './testSupport';

const home = '/api/home/v1';
const member = (name: string, username = `m${Math.random().toString(36).slice(2, 10)}`) => ({
  name,
  username,
  password: '',
  speed_mbps: 0,
  limit_gb: 0,
  quota_mode: 'monthly',
  avatar: 'boy',
});

describe('text in names', () => {
  let server: TestServer;
  let token: string;
  let mac: string;
  let memberId: number;
  let phones = 0;

  beforeAll(async () => {
    server = await testServer();
    token = await server.register('01022233344');
    await server.linkRouter(token);
    const live = await server.call(token, { method: 'GET', url: `${home}/live-speed` });
    mac = live.json().data.devices[0].mac_address;
    const added = await server.call(token, {
      method: 'POST',
      url: `${home}/family`,
      payload: member('سارة', 'sara1'),
    });
    memberId = added.json().data.id;
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.call(token, { method: 'POST', url: `${home}${url}`, payload });

  // Every route that keeps a name the household reads back, and the field it names.
  const routes: [
    string,
    string,
    (name: string) => Promise<{ statusCode: number; body: string }>,
  ][] = [
    ['a new member', field.memberName, (name) => post('/family', member(name))],
    [
      'an edited member',
      field.memberName,
      (name) =>
        server.call(token, {
          method: 'PUT',
          url: `${home}/family/${memberId}`,
          payload: { ...member(name), username: undefined },
        }),
    ],
    [
      'a renamed device',
      field.deviceName,
      (name) => post('/devices/rename', { mac, name, icon: 'tv' }),
    ],
    [
      'a smart device',
      field.deviceName,
      (name) =>
        post('/devices/smart-bypass', {
          mac,
          ip: '',
          name,
          icon: 'tv',
          speed_mbps: 0,
          enabled: true,
        }),
    ],
    [
      'a registered home',
      field.homeName,
      (name) =>
        server.app.inject({
          method: 'POST',
          url: '/api/mobile/v1/register',
          remoteAddress: `127.0.5.${++phones}`,
          payload: {
            name,
            phone: `0103300${String(phones).padStart(4, '0')}`,
            country: 'مصر',
            password: 'secret-123',
          },
        }),
    ],
    ['a prepared router', field.homeName, (name) => post('/setup/prepare-router', { name })],
    [
      'the setup wizard',
      field.homeName,
      (name) => post('/auto-setup', { home_name: name, phone: '', ssid: '', wifi_password: '' }),
    ],
  ];

  const refused: [string, string, string][] = [
    ['a lone surrogate', 'ab\ud800cd', 'characters'],
    ['a lone low surrogate', '\udc00أحمد', 'characters'],
    ['NUL', 'ab\u0000cd', 'characters'],
    ['a C0 control', 'ab\u001bcd', 'characters'],
    ['DEL', 'ab\u007fcd', 'characters'],
    ['a C1 control', 'ab\u0085cd', 'characters'],
    ['a newline', 'سطر\nثاني', 'characters'],
    ['a tab', 'ab\tcd', 'characters'],
    ['a line separator', 'ab\u2028cd', 'characters'],
    ['a right-to-left override', 'gnp.\u202Eexe', 'characters'],
    ['a left-to-right embedding', 'ab\u202Acd', 'characters'],
    ['a first-strong isolate', 'ab\u2068cd\u2069', 'characters'],
    ['the replacement character of broken bytes', 'ab\ufffd\ufffd\ufffdcd', 'characters'],
    ['zero-width spaces only', '\u200B\u200B\u200B', 'invisible'],
    ['a Hangul filler only', '\u3164', 'invisible'],
    ['joiners and a mark only', '\u200D\u200C\u200F', 'invisible'],
  ];

  const cases = routes.flatMap(([route, label, send]) =>
    refused.map(([what, text, kind]) => [route, what, label, send, text, kind] as const),
  );

  it.each(cases)('refuses %s named with %s', async (_route, _what, label, send, text, kind) => {
    const reply = await send(text);
    expect(reply.statusCode).toBe(400);
    const expected = kind === 'invisible' ? msg.fieldInvisible(label) : msg.fieldCharacters(label);
    expect(JSON.parse(reply.body)).toEqual({ success: false, message: expected });
  });

  const kept = [
    'أحمد الصغير',
    '👨‍👩‍👧 بيت أبو علي',
    "Ali's-Net (2) #1 / ok! ?",
    'شاشة\u200Cالصالة',
    'تلفزيون 📺',
  ];

  it.each(routes.flatMap(([route, , send]) => kept.map((text) => [route, text, send] as const)))(
    'keeps %s named %j',
    async (_route, text, send) => {
      const reply = await send(` ${text} `);
      expect(reply.statusCode).toBeLessThan(300);
    },
  );

  it('keeps a name as it was typed, trimmed', async () => {
    const name = '👨‍👩‍👧 بيت أبو علي';
    await post('/devices/rename', { mac, name: ` ${name} `, icon: 'tv' });
    const live = await server.call(token, { method: 'GET', url: `${home}/live-speed` });
    const device = live
      .json()
      .data.devices.find((d: { mac_address: string }) => d.mac_address === mac);
    expect(device.display_name).toBe(name);
  });

  it('refuses broken UTF-8 bytes in a name with the field’s message', async () => {
    const body = Buffer.concat([
      Buffer.from('{"name":"ab'),
      Buffer.from([0xed, 0xa0, 0x80]),
      Buffer.from(`cd","username":"raw1","password":"","speed_mbps":0,"limit_gb":0,`),
      Buffer.from('"quota_mode":"monthly","avatar":"boy"}'),
    ]);
    const reply = await server.call(token, {
      method: 'POST',
      url: `${home}/family`,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(msg.fieldCharacters(field.memberName));
  });
});

describe('refusals that name the field and its limit', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await testServer();
    token = await server.register('01022233355');
    await server.linkRouter(token);
  });
  afterAll(() => server.close());

  const post = (url: string, payload: object) =>
    server.call(token, { method: 'POST', url: `${home}${url}`, payload });

  it.each([
    [
      'a 300-character member name',
      () => post('/family', member('ع'.repeat(300))),
      'اسم الفرد أطول من المسموح (60 حرفاً كحد أقصى)',
    ],
    [
      'an 80-character access code',
      () => post('/family', member('علي', 'a'.repeat(80))),
      'كود الدخول أطول من المسموح (32 حرفاً كحد أقصى)',
    ],
    [
      'an access code with a space',
      () => post('/family', member('علي', 'ali 1')),
      msg.memberCodeInvalid,
    ],
    [
      'a 61-character device name',
      () => post('/devices/rename', { mac: 'AA:BB:CC:DD:EE:FF', name: 'x'.repeat(61), icon: 'tv' }),
      'اسم الجهاز أطول من المسموح (60 حرفاً كحد أقصى)',
    ],
    [
      'an 81-character home name',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/mobile/v1/register',
          payload: {
            name: 'ب'.repeat(81),
            phone: '01099988877',
            country: 'مصر',
            password: 'x1234567',
          },
        }),
      'اسم البيت أطول من المسموح (80 حرفاً كحد أقصى)',
    ],
    [
      'a speed cap beyond the list',
      () => post('/family', { ...member('علي'), speed_mbps: 5000 }),
      'السرعة خارج الحد المسموح (من 0 إلى 1000)',
    ],
    [
      'an unknown quota period',
      () => post('/family', { ...member('علي'), quota_mode: 'weekly' }),
      'قيمة نوع الحصة غير صحيحة',
    ],
    [
      'a time of day that does not exist',
      () =>
        post('/schedule', {
          enabled: true,
          off_time: '25:00',
          on_time: '06:00',
          apply_to_all: true,
          member_usernames: [],
        }),
      'قيمة الوقت غير صحيحة',
    ],
    [
      'a guest pass of 99 hours',
      () => post('/guest-pass', { hours: 99 }),
      'مدة كود الضيف خارج الحد المسموح (من 1 إلى 24)',
    ],
    [
      'a 300-character password',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/mobile/v1/login',
          payload: { username: '01022233355', password: 'p'.repeat(300) },
        }),
      'كلمة المرور أطول من المسموح (256 حرفاً كحد أقصى)',
    ],
  ])('names the rule for %s', async (_what, send, message) => {
    const reply = await send();
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message });
  });

  it('counts characters as the household sees them: 60 emoji are 60', async () => {
    const reply = await post('/family', member('😀'.repeat(60)));
    expect(reply.statusCode).toBe(201);
  });

  it.each([
    [3, '3 أحرف'],
    [10, '10 أحرف'],
    [11, '11 حرفاً'],
    [60, '60 حرفاً'],
    [100, '100 حرف'],
    [256, '256 حرفاً'],
  ])('counts %i in Arabic', (count, words) => {
    expect(msg.fieldTooLong('الاسم', count)).toBe(`الاسم أطول من المسموح (${words} كحد أقصى)`);
  });
});
