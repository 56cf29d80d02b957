// The RouterOS API framing on the router's side, written apart from the app's codec so that each
// checks the other.

export function encodeWord(word: string): Buffer {
  const body = Buffer.from(word, 'utf8');
  const n = body.length;
  let prefix: Buffer;
  if (n < 0x80) prefix = Buffer.from([n]);
  else if (n < 0x4000) prefix = Buffer.from([0x80 | (n >> 8), n & 0xff]);
  else if (n < 0x200000) prefix = Buffer.from([0xc0 | (n >> 16), (n >> 8) & 0xff, n & 0xff]);
  else if (n < 0x10000000) {
    prefix = Buffer.alloc(4);
    prefix.writeUInt32BE(n);
    prefix[0] |= 0xe0;
  } else {
    prefix = Buffer.alloc(5);
    prefix[0] = 0xf0;
    prefix.writeUInt32BE(n, 1);
  }
  return Buffer.concat([prefix, body]);
}

export function encodeSentence(words: readonly string[]): Buffer {
  return Buffer.concat([...words.map(encodeWord), Buffer.from([0])]);
}

// Collects bytes from a connection and hands out complete sentences.
export class SentenceReader {
  private pending: Buffer = Buffer.alloc(0);
  private words: string[] = [];

  push(chunk: Buffer): string[][] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const sentences: string[][] = [];
    for (;;) {
      const word = this.nextWord();
      if (word === undefined) break;
      if (word === '') {
        if (this.words.length) sentences.push(this.words);
        this.words = [];
      } else {
        this.words.push(word);
      }
    }
    return sentences;
  }

  private nextWord(): string | undefined {
    const p = this.pending;
    if (p.length < 1) return undefined;
    const b = p[0];
    let header: number;
    let length: number;
    if (b < 0x80) {
      header = 1;
      length = b;
    } else if (b < 0xc0) {
      if (p.length < 2) return undefined;
      header = 2;
      length = ((b & 0x3f) << 8) | p[1];
    } else if (b < 0xe0) {
      if (p.length < 3) return undefined;
      header = 3;
      length = ((b & 0x1f) << 16) | (p[1] << 8) | p[2];
    } else if (b < 0xf0) {
      if (p.length < 4) return undefined;
      header = 4;
      length = p.readUInt32BE(0) & 0x0fffffff;
    } else {
      if (p.length < 5) return undefined;
      header = 5;
      length = p.readUInt32BE(1);
    }
    if (p.length < header + length) return undefined;
    const word = p.toString('utf8', header, header + length);
    this.pending = p.subarray(header + length);
    return word;
  }
}

export interface Command {
  path: string;
  params: Record<string, string>;
  queries: string[];
}

export function parseCommand(words: string[]): Command {
  const params: Record<string, string> = {};
  const queries: string[] = [];
  for (const word of words.slice(1)) {
    if (word.startsWith('=')) {
      const at = word.indexOf('=', 1);
      if (at > 1) params[word.slice(1, at)] = word.slice(at + 1);
    } else if (word.startsWith('?')) {
      queries.push(word);
    }
  }
  return { path: words[0], params, queries };
}
