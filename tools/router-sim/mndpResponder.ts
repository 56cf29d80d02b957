import dgram from 'node:dgram';

export interface MndpIdentity {
  mac: string;
  identity: string;
  version: string;
  board: string;
  interfaceName: string;
}

function tlv(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  return Buffer.concat([head, value]);
}

export function buildAnnouncement(
  info: MndpIdentity,
  sequence: number,
  uptimeSeconds: number,
): Buffer {
  const mac = Buffer.from(info.mac.replace(/[^0-9a-fA-F]/g, ''), 'hex');
  const uptime = Buffer.alloc(4);
  uptime.writeUInt32LE(uptimeSeconds >>> 0);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(sequence & 0xffff, 2);
  return Buffer.concat([
    header,
    tlv(1, mac),
    tlv(5, Buffer.from(info.identity, 'utf8')),
    tlv(7, Buffer.from(info.version, 'utf8')),
    tlv(8, Buffer.from('MikroTik', 'utf8')),
    tlv(10, uptime),
    tlv(12, Buffer.from(info.board, 'utf8')),
    tlv(16, Buffer.from(info.interfaceName, 'utf8')),
  ]);
}

export interface MndpResponderOptions {
  host4?: string;
  host6?: string;
  port: number;
  info: () => MndpIdentity;
}

// Answers the 4-byte discovery request with one announcement to the asker.
export class MndpResponder {
  requests = 0;
  private readonly sockets: dgram.Socket[] = [];
  private sequence = 0;
  private readonly started = Date.now();

  constructor(private readonly options: MndpResponderOptions) {}

  async start(): Promise<void> {
    const { host4, host6, port } = this.options;
    if (host4) await this.bind('udp4', host4, port);
    // One port for both families, as a router has, even when the system picked it.
    if (host6) await this.bind('udp6', host6, this.sockets[0]?.address().port ?? port);
  }

  get ports(): number[] {
    return this.sockets.map((s) => s.address().port);
  }

  private bind(type: 'udp4' | 'udp6', host: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type, reuseAddr: true, ipv6Only: type === 'udp6' });
      socket.once('error', reject);
      socket.on('message', (msg, rinfo) => {
        if (msg.length !== 4) return;
        this.requests++;
        const uptime = Math.floor((Date.now() - this.started) / 1000);
        const reply = buildAnnouncement(this.options.info(), this.sequence++, uptime);
        socket.send(reply, rinfo.port, rinfo.address, () => {});
      });
      socket.bind(port, host, () => {
        socket.off('error', reject);
        socket.on('error', () => {});
        if (type === 'udp6') {
          try {
            socket.addMembership('ff02::1');
          } catch {
            // Already a member of all-nodes on every IPv6 interface.
          }
        } else {
          socket.setBroadcast(true);
        }
        this.sockets.push(socket);
        resolve();
      });
    });
  }

  stop(): Promise<void> {
    return Promise.all(
      this.sockets.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
    ).then(() => undefined);
  }
}
