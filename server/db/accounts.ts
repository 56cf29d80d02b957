import { Repository } from './repository';

export interface PackageRow {
  id: number;
  name: string;
  quota_gb: number;
  price_egp: number;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  home_id: number;
}

export interface AttemptCounts {
  // Attempts of this kind over the window, being checked or done.
  pair: number;
  pairOldest: number | null;
  address: number;
  addressOldest: number | null;
  phone: number;
  phoneOldest: number | null;
  phoneLatest: number | null;
  // Attempts whose password is being checked right now.
  phoneInFlight: number;
  addressInFlight: number;
  // Attempts with the same device cookie, and those of them being checked now.
  device: number;
  deviceInFlight: number;
}

export interface AttemptKey {
  kind: 'login' | 'register';
  phone: string;
  address: string;
  // The nonce of a valid device cookie for this phone's account, or null.
  device: string | null;
}

export interface NewAccount {
  phone: string;
  name: string;
  country: string;
  passwordHash: string;
  packageId: number | null;
  quotaGb: number;
  now: number;
}

// Packages, users with their home, sessions and sign-in attempts.
export class AccountRepository extends Repository {
  async listPackages(): Promise<PackageRow[]> {
    return this.sql(
      'SELECT id, name, quota_gb, price_egp FROM packages ORDER BY position',
    ).all() as PackageRow[];
  }

  async findPackage(id: number): Promise<PackageRow | null> {
    return (
      (this.sql('SELECT id, name, quota_gb, price_egp FROM packages WHERE id = ?').get(id) as
        | PackageRow
        | undefined) ?? null
    );
  }

  async findUserByPhone(phone: string): Promise<UserRow | null> {
    const row = this.sql(
      `SELECT u.id, u.phone, u.name, u.password_hash, h.id AS home_id
       FROM users u JOIN homes h ON h.user_id = u.id WHERE u.phone = ?`,
    ).get(phone) as UserRow | undefined;
    return row ?? null;
  }

  async phoneTaken(phone: string): Promise<boolean> {
    return this.sql('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
  }

  // The user and their home in one transaction; null when the phone is taken.
  async createAccount(input: NewAccount): Promise<{ userId: number; homeId: number } | null> {
    return this.db.transaction(() => {
      const inserted = this.sql(
        `INSERT INTO users (phone, name, country, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING`,
      ).run(input.phone, input.name, input.country, input.passwordHash, input.now);
      if (inserted.changes === 0) return null;
      const userId = Number(inserted.lastInsertRowid);
      const home = this.sql(
        `INSERT INTO homes (user_id, name, contact_phone, package_id, quota_gb, wifi_ssid,
           used_since, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        input.name,
        input.phone,
        input.packageId,
        input.quotaGb,
        '',
        input.now,
        input.now,
      );
      return { userId, homeId: Number(home.lastInsertRowid) };
    })();
  }

  async createSession(
    tokenHash: Buffer,
    userId: number,
    homeId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    this.sql(
      'INSERT INTO sessions (token_hash, user_id, home_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash, userId, homeId, now, expiresAt);
  }

  async resolveSession(
    tokenHash: Buffer,
    now: number,
  ): Promise<{ homeId: number; expiresAt: number } | null> {
    const row = this.sql(
      'SELECT home_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    ).get(tokenHash, now) as { home_id: number; expires_at: number } | undefined;
    return row ? { homeId: row.home_id, expiresAt: row.expires_at } : null;
  }

  async deleteSession(tokenHash: Buffer): Promise<boolean> {
    return this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  // Counts the attempts and reserves one in a single write transaction, so that parallel
  // requests, from any number of processes, cannot pass a limit together. `decide` returns how
  // long the caller must wait (0: go ahead).
  async reserveAttempt(
    key: AttemptKey,
    now: number,
    windows: { from: number; inFlightFrom: number },
    decide: (counts: AttemptCounts) => number,
  ): Promise<{ id: number } | { waitMs: number }> {
    return this.db
      .transaction(() => {
        const counts = this.sql(
          `SELECT
             COUNT(CASE WHEN phone = @phone AND address = @address THEN 1 END) AS pair,
             MIN(CASE WHEN phone = @phone AND address = @address THEN started_at END) AS pairOldest,
             COUNT(CASE WHEN address = @address THEN 1 END) AS address,
             MIN(CASE WHEN address = @address THEN started_at END) AS addressOldest,
             COUNT(CASE WHEN phone = @phone THEN 1 END) AS phone,
             MIN(CASE WHEN phone = @phone THEN started_at END) AS phoneOldest,
             MAX(CASE WHEN phone = @phone THEN started_at END) AS phoneLatest,
             COUNT(CASE WHEN phone = @phone AND done = 0 AND started_at > @inFlightFrom
               THEN 1 END) AS phoneInFlight,
             COUNT(CASE WHEN address = @address AND done = 0 AND started_at > @inFlightFrom
               THEN 1 END) AS addressInFlight,
             COUNT(CASE WHEN device = @device THEN 1 END) AS device,
             COUNT(CASE WHEN device = @device AND done = 0 AND started_at > @inFlightFrom
               THEN 1 END) AS deviceInFlight
           FROM sign_in_attempts
           WHERE kind = @kind AND started_at > @from
             AND (phone = @phone OR address = @address OR device = @device)`,
        ).get({ ...key, ...windows }) as AttemptCounts;
        const waitMs = decide(counts);
        if (waitMs > 0) return { waitMs };
        const inserted = this.sql(
          `INSERT INTO sign_in_attempts (kind, phone, address, device, started_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(key.kind, key.phone, key.address, key.device, now);
        return { id: Number(inserted.lastInsertRowid) };
      })
      .immediate();
  }

  // A successful sign-in gives its attempt back; a failed one, and every registration, keeps
  // counting until the window passes.
  async finishAttempt(id: number, keep: boolean): Promise<void> {
    if (keep) this.sql('UPDATE sign_in_attempts SET done = 1 WHERE id = ?').run(id);
    else this.sql('DELETE FROM sign_in_attempts WHERE id = ?').run(id);
  }

  async purgeExpired(now: number, attemptWindowMs: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM sign_in_attempts WHERE started_at <= ?').run(now - attemptWindowMs);
      this.sql('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    })();
  }
}
