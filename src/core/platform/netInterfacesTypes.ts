export interface InterfaceAddress {
  name: string;
  family: 'IPv4' | 'IPv6';
  address: string;
  netmask: string;
  internal: boolean;
}

// One entry per address, interfaces in the system's listing order.
export type ListNetworkInterfaces = () => Promise<InterfaceAddress[]>;
