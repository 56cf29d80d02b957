import type { HouseRules, RouterInfo } from '../router/gateway';
import { FixedHouseholdGateway } from './fixedHousehold';

const router: RouterInfo = { id: 1, seed: 4242, linkedAt: 0, rebootedAt: null };
const NOW = Date.UTC(2026, 5, 10, 9, 0);

const rules = (over: Partial<HouseRules> = {}): HouseRules => ({
  ecoSpeedMbps: null,
  houseCut: false,
  houseCutSpans: [],
  devices: new Map(),
  members: [],
  kickedSessions: new Set(),
  usedBaseGb: 0,
  countFrom: NOW - 3_600_000,
  ...over,
});

describe('the fixed household', () => {
  const gateway = new FixedHouseholdGateway();

  it('gives the same household for the same seed and instant, and another for another seed', () => {
    const a = new FixedHouseholdGateway().read(router, rules(), NOW);
    const b = new FixedHouseholdGateway().read(router, rules(), NOW);
    expect(a).toEqual(b);
    const other = gateway.knownDevices({ ...router, seed: 7 }).map((d) => d.mac);
    expect(other).not.toEqual(a.devices.map((d) => d.mac));
    expect(a.devices.length).toBeGreaterThanOrEqual(10);
    expect(new Set(a.devices.map((d) => d.kind)).size).toBeGreaterThanOrEqual(5);
  });

  it('varies rates smoothly over time', () => {
    const at = (t: number) => gateway.read(router, rules(), t).devices[0].downloadMbps;
    const steps = Array.from({ length: 20 }, (_, i) => at(NOW + i * 3000));
    const jumps = steps.slice(1).map((v, i) => Math.abs(v - steps[i]));
    expect(new Set(steps).size).toBeGreaterThan(1);
    expect(Math.max(...jumps)).toBeLessThan(0.5 * Math.max(...steps));
  });

  it('meters more over a longer stretch, and nothing for blocked devices', () => {
    const short = gateway.read(router, rules(), NOW).homeUsedGb;
    const long = gateway.read(router, rules({ countFrom: NOW - 7_200_000 }), NOW).homeUsedGb;
    expect(long).toBeGreaterThan(short);
    const all = new Map(
      gateway
        .knownDevices(router)
        .map((d) => [d.mac, { blocked: true, bypass: false, speedCapMbps: 0 }]),
    );
    const blocked = gateway.read(router, rules({ devices: all }), NOW);
    expect(blocked.devices).toEqual([]);
    expect(blocked.homeUsedGb).toBe(0);
  });

  it('stops the house except direct-access devices during a house-wide cut', () => {
    const tv = gateway.knownDevices(router)[1].mac;
    const snap = gateway.read(
      router,
      rules({
        houseCut: true,
        devices: new Map([[tv, { blocked: false, bypass: true, speedCapMbps: 2 }]]),
      }),
      NOW,
    );
    for (const d of snap.devices) {
      if (d.mac === tv) expect(d.downloadMbps).toBeGreaterThan(0);
      else expect(d.downloadMbps).toBe(0);
    }
  });

  it('simulates a large household with distinct devices whose rates move between polls', () => {
    const large = new FixedHouseholdGateway({ deviceCount: 240 });
    const a = large.read(router, rules(), NOW);
    const b = large.read(router, rules(), NOW + 3000);
    expect(a.devices).toHaveLength(240);
    expect(new Set(a.devices.map((d) => d.mac)).size).toBe(240);
    expect(new Set(a.devices.map((d) => d.ip)).size).toBe(240);
    const moved = a.devices.filter((d, i) => d.downloadMbps !== b.devices[i].downloadMbps);
    expect(moved.length).toBeGreaterThan(120);
  });

  it('lets a visitor join and leave every period, known to the home throughout', () => {
    const withVisitor = new FixedHouseholdGateway({ visitorPeriodMs: 6000 });
    const visitor = withVisitor.knownDevices(router).find((d) => d.hostName === 'Visitor-Phone');
    expect(visitor).toBeDefined();
    const onNetwork = (now: number) =>
      withVisitor.read(router, rules(), now).devices.some((d) => d.mac === visitor!.mac);
    const start = Math.ceil(NOW / 12_000) * 12_000;
    expect([0, 5999, 6000, 11_999, 12_000].map((ms) => onNetwork(start + ms))).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
    const metered = (g: FixedHouseholdGateway) => g.read(router, rules(), NOW).homeUsedGb;
    expect(metered(withVisitor)).toBeCloseTo(metered(gateway));
  });
});
