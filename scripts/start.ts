// `npm start`: builds the web export when it is missing or stale, then serves it with the
// reference backend beside it. Settings (environment), with their defaults:
//   HOST=127.0.0.1  PORT=8787  DB_PATH=.data/zarvo-home.db  PUBLIC_URL=<the listening URL>
//   TIME_ZONE=Africa/Cairo  (the routers' local time: quota months, schedules, guest expiry)
//   DEMO_PHONE=01012345678  DEMO_PASSWORD=zarvo-demo-2026  (the household seeded on first start)
//   TLS_CERT, TLS_KEY: PEM files; when both are set the server speaks HTTPS.
//   DEVICE_COOKIE_KEY: at least 32 characters that sign the device cookies, with which a household's
//     own devices sign in during a flood of guesses. In demo mode, when unset, a key is made under
//     .data/; otherwise, when unset, there are no device cookies.
//   CSP_CONNECT_SRC="https://speed.cloudflare.com http://ip-api.com https://ipwho.is"  (origins the
//     web page may fetch from besides this server: the app's speed-test and geolocation hosts)
//   DEMO_MODE=on  (off: no simulated routers and no socket bridge). In demo mode two simulated
//     routers run beside the backend: the demo household's, linked at every start through its link
//     script, and one for the setup wizard, reached through the backend's socket bridge;
//     without TLS_CERT/TLS_KEY a local certificate is made under .data/, since the router's link
//     script is served over HTTPS only. TLS_CA: what the router trusts (default: TLS_CERT).
//   TRUST_PROXY: addresses or CIDR ranges (comma list) of a reverse proxy in front, whose
//     X-Forwarded-For names the client; none by default.
//   ROUTER_SECRET_KEY: 32 bytes, base64 or hex, that seal the routers' API credentials at rest;
//     required outside demo mode (demo mode makes one in .data/router-secret.key).
//   How linked routers are reached: outside demo mode over a management tunnel to this backend,
//     demo mode on loopback (the simulator), with the same tunnel set up on the router:
//   ROUTER_TUNNEL_NETWORK=10.77.0.0/16  (the backend its first address, router N the next N)
//   ROUTER_WIREGUARD_ENDPOINT (host:port) and ROUTER_WIREGUARD_PUBLIC_KEY: the backend's WireGuard
//     peer for RouterOS 7; required outside demo mode (demo: 127.0.0.1:51820 and a key kept in
//     .data/demo-wireguard.pem).
//   ROUTER_SSTP_ENDPOINT=<the WireGuard endpoint's host>:443  the SSTP server for RouterOS 6.
// Limits (a rate is X_PER_S per second with bursts of up to X_BURST):
//   HOME_REQUESTS_PER_S=40 HOME_REQUESTS_BURST=200, TOKEN_REQUESTS_PER_S=20
//     TOKEN_REQUESTS_BURST=100  (signed-in requests per home and per session; past them 429)
//   HEADERS_TIMEOUT_MS=10000 REQUEST_TIMEOUT_MS=30000 KEEP_ALIVE_TIMEOUT_MS=10000  (a request's
//     head, a whole request with its body, an idle keep-alive connection)
//   CONNECTIONS_PER_ADDRESS=256 MAX_CONNECTIONS=10000 NEW_CONNECTIONS_PER_S=30
//     NEW_CONNECTIONS_BURST=120  (per client address, an IPv6 /64 counting as one; keep
//     MAX_CONNECTIONS below the process's open-file limit)
//   SPEEDTEST_TRANSFERS_PER_ADDRESS=16 SPEEDTEST_MB_PER_S=5 SPEEDTEST_MB_BURST=3000
//   BRIDGES_PER_ADDRESS=8 MAX_BRIDGES=64 BRIDGE_IDLE_MS=300000  (the demo socket bridge)
//   REGISTRATIONS_PER_ADDRESS=20  (per 15 minutes)
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DatabaseNotWritableError } from '../server/db/database';
import { readSecretKey } from '../server/db/secretBox';
import { MIN_KEY_LENGTH } from '../server/deviceCookies';
import {
  checkManagementPath,
  checkWireguardKey,
  DEFAULT_TUNNEL_NETWORK,
  LOOPBACK,
  parseEndpoint,
  type ManagementPath,
} from '../server/router/managementPath';
import { DEFAULT_CONNECT_SOURCES } from '../server/securityHeaders';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/context';
import { DEFAULT_LIMITS, type Limits, type Rate } from '../server/plugins/limits';
import { DEFAULT_DEMO } from '../server/seed';
import { startServer } from '../server/server';
import { buildWeb, ROOT } from './buildWeb';
import {
  demoCertificate,
  demoRouterSecretKey,
  demoWireguardPublicKey,
  keptSecret,
  startDemoRouter,
  startHouseholdRouter,
} from './demoRouter';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

// Made once and kept, so that devices stay known across restarts.
function demoDeviceCookieKey(dir: string): string {
  return keptSecret(path.join(dir, 'device-cookie.key'), () =>
    randomBytes(32).toString('base64url'),
  ).trim();
}

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) throw new Error(`${name} must be set outside demo mode (see scripts/start.ts)`);
  return value;
}

function managementPath(demoMode: boolean, dataDir: string): ManagementPath {
  const env = process.env;
  const wireguard = parseEndpoint(
    demoMode
      ? setting(env.ROUTER_WIREGUARD_ENDPOINT, `${LOOPBACK}:51820`)
      : required('ROUTER_WIREGUARD_ENDPOINT'),
  );
  const publicKey = checkWireguardKey(
    demoMode
      ? setting(env.ROUTER_WIREGUARD_PUBLIC_KEY, '') || demoWireguardPublicKey(dataDir)
      : required('ROUTER_WIREGUARD_PUBLIC_KEY'),
  );
  return checkManagementPath({
    reach: demoMode ? 'loopback' : 'tunnel',
    network: setting(env.ROUTER_TUNNEL_NETWORK, DEFAULT_TUNNEL_NETWORK),
    wireguard: { endpoint: wireguard, publicKey },
    sstp: parseEndpoint(setting(env.ROUTER_SSTP_ENDPOINT, wireguard.host), 443),
  });
}

// Read by name, so the environment is taken whole: this script is never bundled.
const environment: Record<string, string | undefined> = { ...process.env };

function numberSetting(name: string, fallback: number): number {
  const raw = environment[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`bad ${name}: ${raw}`);
  return value;
}

const rateSetting = (prefix: string, fallback: Rate): Rate => ({
  perSecond: numberSetting(`${prefix}_PER_S`, fallback.perSecond),
  burst: numberSetting(`${prefix}_BURST`, fallback.burst),
});

function limitSettings(): Limits {
  const d = DEFAULT_LIMITS;
  return {
    homeRequests: rateSetting('HOME_REQUESTS', d.homeRequests),
    tokenRequests: rateSetting('TOKEN_REQUESTS', d.tokenRequests),
    headersTimeoutMs: numberSetting('HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: numberSetting('REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    keepAliveTimeoutMs: numberSetting('KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    connectionsPerAddress: numberSetting('CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    maxConnections: numberSetting('MAX_CONNECTIONS', d.maxConnections),
    newConnections: rateSetting('NEW_CONNECTIONS', d.newConnections),
    speedTestTransfersPerAddress: numberSetting(
      'SPEEDTEST_TRANSFERS_PER_ADDRESS',
      d.speedTestTransfersPerAddress,
    ),
    speedTestMegabytes: rateSetting('SPEEDTEST_MB', d.speedTestMegabytes),
    bridgesPerAddress: numberSetting('BRIDGES_PER_ADDRESS', d.bridgesPerAddress),
    maxBridges: numberSetting('MAX_BRIDGES', d.maxBridges),
    bridgeIdleMs: numberSetting('BRIDGE_IDLE_MS', d.bridgeIdleMs),
  };
}

async function main() {
  const { built, dist } = await buildWeb();
  if (built) console.log('web export rebuilt');

  const certFile = process.env.TLS_CERT;
  const keyFile = process.env.TLS_KEY;
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const port = Number(setting(process.env.PORT, '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad PORT: ${port}`);
  const demo = {
    phone: setting(process.env.DEMO_PHONE, DEFAULT_DEMO.phone),
    password: setting(process.env.DEMO_PASSWORD, DEFAULT_DEMO.password),
  };

  const demoMode = setting(process.env.DEMO_MODE, 'on') !== 'off';
  const dataDir = path.resolve(ROOT, '.data');
  const secretSetting = process.env.ROUTER_SECRET_KEY?.trim();
  const routerSecretKey = secretSetting
    ? readSecretKey(secretSetting)
    : demoMode
      ? demoRouterSecretKey(dataDir)
      : readSecretKey(required('ROUTER_SECRET_KEY'));
  const management = managementPath(demoMode, dataDir);
  const givenTls =
    certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : null;
  const madeTls = !givenTls && demoMode ? demoCertificate(dataDir) : null;
  const tls = givenTls ?? madeTls;
  const routerCa = process.env.TLS_CA ? readFileSync(process.env.TLS_CA) : tls?.cert;
  const router = demoMode ? await startDemoRouter(routerCa) : null;
  const household = demoMode ? await startHouseholdRouter(routerCa) : null;
  const givenKey = process.env.DEVICE_COOKIE_KEY?.trim();
  if (givenKey && givenKey.length < MIN_KEY_LENGTH) {
    throw new Error(`DEVICE_COOKIE_KEY needs at least ${MIN_KEY_LENGTH} characters`);
  }
  const deviceCookieKey = givenKey || (demoMode ? demoDeviceCookieKey(dataDir) : undefined);

  const server = await startServer({
    host: setting(process.env.HOST, '127.0.0.1'),
    port,
    dbPath: path.resolve(ROOT, setting(process.env.DB_PATH, path.join('.data', 'zarvo-home.db'))),
    webRoot: dist,
    connectSources: setting(process.env.CSP_CONNECT_SRC, DEFAULT_CONNECT_SOURCES.join(' ')).split(
      /\s+/,
    ),
    seedDemo: true,
    demo,
    logger: true,
    timeZone: setting(process.env.TIME_ZONE, 'Africa/Cairo'),
    publicUrl: process.env.PUBLIC_URL?.trim() || undefined,
    routerSecretKey,
    management,
    https: tls ? { cert: tls.cert, key: tls.key } : undefined,
    socketBridge: router?.bridge,
    routerOs: {},
    demoRouter: household?.access,
    deviceCookieKey,
    trustProxy: process.env.TRUST_PROXY?.trim() || undefined,
    limits: limitSettings(),
    signInLimits: {
      registrationsPerAddress: numberSetting(
        'REGISTRATIONS_PER_ADDRESS',
        DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress,
      ),
    },
  });

  console.log('');
  console.log(`ZARVO Home is running at ${server.url}`);
  console.log(
    `Demo sign-in (seeded on first start): phone ${demo.phone}, password ${demo.password}`,
  );
  console.log('Set DEMO_PHONE / DEMO_PASSWORD before the first start to choose other ones.');
  if (router) {
    console.log(
      'Demo mode: a simulated router (user admin, no password) answers the setup wizard.',
    );
  }
  if (!deviceCookieKey) {
    console.log('No DEVICE_COOKIE_KEY: sign-ins get no device cookies, known devices no budget.');
  }
  if (madeTls) {
    console.log(`Local HTTPS certificate (trust it in the browser): ${madeTls.certFile}`);
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    Promise.all([server.close(), router?.sim.stop(), household?.sim.stop()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof DatabaseNotWritableError ? err.message : err);
  process.exit(1);
});
