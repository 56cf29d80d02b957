/*
 * Checks the byte-level helpers against independent references: fixed hex strings for length
 * prefixes, Node's Buffer for UTF-8 encoding, TextDecoder for decoding and the platform's MD5
 * digest. Tables pin the boundary values, while fast-check supplies random inputs. The buffer test
 * replays random chunks and reads, then compares what came out with what went in.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { md5 } from './md5';
import { utf8Decode, utf8Encode } from './utf8';
import {
  ReceiveBuffer,
  decodeLength,
  encodeLength,
  encodeSentence,
  lengthPrefixExtraBytes,
} from './mikrotikWordCodec';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

/**
 * Splits a prefix as a reader would: the first byte alone tells how many more to expect, and the
 * length check fails if both sides disagree. For 300 the bytes are 81 2C, so the result is (1 <<
 * 8) | 0x2C = 256 + 44.
 */
function decodePrefix(bytes: Uint8Array): number {
  const extra = lengthPrefixExtraBytes(bytes[0]);
  expect(bytes.length).toBe(1 + extra);
  return decodeLength(bytes[0], bytes.subarray(1));
}

describe('length prefix', () => {
  it.each([
    [0, '00'],
    [127, '7F'],
    [128, '8080'],
    [300, '812C'],
    [16383, 'BFFF'],
    [16384, 'C04000'],
    [2097151, 'DFFFFF'],
    [2097152, 'E0200000'],
    [268435455, 'EFFFFFFF'],
    [2 ** 28, 'F010000000'],
  ])('%i is written as %s and read back', (length, expected) => {
    const prefix = encodeLength(length);
    expect(hex(prefix)).toBe(expected);
    expect(decodePrefix(prefix)).toBe(length);
  });

  it('reads a first byte from 0xF1 to 0xFF like 0xF0', () => {
    for (let first = 0xf1; first <= 0xff; first++) {
      expect(lengthPrefixExtraBytes(first)).toBe(4);
      expect(decodeLength(first, Uint8Array.of(0x10, 0, 0, 1))).toBe(2 ** 28 + 1);
    }
  });

  // Lengths from 2^31 up would turn negative if the top byte were shifted into place; decodeLength
  // multiplies it instead, and this range covers that.
  it('round-trips every length up to 2^32 - 1', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 - 1 }), (length) => {
        expect(decodePrefix(encodeLength(length))).toBe(length);
      }),
    );
  });
});

describe('sentence encoding', () => {
  it('counts UTF-8 bytes, not characters, and ends with a zero-length word', () => {
    const word = '=source=مرحبا';
    const bytes = encodeSentence(['/system/script/add', word]);
    const body = Buffer.from(word, 'utf8');
    // Byte 0 is the first prefix and bytes 1 to 18 the first word, so byte 19 is the second
    // prefix. The body has 8 ASCII bytes and five letters of two bytes each: 18 bytes for 13
    // characters.
    expect(Array.from(bytes.subarray(19, 20))).toEqual([body.length]);
    expect(body.length).toBeGreaterThan(word.length);
    expect(Buffer.from(bytes.subarray(20, 20 + body.length)).toString('utf8')).toBe(word);
    expect(bytes[bytes.length - 1]).toBe(0);
    expect(bytes.length).toBe(1 + 18 + 1 + body.length + 1);
  });
});

describe('UTF-8', () => {
  it('encodes like Node, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(Buffer.from(utf8Encode(text))).toEqual(Buffer.from(text, 'utf8'));
      }),
      { numRuns: 300 },
    );
  });

  it('decodes any bytes like a standard decoder, malformed sequences replaced', () => {
    const reference = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(utf8Decode(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(utf8Decode(Buffer.from(text, 'utf8'))).toBe(text);
      }),
    );
  });
});

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('digests %j', (text, digest) => {
    expect(Buffer.from(md5(Buffer.from(text))).toString('hex')).toBe(digest);
  });

  // MD5 works on 64-byte blocks, so lengths up to 300 span several of them.
  it('agrees with the platform digest for any input, across block boundaries', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const expected = createHash('md5').update(bytes).digest('hex');
        expect(Buffer.from(md5(bytes)).toString('hex')).toBe(expected);
      }),
    );
  });
});

describe('ReceiveBuffer', () => {
  it('hands out bytes in arrival order however they were split', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 3000 }), { maxLength: 20 }),
        fc.array(fc.integer({ min: 1, max: 5000 }), { minLength: 1, maxLength: 20 }),
        (chunks, takes) => {
          // Two chunks of 3000 bytes with no read between them already exceed the initial 4096, so
          // growth is reached as well as plain appends.
          const buffer = new ReceiveBuffer();
          const all = Buffer.concat(chunks);
          const out: number[] = [];
          let t = 0;
          for (const chunk of chunks) {
            buffer.append(chunk);
            const want = takes[t++ % takes.length];
            if (buffer.length >= want) out.push(...buffer.take(want));
          }
          // Drains what the skipped reads left behind; without it the output would be shorter than
          // the input.
          out.push(...buffer.take(buffer.length));
          expect(Buffer.from(out)).toEqual(all);
        },
      ),
    );
  });
});
