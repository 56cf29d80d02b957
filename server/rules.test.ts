import { msg } from './messages';
import { testServer, type TestServer } from './testSupport';

const home = '/api/home/v1';

// The same values meet the same rule on the Wi-Fi sheet and in the setup wizard.
describe('the Wi-Fi rules', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await testServer();
    token = await server.register('01066677788');
    await server.linkRouter(token);
  });
  afterAll(() => server.close());

  const save = (ssid: string, password: string) =>
    Promise.all([
      server.call(token, {
        method: 'POST',
        url: `${home}/wifi`,
        payload: { ssid, password, enabled: true },
      }),
      server.call(token, {
        method: 'POST',
        url: `${home}/auto-setup`,
        payload: { home_name: 'بيت', phone: '', ssid, wifi_password: password },
      }),
    ]);

  it.each([
    ['a plain name and password', 'Nour-Home', 'long-enough', null],
    ['an Arabic name of 32 bytes', 'شبكة بيت نور الجد1', 'long-enough', null],
    ['a password of 8 printable characters', 'Home', 'a b~!@#$', null],
    ['a password of 63 characters', 'Home', 'x'.repeat(63), null],
    ['no new password', 'Home', '', null],
    ['a name of 33 bytes', 'x'.repeat(33), 'long-enough', msg.wifiSsidTooLong],
    ['an Arabic name of 33 bytes', 'شبكة بيت نور الجد12', 'long-enough', msg.wifiSsidTooLong],
    ['an emoji name over 32 bytes', '🏠'.repeat(9), 'long-enough', msg.wifiSsidTooLong],
    ['a name with NUL', 'Home\u0000Net', 'long-enough', msg.wifiSsidInvalid],
    ['a name with ESC', 'Home\u001bNet', 'long-enough', msg.wifiSsidInvalid],
    ['a name with DEL', 'Home\u007fNet', 'long-enough', msg.wifiSsidInvalid],
    ['a name with a lone surrogate', 'Home\ud800', 'long-enough', msg.wifiSsidInvalid],
    ['a password of 7 characters', 'Home', '1234567', msg.wifiPasswordShort],
    ['a password of 64 characters', 'Home', 'x'.repeat(64), msg.wifiPasswordShort],
    ['an Arabic password', 'Home', 'كلمة-سر-طويلة', msg.wifiPasswordCharacters],
    ['an emoji password', 'Home', '😀😀😀😀😀😀😀😀', msg.wifiPasswordCharacters],
    ['a password with a tab', 'Home', 'long\tenough', msg.wifiPasswordCharacters],
  ])('%s', async (_case, ssid, password, problem) => {
    for (const res of await save(ssid, password)) {
      expect(res.json()).toEqual(
        problem === null
          ? { success: true, message: expect.any(String) }
          : { success: false, message: problem },
      );
      expect(res.statusCode).toBe(problem === null ? 200 : 400);
    }
  });

  it('reads back the name it stored', async () => {
    await save(' شبكة البيت ', 'long-enough');
    const dash = await server.call(token, { method: 'GET', url: `${home}/dashboard` });
    expect(dash.json().data.wifi).toEqual({
      ssid: 'شبكة البيت',
      enabled: true,
      has_password: true,
    });
  });
});
