import os from 'node:os';

import type { InterfaceAddress, ListNetworkInterfaces } from './netInterfacesTypes';

export const listNetworkInterfaces: ListNetworkInterfaces = async () => {
  const result: InterfaceAddress[] = [];
  for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
    for (const entry of addresses ?? []) {
      result.push({
        name,
        family: entry.family,
        address: entry.address,
        netmask: entry.netmask,
        internal: entry.internal,
      });
    }
  }
  return result;
};
