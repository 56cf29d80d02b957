import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import net from 'node:net';

import type { WifiMenus } from './menus';
import { MndpResponder, type MndpIdentity } from './mndpResponder';
import {
  RouterModel,
  parseInterval,
  trap,
  type CallContext,
  type Change,
  type FetchRecord,
  type Fields,
  type Reply,
} from './model';
import { Household } from './household';
import { RouterScripts } from './routerScripts';
import { SentenceReader, encodeSentence, parseCommand, type Command } from './wire';

export { RouterModel, MenuTable, parseInterval, formatDuration } from './model';
export type { Reply, Trap, Change, CallContext, Fields, Item, TrafficSample } from './model';
export { MENUS } from './menus';
export type { MenuSpec, FieldSpec, Verb, WifiMenus } from './menus';
export { compileQuery, QueryError } from './query';
export { startRouterFleet, type RouterFleet, type RouterFleetOptions } from './fleet';

export interface SimUser {
  name: string;
  password: string;
  // A read-only user is in the "read" group and is refused every change.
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
  // Command path → extra wait before its reply (other commands on the connection go on meanwhile).
  delay: Record<string, number>;
}

export interface RouterSimOptions {
  host?: string;
  port?: number;
  users?: SimUser[];
  loginMode?: 'plain' | 'challenge';
  mndp?: { host4?: string; host6?: string; port?: number } | false;
  // What the router is: `version` decides RouterOS 6 or 7 menus, `identity` its name.
  identity?: Partial<MndpIdentity>;
  // RouterOS 7 only: `wireless` for a router on the legacy Wi-Fi drivers.
  wifi?: WifiMenus;
  // Scheduler intervals are multiplied by this (tests shorten the 2 s wait).
  schedulerScale?: number;
  // Reboots and offline spells last this many times their real length (tests shorten them).
  timeScale?: number;
  // How long a reboot keeps the router away, in seconds before scaling.
  rebootSeconds?: number;
  // The interval of streaming monitors, in ms before scaling.
  monitorIntervalMs?: number;
  // CA that the fetch of link scripts trusts for HTTPS.
  fetchCa?: string | Buffer;
  // Keep every command received for `sent()` (a fleet turns this off).
  recordCommands?: boolean;
  now?: () => number;
  // The household behind the router (its seed defaults to the router's MAC), or none at all.
  household?: { seed?: number; deviceCount?: number } | false;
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

interface Running {
  tag: string | undefined;
  cancelled: boolean;
  // Ends the command with `!trap =category=2 =message=interrupted` and `!done`.
  cancel(): void;
}

const INTERRUPTED = [['!trap', '=category=2', '=message=interrupted'], ['!done']];

interface Session {
  id: number;
  socket: net.Socket;
  user?: string;
  policies?: ReadonlySet<string>;
  challenge?: Buffer;
  running: Set<Running>;
  // The session's `/user/active` entry.
  activeId?: string;
}

// A RouterOS API server and MNDP responder on an in-memory router.
export class RouterSim extends EventEmitter {
  readonly model: RouterModel;
  readonly faults: SimFaults = {
    refuse: {},
    drop: {},
    silent: false,
    silentOn: [],
    replyDelayMs: 0,
    delay: {},
  };
  readonly commands: CommandLogEntry[] = [];
  loginMode: 'plain' | 'challenge';
  identity: MndpIdentity;
  apiPort = 0;
  mndp: MndpResponder | undefined;
  // False while the router reboots or is offline.
  online = true;
  private server: net.Server | undefined;
  private readonly sessions = new Set<Session>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private nextSession = 1;
  private offlineTimer: NodeJS.Timeout | undefined;
  private offlineDone: (() => void) | undefined;
  private stopped = false;
  readonly scripts: RouterScripts;
  readonly household: Household | undefined;

  constructor(private readonly options: RouterSimOptions = {}) {
    super();
    this.loginMode = options.loginMode ?? 'plain';
    this.identity = { ...DEFAULT_IDENTITY, ...options.identity };
    this.model = new RouterModel({
      version: this.identity.version,
      wifi: options.wifi,
      identity: this.identity.identity,
      board: this.identity.board,
      mac: this.identity.mac,
      now: options.now,
    });
    this.users = options.users ?? DEFAULT_USERS;
    if (options.household !== false) {
      const seed =
        options.household?.seed ??
        Number.parseInt(this.identity.mac.replace(/:/g, '').slice(-8), 16);
      this.household = new Household(this.model, { ...options.household, seed });
      this.on('offline', () => this.household?.setOnline(false));
      this.on('online', () => this.household?.setOnline(true));
    }
    this.scripts = new RouterScripts(this.model, {
      fetchCa: options.fetchCa,
      onFetch: (record: FetchRecord) => this.emit('fetch', record),
      timeScale: options.timeScale,
    });
    this.model.commands.set('/system/script/run', (args) => this.runScript(args.number ?? ''));
    this.model.commands.set('/system/reboot', (_args, context) => {
      if (context.policies && !context.policies.has('reboot')) {
        return trap('not enough permissions (9)');
      }
      // The reply goes out first; the router goes down right after.
      setImmediate(() => void this.reboot());
      return {};
    });
    this.model.onChange((change) => this.schedulerChanged(change));
    for (const item of this.model.scheduler.items) this.startTimer(item['.id']);
  }

  // The router's users (`/user`), as name, password and whether they may only read.
  get users(): SimUser[] {
    return this.model.table('/user').items.map((u) => ({
      name: u.name,
      password: u.password ?? '',
      readOnly: u.group === 'read' || undefined,
    }));
  }

  set users(list: SimUser[]) {
    const table = this.model.table('/user');
    for (const item of [...table.items]) table.remove(item['.id']);
    for (const user of list) {
      table.add({
        name: user.name,
        password: user.password,
        group: user.readOnly ? 'read' : 'full',
      });
    }
  }

  async start(): Promise<this> {
    await this.listen(this.options.port ?? 8728);
    if (this.options.mndp !== false) {
      const mndp = this.options.mndp ?? {};
      this.mndp = new MndpResponder({
        host4: mndp.host4 ?? '127.0.0.1',
        host6: mndp.host6,
        port: mndp.port ?? 5678,
        info: () => ({ ...this.identity, identity: this.identityName() }),
      });
      await this.mndp.start();
    }
    return this;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.offlineTimer);
    this.offlineDone?.();
    for (const timer of this.timers.values()) clearInterval(timer);
    this.timers.clear();
    this.dropAll();
    await this.mndp?.stop();
    await this.closeServer();
  }

  // Commands received so far (login secrets are never kept), optionally one path only.
  sent(path?: string): CommandLogEntry[] {
    return path ? this.commands.filter((c) => c.path === path) : this.commands;
  }

  // Drops every connection, resets the counters and stays away for the reboot time; resolves once
  // the router answers again. The model's onReboot listeners (the household) run at once.
  reboot(): Promise<void> {
    this.emit('reboot');
    this.model.reboot();
    return this.goOffline(this.options.rebootSeconds ?? 25);
  }

  // Drops every connection and refuses new ones for `seconds` (scaled by timeScale).
  async goOffline(seconds: number): Promise<void> {
    if (this.stopped) return;
    this.online = false;
    this.emit('offline');
    this.dropAll();
    clearTimeout(this.offlineTimer);
    this.offlineDone?.();
    await this.closeServer();
    await new Promise<void>((resolve) => {
      this.offlineDone = resolve;
      this.offlineTimer = setTimeout(resolve, seconds * 1000 * (this.options.timeScale ?? 1));
    });
    this.offlineDone = undefined;
    if (this.stopped) return;
    await this.listen(this.apiPort);
    this.online = true;
    this.emit('online');
  }

  private identityName(): string {
    return this.model.settings('/system/identity').name ?? this.identity.identity;
  }

  private async listen(port: number): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.apiPort = (server.address() as net.AddressInfo).port;
    // The service menu says where the API answers, as a router's does: a script reads it there.
    const services = this.model.table('/ip/service');
    const api = services.byName('api');
    if (api && api.port !== String(this.apiPort)) {
      services.update(api['.id'], { port: String(this.apiPort) });
    }
  }

  private closeServer(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return Promise.resolve();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private dropAll(): void {
    for (const session of this.sessions) {
      for (const running of session.running) running.cancel();
      session.socket.destroy();
    }
    this.sessions.clear();
  }

  private accept(socket: net.Socket): void {
    const session: Session = { id: this.nextSession++, socket, running: new Set() };
    this.sessions.add(session);
    const reader = new SentenceReader();
    socket.setNoDelay(true);
    socket.on('data', (chunk) => {
      for (const words of reader.push(chunk)) {
        this.handle(session, words).catch(() => socket.destroy());
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      for (const running of session.running) running.cancel();
      this.sessions.delete(session);
      if (session.activeId) this.model.table('/user/active').remove(session.activeId);
    });
  }

  private send(session: Session, sentences: string[][], tag: string | undefined): void {
    if (session.socket.destroyed) return;
    const tagged = tag === undefined ? sentences : sentences.map((s) => [...s, `.tag=${tag}`]);
    session.socket.write(Buffer.concat(tagged.map(encodeSentence)));
  }

  private async handle(session: Session, words: string[]): Promise<void> {
    if (session.socket.destroyed) return;
    const command = parseCommand(words);
    if (this.options.recordCommands !== false) {
      this.commands.push({ ...redacted(command), connection: session.id });
    }
    this.emit('command', command.path);
    if (this.faults.silent || this.faults.silentOn.includes(command.path)) return;
    const drop = this.faults.drop[command.path];
    if (drop === 'before-reply') {
      session.socket.destroy();
      return;
    }
    if (command.path === '/cancel' && session.user) {
      this.cancel(session, command);
      return;
    }
    if (
      session.user &&
      (command.path.endsWith('/listen') || command.path === '/interface/monitor-traffic')
    ) {
      this.stream(session, command);
      return;
    }
    let wake = () => {};
    const running = this.running(session, command.tag, () => wake());
    const reply = await this.execute(session, command);
    const wait = (this.faults.delay[command.path] ?? 0) + this.faults.replyDelayMs;
    if (wait > 0 && !running.cancelled) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    session.running.delete(running);
    if (running.cancelled) return;
    const sentences = this.sentences(reply);
    if (drop === 'mid-reply') {
      const bytes = Buffer.concat(sentences.map(encodeSentence));
      session.socket.end(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
      session.socket.destroySoon();
      return;
    }
    if (command.path === '/quit' && session.user) {
      session.socket.end(encodeSentence(['!fatal', '=message=session terminated on request']));
      return;
    }
    this.send(session, sentences, command.tag);
    if (drop === 'after-reply') session.socket.end();
  }

  // Keeps a command on the session's list while it runs, so `/cancel` (or the connection
  // closing) can end it; `stop` releases what the command holds.
  private running(session: Session, tag: string | undefined, stop: () => void): Running {
    const entry: Running = {
      tag,
      cancelled: false,
      cancel: () => {
        if (entry.cancelled) return;
        entry.cancelled = true;
        session.running.delete(entry);
        stop();
        this.send(session, INTERRUPTED, tag);
      },
    };
    session.running.add(entry);
    return entry;
  }

  private sentences(reply: Reply): string[][] {
    if (reply.trap) {
      const { message, category } = reply.trap;
      const trapWords = ['!trap'];
      if (category !== undefined) trapWords.push(`=category=${category}`);
      trapWords.push(`=message=${message}`);
      return [trapWords, ['!done']];
    }
    const out = (reply.items ?? []).map((item) => ['!re', ...attributes(item)]);
    if (reply.items && reply.items.length === 0 && this.hasEmptyReply()) out.push(['!empty']);
    out.push(reply.ret === undefined ? ['!done'] : ['!done', `=ret=${reply.ret}`]);
    return out;
  }

  // RouterOS 7.18 and later answer a print that finds nothing with `!empty` before `!done`.
  private hasEmptyReply(): boolean {
    const [major, minor] = this.identity.version.split(/[.\s]/).map(Number);
    return major > 7 || (major === 7 && minor >= 18);
  }

  private async execute(session: Session, command: Command): Promise<Reply> {
    const { path, params } = command;
    const refusal = this.faults.refuse[path];
    if (refusal !== undefined) return trap(refusal);
    if (path === '/login') return this.login(session, params);
    if (!session.user) return trap('not logged in');
    if (path === '/quit') return {};
    const context: CallContext = { policies: session.policies, proplist: command.proplist };
    return this.model.dispatch(path, params, command.queries, context);
  }

  // `/cancel =tag=N` ends that command; a bare `/cancel` ends every running one.
  private cancel(session: Session, command: Command): void {
    const target = command.params.tag;
    const running = [...session.running].filter((r) => target === undefined || r.tag === target);
    if (target !== undefined && running.length === 0) {
      this.send(session, this.sentences(trap('no such command', 0)), command.tag);
      return;
    }
    for (const r of running) r.cancel();
    this.send(session, [['!done']], command.tag);
  }

  // `listen` on a menu, and `/interface/monitor-traffic` (once, or every interval until cancelled).
  private stream(session: Session, command: Command): void {
    const { path, params, tag } = command;
    const reply = (sentences: string[][]) => this.send(session, sentences, tag);
    if (path === '/interface/monitor-traffic') {
      const names = (params.interface ?? '').split(',').filter(Boolean);
      const ifaces = this.model.table('/interface');
      const missing = names.find((name) => !ifaces.resolve(name));
      if (names.length === 0 || missing !== undefined) {
        reply(this.sentences(trap(`no such item (${missing ?? 'interface'})`, 0)));
        return;
      }
      const sample = () =>
        reply(names.map((name) => ['!re', ...attributes(this.trafficRecord(name))]));
      if (params.once !== undefined) {
        sample();
        reply([['!done']]);
        return;
      }
      sample();
      const every = (this.options.monitorIntervalMs ?? 1000) * (this.options.timeScale ?? 1);
      const timer = setInterval(sample, Math.max(1, every));
      this.running(session, tag, () => clearInterval(timer));
      return;
    }
    const menu = path.slice(0, -'/listen'.length);
    if (!this.model.has(menu) || !this.model.spec(menu).verbs.has('listen')) {
      reply(this.sentences(this.model.dispatch(path, params) as Reply));
      return;
    }
    const dead = this.model.major >= 7 ? 'true' : 'yes';
    const own = this.model.spec(menu).path;
    const unsubscribe = this.model.onChange((change) => {
      if (change.path !== own) return;
      if (change.verb === 'remove') {
        reply([['!re', `=.id=${change.id}`, `=.dead=${dead}`]]);
      } else {
        reply([['!re', ...attributes(this.model.view(menu, change.item, session.policies))]]);
      }
    });
    this.running(session, tag, unsubscribe);
  }

  private trafficRecord(name: string): Fields {
    const t = this.model.trafficOf(name);
    const record: Fields = {
      name,
      'rx-packets-per-second': String(Math.round(t.rxPacketsPerSecond)),
      'rx-bits-per-second': String(Math.round(t.rxBitsPerSecond)),
      'fp-rx-packets-per-second': '0',
      'fp-rx-bits-per-second': '0',
      'rx-drops-per-second': '0',
      'rx-errors-per-second': '0',
      'tx-packets-per-second': String(Math.round(t.txPacketsPerSecond)),
      'tx-bits-per-second': String(Math.round(t.txBitsPerSecond)),
      'fp-tx-packets-per-second': '0',
      'fp-tx-bits-per-second': '0',
      'tx-drops-per-second': '0',
      'tx-queue-drops-per-second': '0',
      'tx-errors-per-second': '0',
    };
    // RouterOS 6 does not name the interface in each reply.
    if (this.model.major < 7) delete record.name;
    return record;
  }

  private login(session: Session, params: Record<string, string>): Reply {
    const refused = trap('invalid user name or password (6)');
    const user = this.model.table('/user').byName(params.name ?? '');
    const usable = user && user.disabled !== 'yes' ? user : undefined;
    if (this.loginMode === 'challenge') {
      if (params.response === undefined) {
        session.challenge = randomBytes(16);
        return { ret: session.challenge.toString('hex') };
      }
      const challenge = session.challenge;
      session.challenge = undefined;
      if (!usable || !challenge) return refused;
      const digest = createHash('md5')
        .update(
          Buffer.concat([Buffer.from([0]), Buffer.from(usable.password ?? '', 'utf8'), challenge]),
        )
        .digest('hex');
      if (params.response !== `00${digest}`) return refused;
    } else if (!usable || (usable.password ?? '') !== (params.password ?? '')) {
      return refused;
    }
    session.user = usable.name;
    const group = this.model.table('/user/group').byName(usable.group ?? '');
    session.policies = new Set((group?.policy ?? '').split(',').filter((p) => !p.startsWith('!')));
    session.activeId = this.model.table('/user/active').add({
      when: new Date(this.model.now()).toISOString().slice(0, 19).replace('T', ' '),
      name: usable.name,
      address: session.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '',
      via: 'api',
      group: usable.group ?? '',
    });
    return {};
  }

  private async runScript(number: string): Promise<Reply> {
    return this.scripts.runStored(number, (name) => this.emit('scriptRun', name));
  }

  private schedulerChanged(change: Change): void {
    if (change.path !== '/system/scheduler') return;
    this.stopTimer(change.id);
    if (change.verb !== 'remove') this.startTimer(change.id);
  }

  private startTimer(id: string): void {
    const item = this.model.scheduler.find(id);
    const seconds = parseInterval(item?.interval ?? '') ?? 0;
    if (!item || seconds <= 0 || item.disabled === 'yes' || this.stopped) return;
    const timer = setInterval(
      () => {
        const current = this.model.scheduler.find(id);
        if (!current) return this.stopTimer(id);
        this.emit('schedulerFired', current.name);
        void this.scripts.runEvent(current['on-event'] ?? '');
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

function attributes(record: Fields): string[] {
  return Object.entries(record).map(([k, v]) => `=${k}=${v}`);
}

function redacted(command: Command): Command {
  if (command.path !== '/login') return command;
  const params = { ...command.params };
  for (const key of ['password', 'response']) if (key in params) params[key] = '(hidden)';
  return { ...command, params };
}
