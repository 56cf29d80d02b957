import type { HomeRepository } from '../db/homes';
import type { RouterRepository } from '../db/routers';
import type { GatewayHost } from './routerOsGateway';
import type { RouterEndpoint } from './routerSession';

export interface HostParts {
  homes: HomeRepository;
  routers: RouterRepository;
  clock: () => number;
  // Where to reach a router and how to log in to it, as recorded when it linked.
  endpoint: (routerId: number) => Promise<RouterEndpoint | null>;
  log: (routerId: number, message: string) => void;
}

// The gateway's view of the backend's repositories.
export function repositoryHost(parts: HostParts): GatewayHost {
  return {
    linkedRouters: () => parts.routers.linkedRouterIds(),
    endpoint: parts.endpoint,
    home: async (routerId) => {
      const homeId = await parts.routers.homeOfRouter(routerId);
      return homeId === null ? null : parts.homes.loadHome(homeId, parts.clock());
    },
    loadMeters: (routerId) => parts.routers.loadMeters(routerId),
    saveMeters: (routerId, json) => parts.routers.saveMeters(routerId, json),
    log: parts.log,
  };
}
