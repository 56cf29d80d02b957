import { randomBytes } from 'node:crypto';

import type { Db } from './database';
import { Repository } from './repository';
import { SecretText, type SecretBox } from './secretBox';

export interface RouterRow {
  id: number;
  home_id: number;
  name: string;
  seed: number;
  link_key_hash: Buffer | null;
  linked_at: number | null;
  rebooted_at: number | null;
  created_at: number;
  // As the router reported them when it linked.
  identity: string | null;
  routeros_version: string | null;
  management_host: string | null;
  management_port: number | null;
  tunnel_public_key: string | null;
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
  'identity',
  'routeros_version',
  'management_host',
  'management_port',
  'tunnel_public_key',
];
const ROUTER_ROW = ['link_key_hash', ...ROUTER_SUMMARY_COLUMNS].join(', ');

// The RouterOS user the backend logs in as; the link script creates it.
export const ROUTER_API_USER = 'zarvo-api';

// Random passwords the link script sets on the router: the API user's, and the management
// tunnel's where the tunnel logs in with one (RouterOS 6). Letters, digits, '-' and '_' only.
export interface RouterCredentials {
  apiPassword: string;
  tunnelPassword: string;
}

export function newRouterCredentials(): RouterCredentials {
  return {
    apiPassword: randomBytes(24).toString('base64url'),
    tunnelPassword: randomBytes(24).toString('base64url'),
  };
}

export interface LinkReport {
  identity: string;
  version: string;
  // Null for a router the gateway does not reach over the API.
  managementHost: string | null;
  managementPort: number | null;
  tunnelPublicKey: string | null;
}

// Where and as whom the gateway logs in to a linked router: its recorded management address only.
export interface ManagementTarget {
  routerId: number;
  homeId: number;
  host: string;
  port: number;
  version: string | null;
  username: string;
  password: SecretText;
}

interface TargetRow {
  id: number;
  home_id: number;
  management_host: string;
  management_port: number;
  routeros_version: string | null;
  credentials: Buffer;
}

const TARGET_COLUMNS =
  'id, home_id, management_host, management_port, routeros_version, credentials';
const MANAGED = 'linked_at IS NOT NULL AND management_host IS NOT NULL AND credentials IS NOT NULL';

// A prepared router that has not linked within a day was abandoned with its setup.
const PENDING_ROUTER_MS = 24 * 60 * 60 * 1000;

// Routers: prepared, linked with a one-time key and the credentials handed out with it, reached
// at their management address, rebooted. Credentials are sealed at rest, bound to their router.
export class RouterRepository extends Repository {
  constructor(
    db: Db,
    private readonly secrets: SecretBox,
  ) {
    super(db);
  }

  private sealContext(routerId: number): string {
    return `routers/${routerId}/credentials`;
  }

  private target(row: TargetRow): ManagementTarget {
    let credentials: RouterCredentials;
    try {
      credentials = JSON.parse(this.secrets.open(row.credentials, this.sealContext(row.id)));
    } catch {
      throw new Error(
        `the credentials of router ${row.id} do not open: sealed under another key? Link it again.`,
      );
    }
    return {
      routerId: row.id,
      homeId: row.home_id,
      host: row.management_host,
      port: row.management_port,
      version: row.routeros_version,
      username: ROUTER_API_USER,
      password: new SecretText(credentials.apiPassword),
    };
  }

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
      (this.sql(`SELECT ${ROUTER_ROW} FROM routers WHERE id = ? AND home_id = ?`).get(
        routerId,
        homeId,
      ) as RouterRow | undefined) ?? null
    );
  }

  async findRouterById(routerId: number): Promise<RouterRow | null> {
    return (
      (this.sql(`SELECT ${ROUTER_ROW} FROM routers WHERE id = ?`).get(routerId) as
        | RouterRow
        | undefined) ?? null
    );
  }

  // A new key retires the previous one, and the credentials handed out with it.
  // The home's router: its linked one, or else the one it prepared last.
  async latestRouterOf(homeId: number): Promise<RouterRow | null> {
    return (
      (this.sql(
        `SELECT ${ROUTER_ROW} FROM routers WHERE home_id = ?
         ORDER BY linked_at IS NULL, linked_at DESC, id DESC LIMIT 1`,
      ).get(homeId) as RouterRow | undefined) ?? null
    );
  }

  async setLinkKey(
    routerId: number,
    keyHash: Buffer,
    credentials: RouterCredentials,
  ): Promise<void> {
    const sealed = this.secrets.seal(JSON.stringify(credentials), this.sealContext(routerId));
    this.sql('UPDATE routers SET link_key_hash = ?, pending_credentials = ? WHERE id = ?').run(
      keyHash,
      sealed,
      routerId,
    );
  }

  // Consumes the key: only the request that still finds this exact hash links the router, and its
  // credentials become the router's.
  async linkRouter(
    routerId: number,
    keyHash: Buffer,
    now: number,
    report: LinkReport,
  ): Promise<boolean> {
    return (
      this.sql(
        `UPDATE routers SET link_key_hash = NULL, linked_at = COALESCE(linked_at, @now),
           credentials = pending_credentials, pending_credentials = NULL,
           identity = @identity, routeros_version = @version, management_host = @host,
           management_port = @port, tunnel_public_key = @tunnelKey
         WHERE id = @routerId AND link_key_hash = @keyHash AND pending_credentials IS NOT NULL`,
      ).run({
        now,
        routerId,
        keyHash,
        identity: report.identity,
        version: report.version,
        host: report.managementHost,
        port: report.managementPort,
        tunnelKey: report.tunnelPublicKey,
      }).changes > 0
    );
  }

  // Null for a router not linked with a management address; throws when its credentials do not
  // open (sealed under another key).
  async managementTarget(routerId: number): Promise<ManagementTarget | null> {
    const row = this.sql(`SELECT ${TARGET_COLUMNS} FROM routers WHERE id = ? AND ${MANAGED}`).get(
      routerId,
    ) as TargetRow | undefined;
    return row ? this.target(row) : null;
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
