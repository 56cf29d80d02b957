/*
 * Opens a UDP socket with Node's dgram module, bound to its family's wildcard address. Options
 * that need a bound socket are set in the bind callback, before the promise resolves. If one
 * fails, the socket is closed and the promise rejects.
 */
import dgram from 'node:dgram';

import { SocketError } from './socketErrors';
import type { UdpOpen, UdpSocket } from './udpTypes';

export const openUdp: UdpOpen = (options) =>
  new Promise<UdpSocket>((resolve, reject) => {
    const socket = dgram.createSocket({
      type: options.family === 4 ? 'udp4' : 'udp6',
      reuseAddr: options.reuseAddress,
      // Keeps IPv4 datagrams off the IPv6 socket: each family has its own listener.
      ipv6Only: options.family === 6,
    });
    let bound = false;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      socket.close();
    };
    // Errors after the bind are dropped, yet the listener must stay: Node throws an error event
    // that nobody hears.
    socket.on('error', (err) => {
      if (!bound) {
        close();
        reject(new SocketError(err.message));
      }
    });
    socket.on('message', (msg, rinfo) =>
      options.onMessage(new Uint8Array(msg.buffer, msg.byteOffset, msg.length), {
        address: rinfo.address,
        port: rinfo.port,
      }),
    );
    socket.bind(options.port, options.family === 4 ? '0.0.0.0' : '::', () => {
      bound = true;
      try {
        if (options.broadcast) socket.setBroadcast(true);
        if (options.multicastHops !== undefined) socket.setMulticastTTL(options.multicastHops);
      } catch (err) {
        close();
        reject(new SocketError((err as Error).message));
        return;
      }
      resolve({
        send: (bytes, port, address) =>
          new Promise<void>((done, fail) => {
            // Node's send throws on a closed socket; checking first gives the caller a SocketError
            // instead.
            if (closed) {
              fail(new SocketError('Socket closed'));
              return;
            }
            socket.send(bytes, port, address, (err) =>
              err ? fail(new SocketError(err.message)) : done(),
            );
          }),
        close,
      });
    });
  });
