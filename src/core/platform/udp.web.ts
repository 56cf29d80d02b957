import { fromBase64, openBridge, toBase64 } from './socketBridge';
import { SocketError } from './socketErrors';
import type { UdpOpen } from './udpTypes';

const OPEN_TIMEOUT_MS = 3000;

// Browsers have no UDP sockets: datagrams go through the backend's socket bridge, which binds
// its own port, so the requested one does not apply.
export const openUdp: UdpOpen = async ({ family, onMessage }) => {
  const ws = await openBridge('udp', { family: String(family) }, OPEN_TIMEOUT_MS, {
    onFrame: (data) => {
      if (typeof data !== 'string') return;
      try {
        const { address, port, data: bytes } = JSON.parse(data);
        onMessage(fromBase64(String(bytes)), { address: String(address), port: Number(port) });
      } catch {
        // Not a datagram.
      }
    },
    onClose: () => {},
  });
  return {
    send: async (bytes, port, address) => {
      if (ws.readyState !== WebSocket.OPEN) throw new SocketError('Socket closed');
      ws.send(JSON.stringify({ address, port, data: toBase64(bytes) }));
    },
    close: () => ws.close(),
  };
};
