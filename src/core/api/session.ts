// The device-side session store: the token and the remembered password in the platform's
// protected storage, the rest in the preferences store.
import { noteSession } from '../platform/pageShell';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';

export const SESSION_KEYS = {
  token: 'home_auth_token',
  userName: 'home_user_name',
  userPhone: 'home_user_phone',
  rememberMe: 'home_remember_me',
  savedPhone: 'home_saved_phone',
  savedPassword: 'home_saved_password',
} as const;

export interface UserInfo {
  name: string;
  phone: string;
}

export interface RememberedCredentials {
  remember: boolean;
  phone: string;
  password: string;
}

export function getToken(): Promise<string | null> {
  return secureStore.getItem(SESSION_KEYS.token);
}

export const UNREADABLE = Symbol('unreadable');

// The stored token, null when none is stored, or UNREADABLE when the store itself fails.
export async function readStoredToken(): Promise<string | null | typeof UNREADABLE> {
  try {
    return await getToken();
  } catch {
    return UNREADABLE;
  }
}

export async function saveToken(token: string): Promise<void> {
  await secureStore.setItem(SESSION_KEYS.token, token);
  noteSession(true);
}

export async function deleteToken(): Promise<void> {
  noteSession(false);
  await secureStore.deleteItem(SESSION_KEYS.token);
}

export async function saveUserInfo(name: string, phone: string): Promise<void> {
  await preferences.setString(SESSION_KEYS.userName, name);
  await preferences.setString(SESSION_KEYS.userPhone, phone);
}

export async function getUserInfo(): Promise<UserInfo> {
  const name = (await preferences.getString(SESSION_KEYS.userName)) ?? '';
  const phone = (await preferences.getString(SESSION_KEYS.userPhone)) ?? '';
  return { name, phone };
}

export async function saveRememberedCredentials(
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

export async function getRememberedCredentials(): Promise<RememberedCredentials> {
  const remember = (await preferences.getBool(SESSION_KEYS.rememberMe)) ?? true;
  const phone = (await preferences.getString(SESSION_KEYS.savedPhone)) ?? '';
  const password = (await secureStore.getItem(SESSION_KEYS.savedPassword)) ?? '';
  return { remember, phone, password };
}
