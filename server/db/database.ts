import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { migrations } from './migrations';

export type Db = Database.Database;

export type Synchronous = 'FULL' | 'NORMAL';

// SQLite's answers for a disk that will not take a write, or a lock it could not get in time:
// the request may well succeed later, so the household is told to try again.
const STORAGE_CODES = /^SQLITE_(READONLY|IOERR|FULL|CANTOPEN|BUSY)/;

export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

export class DatabaseNotWritableError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    const code = (cause as { code?: string }).code ?? 'error';
    super(
      `The database ${file} cannot be written (${code}: ${reason}). ` +
        'Check that its disk is mounted read-write and has room, and that this user may write ' +
        'the file and its folder; the server does not start without it.',
    );
    this.name = 'DatabaseNotWritableError';
  }
}

// FULL: a reply that says a change is saved is sent only after the change is on the disk. In WAL
// mode NORMAL survives a crash of the process but may lose the last commits in a power cut.
export function openDatabase(file: string, synchronous: Synchronous = 'FULL'): Db {
  if (file !== ':memory:') {
    try {
      mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    } catch (err) {
      throw new DatabaseNotWritableError(file, err);
    }
  }
  let db: Db | null = null;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    // A read-only disk still serves reads: only a write shows it, and rewriting the schema's
    // version number is a write that changes nothing.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return db;
  } catch (err) {
    db?.close();
    throw isStorageFailure(err) ? new DatabaseNotWritableError(file, err) : err;
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
