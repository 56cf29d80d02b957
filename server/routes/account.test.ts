import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from '../auth';
import { testServer, type TestServer } from '../testSupport';

const base = '/api/mobile/v1';

const registration = (over: Record<string, unknown> = {}) => ({
  name: ' بيت أبو أحمد ',
  username: ' 01099988877 ',
  phone: ' 01099988877 ',
  country: 'مصر',
  password: '      ',
  password_confirmation: '      ',
  package_id: 2,
  ...over,
});

describe('accounts', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await testServer({ signInLimits: { failuresPerPhone: 3, failuresPerAddress: 5 } });
  });
  afterEach(() => server.close());

  const post = (url: string, payload: unknown) =>
    server.app.inject({ method: 'POST', url: `${base}${url}`, payload: payload as object });

  it('registers a home without a router and signs in with the trimmed phone', async () => {
    const reg = await post('/register', registration());
    expect(reg.statusCode).toBe(201);
    const body = reg.json();
    expect(body).toMatchObject({ success: true, message: expect.any(String) });
    expect(body.data.token).toBe(body.token);

    const dash = await server.call(body.token, { method: 'GET', url: '/api/home/v1/dashboard' });
    expect(dash.json().data).toMatchObject({
      has_router: false,
      router: { name: 'بيت أبو أحمد', is_online: false },
      quota: { quota_gb: 250 },
    });

    const login = await post('/login', { username: '01099988877', password: '      ' });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({
      success: true,
      token: expect.any(String),
      data: { user: { name: 'بيت أبو أحمد', phone: '01099988877' } },
    });
    expect(login.body).not.toMatch(/scrypt|password/);
  });

  it('lists packages including a home package', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${base}/packages` });
    const list = res.json().data as { id: number; name: string }[];
    expect(res.json().success).toBe(true);
    expect(list.some((p) => /home|منزل|free/i.test(p.name) && Number.isInteger(p.id))).toBe(true);
  });

  it.each([
    ['empty name', { name: '  ' }, 400],
    ['short phone', { phone: '0109998', username: '0109998' }, 400],
    ['short password', { password: '12345', password_confirmation: '12345' }, 400],
    ['mismatched confirmation', { password_confirmation: 'other-one' }, 400],
    ['unknown package', { package_id: 99 }, 400],
    ['phone as a number', { phone: 1099988877 }, 400],
  ])('refuses a registration with %s', async (_case, over, status) => {
    const res = await post('/register', registration(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      success: false,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
  });

  it('refuses a second account on the same phone', async () => {
    await post('/register', registration());
    const again = await post('/register', registration({ name: 'بيت آخر' }));
    expect(again.statusCode).toBe(409);
    expect(again.json().success).toBe(false);
  });

  it('limits failed sign-ins per phone with an Arabic 429, without locking out other phones', async () => {
    await post('/register', registration());
    await server.register('01055544433');
    for (let i = 0; i < 3; i++) {
      const res = await post('/login', { username: '01099988877', password: 'wrong-one' });
      expect(res.statusCode).toBe(401);
    }
    const blocked = await post('/login', { username: '01099988877', password: '      ' });
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.json()).toEqual({
      success: false,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    const other = await post('/login', { username: '01055544433', password: 'secret-123' });
    expect(other.statusCode).toBe(200);
  });

  it('limits failed sign-ins per address across phones', async () => {
    for (let i = 0; i < 5; i++) {
      await post('/login', { username: `0100000000${i}`, password: 'guess-123' });
    }
    const res = await post('/login', { username: '01000000009', password: 'guess-123' });
    expect(res.statusCode).toBe(429);
  });
});

describe('stored secrets', () => {
  it('keeps only a hash of the session token and of the password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-secrets-'));
    const dbPath = path.join(dir, 'home.db');
    const server = await testServer({ dbPath });
    try {
      const token = await server.register('01011122233');
      const db = new Database(dbPath, { readonly: true });
      const sessions = db.prepare('SELECT * FROM sessions').all() as { token_hash: Buffer }[];
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      db.close();
      expect(sessions).toHaveLength(1);
      expect(sessions[0].token_hash.equals(createHash('sha256').update(token).digest())).toBe(true);
      expect(JSON.stringify(sessions)).not.toContain(token);
      expect(users[0].password_hash).not.toContain('secret-123');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashing', () => {
  it('uses scrypt with N = 2^17 by default and keeps the parameters with the hash', async () => {
    const stored = await hashPassword('كلمة سر', DEFAULT_SCRYPT_COST);
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    expect([scheme, Number(n), Number(r), Number(p)]).toEqual(['scrypt', 2 ** 17, 8, 1]);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash, 'base64').length).toBeGreaterThanOrEqual(32);
    await expect(verifyPassword('كلمة سر', stored)).resolves.toBe(true);
    await expect(verifyPassword('كلمة سر ', stored)).resolves.toBe(false);
  });

  it('gives two hashes of one password different salts', async () => {
    const cost = { N: 1024, r: 8, p: 1 };
    const [a, b] = await Promise.all([hashPassword('x', cost), hashPassword('x', cost)]);
    expect(a).not.toBe(b);
  });
});
