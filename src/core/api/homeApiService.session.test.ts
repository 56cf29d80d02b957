/*
 * Runs HomeApiService against a local recording server and in-memory stores, to pin down what a
 * sign-in, a registration and the remember option leave on the device. A test sets the server's
 * next answer, calls the service, then compares snapshots of the two stores, so both the values
 * and the store that holds them are checked. Server, stores and settings are shared by the tests,
 * and the hooks put them back to a known state before each one. Storage errors are planted to show
 * which of them reach the caller.
 */
import { HomeApiService } from './homeApiService';
import { SESSION_KEYS } from './session';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { resetSettings, setSettings } from '../settings';
import { type RecordingServer, startRecordingServer } from '../testing/recordingServer';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

// An error planted with failWith must not outlive its test either: the sign-in tests further down
// need working stores.
beforeEach(() => {
  memorySecureStore.clear();
  memoryPreferences.clear();
  // The service builds its URLs from backendHost at call time, so setting it here is enough to
  // send requests to the local server.
  setSettings({ backendHost: server.origin });
  // Emptied in place, so the server object keeps the same array.
  server.requests.length = 0;
});

afterEach(resetSettings);

/**
 * The status is 200 throughout, so the cases differ by body alone. The reply stays in place until
 * the next call of answer, which lets one answer serve several requests.
 */
const answer = (body: unknown) => {
  server.reply = { status: 200, contentType: 'application/json', body: JSON.stringify(body) };
};

describe('session store', () => {
  it('keeps the token and the remembered password with the secrets only', async () => {
    await HomeApiService.saveToken('t-1');
    await HomeApiService.saveUserInfo('أحمد', '0100');
    // The spaces show the difference in treatment: the phone is stored trimmed as 0100, while the
    // password keeps its spaces because they may belong to it.
    await HomeApiService.saveRememberedCredentials(' 0100 ', ' pw ', true);
    expect(memorySecureStore.snapshot()).toEqual({
      home_auth_token: 't-1',
      home_saved_password: ' pw ',
    });
    expect(memoryPreferences.snapshot()).toEqual({
      home_user_name: 'أحمد',
      home_user_phone: '0100',
      home_remember_me: true,
      home_saved_phone: '0100',
    });
  });

  it('reads a fresh installation as remember on with empty details and no token', async () => {
    await expect(HomeApiService.getRememberedCredentials()).resolves.toEqual({
      remember: true,
      phone: '',
      password: '',
    });
    await expect(HomeApiService.getUserInfo()).resolves.toEqual({ name: '', phone: '' });
    await expect(HomeApiService.getToken()).resolves.toBeNull();
  });

  // Empty text and null are different answers here: only null means that no token is stored.
  it('returns an empty stored token as the empty text', async () => {
    await HomeApiService.saveToken('');
    await expect(HomeApiService.getToken()).resolves.toBe('');
  });

  it('forgets the phone and password when remember is switched off', async () => {
    await HomeApiService.saveRememberedCredentials('0100', 'pw', true);
    await HomeApiService.saveRememberedCredentials('0100', 'pw', false);
    await expect(HomeApiService.getRememberedCredentials()).resolves.toEqual({
      remember: false,
      phone: '',
      password: '',
    });
    // The password entry is deleted, not overwritten with an empty text.
    expect(memorySecureStore.snapshot()).toEqual({});
  });

  it('lets a storage failure through, after the writes that came before it', async () => {
    memorySecureStore.failWith(new Error('keychain locked'));
    await expect(HomeApiService.saveRememberedCredentials(' 0100 ', 'pw', true)).rejects.toThrow(
      'keychain locked',
    );
    // The flag and the phone go to the preferences before the password goes to the secure store,
    // so both are already written when the secure store fails. Nothing is rolled back.
    expect(memoryPreferences.snapshot()).toEqual({
      home_remember_me: true,
      home_saved_phone: '0100',
    });
    memoryPreferences.failWith(new Error('disk full'));
    await expect(HomeApiService.saveUserInfo('a', 'b')).rejects.toThrow('disk full');
    await expect(HomeApiService.getUserInfo()).rejects.toThrow('disk full');
  });
});

describe('sign-in and registration store the session', () => {
  it.each([
    [
      'token at the top, user under data.manager',
      { success: true, token: 'T1', data: { manager: { name: 'أم أحمد' }, user: { name: 'x' } } },
      'T1',
      { name: 'أم أحمد', phone: '0100' },
    ],
    [
      'token under data, user at the top',
      { success: true, data: { token: 'T2' }, user: { name: 'سارة' } },
      'T2',
      { name: 'سارة', phone: '0100' },
    ],
    [
      'a numeric token and a user without a name under data.user',
      { success: true, token: 42, data: { user: { id: 1 } } },
      '42',
      { name: '', phone: '0100' },
    ],
    [
      'neither token nor user',
      { success: true, data: null },
      'old',
      { name: 'قديم', phone: '999' },
    ],
  ])('from a reply with %s', async (_case, reply, token, user) => {
    // Old values are planted first so that the last row can prove that a reply without token and
    // user leaves them alone.
    await HomeApiService.saveToken('old');
    await HomeApiService.saveUserInfo('قديم', '999');
    answer(reply);
    // The envelope is handed back as received: in the third row its token is still the number 42,
    // and only the stored copy is the text 42.
    await expect(HomeApiService.login(' 0100 ', 'pw')).resolves.toEqual(reply);
    await expect(HomeApiService.getToken()).resolves.toBe(token);
    await expect(HomeApiService.getUserInfo()).resolves.toEqual(user);
  });

  it('stores nothing when the sign-in is refused or its data cannot be read', async () => {
    // The flag must be the JSON true; the text 'true' counts as a refusal.
    answer({ success: 'true', token: 'T3', user: { name: 'x' } });
    await HomeApiService.login('0100', 'pw');
    // T4 is readable at the top, yet it is not stored: looking for the manager in a list fails
    // before the first write.
    answer({ success: true, token: 'T4', data: ['not', 'an', 'object'] });
    await expect(HomeApiService.login('0100', 'pw')).resolves.toEqual({
      success: false,
      message: 'تعذر الاتصال بالسيرفر، تأكد من الإنترنت',
    });
    expect(memorySecureStore.snapshot()).toEqual({});
    expect(memoryPreferences.snapshot()).toEqual({});
  });

  it('stores the registered token with the trimmed home name and phone', async () => {
    answer({ success: true, data: { token: 'R1' } });
    await HomeApiService.register('مصر', ' بيت سارة ', null, 'secret', ' 01001234567 ');
    await expect(HomeApiService.getToken()).resolves.toBe('R1');
    await expect(HomeApiService.getUserInfo()).resolves.toEqual({
      name: 'بيت سارة',
      phone: '01001234567',
    });
  });

  it('fails the registration when its data cannot be read for the token', async () => {
    // With no token at the top, the token is looked for in data, which is a text here and cannot
    // be read by key.
    answer({ success: true, data: 'R2' });
    await expect(
      HomeApiService.register('مصر', 'بيت', 1, 'secret', '01001234567'),
    ).resolves.toEqual({ success: false, message: 'تعذر إنشاء الحساب، حاول مرة أخرى' });
    expect(memoryPreferences.snapshot()).toEqual({});
  });

  it('lets a storage failure during sign-in through to the caller', async () => {
    answer({ success: true, token: 'T5' });
    memorySecureStore.failWith(new Error('keychain locked'));
    await expect(HomeApiService.login('0100', 'pw')).rejects.toThrow('keychain locked');
  });
});

it('never puts a secret into the preferences, a URL or the console', async () => {
  const token = 'secret-token-7f3a';
  const password = 'secret-password-91c';
  // The spies are in place before the first service call, so output from sign-in onwards is
  // captured.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
  try {
    answer({ success: true, token, data: { manager: { name: 'أحمد' } } });
    await HomeApiService.login('0100', password);
    await HomeApiService.saveRememberedCredentials('0100', password, true);
    await HomeApiService.getHomeDashboard();
    await HomeApiService.deleteGuestPass('G1');
    await HomeApiService.logout();
    // Logout removed the token, so a second sign-in stores it again before the preferences are
    // examined.
    await HomeApiService.login('0100', password);
    const printed = JSON.stringify(spies.map((spy) => spy.mock.calls));
    const preferences = JSON.stringify(memoryPreferences.snapshot());
    // Only the URLs are searched: the login body and the bearer header have to carry these values.
    const urls = JSON.stringify(server.requests.map((r) => r.url));
    for (const secret of [token, password]) {
      expect(printed).not.toContain(secret);
      expect(preferences).not.toContain(secret);
      expect(urls).not.toContain(secret);
    }
    // Proves that the password really was stored, and that logout, which removes the token alone,
    // left it there.
    expect(memorySecureStore.snapshot()[SESSION_KEYS.savedPassword]).toBe(password);
  } finally {
    // Runs even when an expectation fails, so later tests get the real console back.
    spies.forEach((spy) => spy.mockRestore());
  }
});
