// The index of the backend's operations: one static method per operation, each returning a
// result envelope and never throwing (a failure of the device's own storage aside).
import { getSettings } from '../settings';
import { isJsonObject, type JsonBody, real, textOf } from './json';
import * as session from './session';
import {
  ACCEPT_JSON,
  accountBase,
  authorised,
  bearer,
  call,
  failure,
  type HttpReply,
  homeBase,
  homeRequest,
  parseResponse,
  type ResultEnvelope,
  withJsonBody,
} from './transport';

export { failureOf, settled, type RequestFailure, type ResultEnvelope } from './transport';

export type RouterId = number | string | null | undefined;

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

function int(value: number): number {
  return Math.trunc(value);
}

function idText(id: number | string): string {
  return typeof id === 'number' ? String(Math.trunc(id)) : id;
}

class ReplyUnreadable extends Error {}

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

  static getToken = session.getToken;
  static saveToken = session.saveToken;
  static saveUserInfo = session.saveUserInfo;
  static getUserInfo = session.getUserInfo;
  static saveRememberedCredentials = session.saveRememberedCredentials;
  static getRememberedCredentials = session.getRememberedCredentials;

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
    await session.deleteToken();
  }

  // Transport

  static _parseResponse(reply: HttpReply): ResultEnvelope {
    return parseResponse(reply);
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
