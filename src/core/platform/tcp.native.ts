/*
 * Opens TCP connections on the phone through the native socket module. The connect callback, a
 * failure and the timer race to settle the promise, and the first one wins. Received chunks go to
 * onData, and the end of an opened connection reaches onClose once.
 */
import TcpSocket from 'react-native-tcp-socket';

import { SocketError, TimeoutError } from './socketErrors';
import { type TcpConnect, type TcpConnection } from './tcpTypes';

// The native side reports errors as bare message texts.
function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export const connectTcp: TcpConnect = ({ host, port, timeoutMs, onData, onClose }) =>
  new Promise<TcpConnection>((resolve, reject) => {
    let connected = false;
    let closed = false;
    let socket: ReturnType<typeof TcpSocket.createConnection>;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new TimeoutError(`Connect to ${host}:${port} timed out`));
    }, timeoutMs);
    // Stopping the timer comes first, since it would otherwise destroy the live socket later.
    const opened = () => {
      clearTimeout(timer);
      connected = true;
      resolve({
        write: (bytes) =>
          new Promise<void>((done, fail) => {
            // A write may throw as well as report through its callback; both ways end in a
            // SocketError.
            try {
              socket.write(bytes, undefined, (err) =>
                err ? fail(new SocketError(message(err))) : done(),
              );
            } catch (err) {
              fail(new SocketError(message(err)));
            }
          }),
        destroy: () => socket.destroy(),
      });
    };
    try {
      socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, opened);
    } catch (err) {
      // A socket the native side cannot even create fails like a refused one.
      clearTimeout(timer);
      reject(new SocketError(message(err)));
      return;
    }
    // Error, end and close can follow one another on one socket, so the flag lets only the first
    // through. Before the connection opens, the rejected promise is the only report.
    const finish = () => {
      if (closed) return;
      closed = true;
      if (connected) onClose?.();
    };
    socket.on('error', (err: unknown) => {
      if (!connected) {
        clearTimeout(timer);
        reject(new SocketError(message(err)));
      }
      finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('data', (chunk) => {
      if (typeof chunk === 'string') return;
      onData?.(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    });
  });
