import { patchColumns, Repository } from './repository';
import { ROUTER_SUMMARY_COLUMNS, type RouterSummary } from './routers';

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

export interface HomeState {
  home: HomeRow;
  router: RouterSummary | null;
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
  'router', json((SELECT ${jsonOf(ROUTER_SUMMARY_COLUMNS)} FROM routers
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

// Homes with everything the household keeps in them: members, platform blocks, device rules,
// guest passes and kicked sessions.
export class HomeRepository extends Repository {
  private readonly homes = new Map<number, KeptHome>();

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
    const { assignments, values, empty } = patchColumns(patch, HOME_COLUMNS);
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
    const { assignments, values, empty } = patchColumns(patch, MEMBER_COLUMNS);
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
    const { assignments, values, empty } = patchColumns(patch, DEVICE_COLUMNS);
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

  async purgeExpired(now: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM guest_passes WHERE expires_at <= ?').run(now);
      this.sql('DELETE FROM kicked_sessions WHERE kicked_at <= ?').run(now - KICK_MEMORY_MS);
    })();
  }
}
