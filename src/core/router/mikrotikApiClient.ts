import { systemClock, type Clock } from '../clock';
import { md5 } from './md5';
import { utf8Decode, utf8Encode } from './utf8';
import {
  ReceiveBuffer,
  SentenceDecoder,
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
  // Tags every command and matches each reply sentence to its command by the tag, so several
  // commands can be in flight at once and a listening command can stream rows until cancelled.
  // Off, the client speaks one untagged command at a time, as the router link does.
  tagged?: boolean;
}

export interface StreamOptions extends SendCommandOptions {
  // Each data row as it arrives; rows are not kept in the final reply.
  onRow: (row: ReplyRecord) => void;
}

export interface CommandStream {
  // The closing records (a trap and the final !done, or !fatal) once the command has ended.
  done: Promise<ReplyRecord[]>;
  // Asks the router to end the command; `done` settles when it has.
  cancel(): Promise<void>;
}

interface Pending {
  records: ReplyRecord[];
  onRow?: (row: ReplyRecord) => void;
  resolve: (records: ReplyRecord[]) => void;
  reject: (error: Error) => void;
  stopTimer: () => void;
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
  _dataWaiter: (() => void) | undefined;
  _closed = false;
  private readonly connectTcp: TcpConnect;
  private readonly listInterfaces: ListNetworkInterfaces;
  private readonly clock: Clock;
  private released = false;
  private readonly tagged: boolean;
  private readonly decoder = new SentenceDecoder();
  private readonly pending = new Map<string, Pending>();
  private nextTag = 1;

  constructor(host: string, options: MikrotikApiClientOptions = {}) {
    this.host = host;
    this.port = options.port ?? ROUTEROS_API_PORT;
    this.connectTcp = options.connectTcp ?? systemConnect;
    this.listInterfaces = options.listNetworkInterfaces ?? systemInterfaces;
    this.clock = options.clock ?? systemClock;
    this.tagged = options.tagged ?? false;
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
        if (this.tagged) {
          for (const sentence of this.decoder.push(bytes)) this.dispatch(sentence);
          return;
        }
        this._rxBuffer.append(bytes);
        this.wake();
      },
      onClose: () => {
        this._closed = true;
        this.wake();
        this.failPending();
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
    if (this.tagged) return this.start(command, options).done;
    const { readTimeout = DEFAULT_READ_TIMEOUT_MS } = options;
    const words = commandWords(command, options);
    const socket = this._socket;
    if (!socket) throw new SocketError('Connection closed by router');
    await socket.write(encodeSentence(words));
    const deadline = this.clock.now() + readTimeout;
    const reply: ReplyRecord[] = [];
    for (;;) {
      const sentence = await this._readSentence(deadline);
      if (sentence.length === 0) continue;
      reply.push(toRecord(sentence));
      if (sentence[0] === '!done' || sentence[0] === '!fatal') return reply;
    }
  }

  // A command whose rows arrive one by one until it ends or is cancelled (`listen`, `monitor`,
  // a `print` with `follow`). Needs the tagged form.
  stream(command: string, options: StreamOptions): CommandStream {
    if (!this.tagged) throw new Error('Streaming needs a tagged client');
    const { tag, done } = this.start(command, { readTimeout: Infinity, ...options }, options.onRow);
    return {
      done,
      cancel: async () => {
        if (!this.pending.has(tag)) return;
        await this.sendCommand('/cancel', { params: { tag } });
      },
    };
  }

  // How many tagged commands are waiting for the end of their reply.
  get inFlight(): number {
    return this.pending.size;
  }

  private start(
    command: string,
    options: SendCommandOptions,
    onRow?: (row: ReplyRecord) => void,
  ): { tag: string; done: Promise<ReplyRecord[]> } {
    const tag = String(this.nextTag++);
    const words = [...commandWords(command, options), `.tag=${tag}`];
    const readTimeout = options.readTimeout ?? DEFAULT_READ_TIMEOUT_MS;
    const done = new Promise<ReplyRecord[]>((resolve, reject) => {
      const socket = this._socket;
      if (!socket || this._closed) {
        reject(new SocketError('Connection closed by router'));
        return;
      }
      const entry: Pending = { records: [], onRow, resolve, reject, stopTimer: () => {} };
      this.pending.set(tag, entry);
      socket.write(encodeSentence(words)).then(
        () => {
          // The deadline runs from the flush, as in the untagged form.
          if (this.pending.get(tag) !== entry || !Number.isFinite(readTimeout)) return;
          entry.stopTimer = this.clock.setTimer(() => {
            if (this.pending.get(tag) !== entry) return;
            this.pending.delete(tag);
            reject(new TimeoutError('RouterOS API read timeout'));
          }, readTimeout);
        },
        (error: Error) => {
          if (this.pending.get(tag) !== entry) return;
          this.pending.delete(tag);
          reject(error);
        },
      );
    });
    return { tag, done };
  }

  private dispatch(sentence: string[]): void {
    if (sentence.length === 0) return;
    const record = toRecord(sentence);
    const tag = sentenceTag(sentence);
    if (tag === undefined && record._type === '!fatal') {
      // The session is over: every command ends with it.
      for (const [key, entry] of [...this.pending]) this.finish(key, entry, record);
      return;
    }
    // A router that leaves a reply untagged can only mean the one command in flight.
    const key = tag ?? (this.pending.size === 1 ? [...this.pending.keys()][0] : undefined);
    const entry = key === undefined ? undefined : this.pending.get(key);
    if (key === undefined || !entry) return;
    if (record._type === '!re' && entry.onRow) {
      entry.onRow(record);
      return;
    }
    if (record._type === '!done' || record._type === '!fatal') this.finish(key, entry, record);
    else entry.records.push(record);
  }

  private finish(tag: string, entry: Pending, last: ReplyRecord): void {
    this.pending.delete(tag);
    entry.stopTimer();
    entry.records.push(last);
    entry.resolve(entry.records);
  }

  private failPending(): void {
    for (const [tag, entry] of [...this.pending]) {
      this.pending.delete(tag);
      entry.stopTimer();
      entry.reject(new SocketError('Connection closed by router'));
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
    this.wake();
    this.failPending();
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

function commandWords(command: string, options: SendCommandOptions): string[] {
  const words = [command];
  for (const [key, value] of Object.entries(options.params ?? {})) words.push(`=${key}=${value}`);
  words.push(...(options.queries ?? []));
  return words;
}

function sentenceTag(words: string[]): string | undefined {
  for (let i = 1; i < words.length; i++) {
    if (words[i].startsWith('.tag=')) return words[i].slice(5);
  }
  return undefined;
}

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
