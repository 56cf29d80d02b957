/*
 * Runs HomeApiService against two local recording servers, one plain and one with a test
 * certificate, and compares both the request that arrives and the answer the caller gets. A table
 * of operations feeds one shared group of tests: a row's run starts the call and its other fields
 * hold the expected request, time-out and answers. getPackages and logout have groups of their
 * own, as their outcome is not read as an envelope. Stored values, recorded requests, settings,
 * fetch and timer are reset around each test, but a server's reply is not, so several tests put an
 * ordinary one back before they end.
 */
import {
  FALLBACK_MESSAGES,
  HomeApiService,
  OPERATION_TIMEOUTS_MS,
  type ResultEnvelope,
} from './homeApiService';
import { setRequestTimerForTests } from './transport';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { setFetchForTests } from '../platform/streamingFetch';
import { resetSettings, setSettings } from '../settings';
import {
  closedOrigin,
  createTestCertificate,
  fetchTrusting,
  manualTimer,
  type RecordingServer,
  startRecordingServer,
  type TestCertificate,
} from '../testing/recordingServer';

/**
 * The characters /, = and + would change under URL encoding, so the exact header comparison also
 * proves that the token is sent unescaped.
 */
const TOKEN = 'tok-A1/=+x';
/**
 * Requests are compared with toEqual, so these header sets are exact: a recorded header too many
 * fails a row just as a missing one does. Only calls with a body carry a content type.
 */
const ACCEPT = { accept: 'application/json' };
const BEARER = { ...ACCEPT, authorization: `Bearer ${TOKEN}` };
const JSON_BEARER = { ...BEARER, 'content-type': 'application/json' };
const JSON_OPEN = { ...ACCEPT, 'content-type': 'application/json' };

/**
 * Expectations common to the operations that share the 30 s limit and one fallback text. Rows
 * spread it and add their own path and body.
 */
const POST_HOME = {
  method: 'POST',
  headers: JSON_BEARER,
  timeoutMs: 30_000,
  fallback: { success: false, message: 'تعذر تنفيذ الطلب، حاول مرة أخرى' },
};

/**
 * One call and everything the shared tests expect of it. Apart from run, name and https, the
 * fields are expectations and do not steer the call, so a wrong value here shows up as a failing
 * test.
 */
interface Operation {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Compared as text, not as parsed JSON, so key order and the written form of numbers are part of
   * the contract: 250.0 and 250 are different bodies.
   */
  body: string;
  timeoutMs: number;
  /**
   * The answer expected both for a refused connection and for a time-out.
   */
  fallback: ResultEnvelope;
  // What the client answers without a stored token, without sending anything; absent for the
  // operations that need no token.
  noToken?: ResultEnvelope;
  /**
   * Set for an operation that refuses plain HTTP; useServerFor then picks the server with the
   * certificate.
   */
  https?: boolean;
}

/**
 * Carries no message, unlike the fallbacks; the caller has only the flag to go by.
 */
const UNAUTHORIZED = { success: false, unauthorized: true };
const home = (path: string) => `/api/home/v1${path}`;

/**
 * A new row gets all shared tests without further code. The inputs are picked to show conversions,
 * such as outer spaces, characters that need escaping, and whole numbers in fields that are sent
 * as reals.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'login',
    // The user name loses its outer spaces but the password keeps them, since a space can be part
    // of a password.
    run: () => HomeApiService.login('  01001234567 ', ' pw x '),
    method: 'POST',
    path: '/api/mobile/v1/login',
    headers: JSON_OPEN,
    body: '{"username":"01001234567","password":" pw x "}',
    timeoutMs: 20_000,
    fallback: { success: false, message: 'تعذر الاتصال بالسيرفر، تأكد من الإنترنت' },
  },
  {
    name: 'register',
    // The phone number, once trimmed, is sent both as username and as phone. The password of six
    // spaces must arrive untouched and be repeated as its confirmation.
    run: () => HomeApiService.register('مصر', ' بيت أبو أحمد ', 7, '      ', ' 01001234567 '),
    method: 'POST',
    path: '/api/mobile/v1/register',
    headers: JSON_OPEN,
    body: '{"name":"بيت أبو أحمد","username":"01001234567","phone":"01001234567","country":"مصر","password":"      ","password_confirmation":"      ","package_id":7}',
    timeoutMs: 25_000,
    fallback: { success: false, message: 'تعذر إنشاء الحساب، حاول مرة أخرى' },
  },
  {
    name: 'register without a package',
    // A null package leaves package_id out of the body altogether instead of sending null.
    run: () => HomeApiService.register('ليبيا', 'Home', null, 'secret1', '12345678'),
    method: 'POST',
    path: '/api/mobile/v1/register',
    headers: JSON_OPEN,
    body: '{"name":"Home","username":"12345678","phone":"12345678","country":"ليبيا","password":"secret1","password_confirmation":"secret1"}',
    timeoutMs: 25_000,
    fallback: { success: false, message: 'تعذر إنشاء الحساب، حاول مرة أخرى' },
  },
  {
    name: 'getHomeDashboard',
    // A GET has an empty body and therefore no content type, only Accept and the bearer token.
    run: () => HomeApiService.getHomeDashboard(),
    method: 'GET',
    path: home('/dashboard'),
    headers: BEARER,
    body: '',
    timeoutMs: 25_000,
    fallback: { success: false, message: 'تعذر الاتصال بالسيرفر' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'kickActiveSession',
    run: () => HomeApiService.kickActiveSession('*1A', 'ahmed'),
    ...POST_HOME,
    path: home('/active/kick'),
    body: '{"active_id":"*1A","username":"ahmed"}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleEcoMode',
    // The speed is given as 2 and must be written as 2.0, because this field is encoded as a real.
    run: () => HomeApiService.toggleEcoMode(true, 2),
    ...POST_HOME,
    path: home('/eco-mode'),
    body: '{"enabled":true,"speed_mbps":2.0}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleFamilyShield',
    run: () => HomeApiService.toggleFamilyShield(false),
    ...POST_HOME,
    path: home('/family-shield'),
    body: '{"enabled":false}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'rebootRouter',
    // An operation without arguments still posts an empty object, so the body agrees with the JSON
    // content type.
    run: () => HomeApiService.rebootRouter(),
    ...POST_HOME,
    path: home('/reboot'),
    body: '{}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'resetMonthlyConsumption',
    run: () => HomeApiService.resetMonthlyConsumption(),
    ...POST_HOME,
    path: home('/reset-consumption'),
    body: '{}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'saveHomeQuota',
    // Only the quota and the eco speed are reals: 250 becomes 250.0, while the renewal day stays
    // 5.
    run: () => HomeApiService.saveHomeQuota(250, 5, 1.5),
    ...POST_HOME,
    path: home('/quota'),
    body: '{"quota_gb":250.0,"renewal_day":5,"eco_speed_mbps":1.5}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'updateWifi',
    // Here the password is trimmed as well, unlike in login and register, where its outer spaces
    // are kept.
    run: () => HomeApiService.updateWifi(' بيتنا 5G ', ' pass 1234 ', true),
    ...POST_HOME,
    path: home('/wifi'),
    body: '{"ssid":"بيتنا 5G","password":"pass 1234","enabled":true}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'createGuestPass',
    // Called without an argument, it must ask for one hour.
    run: () => HomeApiService.createGuestPass(),
    ...POST_HOME,
    path: home('/guest-pass'),
    body: '{"hours":1}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'deleteGuestPass',
    // The code goes into the path, so it has to be percent-encoded. Left as it is, the slash in
    // "G/7 x?" would add a path segment and the question mark would start a query.
    run: () => HomeApiService.deleteGuestPass('G/7 x?'),
    method: 'DELETE',
    path: home('/guest-pass/G%2F7%20x%3F'),
    headers: BEARER,
    body: '',
    timeoutMs: 20_000,
    fallback: { success: false, message: 'تعذر حذف كود الضيف' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'addFamilyMember',
    // With no password argument the key is still sent, as an empty text. The speed stays the
    // integer 8, while the limit of 10 is a real and becomes 10.0.
    run: () => HomeApiService.addFamilyMember(' أحمد ', ' 1001 ', 8, 10, 'monthly', 'boy'),
    ...POST_HOME,
    path: home('/family'),
    body: '{"name":"أحمد","username":"1001","password":"","speed_mbps":8,"limit_gb":10.0,"quota_mode":"monthly","avatar":"boy"}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'updateFamilyMember',
    // The member is named by the id in the path, and the body has no username, unlike the one for
    // adding a member. This call also has its own time-out and fallback instead of those in
    // POST_HOME.
    run: () => HomeApiService.updateFamilyMember(3, ' Sara ', 0, 1.5, 'daily', 'girl'),
    method: 'PUT',
    path: home('/family/3'),
    headers: JSON_BEARER,
    body: '{"name":"Sara","password":"","speed_mbps":0,"limit_gb":1.5,"quota_mode":"daily","avatar":"girl"}',
    timeoutMs: 25_000,
    fallback: { success: false, message: 'تعذر تحديث البيانات' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'deleteFamilyMember',
    run: () => HomeApiService.deleteFamilyMember(3),
    method: 'DELETE',
    path: home('/family/3'),
    headers: BEARER,
    body: '',
    timeoutMs: 25_000,
    fallback: { success: false, message: 'تعذر الحذف' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'resetFamilyMember',
    run: () => HomeApiService.resetFamilyMember(3),
    ...POST_HOME,
    path: home('/family/3/reset'),
    body: '{}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleFamilyMember',
    // The second argument is the wanted state, sent as pause, so true pauses the member and a
    // repeated call asks for the same state again.
    run: () => HomeApiService.toggleFamilyMember(3, true),
    ...POST_HOME,
    path: home('/family/3/toggle'),
    body: '{"pause":true}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'getLiveSpeed',
    run: () => HomeApiService.getLiveSpeed(),
    method: 'GET',
    path: home('/live-speed'),
    headers: BEARER,
    body: '',
    timeoutMs: 15_000,
    fallback: { success: false, message: 'تعذر قراءة السرعة الحية' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleDeviceBlock',
    run: () => HomeApiService.toggleDeviceBlock('AA:BB:CC:00:11:22', 'تلفزيون', true),
    ...POST_HOME,
    path: home('/devices/block'),
    body: '{"mac":"AA:BB:CC:00:11:22","name":"تلفزيون","blocked":true}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'renameDevice',
    // The new name is trimmed before it is sent: " PS5 " becomes "PS5".
    run: () => HomeApiService.renameDevice('AA:BB:CC:00:11:22', ' PS5 ', 'game'),
    ...POST_HOME,
    path: home('/devices/rename'),
    body: '{"mac":"AA:BB:CC:00:11:22","name":"PS5","icon":"game"}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleDeviceBoost',
    run: () => HomeApiService.toggleDeviceBoost('192.168.88.20', 'AA:BB', 'الجهاز', false),
    ...POST_HOME,
    path: home('/devices/boost'),
    body: '{"ip":"192.168.88.20","mac":"AA:BB","name":"الجهاز","enabled":false}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleHousePlatform',
    run: () => HomeApiService.toggleHousePlatform('tiktok', true),
    ...POST_HOME,
    path: home('/platforms/house'),
    body: '{"platform":"tiktok","blocked":true}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleMemberPlatform',
    run: () => HomeApiService.toggleMemberPlatform(4, 'youtube', false),
    ...POST_HOME,
    path: home('/family/4/platforms'),
    body: '{"platform":"youtube","blocked":false}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'getHomeSchedule',
    run: () => HomeApiService.getHomeSchedule(),
    method: 'GET',
    path: home('/schedule'),
    headers: BEARER,
    body: '',
    timeoutMs: 15_000,
    fallback: { success: false, message: 'تعذر قراءة جدول أوقات النت' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'saveHomeSchedule',
    // The argument order differs from the body: the first flag is apply_to_all and the second is
    // enabled. The two differ here so that swapping them would fail the row.
    run: () => HomeApiService.saveHomeSchedule(false, true, ['1001', 'sara'], '23:00', '07:30'),
    ...POST_HOME,
    path: home('/schedule'),
    body: '{"enabled":true,"off_time":"23:00","on_time":"07:30","apply_to_all":false,"member_usernames":["1001","sara"]}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'quickPauseFamily',
    // The user names are sent even when apply_to_all is true; the client does not drop them.
    run: () => HomeApiService.quickPauseFamily(true, ['1001'], 60),
    ...POST_HOME,
    path: home('/schedule/quick-pause'),
    body: '{"minutes":60,"apply_to_all":true,"member_usernames":["1001"]}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleSmartDeviceBypass',
    // Without options the icon defaults to "tv" and the speed to 0. The address comes before the
    // mac in the arguments but after it in the body, and the leading flag is written last.
    run: () => HomeApiService.toggleSmartDeviceBypass(false, '192.168.88.30', 'AA:01', 'TV'),
    ...POST_HOME,
    path: home('/devices/smart-bypass'),
    body: '{"mac":"AA:01","ip":"192.168.88.30","name":"TV","icon":"tv","speed_mbps":0,"enabled":false}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'toggleSmartDeviceBypass with icon and speed',
    // Same call with the options given, which must replace both defaults. The speed stays an
    // integer, 8 and not 8.0.
    run: () =>
      HomeApiService.toggleSmartDeviceBypass(true, '192.168.88.31', 'AA:02', 'PS5', {
        icon: 'game',
        speedMbps: 8,
      }),
    ...POST_HOME,
    path: home('/devices/smart-bypass'),
    body: '{"mac":"AA:02","ip":"192.168.88.31","name":"PS5","icon":"game","speed_mbps":8,"enabled":true}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'prepareSetupRouter',
    run: () => HomeApiService.prepareSetupRouter(' بيتي '),
    ...POST_HOME,
    path: home('/setup/prepare-router'),
    body: '{"name":"بيتي"}',
    noToken: UNAUTHORIZED,
  },
  {
    name: 'autoSetupHome',
    // Has the longest limit in the table, 90 s, so it cannot share the 30 s of POST_HOME.
    run: () => HomeApiService.autoSetupHome('بيتي', '0100', 'ZARVO', 'pass1234'),
    method: 'POST',
    path: home('/auto-setup'),
    headers: JSON_BEARER,
    body: '{"home_name":"بيتي","phone":"0100","ssid":"ZARVO","wifi_password":"pass1234"}',
    timeoutMs: 90_000,
    fallback: { success: false, message: 'تعذر إكمال التجهيز التلقائي' },
    noToken: UNAUTHORIZED,
  },
  {
    name: 'getRouterSetupScript',
    // Without a token this answers with a message and no unauthorized flag, so a caller that looks
    // only for the flag will not notice the missing sign-in.
    run: () => HomeApiService.getRouterSetupScript(12, 'v6'),
    method: 'GET',
    path: '/api/mobile/v1/routers/12/setup-script/v6',
    headers: BEARER,
    body: '',
    timeoutMs: 20_000,
    fallback: { success: false, message: 'تعذر جلب إسكربت الربط' },
    noToken: { success: false, message: 'يرجى تسجيل الدخول' },
    https: true,
  },
  {
    name: 'checkRouterSync',
    // The id is given as text here and as a number in the neighbouring rows; both forms must give
    // the same kind of path.
    run: () => HomeApiService.checkRouterSync('12'),
    method: 'GET',
    path: '/api/mobile/v1/routers/12/check-sync',
    headers: BEARER,
    body: '',
    timeoutMs: 15_000,
    fallback: { success: false },
    noToken: { success: false, message: 'يرجى تسجيل الدخول' },
  },
  {
    name: 'rollbackSetupRouter',
    // Neither failure answer has a message, so a caller that wants to show one must bring its own
    // text.
    run: () => HomeApiService.rollbackSetupRouter(12),
    method: 'DELETE',
    path: home('/setup/rollback/12'),
    headers: BEARER,
    body: '',
    timeoutMs: 12_000,
    fallback: { success: false },
    noToken: { success: false },
  },
];

const JSON_REPLY = 'application/json';

/**
 * Assigned in beforeAll, so they are still undefined while the describe and it.each tables are
 * built. Code in those tables may reach them only inside functions that run later.
 */
let plain: RecordingServer;
let secure: RecordingServer;
let certificate: TestCertificate;

beforeAll(async () => {
  // The certificate has to exist first: the secure server is started with it, and useServerFor
  // later makes the client trust the same one.
  certificate = createTestCertificate();
  plain = await startRecordingServer();
  secure = await startRecordingServer(certificate);
});

afterAll(async () => {
  await plain.close();
  await secure.close();
});

/**
 * Points the client at the server that suits the operation and returns it. Call it before run and
 * before any other change to the backend setting, as it overwrites that setting.
 */
function useServerFor(op: Operation): RecordingServer {
  const server = op.https ? secure : plain;
  setSettings({ backendHost: server.origin });
  setFetchForTests(op.https ? fetchTrusting(certificate.cert) : null);
  return server;
}

beforeEach(async () => {
  memorySecureStore.clear();
  memoryPreferences.clear();
  // Has to come after the stores are cleared, or the token would be wiped again and the operations
  // would answer without sending.
  await HomeApiService.saveToken(TOKEN);
  // The servers outlive the single test, so their records are emptied here; otherwise the exact
  // request lists would include calls from earlier tests.
  plain.requests.length = 0;
  secure.requests.length = 0;
});

// Without this a manual timer or a trusting fetch would leak into the next test, where time-outs
// would not fire or a bad certificate would be accepted.
afterEach(() => {
  resetSettings();
  setFetchForTests(null);
  setRequestTimerForTests(null);
});

// getPackages hands back the list itself, so its rows are checked on their own below.
describe.each(OPERATIONS)('$name', (op) => {
  it('sends its method, path, headers and body', async () => {
    const server = useServerFor(op);
    // The result is ignored on purpose, since this test is only about the request; whatever reply
    // the server holds will do.
    await op.run();
    expect(server.requests).toEqual([
      {
        method: op.method,
        url: op.path,
        headers: op.headers,
        body: op.body,
        abandoned: false,
      },
    ]);
  });

  it('returns a 200 object as it is, and a 401 object marked unauthorized', async () => {
    const server = useServerFor(op);
    server.reply = {
      status: 200,
      contentType: JSON_REPLY,
      body: '{"success":false,"message":"مرفوض","data":{"n":1},"extra":[1]}',
    };
    // The unknown key "extra" must survive too, so the client may not copy just the fields it
    // knows.
    await expect(op.run()).resolves.toEqual({
      success: false,
      message: 'مرفوض',
      data: { n: 1 },
      extra: [1],
    });
    server.reply = {
      status: 401,
      contentType: JSON_REPLY,
      body: '{"success":false,"message":"انتهت الجلسة"}',
    };
    // The flag is added by the client: the reply above does not contain it, and the backend's own
    // message stays.
    await expect(op.run()).resolves.toEqual({
      success: false,
      message: 'انتهت الجلسة',
      unauthorized: true,
    });
  });

  it('turns a reply that is not an object into the server-error envelope', async () => {
    const server = useServerFor(op);
    server.reply = { status: 200, contentType: JSON_REPLY, body: '[1,2]' };
    await expect(op.run()).resolves.toEqual({ success: false, message: 'خطأ من السيرفر (200)' });
  });

  it('answers a refused connection with its fallback text', async () => {
    useServerFor(op);
    // The scheme is swapped for the HTTPS operation because it turns down plain HTTP with the same
    // fallback text. Left at http: the test would pass without a connection being tried.
    setSettings({
      backendHost: (await closedOrigin()).replace('http:', op.https ? 'https:' : 'http:'),
    });
    await expect(op.run()).resolves.toEqual(op.fallback);
  });

  it('gives up after its time-out and drops the late reply', async () => {
    const server = useServerFor(op);
    server.reply = 'hang';
    // The manual timer makes the limit expire on demand, so even the 90 s operation is tested
    // without waiting.
    const clock = manualTimer();
    setRequestTimerForTests(clock.timer);
    // Asked for before run starts, so that the request cannot slip by unseen.
    const arrived = server.nextRequest();
    const result = op.run();
    // Waiting for the arrival makes sure the request is under way when the timer fires; otherwise
    // there would be nothing for the server to see abandoned.
    const request = await arrived;
    // The exact list also proves that one call starts one timer, not a second one for reading the
    // body.
    expect(clock.timeouts()).toEqual([op.timeoutMs]);
    clock.fireAll();
    await expect(result).resolves.toEqual(op.fallback);
    // The server learns of the closed connection some time after the client has answered, so this
    // is polled rather than checked at once.
    await waitFor(() => request.abandoned);
    server.reply = { status: 200, contentType: JSON_REPLY, body: '{}' };
  });

  // Decided while the tests are being collected, so login and register, which need no token, do
  // not get this test at all.
  if (op.noToken) {
    const noToken = op.noToken;
    it('answers at once without a stored token, sending nothing', async () => {
      const server = useServerFor(op);
      await memorySecureStore.remove('home_auth_token');
      // The empty request list is what matters here: the same answer after a request had gone out
      // would still be wrong.
      await expect(op.run()).resolves.toEqual(noToken);
      expect(server.requests).toEqual([]);
    });
  }
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Looks up to 200 times, 5 ms apart, so it gives up after about a second. The expect below then
  // turns a condition that never came true into a failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

// The comparison is exact, so an operation added to the table of limits must be added here as
// well. The operations that use POST_HOME share the single postHome entry.
it('keeps every operation time-out of the index in one table', () => {
  expect(OPERATION_TIMEOUTS_MS).toEqual({
    login: 20_000,
    register: 25_000,
    getPackages: 15_000,
    logout: 6_000,
    getHomeDashboard: 25_000,
    postHome: 30_000,
    deleteGuestPass: 20_000,
    updateFamilyMember: 25_000,
    deleteFamilyMember: 25_000,
    getLiveSpeed: 15_000,
    getHomeSchedule: 15_000,
    autoSetupHome: 90_000,
    getRouterSetupScript: 20_000,
    checkRouterSync: 15_000,
    rollbackSetupRouter: 12_000,
  });
  expect(FALLBACK_MESSAGES.postHome).toBe('تعذر تنفيذ الطلب، حاول مرة أخرى');
});

describe('getPackages', () => {
  beforeEach(() => setSettings({ backendHost: plain.origin }));

  // Runs once with the stored token and once without. Both requests must be identical, which shows
  // that the token is not attached even when there is one.
  it('sends an open GET with only Accept, token or not', async () => {
    await HomeApiService.getPackages();
    await memorySecureStore.remove('home_auth_token');
    await HomeApiService.getPackages();
    const expected = {
      method: 'GET',
      url: '/api/mobile/v1/packages',
      headers: ACCEPT,
      body: '',
      abandoned: false,
    };
    expect(plain.requests).toEqual([expected, expected]);
  });

  // Only a reply with success true and a list in data gives rows; every other case ends as an
  // empty list, so the caller cannot tell a failure from an empty offer.
  it.each([
    [
      'a success with a list',
      200,
      '{"success":true,"data":[{"id":1,"name":"Home"}]}',
      [{ id: 1, name: 'Home' }],
    ],
    ['a refusal', 200, '{"success":false,"data":[{"id":1}]}', []],
    ['a success whose data is no list', 200, '{"success":true,"data":{"id":1}}', []],
    ['a reply that is not an object', 200, '[{"id":1}]', []],
    ['a server error', 500, 'oops', []],
  ])('reads %s', async (_case, status, body, expected) => {
    plain.reply = { status, contentType: JSON_REPLY, body };
    await expect(HomeApiService.getPackages()).resolves.toEqual(expected);
  });

  it('reads a refused connection and a time-out as an empty list', async () => {
    setSettings({ backendHost: await closedOrigin() });
    await expect(HomeApiService.getPackages()).resolves.toEqual([]);
    setSettings({ backendHost: plain.origin });
    plain.reply = 'hang';
    const clock = manualTimer();
    setRequestTimerForTests(clock.timer);
    const arrived = plain.nextRequest();
    const packages = HomeApiService.getPackages();
    await arrived;
    expect(clock.timeouts()).toEqual([15_000]);
    clock.fireAll();
    await expect(packages).resolves.toEqual([]);
    plain.reply = { status: 200, contentType: JSON_REPLY, body: '{}' };
  });
});

describe('logout', () => {
  beforeEach(() => setSettings({ backendHost: plain.origin }));

  // Only the token goes. The user info and the remembered sign-in stay, so that the next login can
  // be filled in from them.
  it('signs out with the bearer token and an empty body, then forgets the token only', async () => {
    await HomeApiService.saveUserInfo('أحمد', '0100');
    await HomeApiService.saveRememberedCredentials('0100', 'pw', true);
    await HomeApiService.logout();
    expect(plain.requests).toEqual([
      { method: 'POST', url: '/api/mobile/v1/logout', headers: BEARER, body: '', abandoned: false },
    ]);
    await expect(HomeApiService.getToken()).resolves.toBeNull();
    await expect(HomeApiService.getUserInfo()).resolves.toEqual({ name: 'أحمد', phone: '0100' });
    await expect(HomeApiService.getRememberedCredentials()).resolves.toEqual({
      remember: true,
      phone: '0100',
      password: 'pw',
    });
  });

  // The second column holds functions because the rows are built before beforeAll has started the
  // servers. They run inside the test, after the hooks.
  it.each([
    [
      'the backend refuses',
      async () => {
        plain.reply = { status: 500, contentType: JSON_REPLY, body: '{"success":false}' };
      },
    ],
    ['there is no network', async () => setSettings({ backendHost: await closedOrigin() })],
  ])('removes the token when %s', async (_case, arrange) => {
    await arrange();
    await HomeApiService.logout();
    await expect(HomeApiService.getToken()).resolves.toBeNull();
    plain.reply = { status: 200, contentType: JSON_REPLY, body: '{}' };
  });

  // The token is removed even though no answer came, so a silent backend cannot keep the user
  // signed in on the device.
  it('waits at most 6 s for a backend that never answers', async () => {
    plain.reply = 'hang';
    const clock = manualTimer();
    setRequestTimerForTests(clock.timer);
    const arrived = plain.nextRequest();
    const done = HomeApiService.logout();
    await arrived;
    expect(clock.timeouts()).toEqual([6_000]);
    clock.fireAll();
    await done;
    await expect(HomeApiService.getToken()).resolves.toBeNull();
    plain.reply = { status: 200, contentType: JSON_REPLY, body: '{}' };
  });

  it('sends nothing without a token', async () => {
    await memorySecureStore.remove('home_auth_token');
    await HomeApiService.logout();
    expect(plain.requests).toEqual([]);
  });
});

describe('router setup script transport', () => {
  // The origins are functions because the servers have no address yet when this table is built.
  // The capitals show that the scheme check must ignore case.
  it.each([
    ['a plain HTTP backend', () => plain.origin],
    ['an HTTP backend written in capitals', () => plain.origin.replace('http:', 'HTTP:')],
  ])('refuses %s without sending anything', async (_case, origin) => {
    setSettings({ backendHost: origin() });
    await expect(HomeApiService.getRouterSetupScript(12, 'v7')).resolves.toEqual({
      success: false,
      message: 'تعذر جلب إسكربت الربط',
    });
    expect(plain.requests).toEqual([]);
  });

  // No trusting fetch is installed here, so the handshake fails before any HTTP request is sent.
  // That is why the server, though running, has recorded nothing.
  it('treats a certificate that fails validation as a transport failure', async () => {
    setSettings({ backendHost: secure.origin });
    secure.reply = { status: 200, contentType: JSON_REPLY, body: '{"success":true,"script":"x"}' };
    await expect(HomeApiService.getRouterSetupScript(12, 'v7')).resolves.toEqual({
      success: false,
      message: 'تعذر جلب إسكربت الربط',
    });
    expect(secure.requests).toEqual([]);
    secure.reply = { status: 200, contentType: JSON_REPLY, body: '{}' };
  });

  it('sends nothing for a router without an id', async () => {
    setSettings({ backendHost: secure.origin });
    setFetchForTests(fetchTrusting(certificate.cert));
    // The three calls answer a missing id differently: the script call gives its fallback text,
    // the sync check a bare failure, and the rollback a success. A token is stored, so these
    // answers come from the id and not from a missing sign-in.
    await expect(HomeApiService.getRouterSetupScript(null, 'v7')).resolves.toEqual({
      success: false,
      message: 'تعذر جلب إسكربت الربط',
    });
    await expect(HomeApiService.checkRouterSync(undefined)).resolves.toEqual({ success: false });
    await expect(HomeApiService.rollbackSetupRouter(null)).resolves.toEqual({ success: true });
    expect(secure.requests).toEqual([]);
    expect(plain.requests).toEqual([]);
  });
});

it('sends a request with an empty stored token rather than treating it as missing', async () => {
  setSettings({ backendHost: plain.origin });
  await HomeApiService.saveToken('');
  await HomeApiService.getHomeDashboard();
  // Header values carry no trailing white space on the wire, so "Bearer " arrives as "Bearer".
  expect(plain.requests.map((r) => r.headers.authorization)).toEqual(['Bearer']);
});
