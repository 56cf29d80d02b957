import { Repository } from './repository';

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

// What a home's view of its router holds: never its secrets.
export type RouterSummary = Omit<RouterRow, 'link_key_hash'>;

export const ROUTER_SUMMARY_COLUMNS: readonly (keyof RouterSummary)[] = [
  'id',
  'home_id',
  'name',
  'seed',
  'linked_at',
  'rebooted_at',
  'created_at',
];

// A prepared router that has not linked within a day was abandoned with its setup.
const PENDING_ROUTER_MS = 24 * 60 * 60 * 1000;

// Routers: prepared, linked with a one-time key, rebooted.
export class RouterRepository extends Repository {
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

  async linkedRouterIds(): Promise<number[]> {
    return (
      this.sql('SELECT id FROM routers WHERE linked_at IS NOT NULL').all() as { id: number }[]
    ).map((r) => r.id);
  }

  async homeOfRouter(routerId: number): Promise<number | null> {
    const row = this.sql('SELECT home_id FROM routers WHERE id = ? AND linked_at IS NOT NULL').get(
      routerId,
    ) as { home_id: number } | undefined;
    return row?.home_id ?? null;
  }

  async loadMeters(routerId: number): Promise<string | null> {
    const row = this.sql('SELECT meters FROM router_meters WHERE router_id = ?').get(routerId) as
      | { meters: string }
      | undefined;
    return row?.meters ?? null;
  }

  async saveMeters(routerId: number, meters: string): Promise<void> {
    this.sql(
      `INSERT INTO router_meters (router_id, meters) SELECT id, ? FROM routers WHERE id = ?
       ON CONFLICT (router_id) DO UPDATE SET meters = excluded.meters`,
    ).run(meters, routerId);
  }

  async purgeAbandoned(now: number): Promise<void> {
    this.sql('DELETE FROM routers WHERE linked_at IS NULL AND created_at <= ?').run(
      now - PENDING_ROUTER_MS,
    );
  }
}
