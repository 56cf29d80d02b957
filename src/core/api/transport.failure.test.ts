import { failureOf, HomeApiService, settled, type RequestFailure } from './homeApiService';
import { setRequestTimerForTests } from './transport';
import { memorySecureStore } from '../platform/secureStore';
import { resetSettings, setSettings } from '../settings';
import {
  closedOrigin,
  manualTimer,
  type RecordingServer,
  startRecordingServer,
} from '../testing/recordingServer';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  memorySecureStore.clear();
  await HomeApiService.saveToken('T');
  server.requests.length = 0;
  setSettings({ backendHost: server.origin });
});

afterEach(() => {
  resetSettings();
  setRequestTimerForTests(null);
});

const json = (status: number, body: string) =>
  ({ status, contentType: 'application/json', body }) as const;

describe('why a request failed', () => {
  it.each<[string, () => Promise<void>, RequestFailure | null]>([
    ['a success', async () => void (server.reply = json(200, '{"success":true}')), null],
    [
      'a refusal with the backend message',
      async () => void (server.reply = json(500, '{"success":false,"message":"الراوتر غير متصل"}')),
      { kind: 'refused', status: 500, message: 'الراوتر غير متصل' },
    ],
    [
      'a reply that is not an object',
      async () => void (server.reply = json(502, '<html>')),
      { kind: 'refused', status: 502, message: 'خطأ من السيرفر (502)' },
    ],
    [
      'a 401',
      async () => void (server.reply = json(401, '{"success":true}')),
      { kind: 'unauthorised' },
    ],
    [
      'no stored token',
      () => memorySecureStore.remove('home_auth_token'),
      { kind: 'unauthorised' },
    ],
    [
      'an unreachable backend',
      async () => setSettings({ backendHost: await closedOrigin() }),
      { kind: 'unreachable' },
    ],
    [
      'a session store that cannot be read',
      async () => memorySecureStore.failWith(new Error('keychain locked')),
      { kind: 'storage' },
    ],
  ])('tells %s', async (_, arrange, failure) => {
    await arrange();
    const reply = await HomeApiService.toggleEcoMode(true, 2);
    expect(failureOf(reply)).toEqual(failure);
  });

  it('tells a time-out, with the fallback text in the envelope as before', async () => {
    server.reply = 'hang';
    const clock = manualTimer();
    setRequestTimerForTests(clock.timer);
    const arrived = server.nextRequest();
    const result = HomeApiService.getHomeDashboard();
    await arrived;
    clock.fireAll();
    const reply = await result;
    expect(reply).toEqual({ success: false, message: 'تعذر الاتصال بالسيرفر' });
    expect(failureOf(reply)).toEqual({ kind: 'timedOut' });
  });

  it('fails a request with the fallback text when the session store cannot be read', async () => {
    memorySecureStore.failWith(new Error('keychain locked'));
    await expect(HomeApiService.getLiveSpeed()).resolves.toEqual({
      success: false,
      message: expect.any(String),
    });
    expect(server.requests).toEqual([]);
  });

  it('reads an envelope made elsewhere from its own keys, and a thrown request as storage', async () => {
    expect(failureOf({ success: false, message: 'لا' })).toEqual({
      kind: 'refused',
      status: null,
      message: 'لا',
    });
    expect(failureOf({ success: false, unauthorized: true })).toEqual({ kind: 'unauthorised' });
    const thrown = await settled(() => Promise.reject(new Error('store')), 'تعذر');
    expect(thrown).toEqual({ success: false, message: 'تعذر' });
    expect(failureOf(thrown)).toEqual({ kind: 'storage' });
  });
});
