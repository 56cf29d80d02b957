export interface UdpSender {
  address: string;
  port: number;
}

export interface UdpOptions {
  family: 4 | 6;
  // The wildcard address of the family is bound; port 0 lets the system choose.
  port: number;
  reuseAddress: boolean;
  broadcast?: boolean;
  multicastHops?: number;
  onMessage: (bytes: Uint8Array, from: UdpSender) => void;
}

export interface UdpSocket {
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  close(): void;
}

// Fails when the port cannot be bound (taken, or no UDP on this platform).
export type UdpOpen = (options: UdpOptions) => Promise<UdpSocket>;
