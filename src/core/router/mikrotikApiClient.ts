/*
 * Opens a TCP connection to a router, logs in over it and sends commands whose replies come back
 * as arrays of records. Incoming bytes collect in one shared receive buffer, and each arrival or
 * close wakes the reader waiting for them. Reading climbs from bytes to length prefixes, words and
 * sentences, all held to one deadline per command. `connect` has to finish before `login` or
 * `sendCommand`, and commands must not overlap, since nothing here ties a reply to the command
 * that caused it.
 */
import { systemClock, type Clock } from '../clock';
import { md5 } from './md5';
import { utf8Decode, utf8Encode } from './utf8';
import {
  ReceiveBuffer,
  decodeLength,
  encodeLength,
  encodeSentence,
  lengthPrefixExtraBytes,
} from './mikrotikWordCodec';
import { listNetworkInterfaces as systemInterfaces } from '../platform/netInterfaces';
import type { ListNetworkInterfaces } from '../platform/netInterfacesTypes';
import { connectTcp as systemConnect } from '../platform/tcp';
import { SocketError, TimeoutError } from '../platform/socketErrors';
import { type TcpConnect, type TcpConnection } from '../platform/tcpTypes';

export type ReplyRecord = Record<string, string>;

export interface SendCommandOptions {
  params?: Record<string, string>;
  queries?: readonly string[];
  readTimeout?: number;
}

export interface MikrotikApiClientOptions {
  port?: number;
  connectTcp?: TcpConnect;
  listNetworkInterfaces?: ListNetworkInterfaces;
  clock?: Clock;
}

export const ROUTEROS_API_PORT = 8728;
const CONNECT_TIMEOUT_MS = 5000;
const ZONE_CONNECT_TIMEOUT_MS = 1800;
const DEFAULT_READ_TIMEOUT_MS = 8000;

// The RouterOS API over plain TCP, one command at a time.
export class MikrotikApiClient {
  readonly host: string;
  readonly port: number;
  _socket: TcpConnection | undefined;
  readonly _rxBuffer = new ReceiveBuffer();
  /**
   * One slot only: a second read waiting at the same time would replace the first, which then
   * would be neither woken nor timed out.
   */
  _dataWaiter: (() => void) | undefined;
  /**
   * Set when either end closes, whereas `released` is set by `close()` alone, which is how
   * `connect` knows that the owner gave up.
   */
  _closed = false;
  private readonly connectTcp: TcpConnect;
  private readonly listInterfaces: ListNetworkInterfaces;
  private readonly clock: Clock;
  private released = false;

  constructor(host: string, options: MikrotikApiClientOptions = {}) {
    this.host = host;
    this.port = options.port ?? ROUTEROS_API_PORT;
    this.connectTcp = options.connectTcp ?? systemConnect;
    this.listInterfaces = options.listNetworkInterfaces ?? systemInterfaces;
    this.clock = options.clock ?? systemClock;
  }

  async connect(): Promise<void> {
    const socket =
      this.host.toLowerCase().startsWith('fe80:') && !this.host.includes('%')
        ? await this.connectLinkLocal()
        : await this.open(this.host, CONNECT_TIMEOUT_MS);
    // Closed by its owner while connecting: the late connection must not outlive the client.
    if (this.released) {
      socket.destroy();
      throw new SocketError('Connection closed by router');
    }
    this._socket = socket;
  }

  // A link-local address means nothing without its interface: try each one that speaks IPv6.
  private async connectLinkLocal(): Promise<TcpConnection> {
    const names: string[] = [];
    try {
      for (const entry of await this.listInterfaces()) {
        // An interface can appear once per address, so the name check limits it to one connection
        // attempt.
        if (entry.family === 'IPv6' && !entry.internal && !names.includes(entry.name)) {
          names.push(entry.name);
        }
      }
    } catch {
      // The names gathered so far are still worth trying.
    }
    for (const name of names) {
      try {
        // Attempts run one after another: with two interfaces that both time out, the plain
        // attempt below starts after about 3.6 s and may take 5 s more.
        return await this.open(`${this.host}%${name}`, ZONE_CONNECT_TIMEOUT_MS);
      } catch {
        // Not on this interface; the next one may have it.
      }
    }
    // The last resort, without a zone; if it fails too, its error is the one the caller sees.
    return this.open(this.host, CONNECT_TIMEOUT_MS);
  }

  private open(host: string, timeoutMs: number): Promise<TcpConnection> {
    return this.connectTcp({
      host,
      port: this.port,
      timeoutMs,
      onData: (bytes) => {
        this._rxBuffer.append(bytes);
        this.wake();
      },
      onClose: () => {
        this._closed = true;
        this.wake();
      },
    });
  }

  private wake(): void {
    // The slot is emptied before the call, so a waiter runs at most once and the next read can
    // register its own.
    const waiter = this._dataWaiter;
    this._dataWaiter = undefined;
    waiter?.();
  }

  async login(username: string, password: string): Promise<boolean> {
    const first = await this.sendCommand('/login', { params: { name: username, password } });
    if (first.some((r) => r._type === '!trap')) return false;
    // A `!done` without `ret` means the plain login was accepted; a `ret` value is a hex challenge
    // that needs a second round.
    const challenge = first.find((r) => r._type === '!done')?.ret ?? '';
    if (challenge === '') return true;
    const challengeBytes = MikrotikApiClient._hexToBytes(challenge);
    const passwordBytes = utf8Encode(password);
    // Hashed input is a zero byte, the password, then the challenge: a 3-byte password and a
    // 32-digit challenge give 1 + 3 + 16 = 20 bytes.
    const material = new Uint8Array(1 + passwordBytes.length + challengeBytes.length);
    material.set(passwordBytes, 1);
    material.set(challengeBytes, 1 + passwordBytes.length);
    const response = `00${MikrotikApiClient._md5Hex(material)}`;
    const second = await this.sendCommand('/login', { params: { name: username, response } });
    return !second.some((r) => r._type === '!trap');
  }

  async sendCommand(command: string, options: SendCommandOptions = {}): Promise<ReplyRecord[]> {
    const { params = {}, queries = [], readTimeout = DEFAULT_READ_TIMEOUT_MS } = options;
    const words = [command];
    for (const [key, value] of Object.entries(params)) words.push(`=${key}=${value}`);
    words.push(...queries);
    const socket = this._socket;
    if (!socket) throw new SocketError('Connection closed by router');
    await socket.write(encodeSentence(words));
    // One deadline covers the whole reply, counted from the end of the write, so a long listing
    // does not get fresh time for each sentence.
    const deadline = this.clock.now() + readTimeout;
    const reply: ReplyRecord[] = [];
    for (;;) {
      const sentence = await this._readSentence(deadline);
      if (sentence.length === 0) continue;
      reply.push(toRecord(sentence));
      // A `!trap` does not end the loop: it is kept as a record, and reading goes on to the
      // closing `!done`, so callers must look for traps themselves.
      if (sentence[0] === '!done' || sentence[0] === '!fatal') return reply;
    }
  }

  close(): void {
    this._closed = true;
    this.released = true;
    const socket = this._socket;
    this._socket = undefined;
    try {
      socket?.destroy();
    } catch {
      // Already gone; nothing is left to release.
    }
    // Wakes a pending read, which then sees `_closed` and throws instead of sitting out its
    // timeout.
    this.wake();
  }

  async _readSentence(deadline: number): Promise<string[]> {
    const words: string[] = [];
    for (;;) {
      const length = await this._readLength(deadline);
      if (length === 0) return words;
      words.push(utf8Decode(await this._readBytes(length, deadline)));
    }
  }

  async _readLength(deadline: number): Promise<number> {
    const first = (await this._readBytes(1, deadline))[0];
    // The first byte tells how many more bytes the length takes; with none, no second read is
    // made.
    const extra = lengthPrefixExtraBytes(first);
    return decodeLength(first, extra === 0 ? EMPTY : await this._readBytes(extra, deadline));
  }

  async _readBytes(count: number, deadline: number): Promise<Uint8Array> {
    // Closing is checked only when bytes are short, so data that arrived before the close can
    // still be read. The loop is needed because one arrival may bring just part of `count`.
    while (this._rxBuffer.length < count) {
      if (this._closed) throw new SocketError('Connection closed by router');
      const left = deadline - this.clock.now();
      if (left < 0) throw new TimeoutError('RouterOS API read timeout');
      await this.waitForData(left);
    }
    return this._rxBuffer.take(count);
  }

  private waitForData(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const cancel = this.clock.setTimer(() => {
        // Data may have woken this read already and a later read may own the slot, so a stale
        // timer must not touch it.
        if (this._dataWaiter !== wake) return;
        this._dataWaiter = undefined;
        reject(new TimeoutError('RouterOS API read timeout'));
      }, timeoutMs);
      const wake = () => {
        cancel();
        resolve();
      };
      this._dataWaiter = wake;
    });
  }

  static _encodeLength(length: number): Uint8Array {
    return encodeLength(length);
  }

  static _md5Hex(bytes: Uint8Array): string {
    let hex = '';
    for (const b of md5(bytes)) hex += b.toString(16).padStart(2, '0');
    return hex;
  }

  static _hexToBytes(text: string): Uint8Array {
    const out = new Uint8Array(text.length >> 1);
    for (let i = 0; i < out.length; i++) {
      const pair = text.slice(2 * i, 2 * i + 2);
      // `parseInt` alone would accept a pair such as `1g` as 1; the pattern rejects it. Valid text
      // `0aff` becomes the bytes 10 and 255.
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error(`Malformed login challenge: ${pair}`);
      out[i] = parseInt(pair, 16);
    }
    return out;
  }
}

const EMPTY = new Uint8Array(0);

function toRecord(words: string[]): ReplyRecord {
  const entries = new Map<string, string>();
  for (let i = 1; i < words.length; i++) {
    const word = words[i];
    if (word[0] !== '=') continue;
    const second = word.indexOf('=', 1);
    // Skips words with no second `=` or with an empty key. `=ret=a=b` has its second `=` at 4,
    // giving key `ret` and value `a=b`; a repeated key keeps its last value.
    if (second < 2) continue;
    entries.set(word.slice(1, second), word.slice(second + 1));
  }
  // The first word is the sentence's type whatever its attributes say.
  entries.set('_type', words[0]);
  return Object.fromEntries(entries);
}
