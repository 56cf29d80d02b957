import dgram from 'node:dgram';

import { openOn } from './udpCore';
import type { UdpOpen } from './udpTypes';

export const openUdp: UdpOpen = (options) =>
  openOn(() => {
    const socket = dgram.createSocket({
      type: options.family === 4 ? 'udp4' : 'udp6',
      reuseAddr: options.reuseAddress,
      // Keeps IPv4 datagrams off the IPv6 socket: each family has its own listener.
      ipv6Only: options.family === 6,
    });
    return {
      onError: (handler) => socket.on('error', handler),
      onMessage: (handler) => socket.on('message', handler),
      // A failed bind reaches the error handler instead.
      bind: (port, address, done) => socket.bind(port, address, () => done()),
      configure: () => {
        if (options.broadcast) socket.setBroadcast(true);
        if (options.multicastHops !== undefined) socket.setMulticastTTL(options.multicastHops);
      },
      send: (bytes, port, address, done) => socket.send(bytes, port, address, done),
      close: () => socket.close(),
    };
  }, options);
