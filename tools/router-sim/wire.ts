// The RouterOS API framing on the router's side, written apart from the app's codec so that each
// checks the other.
//
// Words are bytes, as on a router: a client may send UTF-8 or Windows-1252 and must get the same
// bytes back. A word that is valid UTF-8 becomes the string it spells (menus, scripts and tests read
// it naturally); each byte that is not part of valid UTF-8 becomes a lone low surrogate U+DC80–U+DCFF
// and turns back into that byte on the way out. Valid UTF-8 never decodes to a lone surrogate, so
// the two can never be confused.

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function wordFromBytes(bytes: Uint8Array): string {
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return escapedDecode(bytes);
  }
}

export function wordToBytes(word: string): Buffer {
  if (!/[\udc80-\udcff]/.test(word)) return Buffer.from(word, 'utf8');
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    const escaped = code >= 0xdc80 && code <= 0xdcff;
    // A low surrogate right after a high one is a real character, not an escaped byte.
    const paired = i > 0 && isHighSurrogate(word.charCodeAt(i - 1));
    if (escaped && !paired) {
      parts.push(Buffer.from(word.slice(start, i), 'utf8'), Buffer.from([code - 0xdc00]));
      start = i + 1;
    }
  }
  parts.push(Buffer.from(word.slice(start), 'utf8'));
  return Buffer.concat(parts);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// Decodes valid UTF-8 sequences as characters and every other byte as its escape.
function escapedDecode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const need = b >= 0xf0 && b <= 0xf4 ? 3 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xc2 ? 1 : 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    if (need > 0 && i + need < bytes.length) {
      try {
        out += STRICT_UTF8.decode(bytes.subarray(i, i + need + 1));
        i += need + 1;
        continue;
      } catch {
        // Not a whole character: escape the lead byte alone.
      }
    }
    out += String.fromCharCode(0xdc00 + b);
    i++;
  }
  return out;
}

export function encodeWord(word: string): Buffer {
  const body = wordToBytes(word);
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
    const word = wordFromBytes(p.subarray(header, header + length));
    this.pending = p.subarray(header + length);
    return word;
  }
}

export interface Command {
  path: string;
  // `=name=value` words, `.id` included, as sent.
  params: Record<string, string>;
  // `?…` words, in order.
  queries: string[];
  // The `.tag=…` word, repeated in every reply sentence.
  tag?: string;
  // `=.proplist=a,b`: only these attributes in `!re` replies.
  proplist?: string[];
}

export function parseCommand(words: string[]): Command {
  const params: Record<string, string> = {};
  const queries: string[] = [];
  let tag: string | undefined;
  let proplist: string[] | undefined;
  for (const word of words.slice(1)) {
    if (word.startsWith('=')) {
      const at = word.indexOf('=', 1);
      // `=name` without a value is a flag word (RouterOS reads `=once` as `=once=`).
      const key = at > 1 ? word.slice(1, at) : word.slice(1);
      const value = at > 1 ? word.slice(at + 1) : '';
      if (key === '.proplist') proplist = value === '' ? [] : value.split(',');
      else if (key !== '') params[key] = value;
    } else if (word.startsWith('?')) {
      queries.push(word);
    } else if (word.startsWith('.tag=')) {
      tag = word.slice(5);
    }
  }
  return { path: words[0], params, queries, tag, proplist };
}
