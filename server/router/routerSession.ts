// One persistent RouterOS API session to one router: tagged commands side by side, a queue that
// applies writes one after another, a heartbeat that notices a router that stops answering, and
// reconnection with capped exponential backoff and jitter.
import {
  MikrotikApiClient,
  type ReplyRecord,
  type SendCommandOptions,
} from '../../src/core/router/mikrotikApiClient';

export interface RouterEndpoint {
  host: string;
  port: number;
  username: string;
  password: string;
}

export interface SessionTiming {
  commandTimeoutMs: number;
  // A heartbeat goes out when nothing has been heard for this long.
  heartbeatMs: number;
  backoffBaseMs: number;
  backoffMaxMs: number;
}

export const DEFAULT_TIMING: SessionTiming = {
  // A silent router is offline a heartbeat and a time-out after it went quiet: within 8 s.
  commandTimeoutMs: 4000,
  heartbeatMs: 3000,
  backoffBaseMs: 500,
  backoffMaxMs: 30_000,
};

export class RouterOffline extends Error {
  name = 'RouterOffline';
}

// A command the router refused, with its message.
export class RouterTrap extends Error {
  name = 'RouterTrap';
}

export interface SessionEvents {
  onOnline(): void;
  onOffline(): void;
}

export class RouterSession {
  private client: MikrotikApiClient | null = null;
  private online = false;
  private stopped = false;
  private failures = 0;
  private lastHeard = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly endpoint: () => Promise<RouterEndpoint | null>,
    private readonly events: SessionEvents,
    private readonly timing: SessionTiming = DEFAULT_TIMING,
    private readonly random: () => number = Math.random,
  ) {}

  get isOnline(): boolean {
    return this.online;
  }

  start(): void {
    void this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.drop();
  }

  // Sends one command on the live connection. A trap is a RouterTrap; no connection is
  // RouterOffline; a router that does not answer in time is a time-out and drops the connection.
  async command(path: string, options: SendCommandOptions = {}): Promise<ReplyRecord[]> {
    const client = this.client;
    if (!client || !this.online) throw new RouterOffline(`router offline`);
    let reply: ReplyRecord[];
    try {
      reply = await client.sendCommand(path, {
        readTimeout: this.timing.commandTimeoutMs,
        ...options,
      });
    } catch (err) {
      if (this.client === client) this.drop();
      throw err instanceof Error && err.name === 'TimeoutError'
        ? new RouterOffline(`router stopped answering ${path}`)
        : new RouterOffline(`connection lost during ${path}`);
    }
    this.lastHeard = Date.now();
    const fatal = reply.find((r) => r._type === '!fatal');
    if (fatal) {
      if (this.client === client) this.drop();
      throw new RouterOffline(`router ended the session: ${fatal.message ?? ''}`);
    }
    const trap = reply.find((r) => r._type === '!trap');
    if (trap) throw new RouterTrap(`${path}: ${trap.message ?? 'refused'}`);
    return reply.filter((r) => r._type === '!re');
  }

  // Runs `work` after every write queued before it, so changes reach the router in order.
  queue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (this.stopped) return;
    let client: MikrotikApiClient | null = null;
    try {
      // The address is read on each attempt: the one the router last reported is the only one
      // the gateway connects to.
      const target = await this.endpoint();
      if (!target) throw new RouterOffline('no management address recorded');
      client = new MikrotikApiClient(target.host, { port: target.port, tagged: true });
      await client.connect();
      const accepted = await this.within(client, client.login(target.username, target.password));
      if (!accepted) throw new RouterOffline('login refused');
    } catch {
      client?.close();
      this.retry();
      return;
    }
    if (this.stopped) {
      client.close();
      return;
    }
    this.client = client;
    this.failures = 0;
    this.online = true;
    this.lastHeard = Date.now();
    this.heartbeat = setInterval(
      () => void this.beat(),
      Math.max(250, this.timing.heartbeatMs / 4),
    );
    this.heartbeat.unref();
    this.events.onOnline();
  }

  // A router that takes the connection but does not answer the login is as good as offline.
  private within<T>(client: MikrotikApiClient, work: Promise<T>): Promise<T> {
    const timer = setTimeout(() => client.close(), this.timing.commandTimeoutMs);
    return work.finally(() => clearTimeout(timer));
  }

  private async beat(): Promise<void> {
    if (!this.online) return;
    // The router hung up: no need to wait for a command to find out.
    if (this.client?._closed) {
      this.drop();
      return;
    }
    if (Date.now() - this.lastHeard < this.timing.heartbeatMs) return;
    this.lastHeard = Date.now();
    await this.command('/system/identity/print').catch(() => undefined);
  }

  private drop(): void {
    const wasOnline = this.online;
    this.online = false;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.client?.close();
    this.client = null;
    if (wasOnline) {
      this.events.onOffline();
      this.retry();
    }
  }

  private retry(): void {
    if (this.stopped || this.retryTimer) return;
    // Full jitter over a doubling window, so a fleet that lost its routers together does not
    // come back in step.
    const ceiling = Math.min(
      this.timing.backoffMaxMs,
      this.timing.backoffBaseMs * 2 ** Math.min(this.failures, 16),
    );
    this.failures++;
    const delay = ceiling / 2 + (this.random() * ceiling) / 2;
    this.retryTimer = setTimeout(() => void this.connect(), delay);
    this.retryTimer.unref();
  }
}
