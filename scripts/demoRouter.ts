// Demo mode of `npm start`: a simulated router beside the backend, reached by the web app through
// the backend's socket bridge, and a local certificate, because the router's link script is
// served over HTTPS only.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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

export interface DemoRouter {
  sim: RouterSim;
  bridge: SocketBridgeOptions;
}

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
