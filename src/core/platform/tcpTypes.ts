// The socket layer's failures, told apart by the router link: a socket error (refused, unreachable,
// reset, closed by the peer), a time-out, and everything else (plain Error).
export class SocketError extends Error {
  name = 'SocketError';
}

export class TimeoutError extends Error {
  name = 'TimeoutError';
}

export interface TcpHandlers {
  onData?: (bytes: Uint8Array) => void;
  // Called once, when the peer ends the connection or the socket fails.
  onClose?: () => void;
}

export interface TcpConnection {
  write(bytes: Uint8Array): Promise<void>;
  destroy(): void;
}

export interface TcpConnectOptions extends TcpHandlers {
  host: string;
  port: number;
  timeoutMs: number;
}

export type TcpConnect = (options: TcpConnectOptions) => Promise<TcpConnection>;
