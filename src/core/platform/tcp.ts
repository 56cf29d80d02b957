/*
 * Opens TCP connections with Node's net module. Connect, error and timer race to settle the
 * promise. An opened socket then passes chunks to onData and reports its end to onClose once.
 */
import net from 'node:net';

import { SocketError, TimeoutError } from './socketErrors';
import { type TcpConnect, type TcpConnection } from './tcpTypes';

export const connectTcp: TcpConnect = ({ host, port, timeoutMs, onData, onClose }) =>
  new Promise<TcpConnection>((resolve, reject) => {
    const socket = net.createConnection({ host, port });
    let connected = false;
    let closed = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new TimeoutError(`Connect to ${host}:${port} timed out`));
    }, timeoutMs);
    const finish = () => {
      if (closed) return;
      closed = true;
      if (connected) onClose?.();
    };
    // Node throws an error event that has no listener, so this one stays for the socket's whole
    // life. After connecting, the error text is dropped and only onClose tells of it.
    socket.on('error', (err) => {
      if (!connected) {
        clearTimeout(timer);
        reject(new SocketError(err.message));
      }
      finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('data', (chunk: Buffer) =>
      onData?.(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.once('connect', () => {
      clearTimeout(timer);
      connected = true;
      // Sends small writes at once instead of letting Nagle's algorithm hold them back.
      socket.setNoDelay(true);
      resolve({
        write: (bytes) =>
          new Promise<void>((done, fail) => {
            socket.write(bytes, (err) => (err ? fail(new SocketError(err.message)) : done()));
          }),
        destroy: () => socket.destroy(),
      });
    });
  });
