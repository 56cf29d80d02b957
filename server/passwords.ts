import { randomBytes, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import type { ScryptCost } from './auth';

const KEY_LENGTH = 32;

// scrypt runs synchronously inside the pool's own threads: on libuv's shared pool a burst of
// sign-ins would queue file reads, DNS and every other request behind it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

// Refused at once when the queue is full, so that a flood answers 429 instead of waiting.
export class HasherBusyError extends Error {
  constructor() {
    super('password hasher busy');
  }
}

interface Job {
  urgent: boolean;
  password: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

export interface HasherOptions {
  threads?: number;
  maxQueue?: number;
}

export class PasswordHasher {
  private readonly threads: number;
  private readonly maxQueue: number;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  // Checks for a device that signed in before go first: a flood of guesses fills `queue` only.
  private readonly urgentQueue: Job[] = [];
  private closed = false;
  // How long a check takes, queue included, averaged over the recent ones.
  private typicalMs: number | null = null;

  constructor(
    private readonly cost: ScryptCost,
    options: HasherOptions = {},
  ) {
    this.threads = options.threads ?? 2;
    this.maxQueue = options.maxQueue ?? 16;
  }

  // Stored as scrypt$N$r$p$salt$hash so that a later change of cost still verifies old hashes.
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, urgent = false): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const cost = { N: Number(n), r: Number(r), p: Number(p) };
    const key = await this.timed(this.derive(password, Buffer.from(salt, 'base64'), cost, urgent));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  // The answer for a phone nobody registered comes after about as long as a check takes, but
  // without one: guesses at unknown phones cost no hashing. (Registration tells whether a phone
  // is taken anyway; this keeps the time from saying it more cheaply.) Until a first check has
  // been timed, a real one sets the pace.
  async pretendVerify(): Promise<false> {
    if (this.typicalMs === null) {
      await this.timed(this.derive('-', randomBytes(16), this.cost));
      return false;
    }
    const typical = this.typicalMs;
    await new Promise((resolve) => setTimeout(resolve, typical * (0.85 + Math.random() * 0.3)));
    return false;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.urgentQueue.splice(0), ...this.queue.splice(0)]) {
      job.reject(new Error('password hasher closed'));
    }
    const workers = [...this.idle.splice(0), ...this.running.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private derive(password: string, salt: Buffer, cost: ScryptCost, urgent = false) {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('password hasher closed'));
      const job = { urgent, password, salt, cost, resolve, reject };
      const worker = this.idle.pop() ?? this.spawn();
      if (worker) return this.start(worker, job);
      const queue = urgent ? this.urgentQueue : this.queue;
      if (queue.length >= this.maxQueue) return reject(new HasherBusyError());
      queue.push(job);
    });
  }

  private async timed<T>(work: Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work;
    const took = performance.now() - started;
    this.typicalMs = this.typicalMs === null ? took : this.typicalMs * 0.9 + took * 0.1;
    return result;
  }

  private next(): Job | undefined {
    return this.urgentQueue.shift() ?? this.queue.shift();
  }

  private spawn(): Worker | null {
    if (this.running.size + this.idle.length >= this.threads) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job) {
        if (reply.key)
          job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length));
        else job.reject(new Error(reply.error ?? 'scrypt failed'));
      }
      const next = this.next();
      if (next) this.start(worker, next);
      else this.idle.push(worker);
    });
    const lost = (err: Error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      const next = this.next();
      if (next && !this.closed) {
        const replacement = this.spawn();
        if (replacement) this.start(replacement, next);
        else (next.urgent ? this.urgentQueue : this.queue).unshift(next);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (!this.closed) lost(new Error(`password hasher thread exited with ${code}`));
    });
    return worker;
  }

  private start(worker: Worker, job: Job): void {
    this.running.set(worker, job);
    const { N, r, p } = job.cost;
    // scrypt needs 128 * N * r bytes; leave headroom above that.
    const options = { N, r, p, maxmem: 128 * N * r * 2 };
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: KEY_LENGTH, options });
  }
}
