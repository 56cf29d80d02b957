import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { AddressInfo } from 'node:net';

import { app } from './app';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './auth';
import { DEFAULT_SIGN_IN_LIMITS, type AppContext, type SignInLimits } from './context';
import { AccountRepository } from './db/accounts';
import { openDatabase, type Db, type Synchronous } from './db/database';
import { HomeRepository } from './db/homes';
import { RouterRepository } from './db/routers';
import { SecretBox } from './db/secretBox';
import { clientError, errorReply } from './errors';
import { DeviceCookies } from './deviceCookies';
import { PasswordHasher } from './passwords';
import { guardConnections, httpTimeouts, LISTEN_BACKLOG } from './plugins/connections';
import { limitsFrom, type LimitSettings } from './plugins/limits';
import { shutdownReply } from './plugins/shutdown';
import { Sessions } from './sessions';
import type { RouterGateway } from './router/gateway';
import { repositoryHost } from './router/gatewayHost';
import { RouterOsGateway, type GatewayTiming } from './router/routerOsGateway';
import type { RouterEndpoint } from './router/routerSession';
import {
  checkManagementPath,
  loopbackManagement,
  newWireguardKeyPair,
  type ManagementPath,
} from './router/managementPath';
import { LABEL } from './schemas';
import {
  DEFAULT_DEMO,
  linkDemoRouter,
  linkInProcessDemoRouter,
  seedDemoHousehold,
  type DemoAccount,
  type DemoRouterAccess,
} from './seed';
import { socketBridge, type SocketBridgeOptions } from './socketBridge';

export interface ServerOptions {
  host?: string;
  port?: number;
  dbPath?: string;
  // The bench compares the default, FULL, with NORMAL.
  synchronous?: Synchronous;
  // An open database in place of dbPath's (tests fault it).
  database?: Db;
  webRoot?: string;
  // Origins the web page may fetch from besides this server (its Content-Security-Policy).
  connectSources?: readonly string[];
  seedDemo?: boolean;
  demo?: DemoAccount;
  // The demo household's router, linked at every start once the server listens (over HTTPS);
  // without it, and without a gateway of the caller's own, the demo household has no router yet.
  demoRouter?: DemoRouterAccess;
  https?: { cert: string | Buffer; key: string | Buffer };
  logger?: boolean;
  // Where log lines go when logging is on (standard output otherwise).
  logStream?: NodeJS.WritableStream;
  publicUrl?: string;
  // Addresses or CIDR ranges (comma list) of a reverse proxy whose X-Forwarded-For is believed.
  trustProxy?: string;
  // Seals router credentials at rest (32 bytes); a key of this process alone by default, so that
  // nothing sealed outlives it.
  routerSecretKey?: Buffer;
  // How linked routers are reached; on loopback by default (routers are simulators here).
  management?: ManagementPath;
  clock?: () => number;
  timeZone?: string;
  scryptCost?: ScryptCost;
  // Replaces the hashing pool built from scryptCost (tests watch it).
  passwords?: PasswordHasher;
  signInLimits?: Partial<SignInLimits>;
  // Signs the device cookies that give a household's own devices their sign-in budget.
  deviceCookieKey?: string;
  // What one home, session or client address may take (plugins/limits.ts has the defaults).
  limits?: LimitSettings;
  // Replaces the RouterOS gateway (tests and benchmarks hand in a household double).
  gateway?: RouterGateway;
  // How the RouterOS gateway reaches and polls the linked routers.
  routerOs?: RouterOsSetup;
  sessionDays?: number;
  // Demo mode: the web app reaches this one simulated router through the backend.
  socketBridge?: SocketBridgeOptions;
  // Sees every request as it arrives (journeys count what the app asked for).
  onRequest?: (method: string, url: string) => void;
  // Closing drops every connection, requests in flight included, as a crash would; by default
  // it lets those finish.
  dropConnectionsOnClose?: boolean;
}

export interface RouterOsSetup {
  // Where to reach a linked router and how to log in to it; by default the management address
  // and credentials its link recorded, and nowhere else.
  endpoint?: (routerId: number) => Promise<RouterEndpoint | null>;
  timing?: Partial<GatewayTiming>;
  onPoll?: (routerId: number, ms: number) => void;
  onPass?: (routerId: number, clean: boolean) => void;
}

async function recordedEndpoint(
  routers: RouterRepository,
  routerId: number,
): Promise<RouterEndpoint | null> {
  const target = await routers.managementTarget(routerId);
  return target
    ? {
        host: target.host,
        port: target.port,
        username: target.username,
        password: target.password.reveal(),
      }
    : null;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
const SLOW_REQUEST_MS = 250;

// Secrets never reach the log: headers, bodies and the router link key in query strings.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.password_confirmation',
  'body.wifi_password',
  'body.token',
  'req.body.password',
  'req.body.password_confirmation',
  'req.body.wifi_password',
];

// A line only for a request that failed or was slow: a line for every request costs the busiest
// routes several per cent of their rate.
class QuietLogController extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!error && reply.statusCode < 400 && reply.elapsedTime < SLOW_REQUEST_MS) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function loggerOptions(options: ServerOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: 'info',
    redact: { paths: REDACT, censor: '[hidden]' },
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.replace(/\?.*$/, ''),
        remoteAddress: req.ip,
      }),
    },
  };
}

export interface BuiltServer {
  fastify: FastifyInstance;
  ctx: AppContext;
  setPublicUrl(url: string): void;
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const db = options.database ?? openDatabase(options.dbPath ?? ':memory:', options.synchronous);
  const accounts = new AccountRepository(db);
  let publicUrl = options.publicUrl ?? 'http://127.0.0.1';
  const passwords =
    options.passwords ?? new PasswordHasher(options.scryptCost ?? DEFAULT_SCRYPT_COST);
  const clock = options.clock ?? Date.now;
  const homes = new HomeRepository(db);
  const routers = new RouterRepository(
    db,
    options.routerSecretKey ? new SecretBox(options.routerSecretKey) : SecretBox.random(),
  );
  const timeZone = options.timeZone ?? 'Africa/Cairo';
  let log: FastifyInstance['log'] | undefined;
  const routerOs = !options.gateway
    ? new RouterOsGateway({
        host: repositoryHost({
          homes,
          routers,
          clock,
          endpoint:
            options.routerOs?.endpoint ?? ((routerId) => recordedEndpoint(routers, routerId)),
          log: (routerId, message) => log?.warn({ routerId }, message),
        }),
        timeZone,
        clock,
        timing: options.routerOs?.timing,
        onPoll: options.routerOs?.onPoll,
        onPass: options.routerOs?.onPass,
      })
    : null;
  const limits = limitsFrom(options.limits);
  const ctx: AppContext = {
    accounts,
    homes,
    routers,
    gateway: options.gateway ?? routerOs!,
    clock,
    timeZone,
    publicUrl: () => publicUrl,
    management: options.management
      ? checkManagementPath(options.management)
      : loopbackManagement(newWireguardKeyPair().publicKey),
    passwords,
    sessions: new Sessions(accounts, clock),
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    deviceCookies: options.deviceCookieKey
      ? new DeviceCookies(options.deviceCookieKey, Boolean(options.https))
      : null,
    limits,
    sessionDays: options.sessionDays ?? 180,
  };
  const fastify = Fastify({
    logger: loggerOptions(options),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: options.dropConnectionsOnClose ? true : 'idle',
    // `verbose` hands each error its schema, whose label names the field in the refusal.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        verbose: true,
        keywords: [LABEL],
      },
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    return503OnClosing: false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ...(options.https
      ? { https: { cert: options.https.cert, key: options.https.key, ...httpTimeouts(limits) } }
      : { http: httpTimeouts(limits) }),
    logController: new QuietLogController(),
    frameworkErrors: errorReply,
    clientErrorHandler: clientError,
  }) as unknown as FastifyInstance;
  fastify.addHook('onClose', async () => {
    await ctx.gateway.close();
    await passwords.close();
    db.close();
  });
  guardConnections(fastify.server, limits);
  await fastify.register(shutdownReply);
  if (options.socketBridge) await fastify.register(socketBridge(options.socketBridge, limits));
  const { onRequest } = options;
  if (onRequest) fastify.addHook('onRequest', async (req) => onRequest(req.method, req.url));
  await fastify.register(app, {
    ctx,
    webRoot: options.webRoot,
    https: Boolean(options.https),
    connectSources: options.connectSources,
  });
  log = fastify.log;
  if (options.seedDemo) {
    const demo = options.demo ?? DEFAULT_DEMO;
    await seedDemoHousehold(ctx, demo);
    if (options.gateway && !options.demoRouter) await linkInProcessDemoRouter(ctx, demo);
  }
  await routerOs?.start();
  return {
    fastify,
    ctx,
    setPublicUrl: (url) => {
      if (!options.publicUrl) publicUrl = url;
    },
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await built.fastify.listen({ host, port: options.port ?? 0, backlog: LISTEN_BACKLOG });
  const address = built.fastify.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `${options.https ? 'https' : 'http'}://${shownHost}:${address.port}`;
  built.setPublicUrl(url);
  if (options.seedDemo && options.demoRouter) {
    // The rest of the demo works without it: the household then sees its router offline.
    await linkDemoRouter(built.ctx, options.demo ?? DEFAULT_DEMO, options.demoRouter).catch(
      (err: unknown) =>
        built.fastify.log.error({ err }, "the demo household's router did not link"),
    );
  }
  return { url, close: () => built.fastify.close() };
}
