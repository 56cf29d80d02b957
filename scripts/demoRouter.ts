// Demo mode of `npm start`: two simulated routers beside the backend (the demo household's, and
// one for the setup wizard, reached by the web app through the backend's socket bridge), and a
// local certificate, because routers fetch and confirm their link script over HTTPS only.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readSecretKey } from '../server/db/secretBox';
import { wireguardPublicKey } from '../server/router/managementPath';
import type { DemoRouterAccess } from '../server/seed';
import type { SocketBridgeOptions } from '../server/socketBridge';
import { writeSelfSignedCertificate } from '../src/core/testing/selfSignedCertificate';
import { startRouterSim, type RouterSim } from '../tools/router-sim';

export interface DemoTls {
  cert: Buffer;
  key: Buffer;
  certFile: string;
}

// Made once and kept, so a browser that was told to trust it keeps doing so.
export function demoCertificate(dir: string): DemoTls {
  const certFile = path.join(dir, 'demo-cert.pem');
  const keyFile = path.join(dir, 'demo-key.pem');
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    mkdirSync(dir, { recursive: true });
    writeSelfSignedCertificate({ keyFile, certFile, days: 825, commonName: 'ZARVO Home demo' });
  }
  return { cert: readFileSync(certFile), key: readFileSync(keyFile), certFile };
}

// A secret made on first start and kept, readable by this user only.
export function keptSecret(file: string, make: () => string): string {
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    try {
      writeFileSync(file, make(), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another start made it first.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return readFileSync(file, 'utf8');
}

// Demo mode's ROUTER_SECRET_KEY when none is set: the key that seals router credentials.
export function demoRouterSecretKey(dir: string): Buffer {
  return readSecretKey(
    keptSecret(path.join(dir, 'router-secret.key'), () => randomBytes(32).toString('base64')),
  );
}

// Demo mode's backend WireGuard key when none is set: linked routers name it as their peer.
export function demoWireguardPublicKey(dir: string): string {
  const pem = keptSecret(path.join(dir, 'demo-wireguard.pem'), () =>
    generateKeyPairSync('x25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  );
  return wireguardPublicKey(createPublicKey(createPrivateKey(pem)));
}

export interface DemoRouter {
  sim: RouterSim;
  bridge: SocketBridgeOptions;
}

// The wizard's router, found by discovery and linked by whoever registers a new home.
// `fetchCa`: what the router trusts when its script calls the backend.
export async function startDemoRouter(fetchCa: Buffer | undefined): Promise<DemoRouter> {
  const sim = await startRouterSim({
    host: '127.0.0.1',
    port: 0,
    mndp: { host4: '127.0.0.1', port: 0 },
    identity: { identity: 'ZARVO Demo Router' },
    fetchCa,
  });
  return {
    sim,
    bridge: { routerHost: '127.0.0.1', apiPort: sim.apiPort, mndpPort: sim.mndp!.ports[0] },
  };
}

export interface HouseholdRouter {
  sim: RouterSim;
  access: DemoRouterAccess;
}

// The demo household's router, with a household of the same devices at every start (their names
// are kept by MAC), on a factory login that the backend's link replaces with its own user.
export async function startHouseholdRouter(
  fetchCa: string | Buffer | undefined,
): Promise<HouseholdRouter> {
  const sim = await startRouterSim({
    host: '127.0.0.1',
    port: 0,
    mndp: false,
    identity: { identity: 'Abu Ahmed Home', mac: '4C:5E:0C:5A:17:01' },
    household: { seed: 20260610 },
    fetchCa,
  });
  return {
    sim,
    access: { host: '127.0.0.1', port: sim.apiPort, username: 'admin', password: '', major: 'v7' },
  };
}
