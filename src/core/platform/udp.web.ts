import { SocketError } from './socketErrors';
import type { UdpOpen } from './udpTypes';

// Browsers have no UDP sockets.
export const openUdp: UdpOpen = async () => {
  throw new SocketError('UDP sockets are not available in the browser');
};
