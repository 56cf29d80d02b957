import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Proof that this device signed in to an account before: the account's id and a random nonce,
// signed with the server's key. It earns the device its own sign-in budget (server/signIn.ts);
// it opens nothing by itself, and only the sign-in route ever receives it.
export const DEVICE_COOKIE = 'zarvo_device';
const PATH = '/api/mobile/v1/login';
const MAX_AGE_S = 365 * 24 * 60 * 60;
export const MIN_KEY_LENGTH = 32;

export interface KnownDevice {
  userId: number;
  nonce: string;
}

export class DeviceCookies {
  constructor(
    private readonly key: string,
    private readonly secure: boolean,
  ) {
    if (key.length < MIN_KEY_LENGTH) {
      throw new Error(`The device cookie key needs at least ${MIN_KEY_LENGTH} characters`);
    }
  }

  // The Set-Cookie value for this account on this device; a device keeps its nonce.
  issue(userId: number, nonce: string = randomBytes(16).toString('base64url')): string {
    const value = `${userId}.${nonce}.${this.sign(userId, nonce)}`;
    const attributes = [`Path=${PATH}`, `Max-Age=${MAX_AGE_S}`, 'HttpOnly', 'SameSite=Strict'];
    if (this.secure) attributes.push('Secure');
    return [`${DEVICE_COOKIE}=${value}`, ...attributes].join('; ');
  }

  // The device in a Cookie header, when its signature holds.
  read(cookieHeader: string | undefined): KnownDevice | null {
    if (!cookieHeader) return null;
    for (const part of cookieHeader.split(';')) {
      const at = part.indexOf('=');
      if (at < 0 || part.slice(0, at).trim() !== DEVICE_COOKIE) continue;
      const match = /^([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(
        part.slice(at + 1).trim(),
      );
      if (!match) continue;
      const userId = Number(match[1]);
      const given = Buffer.from(match[3], 'base64url');
      const expected = Buffer.from(this.sign(userId, match[2]), 'base64url');
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        return { userId, nonce: match[2] };
      }
    }
    return null;
  }

  private sign(userId: number, nonce: string): string {
    return createHmac('sha256', this.key)
      .update(`device-cookie:1:${userId}:${nonce}`)
      .digest('base64url');
  }
}
