import type { LightMyRequestResponse } from 'fastify';

import { DEVICE_COOKIE, DeviceCookies } from './deviceCookies';
import { PasswordHasher } from './passwords';
import { GatedHasher, TEST_SCRYPT, testServer, type TestServer } from './testSupport';

const KEY = 'a device cookie key of forty-one characters';
const base = '/api/mobile/v1';
const phone = '01044455566';

function cookieOf(reply: LightMyRequestResponse): string {
  const header = String(reply.headers['set-cookie']);
  return header.split(';')[0];
}

function login(server: TestServer, password: string, address: string, cookie?: string) {
  return server.app.inject({
    method: 'POST',
    url: `${base}/login`,
    payload: { username: phone, password },
    remoteAddress: address,
    headers: cookie ? { cookie } : {},
  });
}

// Wrong passwords for the household's phone from 30 addresses never seen before.
async function flood(server: TestServer, from = 0) {
  for (let i = from; i < from + 30; i++) await login(server, `guess-${i}`, `127.0.9.${i + 1}`);
}

describe('sign-in during a flood of guesses', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer({ deviceCookieKey: KEY });
    await server.register(phone);
  });
  afterEach(() => server.close());

  it('gives a device that signed in before its own budget, and strangers none of it', async () => {
    const first = await login(server, 'secret-123', '127.0.0.2');
    expect(first.statusCode).toBe(200);
    const cookie = cookieOf(first);
    expect(cookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=`));
    await flood(server);

    // A new device waits behind the guesses; the known one signs in at once, keeping its cookie.
    expect((await login(server, 'secret-123', '127.0.0.3')).statusCode).toBe(429);
    const known = await login(server, 'secret-123', '127.0.0.2', cookie);
    expect(known.statusCode).toBe(200);
    expect(cookieOf(known)).toBe(cookie);
    // Even from another address (the phone moved from Wi-Fi to mobile data).
    expect((await login(server, 'secret-123', '127.0.0.77', cookie)).statusCode).toBe(200);
  });

  it.each([
    [
      'a cookie with a changed signature',
      (c: string) => c.slice(0, -2) + (c.endsWith('A') ? 'BB' : 'AA'),
    ],
    [
      'a valid cookie of another account',
      () => new DeviceCookies(KEY, false).issue(999).split(';')[0],
    ],
    [
      'a cookie signed with another key',
      () => new DeviceCookies('x'.repeat(40), false).issue(1).split(';')[0],
    ],
    ['no cookie at all', () => ''],
  ])('treats %s as a stranger', async (_name, forge) => {
    const cookie = cookieOf(await login(server, 'secret-123', '127.0.0.2'));
    await flood(server);
    expect((await login(server, 'secret-123', '127.0.0.2', forge(cookie))).statusCode).toBe(429);
  });

  it('takes the budget back from a device after its own failures', async () => {
    const cookie = cookieOf(await login(server, 'secret-123', '127.0.0.2'));
    await flood(server);
    for (let i = 0; i < 5; i++) {
      expect((await login(server, `typo-${i}`, '127.0.0.2', cookie)).statusCode).toBe(401);
    }
    expect((await login(server, 'secret-123', '127.0.0.2', cookie)).statusCode).toBe(429);
  });

  it('sends the cookie to the sign-in route only, out of scripts reach, over HTTPS as secure', async () => {
    const registered = await server.app.inject({
      method: 'POST',
      url: `${base}/register`,
      payload: { name: 'بيت', phone: '01077788899', country: 'مصر', password: 'secret-123' },
    });
    const attributes = String(registered.headers['set-cookie']).split('; ').slice(1);
    expect(attributes).toEqual([
      'Path=/api/mobile/v1/login',
      'Max-Age=31536000',
      'HttpOnly',
      'SameSite=Strict',
    ]);
    expect(new DeviceCookies(KEY, true).issue(1)).toMatch(/; Secure$/);
  });

  it('issues no cookie without a key, and sign-in works as before', async () => {
    const plain = await testServer();
    try {
      await plain.register(phone);
      const reply = await login(plain, 'secret-123', '127.0.0.2');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['set-cookie']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

describe('the hashing budget', () => {
  it('spends no password check on phones nobody registered', async () => {
    const hasher = new GatedHasher();
    const server = await testServer({ passwords: hasher });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          server.app.inject({
            method: 'POST',
            url: `${base}/login`,
            payload: { username: `0109000000${String(i).padStart(2, '0')}`, password: 'guess' },
            remoteAddress: `127.0.8.${i + 1}`,
          }),
        ),
      );
      // Every answer came while the gate held all checks: none of them needed one.
      expect(replies.map((r) => r.statusCode)).toEqual(Array(12).fill(401));
      expect(hasher.checks).toBe(0);
    } finally {
      hasher.release();
      await server.close();
    }
  });

  it('lets a known device jump the queue, and past a full one', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT, { threads: 1, maxQueue: 2 });
    try {
      const stored = await hasher.hash('x');
      const finished: string[] = [];
      const check = (name: string, urgent: boolean) =>
        hasher.verify('x', stored, urgent).then(
          () => finished.push(name),
          () => finished.push(`${name} refused`),
        );
      await Promise.all([
        check('running', false),
        check('queued 1', false),
        check('queued 2', false),
        check('refused', false),
        check('known device', true),
      ]);
      expect(finished).toEqual([
        'refused refused',
        'running',
        'known device',
        'queued 1',
        'queued 2',
      ]);
    } finally {
      await hasher.close();
    }
  });
});
