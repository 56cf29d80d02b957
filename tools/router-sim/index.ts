import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import net from 'node:net';

import { MndpResponder, type MndpIdentity } from './mndpResponder';
import { Menu, RouterModel, type FetchRecord } from './model';
import { runScriptNamed, runScriptText, type ScriptHost } from './scripting';
import { SentenceReader, encodeSentence, parseCommand, type Command } from './wire';

export interface SimUser {
  name: string;
  password: string;
  // A read-only user is refused every change, as a router's "read" group is.
  readOnly?: boolean;
}

export type DropMoment = 'before-reply' | 'mid-reply' | 'after-reply';

export interface SimFaults {
  // Command path → the trap message it is refused with.
  refuse: Record<string, string>;
  // Command path → when the connection is cut on receiving it.
  drop: Record<string, DropMoment>;
  // Read everything, answer nothing (every command, or the listed ones).
  silent: boolean;
  silentOn: string[];
  // Wait this long before each reply.
  replyDelayMs: number;
}

export interface RouterSimOptions {
  host?: string;
  port?: number;
  users?: SimUser[];
  loginMode?: 'plain' | 'challenge';
  mndp?: { host4?: string; host6?: string; port?: number } | false;
  identity?: Partial<MndpIdentity>;
  // Scheduler intervals are multiplied by this (tests shorten the 2 s wait).
  schedulerScale?: number;
  // CA that the fetch of link scripts trusts for HTTPS.
  fetchCa?: string | Buffer;
}

export const DEFAULT_USERS: SimUser[] = [{ name: 'admin', password: '' }];
export const DEFAULT_IDENTITY: MndpIdentity = {
  mac: '4C:5E:0C:12:34:AB',
  identity: 'MikroTik',
  version: '7.14.3 (stable)',
  board: 'hAP ax^2',
  interfaceName: 'ether2',
};

export interface CommandLogEntry extends Command {
  connection: number;
}

interface Session {
  id: number;
  socket: net.Socket;
  user?: SimUser;
  challenge?: Buffer;
}

// A RouterOS API server and MNDP responder on an in-memory router.
export class RouterSim extends EventEmitter {
  readonly model = new RouterModel();
  readonly faults: SimFaults = {
    refuse: {},
    drop: {},
    silent: false,
    silentOn: [],
    replyDelayMs: 0,
  };
  readonly commands: CommandLogEntry[] = [];
  users: SimUser[];
  loginMode: 'plain' | 'challenge';
  identity: MndpIdentity;
  apiPort = 0;
  mndp: MndpResponder | undefined;
  private server: net.Server | undefined;
  private readonly sessions = new Set<Session>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private nextSession = 1;
  private readonly scriptHost: ScriptHost;

  constructor(private readonly options: RouterSimOptions = {}) {
    super();
    this.users = options.users ?? DEFAULT_USERS.map((u) => ({ ...u }));
    this.loginMode = options.loginMode ?? 'plain';
    this.identity = { ...DEFAULT_IDENTITY, ...options.identity };
    this.scriptHost = {
      model: this.model,
      fetchCa: options.fetchCa,
      onFetch: (record: FetchRecord) => this.emit('fetch', record),
      onSchedulerRemoved: (id: string) => this.stopTimer(id),
    };
  }

  async start(): Promise<this> {
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 8728, this.options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.apiPort = (server.address() as net.AddressInfo).port;
    if (this.options.mndp !== false) {
      const mndp = this.options.mndp ?? {};
      this.mndp = new MndpResponder({
        host4: mndp.host4 ?? '127.0.0.1',
        host6: mndp.host6,
        port: mndp.port ?? 5678,
        info: () => this.identity,
      });
      await this.mndp.start();
    }
    return this;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers.values()) clearInterval(timer);
    this.timers.clear();
    for (const session of this.sessions) session.socket.destroy();
    this.sessions.clear();
    await this.mndp?.stop();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // Commands received so far (login secrets are never kept), optionally one path only.
  sent(path?: string): CommandLogEntry[] {
    return path ? this.commands.filter((c) => c.path === path) : this.commands;
  }

  private accept(socket: net.Socket): void {
    const session: Session = { id: this.nextSession++, socket };
    this.sessions.add(session);
    const reader = new SentenceReader();
    let queue = Promise.resolve();
    socket.on('data', (chunk) => {
      for (const words of reader.push(chunk)) {
        queue = queue
          .then(() => this.handle(session, words))
          .catch(() => {
            socket.destroy();
          });
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => this.sessions.delete(session));
  }

  private async handle(session: Session, words: string[]): Promise<void> {
    if (session.socket.destroyed) return;
    const command = parseCommand(words);
    this.commands.push({ ...redacted(command), connection: session.id });
    this.emit('command', command.path);
    if (this.faults.silent || this.faults.silentOn.includes(command.path)) return;
    const drop = this.faults.drop[command.path];
    if (drop === 'before-reply') {
      session.socket.destroy();
      return;
    }
    const reply = await this.execute(session, command);
    if (this.faults.replyDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.faults.replyDelayMs));
    }
    const bytes = Buffer.concat(reply.map(encodeSentence));
    if (drop === 'mid-reply') {
      session.socket.end(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
      session.socket.destroySoon();
      return;
    }
    session.socket.write(bytes);
    if (drop === 'after-reply') session.socket.end();
  }

  private async execute(session: Session, command: Command): Promise<string[][]> {
    const { path, params } = command;
    const refusal = this.faults.refuse[path];
    if (refusal !== undefined) return trap(refusal);
    if (path === '/login') return this.login(session, params);
    if (!session.user) return trap('not logged in');
    if (path === '/quit') {
      session.socket.end(encodeSentence(['!fatal', '=message=session terminated on request']));
      return [];
    }
    const menu = this.menuOf(path);
    const action = path.slice(path.lastIndexOf('/') + 1);
    if (path === '/ip/dns/print') return [['!re', ...attributes(this.model.dns)], ['!done']];
    if (path === '/system/script/run') return this.runScript(params.number ?? '');
    if (!menu && path !== '/ip/dns/set') return trap('no such command prefix');
    if (action === 'print' && menu) {
      return [
        ...menu.print(command.queries).map((item) => ['!re', ...attributes(item)]),
        ['!done'],
      ];
    }
    if (session.user.readOnly) return trap('not enough permissions (9)');
    if (path === '/ip/dns/set') {
      Object.assign(this.model.dns, params);
      return [['!done']];
    }
    if (!menu) return trap('no such command');
    if (action === 'add') {
      if (params.name !== undefined && menu.byName(params.name)) {
        return trap('failure: item with such name already exists');
      }
      const id = menu.add(defaultsFor(path, params));
      if (menu === this.model.scheduler) this.startTimer(id);
      return [['!done', `=ret=${id}`]];
    }
    const item = params['.id'] !== undefined ? menu.find(params['.id']) : undefined;
    if (action === 'set') {
      if (!item) return trap('no such item');
      const { '.id': _id, ...changes } = params;
      Object.assign(item, changes);
      return [['!done']];
    }
    if (action === 'remove') {
      if (!item) return trap('no such item');
      menu.remove(item['.id']);
      if (menu === this.model.scheduler) this.stopTimer(item['.id']);
      return [['!done']];
    }
    return trap('no such command');
  }

  private menuOf(path: string): Menu | undefined {
    const base = path.slice(0, path.lastIndexOf('/'));
    if (base === '/ip/dhcp-client') return this.model.dhcpClients;
    if (base === '/system/script') return this.model.scripts;
    if (base === '/system/scheduler') return this.model.scheduler;
    return undefined;
  }

  private login(session: Session, params: Record<string, string>): string[][] {
    const refused = trap('invalid user name or password (6)');
    if (this.loginMode === 'challenge') {
      if (params.response === undefined) {
        session.challenge = randomBytes(16);
        return [['!done', `=ret=${session.challenge.toString('hex')}`]];
      }
      const user = this.users.find((u) => u.name === params.name);
      const challenge = session.challenge;
      session.challenge = undefined;
      if (!user || !challenge) return refused;
      const digest = createHash('md5')
        .update(Buffer.concat([Buffer.from([0]), Buffer.from(user.password, 'utf8'), challenge]))
        .digest('hex');
      if (params.response !== `00${digest}`) return refused;
      session.user = user;
      return [['!done']];
    }
    const user = this.users.find((u) => u.name === params.name && u.password === params.password);
    if (!user) return refused;
    session.user = user;
    return [['!done']];
  }

  private async runScript(number: string): Promise<string[][]> {
    // `number` names the script, or gives its position in the list.
    const script =
      this.model.scripts.byName(number) ??
      (/^\d+$/.test(number) ? this.model.scripts.items[Number(number)] : undefined);
    if (!script) return trap('no such item');
    this.emit('scriptRun', script.name);
    try {
      await runScriptNamed(this.scriptHost, script.name);
    } catch (err) {
      return trap((err as Error).message);
    }
    return [['!done']];
  }

  private startTimer(id: string): void {
    const item = this.model.scheduler.find(id);
    const seconds = parseInterval(item?.interval ?? '');
    if (!item || seconds <= 0) return;
    const timer = setInterval(
      () => {
        const current = this.model.scheduler.find(id);
        if (!current) return this.stopTimer(id);
        this.emit('schedulerFired', current.name);
        runScriptText(this.scriptHost, current['on-event'] ?? '').catch(() => {});
      },
      seconds * 1000 * (this.options.schedulerScale ?? 1),
    );
    this.timers.set(id, timer);
  }

  private stopTimer(id: string): void {
    clearInterval(this.timers.get(id));
    this.timers.delete(id);
  }
}

export async function startRouterSim(options: RouterSimOptions = {}): Promise<RouterSim> {
  return new RouterSim(options).start();
}

function trap(message: string): string[][] {
  return [['!trap', `=message=${message}`], ['!done']];
}

function attributes(record: Record<string, string>): string[] {
  return Object.entries(record).map(([k, v]) => `=${k}=${v}`);
}

function defaultsFor(path: string, params: Record<string, string>): Record<string, string> {
  if (path === '/ip/dhcp-client/add') {
    return { disabled: 'no', 'add-default-route': 'yes', 'use-peer-dns': 'yes', ...params };
  }
  return { ...params };
}

function redacted(command: Command): Command {
  if (command.path !== '/login') return command;
  const params = { ...command.params };
  for (const key of ['password', 'response']) if (key in params) params[key] = '(hidden)';
  return { ...command, params };
}

const UNIT_SECONDS: Record<string, number> = { w: 604800, d: 86400, h: 3600, m: 60, s: 1 };

// RouterOS writes intervals as 00:00:02 or as 1d2h3m4s.
export function parseInterval(text: string): number {
  const clock = text.match(/^(\d+):(\d{2}):(\d{2})$/);
  if (clock) return Number(clock[1]) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  if (!/^(\d+[wdhms])+$/.test(text)) return 0;
  let seconds = 0;
  for (const [, n, unit] of text.matchAll(/(\d+)([wdhms])/g))
    seconds += Number(n) * UNIT_SECONDS[unit];
  return seconds;
}
