import type { Statement } from 'better-sqlite3';

import type { Db } from './database';

// Every SQL statement of the backend lives in the repositories under db/, one per entity.
// Methods are asynchronous so that a client/server database can stand in for SQLite behind the
// same interface.
export abstract class Repository {
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(protected readonly db: Db) {}

  protected sql(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

// Column names of a patch come from the allowed list only, never from a request.
export function patchColumns<T extends object>(patch: T, allowed: readonly (keyof T)[]) {
  const keys = allowed.filter((k) => patch[k] !== undefined);
  return {
    assignments: keys.map((k) => `${String(k)} = @${String(k)}`).join(', '),
    values: Object.fromEntries(keys.map((k) => [k, patch[k]])),
    empty: keys.length === 0,
  };
}
