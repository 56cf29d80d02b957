// Many routers in one process, each on its own loopback port with its own identity, MAC and
// users: the backend's scale tests drive a fleet as they would drive a city's homes.
import { RouterSim, type RouterSimOptions } from './index';

export interface RouterFleetOptions extends Omit<RouterSimOptions, 'port' | 'identity' | 'mndp'> {
  count: number;
  // Routers take ports from here up; 0 lets the system choose each one.
  basePort?: number;
  // Changes every router's MAC and serial, so two fleets differ.
  seed?: number;
  // RouterOS version for router i (default: every router on 7.14.3; a mix tests both menus).
  version?: (index: number) => string;
  // Identity for router i (default `home-0001`, …).
  identity?: (index: number) => string;
}

export interface RouterFleet {
  routers: RouterSim[];
  stop(): Promise<void>;
}

export async function startRouterFleet(options: RouterFleetOptions): Promise<RouterFleet> {
  const { count, basePort = 0, seed = 1, version, identity, ...shared } = options;
  const routers: RouterSim[] = [];
  const fleet: RouterFleet = {
    routers,
    stop: async () => {
      await Promise.all(routers.map((r) => r.stop()));
    },
  };
  try {
    for (let i = 0; i < count; i++) {
      const sim = new RouterSim({
        recordCommands: false,
        ...shared,
        port: basePort === 0 ? 0 : basePort + i,
        mndp: false,
        identity: {
          identity: identity?.(i) ?? `home-${String(i + 1).padStart(4, '0')}`,
          version: version?.(i) ?? '7.14.3 (stable)',
          mac: fleetMac(seed, i),
        },
      });
      routers.push(sim);
      await sim.start();
    }
  } catch (err) {
    await fleet.stop();
    throw err;
  }
  return fleet;
}

// A locally administered MAC unique to (seed, index), with room for each router's own ports.
function fleetMac(seed: number, index: number): string {
  const value = 0x020000000000 + ((seed & 0xffff) * 0x100000000 + index * 16);
  return (value.toString(16).toUpperCase().padStart(12, '0').match(/../g) as string[]).join(':');
}
