import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { streamingFetch } from '../platform/streamingFetch';
import { getSettings } from '../settings';

// What every backend operation hands back. When the backend replied with a JSON object this is
// that object itself, so keys other than these pass through unchanged. Read `success` and
// `unauthorized` as set only when they are exactly `true`.
export interface ResultEnvelope {
  success?: unknown;
  message?: unknown;
  unauthorized?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

export interface HttpReply {
  status: number;
  // Header names in any case.
  headers: Record<string, string | undefined>;
  body: Uint8Array;
}

export interface UserInfo {
  name: string;
  phone: string;
}

export interface RememberedCredentials {
  remember: boolean;
  phone: string;
  password: string;
}

// A number the backend expects as a real even when it is whole: written as 10.0, not 10.
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonBody =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | JsonBody[]
  | { [key: string]: JsonBody };

export type RouterId = number | string | null | undefined;

export const SESSION_KEYS = {
  token: 'home_auth_token',
  userName: 'home_user_name',
  userPhone: 'home_user_phone',
  rememberMe: 'home_remember_me',
  savedPhone: 'home_saved_phone',
  savedPassword: 'home_saved_password',
} as const;

export const OPERATION_TIMEOUTS_MS = {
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
} as const;

export const FALLBACK_MESSAGES = {
  login: 'تعذر الاتصال بالسيرفر، تأكد من الإنترنت',
  register: 'تعذر إنشاء الحساب، حاول مرة أخرى',
  getHomeDashboard: 'تعذر الاتصال بالسيرفر',
  postHome: 'تعذر تنفيذ الطلب، حاول مرة أخرى',
  deleteGuestPass: 'تعذر حذف كود الضيف',
  updateFamilyMember: 'تعذر تحديث البيانات',
  deleteFamilyMember: 'تعذر الحذف',
  getLiveSpeed: 'تعذر قراءة السرعة الحية',
  getHomeSchedule: 'تعذر قراءة جدول أوقات النت',
  autoSetupHome: 'تعذر إكمال التجهيز التلقائي',
  getRouterSetupScript: 'تعذر جلب إسكربت الربط',
  signInRequired: 'يرجى تسجيل الدخول',
} as const;

// Starts a one-shot timer and returns its cancel function. Replaceable so that tests can fire
// time-outs themselves instead of waiting for them.
export type RequestTimer = (ms: number, onTimeout: () => void) => () => void;

const realTimer: RequestTimer = (ms, onTimeout) => {
  const handle = setTimeout(onTimeout, ms);
  return () => clearTimeout(handle);
};

let requestTimer: RequestTimer = realTimer;

export function setRequestTimerForTests(timer: RequestTimer | null): void {
  requestTimer = timer ?? realTimer;
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

function encodeNumber(value: number, asReal: boolean): string {
  if (!Number.isFinite(value)) throw new Error('Number not representable in JSON');
  const text = String(value);
  return asReal && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// JSON.stringify cannot write a whole real as 10.0, hence this small writer.
export function encodeJson(value: JsonBody): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return encodeNumber(value.value, true);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value)
        .map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`)
        .join(',')}}`;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The text form of a reply value: texts as they are, nothing as the empty text.
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function int(value: number): number {
  return Math.trunc(value);
}

function idText(id: number | string): string {
  return typeof id === 'number' ? String(Math.trunc(id)) : id;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'ibm367',
  'cp367',
  'csascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new Error('Not ASCII');
  return decodeLatin1(bytes);
}

function strictDecoder(label: string): ((bytes: Uint8Array) => string) | null {
  try {
    // Keep a byte-order mark in the text: a reply that starts with one is not plain JSON.
    const decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

// TextDecoder reads "latin1" and "ascii" as windows-1252, so those two are decoded here.
function decoderFor(contentType: string | undefined): (bytes: Uint8Array) => string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (LATIN1_LABELS.has(label)) return decodeLatin1;
    if (ASCII_LABELS.has(label)) return decodeAscii;
    const decoder = strictDecoder(label);
    if (decoder) return decoder;
    break;
  }
  if (mediaType.trim().toLowerCase() === 'application/json' && !params.some(isCharsetParam)) {
    return strictDecoder('utf-8') as (bytes: Uint8Array) => string;
  }
  return decodeLatin1;
}

function isCharsetParam(param: string): boolean {
  return param.split('=')[0].trim().toLowerCase() === 'charset';
}

function headerValue(headers: HttpReply['headers'], name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

const accountBase = () => `${getSettings().backendHost}/api/mobile/v1`;
const homeBase = () => `${getSettings().backendHost}/api/home/v1`;

const ACCEPT_JSON = { Accept: 'application/json' };

function bearer(token: string): Record<string, string> {
  return { ...ACCEPT_JSON, Authorization: `Bearer ${token}` };
}

function withJsonBody(headers: Record<string, string>): Record<string, string> {
  return { 'Content-Type': 'application/json', ...headers };
}

function failure(message?: string): ResultEnvelope {
  return message === undefined ? { success: false } : { success: false, message };
}

const unauthorizedResult = (): ResultEnvelope => ({ success: false, unauthorized: true });

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

class ReplyUnreadable extends Error {}

// Sends one request and waits for the complete reply, at most `timeoutMs`. A late reply is
// aborted and dropped.
async function exchange(
  method: Method,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
): Promise<HttpReply> {
  const controller = new AbortController();
  let cancelTimer = () => {};
  const expired = new Promise<never>((_, reject) => {
    cancelTimer = requestTimer(timeoutMs, () => {
      reject(new Error('Request timed out'));
      controller.abort();
    });
  });
  const transfer = (async () => {
    const response = await streamingFetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
    });
    const bytes = await response.readAll();
    return {
      status: response.status,
      headers: { 'content-type': response.header('content-type') ?? undefined },
      body: bytes,
    };
  })();
  transfer.catch(() => undefined);
  try {
    return await Promise.race([transfer, expired]);
  } finally {
    cancelTimer();
  }
}

interface Call {
  method: Method;
  url: () => string;
  headers: Record<string, string>;
  body?: JsonBody;
  timeoutMs: number;
  fallback: () => ResultEnvelope;
}

async function call({ method, url, headers, body, timeoutMs, fallback }: Call) {
  try {
    const text = body === undefined ? undefined : encodeJson(body);
    const reply = await exchange(method, url(), headers, text, timeoutMs);
    return HomeApiService._parseResponse(reply);
  } catch {
    return fallback();
  }
}

interface AuthorisedCall extends Omit<Call, 'headers'> {
  noToken?: () => ResultEnvelope;
}

async function authorised(request: AuthorisedCall): Promise<ResultEnvelope> {
  const token = await HomeApiService.getToken();
  if (token === null) return (request.noToken ?? unauthorizedResult)();
  const headers = request.body === undefined ? bearer(token) : withJsonBody(bearer(token));
  return call({ ...request, headers });
}

function homeRequest(
  method: Method,
  path: string,
  timeoutMs: number,
  message: string,
  body?: JsonBody,
): Promise<ResultEnvelope> {
  return authorised({
    method,
    url: () => homeBase() + path,
    body,
    timeoutMs,
    fallback: () => failure(message),
  });
}

function sessionToken(envelope: ResultEnvelope, dataField: (key: string) => unknown): unknown {
  return envelope.token ?? dataField('token');
}

// Reads a key of the reply's `data`; a `data` that is present but not an object makes the
// whole reply unreadable.
function dataReader(envelope: ResultEnvelope): (key: string) => unknown {
  return (key) => {
    const data = envelope.data;
    if (data === undefined || data === null) return undefined;
    if (!isJsonObject(data)) throw new ReplyUnreadable();
    return data[key];
  };
}

export class HomeApiService {
  // Session store

  static async getToken(): Promise<string | null> {
    return secureStore.getItem(SESSION_KEYS.token);
  }

  static async saveToken(token: string): Promise<void> {
    await secureStore.setItem(SESSION_KEYS.token, token);
  }

  static async saveUserInfo(name: string, phone: string): Promise<void> {
    await preferences.setString(SESSION_KEYS.userName, name);
    await preferences.setString(SESSION_KEYS.userPhone, phone);
  }

  static async getUserInfo(): Promise<UserInfo> {
    const name = (await preferences.getString(SESSION_KEYS.userName)) ?? '';
    const phone = (await preferences.getString(SESSION_KEYS.userPhone)) ?? '';
    return { name, phone };
  }

  static async saveRememberedCredentials(
    phone: string,
    password: string,
    remember: boolean,
  ): Promise<void> {
    await preferences.setBool(SESSION_KEYS.rememberMe, remember);
    if (remember) {
      await preferences.setString(SESSION_KEYS.savedPhone, phone.trim());
      await secureStore.setItem(SESSION_KEYS.savedPassword, password);
    } else {
      await preferences.remove(SESSION_KEYS.savedPhone);
      await secureStore.deleteItem(SESSION_KEYS.savedPassword);
    }
  }

  static async getRememberedCredentials(): Promise<RememberedCredentials> {
    const remember = (await preferences.getBool(SESSION_KEYS.rememberMe)) ?? true;
    const phone = (await preferences.getString(SESSION_KEYS.savedPhone)) ?? '';
    const password = (await secureStore.getItem(SESSION_KEYS.savedPassword)) ?? '';
    return { remember, phone, password };
  }

  // Sign-out is best effort: whatever the backend says, the token is gone afterwards.
  static async logout(): Promise<void> {
    // A token that cannot be read cannot be sent, but removing it is still attempted.
    let token: string | null = null;
    try {
      token = await HomeApiService.getToken();
    } catch {
      token = null;
    }
    if (token !== null) {
      await call({
        method: 'POST',
        url: () => `${accountBase()}/logout`,
        headers: bearer(token),
        timeoutMs: OPERATION_TIMEOUTS_MS.logout,
        fallback: failure,
      });
    }
    await secureStore.deleteItem(SESSION_KEYS.token);
  }

  // Transport

  static _parseResponse(reply: HttpReply): ResultEnvelope {
    const status = reply.status;
    try {
      const text = decoderFor(headerValue(reply.headers, 'content-type'))(reply.body);
      const value: unknown = JSON.parse(text);
      if (isJsonObject(value)) {
        if (status === 401) value.unauthorized = true;
        return value;
      }
    } catch {
      // Falls through to the server-error envelope.
    }
    const envelope: ResultEnvelope = { success: false, message: `خطأ من السيرفر (${status})` };
    if (status === 401) envelope.unauthorized = true;
    return envelope;
  }

  static _postHome(path: string, body: JsonBody): Promise<ResultEnvelope> {
    return homeRequest(
      'POST',
      path,
      OPERATION_TIMEOUTS_MS.postHome,
      FALLBACK_MESSAGES.postHome,
      body,
    );
  }

  // Account

  static async login(phone: string, password: string): Promise<ResultEnvelope> {
    const username = phone.trim();
    const envelope = await call({
      method: 'POST',
      url: () => `${accountBase()}/login`,
      headers: withJsonBody(ACCEPT_JSON),
      body: { username, password },
      timeoutMs: OPERATION_TIMEOUTS_MS.login,
      fallback: () => failure(FALLBACK_MESSAGES.login),
    });
    if (envelope.success !== true) return envelope;
    let token: unknown;
    let user: unknown;
    try {
      const dataField = dataReader(envelope);
      token = sessionToken(envelope, dataField);
      user = dataField('manager') ?? envelope.user ?? dataField('user');
    } catch {
      return failure(FALLBACK_MESSAGES.login);
    }
    if (token !== undefined && token !== null) await HomeApiService.saveToken(textOf(token));
    if (isJsonObject(user)) await HomeApiService.saveUserInfo(textOf(user.name), username);
    return envelope;
  }

  static async register(
    country: string,
    homeName: string,
    packageId: number | null | undefined,
    password: string,
    phone: string,
  ): Promise<ResultEnvelope> {
    const name = homeName.trim();
    const username = phone.trim();
    const body: { [key: string]: JsonBody } = {
      name,
      username,
      phone: username,
      country,
      password,
      password_confirmation: password,
    };
    if (packageId !== null && packageId !== undefined) body.package_id = int(packageId);
    const envelope = await call({
      method: 'POST',
      url: () => `${accountBase()}/register`,
      headers: withJsonBody(ACCEPT_JSON),
      body,
      timeoutMs: OPERATION_TIMEOUTS_MS.register,
      fallback: () => failure(FALLBACK_MESSAGES.register),
    });
    if (envelope.success !== true) return envelope;
    let token: unknown;
    try {
      token = sessionToken(envelope, dataReader(envelope));
    } catch {
      return failure(FALLBACK_MESSAGES.register);
    }
    if (token !== undefined && token !== null) await HomeApiService.saveToken(textOf(token));
    await HomeApiService.saveUserInfo(name, username);
    return envelope;
  }

  // Never reports an error: any failure reads as an empty list.
  static async getPackages(): Promise<unknown[]> {
    const envelope = await call({
      method: 'GET',
      url: () => `${accountBase()}/packages`,
      headers: ACCEPT_JSON,
      timeoutMs: OPERATION_TIMEOUTS_MS.getPackages,
      fallback: failure,
    });
    return envelope.success === true && Array.isArray(envelope.data) ? envelope.data : [];
  }

  // Dashboard and home controls

  static getHomeDashboard(): Promise<ResultEnvelope> {
    return homeRequest(
      'GET',
      '/dashboard',
      OPERATION_TIMEOUTS_MS.getHomeDashboard,
      FALLBACK_MESSAGES.getHomeDashboard,
    );
  }

  static kickActiveSession(activeId: string, username: string): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/active/kick', { active_id: activeId, username });
  }

  static toggleEcoMode(enabled: boolean, speedMbps: number): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/eco-mode', { enabled, speed_mbps: real(speedMbps) });
  }

  static toggleFamilyShield(enabled: boolean): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/family-shield', { enabled });
  }

  static rebootRouter(): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/reboot', {});
  }

  static resetMonthlyConsumption(): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/reset-consumption', {});
  }

  static saveHomeQuota(
    quotaGb: number,
    renewalDay: number,
    ecoSpeedMbps: number,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/quota', {
      quota_gb: real(quotaGb),
      renewal_day: int(renewalDay),
      eco_speed_mbps: real(ecoSpeedMbps),
    });
  }

  static updateWifi(ssid: string, password: string, enabled: boolean): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/wifi', {
      ssid: ssid.trim(),
      password: password.trim(),
      enabled,
    });
  }

  // Guest passes

  static createGuestPass(): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/guest-pass', { hours: 1 });
  }

  static deleteGuestPass(code: string): Promise<ResultEnvelope> {
    return homeRequest(
      'DELETE',
      `/guest-pass/${encodeURIComponent(code)}`,
      OPERATION_TIMEOUTS_MS.deleteGuestPass,
      FALLBACK_MESSAGES.deleteGuestPass,
    );
  }

  // Family members

  static addFamilyMember(
    name: string,
    username: string,
    speedMbps: number,
    limitGb: number,
    quotaMode: string,
    avatar: string,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/family', {
      name: name.trim(),
      username: username.trim(),
      password: '',
      speed_mbps: int(speedMbps),
      limit_gb: real(limitGb),
      quota_mode: quotaMode,
      avatar,
    });
  }

  static updateFamilyMember(
    id: number,
    name: string,
    speedMbps: number,
    limitGb: number,
    quotaMode: string,
    avatar: string,
  ): Promise<ResultEnvelope> {
    return homeRequest(
      'PUT',
      `/family/${idText(id)}`,
      OPERATION_TIMEOUTS_MS.updateFamilyMember,
      FALLBACK_MESSAGES.updateFamilyMember,
      {
        name: name.trim(),
        password: '',
        speed_mbps: int(speedMbps),
        limit_gb: real(limitGb),
        quota_mode: quotaMode,
        avatar,
      },
    );
  }

  static deleteFamilyMember(id: number): Promise<ResultEnvelope> {
    return homeRequest(
      'DELETE',
      `/family/${idText(id)}`,
      OPERATION_TIMEOUTS_MS.deleteFamilyMember,
      FALLBACK_MESSAGES.deleteFamilyMember,
    );
  }

  static resetFamilyMember(id: number): Promise<ResultEnvelope> {
    return HomeApiService._postHome(`/family/${idText(id)}/reset`, {});
  }

  static toggleFamilyMember(id: number, pause: boolean): Promise<ResultEnvelope> {
    return HomeApiService._postHome(`/family/${idText(id)}/toggle`, { pause });
  }

  // Live network and devices

  static getLiveSpeed(): Promise<ResultEnvelope> {
    return homeRequest(
      'GET',
      '/live-speed',
      OPERATION_TIMEOUTS_MS.getLiveSpeed,
      FALLBACK_MESSAGES.getLiveSpeed,
    );
  }

  static toggleDeviceBlock(mac: string, name: string, blocked: boolean): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/devices/block', { mac, name, blocked });
  }

  static renameDevice(mac: string, name: string, icon: string): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/devices/rename', { mac, name: name.trim(), icon });
  }

  static toggleDeviceBoost(
    ip: string,
    mac: string,
    name: string,
    enabled: boolean,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/devices/boost', { ip, mac, name, enabled });
  }

  // Platforms

  static toggleHousePlatform(platform: string, blocked: boolean): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/platforms/house', { platform, blocked });
  }

  static toggleMemberPlatform(
    memberId: number,
    platform: string,
    blocked: boolean,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome(`/family/${idText(memberId)}/platforms`, {
      platform,
      blocked,
    });
  }

  // Schedule

  static getHomeSchedule(): Promise<ResultEnvelope> {
    return homeRequest(
      'GET',
      '/schedule',
      OPERATION_TIMEOUTS_MS.getHomeSchedule,
      FALLBACK_MESSAGES.getHomeSchedule,
    );
  }

  static saveHomeSchedule(
    applyToAll: boolean,
    enabled: boolean,
    memberUsernames: string[],
    offTime: string,
    onTime: string,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/schedule', {
      enabled,
      off_time: offTime,
      on_time: onTime,
      apply_to_all: applyToAll,
      member_usernames: [...memberUsernames],
    });
  }

  static quickPauseFamily(
    applyToAll: boolean,
    memberUsernames: string[],
    minutes: number,
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/schedule/quick-pause', {
      minutes: int(minutes),
      apply_to_all: applyToAll,
      member_usernames: [...memberUsernames],
    });
  }

  // Smart devices

  static toggleSmartDeviceBypass(
    enabled: boolean,
    ip: string,
    mac: string,
    name: string,
    { icon = 'tv', speedMbps = 0 }: { icon?: string; speedMbps?: number } = {},
  ): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/devices/smart-bypass', {
      mac,
      ip,
      name,
      icon,
      speed_mbps: int(speedMbps),
      enabled,
    });
  }

  // Router setup

  static prepareSetupRouter(homeName: string): Promise<ResultEnvelope> {
    return HomeApiService._postHome('/setup/prepare-router', { name: homeName.trim() });
  }

  // The script runs on the router with the router user's rights, so it is fetched only over
  // HTTPS, whose certificate the platform's fetch validates.
  static getRouterSetupScript(routerId: RouterId, kind: string): Promise<ResultEnvelope> {
    const fallback = () => failure(FALLBACK_MESSAGES.getRouterSetupScript);
    return authorised({
      method: 'GET',
      url: () => {
        const host = getSettings().backendHost;
        if (!/^https:\/\//i.test(host)) throw new Error('Setup script needs HTTPS');
        if (routerId === null || routerId === undefined) throw new Error('No router id');
        return `${accountBase()}/routers/${idText(routerId)}/setup-script/${kind}`;
      },
      timeoutMs: OPERATION_TIMEOUTS_MS.getRouterSetupScript,
      fallback,
      noToken: () => failure(FALLBACK_MESSAGES.signInRequired),
    });
  }

  static checkRouterSync(routerId: RouterId): Promise<ResultEnvelope> {
    return authorised({
      method: 'GET',
      url: () => {
        if (routerId === null || routerId === undefined) throw new Error('No router id');
        return `${accountBase()}/routers/${idText(routerId)}/check-sync`;
      },
      timeoutMs: OPERATION_TIMEOUTS_MS.checkRouterSync,
      fallback: failure,
      noToken: () => failure(FALLBACK_MESSAGES.signInRequired),
    });
  }

  // Without an id nothing was registered, so there is nothing to undo.
  static async rollbackSetupRouter(routerId: RouterId): Promise<ResultEnvelope> {
    if (routerId === null || routerId === undefined) return { success: true };
    return authorised({
      method: 'DELETE',
      url: () => `${homeBase()}/setup/rollback/${idText(routerId)}`,
      timeoutMs: OPERATION_TIMEOUTS_MS.rollbackSetupRouter,
      fallback: failure,
      noToken: failure,
    });
  }

  static autoSetupHome(
    homeName: string,
    phone: string,
    ssid: string,
    wifiPassword: string,
  ): Promise<ResultEnvelope> {
    return homeRequest(
      'POST',
      '/auto-setup',
      OPERATION_TIMEOUTS_MS.autoSetupHome,
      FALLBACK_MESSAGES.autoSetupHome,
      { home_name: homeName, phone, ssid, wifi_password: wifiPassword },
    );
  }
}
