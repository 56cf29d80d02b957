import UdpSockets from 'react-native-udp';

import { openOn } from './udpCore';
import type { UdpOpen } from './udpTypes';

// The native module offers no multicast hop limit: link-local multicast (ff02::1) leaves with the
// system's default of 1 hop anyway.
export const openUdp: UdpOpen = (options) =>
  openOn(() => {
    const socket = UdpSockets.createSocket({
      type: options.family === 4 ? 'udp4' : 'udp6',
      reusePort: options.reuseAddress,
    });
    return {
      onError: (handler) => socket.on('error', handler),
      onMessage: (handler) => socket.on('message', handler),
      // The module calls this with the error when binding fails, as well as on success.
      bind: (port, address, done) => socket.bind(port, address, done),
      configure: () => {
        if (options.broadcast) socket.setBroadcast(true);
      },
      send: (bytes, port, address, done) =>
        socket.send(bytes, 0, bytes.length, port, address, done),
      close: () => socket.close(),
    };
  }, options);
