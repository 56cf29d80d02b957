import type { Statement } from 'better-sqlite3';

import type { Db } from './database';

// Every SQL statement of the backend lives in this file. Methods are asynchronous so that a
// client/server database can stand in for SQLite behind the same interface.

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

export interface HomeRow {
  id: number;
  user_id: number;
  name: string;
  contact_phone: string;
  package_id: number | null;
  quota_gb: number;
  renewal_day: number;
  eco_enabled: number;
  eco_speed_mbps: number;
  family_shield: number;
  wifi_ssid: string;
  wifi_password: string;
  wifi_enabled: number;
  schedule_enabled: number;
  schedule_off: string;
  schedule_on: string;
  schedule_all: number;
  schedule_members: string;
  pause_until: number | null;
  pause_all: number;
  pause_members: string;
  used_base_gb: number;
  used_since: number;
  created_at: number;
}

export interface RouterRow {
  id: number;
  home_id: number;
  name: string;
  seed: number;
  link_key_hash: Buffer | null;
  linked_at: number | null;
  rebooted_at: number | null;
  created_at: number;
}

export interface MemberRow {
  id: number;
  home_id: number;
  name: string;
  username: string;
  avatar: string;
  speed_mbps: number;
  limit_gb: number;
  quota_mode: string;
  is_paused: number;
  seed: number;
  used_base_gb: number;
  used_since: number;
  created_at: number;
}

export interface PlatformBlockRow {
  member_id: number;
  platform: string;
}

export interface DeviceRow {
  mac: string;
  name: string | null;
  icon: string | null;
  is_blocked: number;
  is_boosted: number;
  is_bypass: number;
  bypass_name: string | null;
  bypass_icon: string | null;
  bypass_ip: string | null;
  bypass_speed: number;
}

export interface GuestRow {
  code: string;
  expires_at: number;
  created_at: number;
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
}

export interface AttemptKey {
  kind: 'login' | 'register';
  phone: string;
  address: string;
}

export interface HomeState {
  home: HomeRow;
  router: Omit<RouterRow, 'link_key_hash'> | null;
  members: MemberRow[];
  platformBlocks: PlatformBlockRow[];
  devices: DeviceRow[];
  guests: GuestRow[];
  kickedSessions: string[];
}

export type HomePatch = Partial<
  Pick<
    HomeRow,
    | 'name'
    | 'contact_phone'
    | 'quota_gb'
    | 'renewal_day'
    | 'eco_enabled'
    | 'eco_speed_mbps'
    | 'family_shield'
    | 'wifi_ssid'
    | 'wifi_password'
    | 'wifi_enabled'
    | 'schedule_enabled'
    | 'schedule_off'
    | 'schedule_on'
    | 'schedule_all'
    | 'schedule_members'
    | 'pause_until'
    | 'pause_all'
    | 'pause_members'
  >
>;

export type MemberPatch = Partial<
  Pick<MemberRow, 'name' | 'avatar' | 'speed_mbps' | 'limit_gb' | 'quota_mode' | 'is_paused'>
>;

export type DevicePatch = Partial<Omit<DeviceRow, 'mac'>>;

export interface NewMember {
  name: string;
  username: string;
  avatar: string;
  speed_mbps: number;
  limit_gb: number;
  quota_mode: string;
  seed: number;
}

export interface UsageSettlement {
  homeGb: number;
  members: { id: number; gb: number }[];
}

// Column names of the patch methods come from these lists only, never from a request.
const HOME_COLUMNS: readonly (keyof HomePatch)[] = [
  'name',
  'contact_phone',
  'quota_gb',
  'renewal_day',
  'eco_enabled',
  'eco_speed_mbps',
  'family_shield',
  'wifi_ssid',
  'wifi_password',
  'wifi_enabled',
  'schedule_enabled',
  'schedule_off',
  'schedule_on',
  'schedule_all',
  'schedule_members',
  'pause_until',
  'pause_all',
  'pause_members',
];
const MEMBER_COLUMNS: readonly (keyof MemberPatch)[] = [
  'name',
  'avatar',
  'speed_mbps',
  'limit_gb',
  'quota_mode',
  'is_paused',
];
const DEVICE_COLUMNS: readonly (keyof DevicePatch)[] = [
  'name',
  'icon',
  'is_blocked',
  'is_boosted',
  'is_bypass',
  'bypass_name',
  'bypass_icon',
  'bypass_ip',
  'bypass_speed',
];

// Column lists come from these constants only.
const jsonOf = (columns: readonly string[]) =>
  `json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')})`;
// json() keeps the subquery's result JSON rather than text inside the outer object.
const jsonList = (columns: readonly string[], from: string) =>
  `json((SELECT json_group_array(${jsonOf(columns)}) FROM (${from})))`;

const HOME_ROW: readonly (keyof HomeRow)[] = [
  'id',
  'user_id',
  'package_id',
  ...HOME_COLUMNS,
  'used_base_gb',
  'used_since',
  'created_at',
];
const ROUTER_ROW: readonly Exclude<keyof RouterRow, 'link_key_hash'>[] = [
  'id',
  'home_id',
  'name',
  'seed',
  'linked_at',
  'rebooted_at',
  'created_at',
];
const MEMBER_ROW: readonly (keyof MemberRow)[] = [
  'id',
  'home_id',
  'name',
  'username',
  'avatar',
  'speed_mbps',
  'limit_gb',
  'quota_mode',
  'is_paused',
  'seed',
  'used_base_gb',
  'used_since',
  'created_at',
];

const LOAD_HOME = `SELECT json_object('version', version, 'state', json_object(
  'home', ${jsonOf(HOME_ROW)},
  'router', json((SELECT ${jsonOf(ROUTER_ROW)} FROM routers
    WHERE home_id = @homeId AND linked_at IS NOT NULL ORDER BY linked_at DESC, id DESC LIMIT 1)),
  'members', ${jsonList(MEMBER_ROW, 'SELECT * FROM members WHERE home_id = @homeId ORDER BY id')},
  'platformBlocks', ${jsonList(
    ['member_id', 'platform'],
    'SELECT * FROM platform_blocks WHERE home_id = @homeId ORDER BY rowid',
  )},
  'devices', ${jsonList(
    ['mac', ...DEVICE_COLUMNS],
    'SELECT * FROM devices WHERE home_id = @homeId ORDER BY rowid',
  )},
  'guests', ${jsonList(
    ['code', 'expires_at', 'created_at'],
    'SELECT * FROM guest_passes WHERE home_id = @homeId ORDER BY created_at',
  )},
  'kickedSessions', json((SELECT json_group_array(session_id) FROM kicked_sessions
    WHERE home_id = @homeId))
)) AS state FROM homes WHERE id = @homeId`;

interface KeptHome {
  version: number;
  state: HomeState;
  // What readers see: the state without expired guest codes, the same object until the next
  // code expires, so that what is derived from it can be kept alongside.
  shown: { from: number; until: number; state: HomeState } | null;
}
const KEPT_HOMES = 1000;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const KICK_MEMORY_MS = 24 * 60 * 60 * 1000;
// A prepared router that has not linked within a day was abandoned with its setup.
const PENDING_ROUTER_MS = 24 * 60 * 60 * 1000;

export class Store {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly homes = new Map<number, KeptHome>();

  constructor(private readonly db: Db) {}

  close(): void {
    this.db.close();
  }

  private sql(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private patchColumns<T extends object>(patch: T, allowed: readonly (keyof T)[]) {
    const keys = allowed.filter((k) => patch[k] !== undefined);
    return {
      assignments: keys.map((k) => `${String(k)} = @${String(k)}`).join(', '),
      values: Object.fromEntries(keys.map((k) => [k, patch[k]])),
      empty: keys.length === 0,
    };
  }

  // Accounts and sessions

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

  async createAccount(input: {
    phone: string;
    name: string;
    country: string;
    passwordHash: string;
    packageId: number | null;
    quotaGb: number;
    now: number;
  }): Promise<{ userId: number; homeId: number } | null> {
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
               THEN 1 END) AS addressInFlight
           FROM sign_in_attempts
           WHERE kind = @kind AND started_at > @from AND (phone = @phone OR address = @address)`,
        ).get({ ...key, ...windows }) as AttemptCounts;
        const waitMs = decide(counts);
        if (waitMs > 0) return { waitMs };
        const inserted = this.sql(
          'INSERT INTO sign_in_attempts (kind, phone, address, started_at) VALUES (?, ?, ?, ?)',
        ).run(key.kind, key.phone, key.address, now);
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
      this.sql('DELETE FROM guest_passes WHERE expires_at <= ?').run(now);
      this.sql('DELETE FROM kicked_sessions WHERE kicked_at <= ?').run(now - KICK_MEMORY_MS);
      this.sql('DELETE FROM routers WHERE linked_at IS NULL AND created_at <= ?').run(
        now - PENDING_ROUTER_MS,
      );
    })();
  }

  // A home is read on every dashboard and live-speed poll: it is kept in memory per version and
  // checked with one small read; a changed version loads every table in one statement. The
  // kept state is frozen, so no reader can change what the next one sees.
  async loadHome(homeId: number, now: number): Promise<HomeState | null> {
    const version = this.sql('SELECT version FROM homes WHERE id = ?').pluck().get(homeId) as
      | number
      | undefined;
    if (version === undefined) {
      this.homes.delete(homeId);
      return null;
    }
    let kept = this.homes.get(homeId);
    if (kept?.version !== version) {
      const row = this.sql(LOAD_HOME).get({ homeId }) as { state: string } | undefined;
      if (!row) return null;
      const loaded = JSON.parse(row.state) as { version: number; state: HomeState };
      kept = { version: loaded.version, state: deepFreeze(loaded.state), shown: null };
      this.homes.delete(homeId);
      if (this.homes.size >= KEPT_HOMES) this.homes.delete(this.homes.keys().next().value!);
      this.homes.set(homeId, kept);
    }
    const { shown } = kept;
    if (shown && now >= shown.from && now < shown.until) return shown.state;
    const { state } = kept;
    let until = Infinity;
    for (const g of state.guests) if (g.expires_at > now) until = Math.min(until, g.expires_at);
    const guests = state.guests.filter((g) => g.expires_at > now);
    const current = deepFreeze({ ...state, guests });
    kept.shown = { from: now, until, state: current };
    return current;
  }

  async updateHome(homeId: number, patch: HomePatch): Promise<void> {
    const { assignments, values, empty } = this.patchColumns(patch, HOME_COLUMNS);
    if (empty) return;
    this.sql(`UPDATE homes SET ${assignments} WHERE id = @homeId`).run({ ...values, homeId });
  }

  async settleUsage(homeId: number, now: number, usage: UsageSettlement): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE homes SET used_base_gb = ?, used_since = ? WHERE id = ?').run(
        usage.homeGb,
        now,
        homeId,
      );
      const member = this.sql(
        'UPDATE members SET used_base_gb = ?, used_since = ? WHERE id = ? AND home_id = ?',
      );
      for (const m of usage.members) member.run(m.gb, now, m.id, homeId);
    })();
  }

  async resetUsage(homeId: number, now: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('UPDATE homes SET used_base_gb = 0, used_since = ? WHERE id = ?').run(now, homeId);
      this.sql('UPDATE members SET used_base_gb = 0, used_since = ? WHERE home_id = ?').run(
        now,
        homeId,
      );
    })();
  }

  // Family members

  // Null when the code is taken or the home already has maxMembers; one statement, so the cap
  // holds under parallel writers.
  async addMember(
    homeId: number,
    member: NewMember,
    now: number,
    maxMembers: number,
  ): Promise<number | null> {
    const result = this.sql(
      `INSERT INTO members (home_id, name, username, avatar, speed_mbps, limit_gb, quota_mode,
         seed, used_since, created_at)
       SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
       WHERE (SELECT COUNT(*) FROM members WHERE home_id = ?) < ?
       ON CONFLICT (home_id, username) DO NOTHING`,
    ).run(
      homeId,
      member.name,
      member.username,
      member.avatar,
      member.speed_mbps,
      member.limit_gb,
      member.quota_mode,
      member.seed,
      now,
      now,
      homeId,
      maxMembers,
    );
    return result.changes === 0 ? null : Number(result.lastInsertRowid);
  }

  async updateMember(homeId: number, memberId: number, patch: MemberPatch): Promise<boolean> {
    const { assignments, values, empty } = this.patchColumns(patch, MEMBER_COLUMNS);
    if (empty) return this.memberExists(homeId, memberId);
    return (
      this.sql(`UPDATE members SET ${assignments} WHERE id = @memberId AND home_id = @homeId`).run({
        ...values,
        memberId,
        homeId,
      }).changes > 0
    );
  }

  async memberExists(homeId: number, memberId: number): Promise<boolean> {
    return (
      this.sql('SELECT 1 FROM members WHERE id = ? AND home_id = ?').get(memberId, homeId) !==
      undefined
    );
  }

  async deleteMember(homeId: number, memberId: number): Promise<boolean> {
    return this.db.transaction(() => {
      const deleted = this.sql('DELETE FROM members WHERE id = ? AND home_id = ?').run(
        memberId,
        homeId,
      );
      if (deleted.changes === 0) return false;
      this.sql('DELETE FROM platform_blocks WHERE home_id = ? AND member_id = ?').run(
        homeId,
        memberId,
      );
      return true;
    })();
  }

  async resetMember(homeId: number, memberId: number, now: number): Promise<boolean> {
    return (
      this.sql(
        'UPDATE members SET used_base_gb = 0, used_since = ? WHERE id = ? AND home_id = ?',
      ).run(now, memberId, homeId).changes > 0
    );
  }

  // memberId 0 stands for the whole house.
  async setPlatformBlocked(
    homeId: number,
    memberId: number,
    platform: string,
    blocked: boolean,
  ): Promise<void> {
    if (blocked) {
      this.sql(
        `INSERT INTO platform_blocks (home_id, member_id, platform) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ).run(homeId, memberId, platform);
    } else {
      this.sql(
        'DELETE FROM platform_blocks WHERE home_id = ? AND member_id = ? AND platform = ?',
      ).run(homeId, memberId, platform);
    }
  }

  // Devices

  async updateDevice(homeId: number, mac: string, patch: DevicePatch): Promise<void> {
    const { assignments, values, empty } = this.patchColumns(patch, DEVICE_COLUMNS);
    this.db.transaction(() => {
      this.sql('INSERT INTO devices (home_id, mac) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
        homeId,
        mac,
      );
      if (!empty) {
        this.sql(`UPDATE devices SET ${assignments} WHERE home_id = @homeId AND mac = @mac`).run({
          ...values,
          homeId,
          mac,
        });
      }
    })();
  }

  async countRows(homeId: number, now: number) {
    const row = this.sql(
      `SELECT
         (SELECT COUNT(*) FROM members WHERE home_id = @homeId) AS members,
         (SELECT COUNT(*) FROM guest_passes WHERE home_id = @homeId AND expires_at > @now) AS guests,
         (SELECT COUNT(*) FROM devices WHERE home_id = @homeId) AS devices`,
    ).get({ homeId, now }) as { members: number; guests: number; devices: number };
    return row;
  }

  // Guest passes

  async addGuestPass(
    homeId: number,
    code: string,
    expiresAt: number,
    now: number,
    maxActive: number,
  ): Promise<boolean> {
    return (
      this.sql(
        `INSERT INTO guest_passes (home_id, code, expires_at, created_at)
         SELECT @homeId, @code, @expiresAt, @now
         WHERE (SELECT COUNT(*) FROM guest_passes WHERE home_id = @homeId AND expires_at > @now)
           < @maxActive
         ON CONFLICT DO NOTHING`,
      ).run({ homeId, code, expiresAt, now, maxActive }).changes > 0
    );
  }

  async deleteGuestPass(homeId: number, code: string, now: number): Promise<boolean> {
    return (
      this.sql('DELETE FROM guest_passes WHERE home_id = ? AND code = ? AND expires_at > ?').run(
        homeId,
        code,
        now,
      ).changes > 0
    );
  }

  async codeInUse(homeId: number, code: string, now: number): Promise<boolean> {
    return (
      this.sql(
        `SELECT 1 FROM members WHERE home_id = @homeId AND username = @code
         UNION ALL
         SELECT 1 FROM guest_passes WHERE home_id = @homeId AND code = @code AND expires_at > @now`,
      ).get({ homeId, code, now }) !== undefined
    );
  }

  async kickSession(homeId: number, sessionId: string, now: number): Promise<void> {
    this.sql(
      `INSERT INTO kicked_sessions (home_id, session_id, kicked_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(homeId, sessionId, now);
  }

  // Routers

  // The count and the insert are one statement, so parallel requests, from any process, cannot
  // pass the cap together.
  async createRouter(
    homeId: number,
    name: string,
    seed: number,
    now: number,
    maxPending: number,
  ): Promise<number | null> {
    const result = this.sql(
      `INSERT INTO routers (home_id, name, seed, created_at)
       SELECT ?, ?, ?, ?
       WHERE (SELECT COUNT(*) FROM routers WHERE home_id = ? AND linked_at IS NULL) < ?`,
    ).run(homeId, name, seed, now, homeId, maxPending);
    return result.changes === 0 ? null : Number(result.lastInsertRowid);
  }

  async findRouter(homeId: number, routerId: number): Promise<RouterRow | null> {
    return (
      (this.sql('SELECT * FROM routers WHERE id = ? AND home_id = ?').get(routerId, homeId) as
        | RouterRow
        | undefined) ?? null
    );
  }

  async findRouterById(routerId: number): Promise<RouterRow | null> {
    return (
      (this.sql('SELECT * FROM routers WHERE id = ?').get(routerId) as RouterRow | undefined) ??
      null
    );
  }

  async setLinkKey(routerId: number, keyHash: Buffer): Promise<void> {
    this.sql('UPDATE routers SET link_key_hash = ? WHERE id = ?').run(keyHash, routerId);
  }

  // Consumes the key: only the request that still finds this exact hash links the router.
  async linkRouter(routerId: number, keyHash: Buffer, now: number): Promise<boolean> {
    return (
      this.sql(
        `UPDATE routers SET link_key_hash = NULL, linked_at = COALESCE(linked_at, ?)
         WHERE id = ? AND link_key_hash = ?`,
      ).run(now, routerId, keyHash).changes > 0
    );
  }

  async deletePendingRouter(
    homeId: number,
    routerId: number,
  ): Promise<'deleted' | 'linked' | 'missing'> {
    return this.db.transaction(() => {
      const row = this.sql('SELECT linked_at FROM routers WHERE id = ? AND home_id = ?').get(
        routerId,
        homeId,
      ) as { linked_at: number | null } | undefined;
      if (!row) return 'missing' as const;
      if (row.linked_at !== null) return 'linked' as const;
      this.sql('DELETE FROM routers WHERE id = ?').run(routerId);
      return 'deleted' as const;
    })();
  }

  async setRebooted(routerId: number, now: number): Promise<void> {
    this.sql('UPDATE routers SET rebooted_at = ? WHERE id = ?').run(now, routerId);
  }
}
