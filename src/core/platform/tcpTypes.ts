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
