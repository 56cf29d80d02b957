import { SocketError } from './socketErrors';
import type { UdpOptions, UdpSender, UdpSocket } from './udpTypes';

// What each platform's datagram module is asked to do; the rest of a socket's life is shared.
export interface UdpDriver {
  onError(handler: (err: Error) => void): void;
  onMessage(handler: (msg: Uint8Array, from: UdpSender) => void): void;
  // Calls `done` once bound, with the error where the module reports a failed bind that way.
  bind(port: number, address: string, done: (err?: Error) => void): void;
  // The options that apply to a bound socket; throws when the system refuses one.
  configure(): void;
  send(bytes: Uint8Array, port: number, address: string, done: (err?: Error | null) => void): void;
  close(): void;
}

export function openOn(makeDriver: () => UdpDriver, options: UdpOptions): Promise<UdpSocket> {
  return new Promise<UdpSocket>((resolve, reject) => {
    const driver = makeDriver();
    let bound = false;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      driver.close();
    };
    const fail = (err: unknown) => {
      close();
      reject(new SocketError((err as Error).message));
    };
    driver.onError((err) => {
      if (!bound) fail(err);
    });
    driver.onMessage((msg, from) =>
      options.onMessage(new Uint8Array(msg.buffer, msg.byteOffset, msg.length), {
        address: from.address,
        port: from.port,
      }),
    );
    driver.bind(options.port, options.family === 4 ? '0.0.0.0' : '::', (err) => {
      if (err) {
        fail(err);
        return;
      }
      bound = true;
      try {
        driver.configure();
      } catch (err) {
        fail(err);
        return;
      }
      resolve({
        send: (bytes, port, address) =>
          new Promise<void>((done, refuse) => {
            if (closed) {
              refuse(new SocketError('Socket closed'));
              return;
            }
            driver.send(bytes, port, address, (err) =>
              err ? refuse(new SocketError(err.message)) : done(),
            );
          }),
        close,
      });
    });
  });
}
