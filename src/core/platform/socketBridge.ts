// The web's way to a router: the backend's socket bridge, a WebSocket per TCP connection or UDP
// socket. Only the backend in demo mode offers it, for its simulated router; elsewhere opening
// fails and the caller sees the socket error it would see for an unreachable router.
import { getSettings } from '../settings';
import { SocketError, TimeoutError } from './socketErrors';

const BRIDGE_PATH = '/api/socket-bridge';

function bridgeUrl(kind: 'tcp' | 'udp', params: Record<string, string>): string {
  const base = getSettings().backendHost.replace(/^http/i, 'ws');
  return `${base}${BRIDGE_PATH}/${kind}?${new URLSearchParams(params).toString()}`;
}

export type BridgeHandlers = {
  onFrame: (data: ArrayBuffer | string) => void;
  onClose: () => void;
};

// Resolves once the bridge has reached its destination (its first frame, "open").
export function openBridge(
  kind: 'tcp' | 'udp',
  params: Record<string, string>,
  timeoutMs: number,
  handlers: BridgeHandlers,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = new WebSocket(bridgeUrl(kind, params));
    } catch (err) {
      reject(new SocketError(err instanceof Error ? err.message : 'No socket bridge'));
      return;
    }
    ws.binaryType = 'arraybuffer';
    let open = false;
    const timer = setTimeout(() => {
      ws.close();
      reject(new TimeoutError(`Bridge to ${params.host ?? kind} timed out`));
    }, timeoutMs);
    ws.onmessage = (event: MessageEvent) => {
      if (open) {
        handlers.onFrame(event.data);
      } else if (event.data === 'open') {
        open = true;
        clearTimeout(timer);
        resolve(ws);
      }
    };
    ws.onclose = () => {
      clearTimeout(timer);
      if (open) handlers.onClose();
      else reject(new SocketError('The socket bridge refused or is off'));
    };
    // A close event always follows.
    ws.onerror = () => {};
  });
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
