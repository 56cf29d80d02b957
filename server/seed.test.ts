// The demo household of `npm start`: its router a simulator with a household, linked at every
// start through the link script, the way any router is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startHouseholdRouter } from '../scripts/demoRouter';
import { createTestCertificate, fetchTrusting } from '../src/core/testing/recordingServer';
import { DEFAULT_DEMO } from './seed';
import { startServer } from './server';
import { TEST_SCRYPT } from './testSupport';

jest.setTimeout(60_000);

const cert = createTestCertificate();
const TIMING = { watchedPollMs: 100, idlePollMs: 200, reconcileMs: 400 };

describe('the demo household', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-demo-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // One start of `npm start`: a fresh router and the backend on the same database.
  async function start() {
    const router = await startHouseholdRouter(cert.cert);
    const server = await startServer({
      dbPath: path.join(dir, 'home.db'),
      https: cert,
      scryptCost: TEST_SCRYPT,
      seedDemo: true,
      demo: DEFAULT_DEMO,
      routerOs: { timing: TIMING },
      demoRouter: router.access,
    });
    const call = async (method: string, url: string, token?: string, body?: object) => {
      const res = await fetchTrusting(cert.cert)(server.url + url, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      return JSON.parse(await new Response(res.body).text());
    };
    const token = (
      await call('POST', '/api/mobile/v1/login', undefined, {
        username: DEFAULT_DEMO.phone,
        password: DEFAULT_DEMO.password,
      })
    ).token as string;
    return {
      router,
      get: (url: string) => call('GET', `/api/home/v1${url}`, token),
      stop: async () => {
        await server.close();
        await router.sim.stop();
      },
    };
  }

  it('links its router through the link script, and again on the next start', async () => {
    const first = await start();
    let named: string[];
    try {
      const dashboard = (await first.get('/dashboard')).data;
      expect(dashboard).toMatchObject({ has_router: true, router: { is_online: true } });
      // The members' consumption is part of the home's.
      const members = dashboard.family_members.reduce(
        (sum: number, m: { used_gb: number }) => sum + m.used_gb,
        0,
      );
      expect(members).toBeLessThanOrEqual(dashboard.consumption.monthly_used_gb);
      const live = (await first.get('/live-speed')).data;
      named = live.devices.map((d: { mac_address: string }) => d.mac_address).sort();
      expect(named.length).toBeGreaterThan(3);
      expect(live.smart_devices).toHaveLength(1);
      // The members are on the router, as its hotspot users.
      const users = first.router.sim.model.table('/ip/hotspot/user').items.map((u) => u.name);
      expect(users).toEqual(expect.arrayContaining(['1001', '1002', '2001', '3001', 'yousef']));
      const api = first.router.sim.model.table('/user').items.find((u) => u.name === 'zarvo-api');
      expect(api).toMatchObject({ group: 'zarvo-api', comment: 'zarvo:link' });
    } finally {
      await first.stop();
    }

    const second = await start();
    try {
      const dashboard = (await second.get('/dashboard')).data;
      expect(dashboard).toMatchObject({ has_router: true, router: { is_online: true } });
      const live = (await second.get('/live-speed')).data;
      expect(live.devices.map((d: { mac_address: string }) => d.mac_address).sort()).toEqual(named);
    } finally {
      await second.stop();
    }
  });
});
