// The phone's TCP adapter through the real react-native-tcp-socket wrapper; only its native half is
// replaced, by one that drives Node sockets on loopback, so the adapter talks to the simulator.
import net from 'node:net';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { startRouterSim, type RouterSim } from '../../../tools/router-sim';
import type { MikrotikApiClient as ApiClient } from '../router/mikrotikApiClient';
import { SocketError, TimeoutError } from './socketErrors';
import { type TcpConnect } from './tcpTypes';

jest.unmock('react-native-tcp-socket');

const UNANSWERED = '127.0.0.99';

const sockets = new Map<number, net.Socket>();
const closed: Promise<void>[] = [];

function nativeTcpModule(emit: (event: string, body: object) => void) {
  return {
    addListener: () => {},
    removeListeners: () => {},
    connect(id: number, host: string, port: number) {
      if (host === UNANSWERED) return;
      const socket = net.connect(port, host);
      sockets.set(id, socket);
      closed.push(new Promise((resolve) => socket.once('close', () => setImmediate(resolve))));
      socket.on('connect', () =>
        emit('connect', {
          id,
          connection: {
            localAddress: socket.localAddress,
            localPort: socket.localPort,
            remoteAddress: socket.remoteAddress,
            remotePort: socket.remotePort,
            remoteFamily: socket.remoteFamily,
          },
        }),
      );
      socket.on('data', (data) => emit('data', { id, data: data.toString('base64') }));
      socket.on('error', (err) => emit('error', { id, error: err.message }));
      socket.on('end', () => emit('end', { id }));
      socket.on('close', (hadError) => emit('close', { id, error: hadError }));
    },
    write(id: number, base64: string, msgId: number) {
      sockets.get(id)?.write(Buffer.from(base64, 'base64'), () => emit('written', { id, msgId }));
    },
    end: (id: number) => sockets.get(id)?.end(),
    destroy: (id: number) => sockets.get(id)?.destroy(),
    setNoDelay: () => {},
    setKeepAlive: () => {},
    pause: () => {},
    resume: () => {},
  };
}

let connectTcp: TcpConnect;
// Loaded once the native half is in place: the client's own import pulls in the socket module.
let MikrotikApiClient: typeof ApiClient;
let sim: RouterSim;

beforeAll(async () => {
  NativeModules.TcpSockets = nativeTcpModule((event, body) => DeviceEventEmitter.emit(event, body));
  connectTcp = jest.requireActual<typeof import('./tcp.native')>('./tcp.native').connectTcp;
  MikrotikApiClient = jest.requireActual<typeof import('../router/mikrotikApiClient')>(
    '../router/mikrotikApiClient',
  ).MikrotikApiClient;
  sim = await startRouterSim({ port: 0, mndp: false, users: [{ name: 'admin', password: 'pw' }] });
});
// Every Node socket must be closed before the environment goes: a late event would reach an
// emitter that no longer exists.
afterAll(async () => {
  for (const socket of sockets.values()) socket.destroy();
  await Promise.all(closed);
  await sim.stop();
});

it('carries a RouterOS session to the router', async () => {
  const client = new MikrotikApiClient('127.0.0.1', { port: sim.apiPort, connectTcp });
  await client.connect();
  await expect(client.login('admin', 'pw')).resolves.toBe(true);
  const source = ':log info "بيت"'.repeat(400);
  await client.sendCommand('/system/script/add', { params: { name: 'a', source } });
  const printed = await client.sendCommand('/system/script/print');
  expect(printed[0]).toMatchObject({ _type: '!re', name: 'a', source });
  client.close();
});

it('reports a refused connection as a socket error and a silent host as a time-out', async () => {
  const closed = await startRouterSim({ port: 0, mndp: false });
  const port = closed.apiPort;
  await closed.stop();
  await expect(connectTcp({ host: '127.0.0.1', port, timeoutMs: 5000 })).rejects.toBeInstanceOf(
    SocketError,
  );
  await expect(connectTcp({ host: UNANSWERED, port, timeoutMs: 20 })).rejects.toBeInstanceOf(
    TimeoutError,
  );
});

it('tells the client when the router hangs up', async () => {
  sim.faults.drop['/ip/dns/set'] = 'before-reply';
  const client = new MikrotikApiClient('127.0.0.1', { port: sim.apiPort, connectTcp });
  await client.connect();
  await client.login('admin', 'pw');
  await expect(client.sendCommand('/ip/dns/set')).rejects.toThrow('Connection closed by router');
  client.close();
});
