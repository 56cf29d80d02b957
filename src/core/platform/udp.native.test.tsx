// The phone's UDP adapter through the real react-native-udp wrapper; only its native half is
// replaced, by one that drives Node datagram sockets, so discovery runs against the simulator's
// MNDP responder on loopback.
import dgram from 'node:dgram';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { startRouterSim, type RouterSim } from '../../../tools/router-sim';
import type { MikrotikLocalService as Service } from '../router/mikrotikLocalService';
import { ManualClock, until } from '../testing/manualClock';
import type { UdpOpen } from './udpTypes';

jest.unmock('react-native-udp');

function nativeUdpModule(emit: (event: string, body: object) => void) {
  const types = new Map<number, 'udp4' | 'udp6'>();
  const sockets = new Map<number, dgram.Socket>();
  const fail = (cb: (err?: string) => void) => (err?: Error | null) =>
    cb(err ? err.message : undefined);
  return {
    createSocket: (id: number, options: { type: 'udp4' | 'udp6' }) => types.set(id, options.type),
    bind(
      id: number,
      port: number,
      address: string,
      options: { reusePort?: boolean },
      cb: (err?: string, addr?: object) => void,
    ) {
      const socket = dgram.createSocket({ type: types.get(id)!, reuseAddr: options.reusePort });
      socket.once('error', (err) => cb(err.message));
      socket.on('message', (msg, rinfo) =>
        emit(`udp-${id}-data`, {
          data: msg.toString('base64'),
          address: rinfo.address,
          port: rinfo.port,
          ts: 0,
        }),
      );
      socket.bind(port, address, () => {
        sockets.set(id, socket);
        cb(undefined, socket.address());
      });
    },
    send(id: number, base64: string, port: number, address: string, cb: (err?: string) => void) {
      sockets.get(id)!.send(Buffer.from(base64, 'base64'), port, address, fail(cb));
    },
    setBroadcast(id: number, flag: boolean, cb: (err?: string) => void) {
      sockets.get(id)!.setBroadcast(flag);
      cb();
    },
    close(id: number, cb: (err?: string) => void) {
      const socket = sockets.get(id);
      sockets.delete(id);
      if (socket) socket.close(() => cb());
      else cb();
    },
  };
}

let openUdp: UdpOpen;
let MikrotikLocalService: typeof Service;
let sim: RouterSim;
let log: jest.SpyInstance;

beforeAll(async () => {
  // The wrapper narrates every call in development builds.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  NativeModules.UdpSockets = nativeUdpModule((event, body) => DeviceEventEmitter.emit(event, body));
  openUdp = jest.requireActual<typeof import('./udp.native')>('./udp.native').openUdp;
  MikrotikLocalService = jest.requireActual<typeof import('../router/mikrotikLocalService')>(
    '../router/mikrotikLocalService',
  ).MikrotikLocalService;
  sim = await startRouterSim({ port: 0, mndp: { host4: '127.0.0.1', port: 0 } });
});
afterAll(async () => {
  await sim.stop();
  log.mockRestore();
});

it('discovers the simulator, falling back to another port when the MNDP port is taken', async () => {
  const taken = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => taken.bind(0, '0.0.0.0', resolve));
  const clock = new ManualClock();
  let heard = 0;
  const binds: [number, number, boolean][] = [];
  const service = new MikrotikLocalService({
    clock,
    openUdp: (options) => {
      const socket = openUdp({
        ...options,
        onMessage: (b, f) => (heard++, options.onMessage(b, f)),
      });
      socket.then(
        () => binds.push([options.family, options.port, true]),
        () => binds.push([options.family, options.port, false]),
      );
      return socket;
    },
    connectTcp: () => Promise.reject(new Error('no probes here')),
    listNetworkInterfaces: async () => [],
    mndpPort: sim.mndp!.ports[0],
    mndpListenPort: taken.address().port,
    broadcastAddress: '127.0.0.1',
    multicastAddress: '::1',
  });
  const found = service.discoverRouters();
  await until(() => heard >= 1);
  await clock.waitForTimers(2);
  clock.advance(4000);
  await clock.waitForTimers(1);
  clock.advance(4000);
  expect(await found).toEqual([
    {
      address: '127.0.0.1',
      mac: '4C:5E:0C:12:34:AB',
      identity: 'MikroTik',
      board: 'hAP ax^2',
      version: '7.14.3 (stable)',
      source: 'MNDP',
    },
  ]);
  expect(binds.sort()).toEqual([
    [4, 0, true],
    [4, taken.address().port, false],
    [6, 0, true],
    [6, taken.address().port, false],
  ]);
  taken.close();
});
