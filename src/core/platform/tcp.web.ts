import { SocketError } from './socketErrors';
import { type TcpConnect } from './tcpTypes';

// Browsers have no raw TCP sockets.
export const connectTcp: TcpConnect = async () => {
  throw new SocketError('TCP sockets are not available in the browser');
};
