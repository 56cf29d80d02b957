/*
 * Carries a TCP connection over a WebSocket: binary frames become received bytes, and a write
 * resolves once its bytes are queued, not delivered.
 */
import { openBridge } from './socketBridge';
import { SocketError } from './socketErrors';
import { type TcpConnect } from './tcpTypes';

// Browsers have no raw TCP sockets: the connection goes through the backend's socket bridge.
export const connectTcp: TcpConnect = async ({ host, port, timeoutMs, onData, onClose }) => {
  let closed = false;
  const ws = await openBridge('tcp', { host, port: String(port) }, timeoutMs, {
    onFrame: (data) => {
      if (typeof data !== 'string') onData?.(new Uint8Array(data));
    },
    onClose: () => {
      if (closed) return;
      closed = true;
      onClose?.();
    },
  });
  return {
    write: async (bytes) => {
      // A closing or closed WebSocket discards sent data without an error, so the state is checked
      // first.
      if (ws.readyState !== WebSocket.OPEN) throw new SocketError('Connection closed');
      ws.send(bytes);
    },
    destroy: () => ws.close(),
  };
};
