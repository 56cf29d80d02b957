import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { msg } from '../messages';
import { testServer } from '../testSupport';
import { DatabaseNotWritableError, openDatabase } from './database';

// What a read-only disk looks like to SQLite, on any disk and to any user (root included, whom
// file permissions do not stop): a file header whose write version is newer than this SQLite
// writes. SQLite then opens the file for reading only, just as it does on a read-only mount.
function markReadOnly(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    const header = Buffer.alloc(2);
    readSync(fd, header, 0, 2, 18);
    expect([...header]).toEqual([2, 2]);
    writeSync(fd, Buffer.from([3]), 0, 1, 18);
  } finally {
    closeSync(fd);
  }
}

describe('a database that cannot be written', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-storage-'));
    file = path.join(dir, 'home.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the start with a message that says what to check', async () => {
    openDatabase(file).close();
    markReadOnly(file);
    // It still reads: only a write shows the fault.
    const reader = new Database(file);
    expect(reader.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    reader.close();
    await expect(testServer({ dbPath: file })).rejects.toThrow(DatabaseNotWritableError);
    await expect(testServer({ dbPath: file })).rejects.toThrow(
      /home\.db cannot be written \(SQLITE_READONLY.*mounted read-write/,
    );
  });

  it('refuses a folder that cannot be made', async () => {
    const blocked = path.join(dir, 'plain-file');
    openSync(blocked, 'w');
    await expect(testServer({ dbPath: path.join(blocked, 'home.db') })).rejects.toThrow(
      DatabaseNotWritableError,
    );
  });

  it('commits with synchronous=FULL by default', () => {
    const db = openDatabase(file);
    // 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('answers 503 with the envelope while writes fail, and recovers when they work again', async () => {
    const db = openDatabase(file);
    const server = await testServer({ database: db });
    try {
      const token = await server.register('01055566677');
      const shield = (enabled: boolean) =>
        server.call(token, {
          method: 'POST',
          url: '/api/home/v1/family-shield',
          payload: { enabled },
        });
      // SQLite's own switch for a connection that may only read.
      db.pragma('query_only = 1');
      const refused = await shield(true);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toEqual({ success: false, message: msg.storageBusy });
      const signIn = await server.app.inject({
        method: 'POST',
        url: '/api/mobile/v1/login',
        payload: { username: '01055566677', password: 'secret-123' },
      });
      expect(signIn.statusCode).toBe(503);
      // Reads go on meanwhile.
      const read = await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      expect(read.statusCode).toBe(200);
      expect(read.json().data.family_shield).toBe(false);

      db.pragma('query_only = 0');
      expect((await shield(true)).statusCode).toBe(200);
      const after = await server.call(token, { method: 'GET', url: '/api/home/v1/dashboard' });
      expect(after.json().data.family_shield).toBe(true);
    } finally {
      await server.close();
    }
  });
});
