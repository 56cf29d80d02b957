// A bare RouterOS API client over the simulator's own framing, for its tests and benchmarks: it
// tags every command and sorts reply sentences by tag, so several commands can be in flight.
import net from 'node:net';

import { SentenceReader, encodeSentence } from './wire';

interface Pending {
  sentences: string[][];
  onSentence?: (sentence: string[]) => void;
  resolve: (sentences: string[][]) => void;
}

export class RawApiClient {
  // Sentences without a tag, and those of tags nobody waits for, in arrival order.
  readonly untagged: string[][] = [];
  closed: Promise<void>;
  private readonly pending = new Map<string, Pending>();
  private nextTag = 1;

  private constructor(private readonly socket: net.Socket) {
    const reader = new SentenceReader();
    socket.on('data', (chunk) => {
      for (const sentence of reader.push(chunk)) this.dispatch(sentence);
    });
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  static connect(port: number, host = '127.0.0.1'): Promise<RawApiClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, host, () => {
        socket.off('error', reject);
        resolve(new RawApiClient(socket));
      });
      socket.once('error', reject);
    });
  }

  // Sends one command with a fresh tag; resolves with its sentences (tag word removed) once
  // `!done` arrives. `onSentence` sees each one as it comes (for streams).
  command(words: string[], onSentence?: (sentence: string[]) => void): Promise<string[][]> {
    const tag = String(this.nextTag++);
    return this.commandTagged(tag, words, onSentence);
  }

  commandTagged(
    tag: string,
    words: string[],
    onSentence?: (sentence: string[]) => void,
  ): Promise<string[][]> {
    return new Promise((resolve) => {
      this.pending.set(tag, { sentences: [], onSentence, resolve });
      this.socket.write(encodeSentence([...words, `.tag=${tag}`]));
    });
  }

  writeRaw(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  async login(name = 'admin', password = ''): Promise<void> {
    const reply = await this.command(['/login', `=name=${name}`, `=password=${password}`]);
    if (reply[0][0] !== '!done') throw new Error(`login refused: ${reply[0].join(' ')}`);
  }

  close(): void {
    this.socket.destroy();
  }

  private dispatch(sentence: string[]): void {
    const tagWord = sentence.find((w) => w.startsWith('.tag='));
    const pending = tagWord ? this.pending.get(tagWord.slice(5)) : undefined;
    if (!tagWord || !pending) {
      this.untagged.push(sentence);
      return;
    }
    const words = sentence.filter((w) => w !== tagWord);
    pending.sentences.push(words);
    pending.onSentence?.(words);
    if (words[0] === '!done') {
      this.pending.delete(tagWord.slice(5));
      pending.resolve(pending.sentences);
    }
  }
}
