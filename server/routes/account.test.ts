import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_SCRYPT_COST } from '../auth';
import { msg } from '../messages';
import { PasswordHasher } from '../passwords';
import { GatedHasher, TEST_SCRYPT, testServer, type TestServer } from '../testSupport';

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
    server = await testServer({
      signInLimits: { failuresPerPhoneAndAddress: 3, failuresPerAddress: 5 },
    });
  });
  afterEach(() => server.close());

  const post = (url: string, payload: unknown) =>
    server.app.inject({ method: 'POST', url: `${base}${url}`, payload: payload as object });

  it('limits registrations per address, so that taken phones cannot be mined', async () => {
    const limited = await testServer({ signInLimits: { registrationsPerAddress: 3 } });
    try {
      const register = (phone: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: `${base}/register`,
          payload: registration({
            phone,
            username: phone,
            password: 'secret-1',
            password_confirmation: 'secret-1',
          }),
          remoteAddress,
        });
      // One IPv6 subscriber is one /64: its addresses count together.
      const statuses = [];
      for (const address of ['2001:db8::1', '2001:db8::2', '2001:db8::3:1']) {
        statuses.push((await register('01055500001', address)).statusCode);
      }
      expect(statuses).toEqual([201, 409, 409]);
      const refused = await register('01055500001', '2001:db8::4');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ success: false, message: msg.tooManySignIns });
      expect((await register('01055500001', '2001:db8:0:1::1')).statusCode).toBe(409);
    } finally {
      await limited.close();
    }
  });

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
    ['phone with letters', { phone: '0109998887a' }, 400],
    ['phone with spaces inside', { phone: '010 9998 8877' }, 400],
    ['phone with a plus inside', { phone: '0109+9988877' }, 400],
    ['phone of 16 digits', { phone: '0109998887712345' }, 400],
    ['phone that is only a plus and 7 digits', { phone: '+0109998' }, 400],
    ['phone in Arabic-Indic digits', { phone: '٠١٠٩٩٩٨٨٨٧٧' }, 400],
  ])('refuses a registration with %s', async (_case, over, status) => {
    const res = await post('/register', registration(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      success: false,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    });
  });

  it.each([
    ['8 digits', ' 01099988 ', '01099988'],
    ['15 digits', '010999888771234', '010999888771234'],
    ['a leading plus', '+201099988877', '+201099988877'],
  ])('registers a phone of %s', async (_case, phone, stored) => {
    const res = await post('/register', registration({ phone }));
    expect(res.statusCode).toBe(201);
    expect(res.json().data.user.phone).toBe(stored);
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

describe('sign-in under guessing', () => {
  const phone = '01033322211';
  const login = (server: TestServer, password: string, address = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: `${base}/login`,
      payload: { username: phone, password },
      remoteAddress: address,
    });

  it.each([
    ['one address', () => '127.0.0.1'],
    ['twenty addresses', (i: number) => `127.0.1.${i + 1}`],
  ])(
    'lets at most the limit of 20 parallel guesses from %s reach the hash',
    async (_c, address) => {
      const hasher = new GatedHasher();
      const server = await testServer({ passwords: hasher });
      try {
        await server.register(phone);
        const statuses: number[] = [];
        const burst = Array.from({ length: 20 }, (_, i) =>
          login(server, `guess-${i}`, address(i)).then((res) => {
            statuses.push(res.statusCode);
            return res;
          }),
        );
        // The refused ones answer while the admitted checks are still held at the gate.
        for (let i = 0; i < 200 && statuses.length < 20 - hasher.checks; i++) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect(hasher.checks).toBeGreaterThan(0);
        expect(hasher.checks).toBeLessThanOrEqual(5);
        expect(statuses).toEqual(Array(20 - hasher.checks).fill(429));
        hasher.release();
        const replies = await Promise.all(burst);
        expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(hasher.checks);
        const refused = replies.find((r) => r.statusCode === 429)!;
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect(refused.json()).toEqual({
          success: false,
          message: expect.stringMatching(/[\u0600-\u06FF]/),
        });
      } finally {
        await server.close();
      }
    },
  );

  it('stops a guesser at its address while the household signs in from its own', async () => {
    const server = await testServer();
    try {
      await server.register(phone);
      for (let i = 0; i < 5; i++) {
        expect((await login(server, `guess-${i}`, '127.0.0.9')).statusCode).toBe(401);
      }
      expect((await login(server, 'secret-123', '127.0.0.9')).statusCode).toBe(429);
      // Failures from elsewhere only make the household's next try wait a moment.
      const waited = await login(server, 'secret-123', '127.0.0.2');
      expect(waited.statusCode).toBe(429);
      expect(Number(waited.headers['retry-after'])).toBe(1);
      server.clock.now += 1000;
      expect((await login(server, 'secret-123', '127.0.0.2')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('makes guesses spread over many addresses wait longer and longer, up to a bound', async () => {
    const server = await testServer();
    try {
      await server.register(phone);
      const waits: number[] = [];
      for (let i = 0; i < 14; i++) {
        const address = `127.0.2.${i + 1}`;
        let res = await login(server, `guess-${i}`, address);
        if (res.statusCode === 429) {
          const wait = Number(res.headers['retry-after']);
          waits.push(wait);
          server.clock.now += wait * 1000;
          res = await login(server, `guess-${i}`, address);
        }
        expect(res.statusCode).toBe(401);
      }
      expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30]);
      server.clock.now += 30_000;
      expect((await login(server, 'secret-123', '127.0.0.3')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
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
    const hasher = new PasswordHasher(DEFAULT_SCRYPT_COST);
    try {
      const stored = await hasher.hash('كلمة سر');
      const [scheme, n, r, p, salt, hash] = stored.split('$');
      expect([scheme, Number(n), Number(r), Number(p)]).toEqual(['scrypt', 2 ** 17, 8, 1]);
      expect(Buffer.from(salt, 'base64')).toHaveLength(16);
      expect(Buffer.from(hash, 'base64').length).toBeGreaterThanOrEqual(32);
      await expect(hasher.verify('كلمة سر', stored)).resolves.toBe(true);
      await expect(hasher.verify('كلمة سر ', stored)).resolves.toBe(false);
    } finally {
      await hasher.close();
    }
  });

  it('gives two hashes of one password different salts and verifies across costs', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT);
    const other = new PasswordHasher({ N: 2048, r: 8, p: 1 });
    try {
      const [a, b] = await Promise.all([hasher.hash('x'), hasher.hash('x')]);
      expect(a).not.toBe(b);
      await expect(other.verify('x', a)).resolves.toBe(true);
    } finally {
      await Promise.all([hasher.close(), other.close()]);
    }
  });

  it('refuses at once when its queue is full instead of piling work up', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT, { threads: 1, maxQueue: 2 });
    try {
      const results = await Promise.allSettled(Array.from({ length: 6 }, () => hasher.hash('x')));
      const refused = results.filter((r) => r.status === 'rejected');
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      expect(refused).toHaveLength(3);
      expect((refused[0] as PromiseRejectedResult).reason.message).toBe('password hasher busy');
    } finally {
      await hasher.close();
    }
  });
});
