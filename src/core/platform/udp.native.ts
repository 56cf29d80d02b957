/*
 * Opens a UDP socket through the native module, bound to its family's wildcard address. The
 * promise resolves only after the bind and the broadcast option have succeeded; if either fails,
 * the socket is closed and the promise rejects. Datagrams go to onMessage together with their
 * sender.
 */
import UdpSockets from 'react-native-udp';

import { SocketError } from './socketErrors';
import type { UdpOpen, UdpSocket } from './udpTypes';

// The native module offers no multicast hop limit: link-local multicast (ff02::1) leaves with the
// system's default of 1 hop anyway.
export const openUdp: UdpOpen = (options) =>
  new Promise<UdpSocket>((resolve, reject) => {
    const socket = UdpSockets.createSocket({
      type: options.family === 4 ? 'udp4' : 'udp6',
      reusePort: options.reuseAddress,
    });
    let bound = false;
    let closed = false;
    // The error event and the bind callback can both arrive here for one failed bind, and the
    // caller may close again later, so repeated calls do nothing.
    const close = () => {
      if (closed) return;
      closed = true;
      socket.close();
    };
    socket.on('error', (err: Error) => {
      // Once bound, errors are ignored here; a failed send is reported by its own promise.
      if (!bound) {
        close();
        reject(new SocketError(err.message));
      }
    });
    socket.on('message', (msg: Uint8Array, rinfo: { address: string; port: number }) =>
      options.onMessage(new Uint8Array(msg.buffer, msg.byteOffset, msg.length), {
        address: rinfo.address,
        port: rinfo.port,
      }),
    );
    // The module calls this with the error when binding fails, as well as on success.
    socket.bind(options.port, options.family === 4 ? '0.0.0.0' : '::', (err?: Error) => {
      if (err) {
        close();
        reject(new SocketError(err.message));
        return;
      }
      bound = true;
      try {
        if (options.broadcast) socket.setBroadcast(true);
      } catch (err) {
        close();
        reject(new SocketError((err as Error).message));
        return;
      }
      resolve({
        send: (bytes, port, address) =>
          new Promise<void>((done, fail) => {
            if (closed) {
              fail(new SocketError('Socket closed'));
              return;
            }
            socket.send(bytes, 0, bytes.length, port, address, (err?: Error) =>
              err ? fail(new SocketError(err.message)) : done(),
            );
          }),
        close,
      });
    });
  });
