import { utf8Decode, utf8Encode } from './utf8';

// Length prefix of a RouterOS API word: 1 to 5 bytes, big-endian, the smallest form that fits.
export function encodeLength(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.of(length);
  if (length < 0x4000) return Uint8Array.of((length >>> 8) | 0x80, length & 0xff);
  if (length < 0x200000) {
    return Uint8Array.of((length >>> 16) | 0xc0, (length >>> 8) & 0xff, length & 0xff);
  }
  if (length < 0x10000000) {
    return Uint8Array.of(
      (length >>> 24) | 0xe0,
      (length >>> 16) & 0xff,
      (length >>> 8) & 0xff,
      length & 0xff,
    );
  }
  return Uint8Array.of(
    0xf0,
    (length >>> 24) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
  );
}

// How many bytes follow the first byte of a length prefix. 0xF1 to 0xFF count like 0xF0.
export function lengthPrefixExtraBytes(first: number): number {
  if (first < 0x80) return 0;
  if ((first & 0xc0) === 0x80) return 1;
  if ((first & 0xe0) === 0xc0) return 2;
  if ((first & 0xf0) === 0xe0) return 3;
  return 4;
}

export function decodeLength(first: number, extra: Uint8Array): number {
  switch (extra.length) {
    case 0:
      return first;
    case 1:
      return ((first & 0x3f) << 8) | extra[0];
    case 2:
      return ((first & 0x1f) << 16) | (extra[0] << 8) | extra[1];
    case 3:
      return (first & 0x0f) * 0x1000000 + ((extra[0] << 16) | (extra[1] << 8) | extra[2]);
    default:
      return extra[0] * 0x1000000 + ((extra[1] << 16) | (extra[2] << 8) | extra[3]);
  }
}

// One sentence as the router expects it: each word with its prefix, then the zero-length word.
export function encodeSentence(words: readonly string[]): Uint8Array {
  const encoded = words.map(utf8Encode);
  const prefixes = encoded.map((w) => encodeLength(w.length));
  let size = 1;
  for (let i = 0; i < encoded.length; i++) size += prefixes[i].length + encoded[i].length;
  const out = new Uint8Array(size);
  let n = 0;
  for (let i = 0; i < encoded.length; i++) {
    out.set(prefixes[i], n);
    n += prefixes[i].length;
    out.set(encoded[i], n);
    n += encoded[i].length;
  }
  out[n] = 0;
  return out;
}

// Received bytes not yet consumed. Reads advance an offset; the live bytes move to the front only
// when an append would not fit, so consuming a word never copies the rest of the buffer.
export class ReceiveBuffer {
  private bytes = new Uint8Array(4096);
  private start = 0;
  private end = 0;

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.bytes.length) {
      const live = this.end - this.start;
      if (live + chunk.length <= this.bytes.length / 2) {
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.bytes.length * 2, (live + chunk.length) * 2));
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  // The byte `offset` places after the first unread one.
  byteAt(offset: number): number {
    return this.bytes[this.start + offset];
  }

  take(count: number): Uint8Array {
    const out = this.bytes.slice(this.start, this.start + count);
    this.start += count;
    if (this.start === this.end) this.start = this.end = 0;
    return out;
  }
}

// Splits a byte stream into sentences as their last word arrives, for a reader that never waits:
// bytes are pushed as they come and every complete sentence is handed back at once.
export class SentenceDecoder {
  private readonly buffer = new ReceiveBuffer();
  private words: string[] = [];

  push(chunk: Uint8Array): string[][] {
    this.buffer.append(chunk);
    const sentences: string[][] = [];
    for (;;) {
      const available = this.buffer.length;
      if (available === 0) break;
      const first = this.buffer.byteAt(0);
      const extra = lengthPrefixExtraBytes(first);
      if (available < 1 + extra) break;
      const prefix = new Uint8Array(extra);
      for (let i = 0; i < extra; i++) prefix[i] = this.buffer.byteAt(1 + i);
      const length = decodeLength(first, prefix);
      if (available < 1 + extra + length) break;
      this.buffer.take(1 + extra);
      if (length === 0) {
        sentences.push(this.words);
        this.words = [];
      } else {
        this.words.push(utf8Decode(this.buffer.take(length)));
      }
    }
    return sentences;
  }
}
