/*
 * Checks without a network how a reply's bytes, status and content type become an envelope, and
 * how request bodies are written as JSON. Fixed cases pin the exact results, and fast-check
 * properties then try random input for rules that must hold throughout. The parse helper calls
 * _parseResponse directly, so charset choice, decoding and JSON reading are tested together, as a
 * caller meets them.
 */
import fc from 'fast-check';

import { HomeApiService } from './homeApiService';
import { encodeJson, type JsonBody, real } from './json';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * An undefined content type leaves the header key in place with an undefined value, which
 * decoderFor treats like a missing header.
 */
const parse = (status: number, contentType: string | undefined, body: Uint8Array) =>
  HomeApiService._parseResponse({ status, headers: { 'Content-Type': contentType }, body });

describe('_parseResponse', () => {
  it.each([
    [
      'a 401 object gains unauthorized and keeps its message',
      401,
      '{"success":false,"message":"انتهت الجلسة"}',
      { success: false, message: 'انتهت الجلسة', unauthorized: true },
    ],
    [
      'a 500 object passes unchanged',
      500,
      '{"success":false,"message":"عطل"}',
      { success: false, message: 'عطل' },
    ],
    [
      'a 200 array is a server error',
      200,
      '[{"success":true}]',
      { success: false, message: 'خطأ من السيرفر (200)' },
    ],
    [
      'an empty body is a server error',
      204,
      '',
      { success: false, message: 'خطأ من السيرفر (204)' },
    ],
    [
      'a JSON null is a server error',
      200,
      'null',
      { success: false, message: 'خطأ من السيرفر (200)' },
    ],
    [
      'a 401 that is not JSON is a server error marked unauthorized',
      401,
      '<html>',
      { success: false, message: 'خطأ من السيرفر (401)', unauthorized: true },
    ],
    [
      'unauthorized stays true over the backend own false',
      401,
      '{"unauthorized":false}',
      { unauthorized: true },
    ],
  ])('%s', (_case, status, body, expected) => {
    expect(parse(status, 'application/json', utf8(body))).toEqual(expected);
  });

  const arabic = '{"message":"تم الحفظ ✓"}';
  // Two raw bytes inside otherwise plain JSON. They are not valid UTF-8, and 0x80 is a control
  // character in Latin-1 but the euro sign in windows-1252, so one body tells all three decoders
  // apart.
  const latin1 = new Uint8Array([...utf8('{"m":"'), 0xe9, 0x80, ...utf8('"}')]);

  it.each([
    ['application/json without a charset is UTF-8', 'application/json', utf8(arabic), 'تم الحفظ ✓'],
    ['the media type ignores case', 'Application/JSON', utf8(arabic), 'تم الحفظ ✓'],
    ['a charset parameter wins', 'text/plain; charset=utf-8', utf8(arabic), 'تم الحفظ ✓'],
    ['a quoted charset in capitals', 'text/html;CHARSET="UTF-8"', utf8(arabic), 'تم الحفظ ✓'],
    // Bytes 0x80 to 0x9F are C1 controls in Latin-1, not the windows-1252 letters.
    ['latin1 is true Latin-1', 'application/json; charset=latin1', latin1, 'é\u0080'],
    ['ISO-8859-1 is true Latin-1', 'application/json; charset=ISO-8859-1', latin1, 'é\u0080'],
    [
      'an unknown charset falls back to Latin-1',
      'application/json; charset=x-zz',
      latin1,
      'é\u0080',
    ],
    ['another media type without a charset is Latin-1', 'text/plain', latin1, 'é\u0080'],
    ['a missing content type is Latin-1', undefined, latin1, 'é\u0080'],
  ])('%s', (_case, contentType, body, expected) => {
    const envelope = parse(200, contentType, body);
    // The two bodies use different keys, "message" and "m", but hold one entry each, so comparing
    // the values serves both.
    expect(Object.values(envelope)).toEqual([expected]);
  });

  it('reads Arabic UTF-8 without a charset as Latin-1 text, not as an error', () => {
    const envelope = parse(200, 'text/plain', utf8(arabic));
    // Each UTF-8 byte turns into one character, so a two-byte Arabic letter shows up as two. The
    // JSON still parses because its quotes and braces are ASCII.
    expect(envelope.message).toBe(String.fromCharCode(...utf8('تم الحفظ ✓')));
  });

  // Each body fails at a different point: the strict UTF-8 decoder throws, decodeAscii throws on
  // 0xE9, and the byte-order mark is kept in the text, where JSON.parse rejects it. All three must
  // end in the same envelope.
  it.each([
    [
      'malformed UTF-8',
      'application/json',
      new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    ],
    ['a byte above 0x7F declared as ASCII', 'application/json; charset=us-ascii', latin1],
    [
      'a byte-order mark before the JSON',
      'application/json',
      new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
    ],
  ])('treats %s as a server error', (_case, contentType, body) => {
    expect(parse(502, contentType, body)).toEqual({
      success: false,
      message: 'خطأ من السيرفر (502)',
    });
  });

  // Mixes real headers with damaged ones, such as a charset without a value or an empty media
  // type, and with random text, so that label handling is tried well beyond the fixed cases.
  const contentTypes = fc.oneof(
    fc.constantFrom(
      undefined,
      '',
      'application/json',
      'application/json; charset=utf-8',
      'text/html; charset=iso-8859-1',
      'text/plain; charset=us-ascii',
      'application/json; charset=utf-16le',
      'application/json; charset=',
      'application/json; charset',
      ';;charset=utf-8;',
    ),
    fc.string(),
  );

  it('never throws and always returns an object envelope', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.integer({ min: 0, max: 999 }),
        contentTypes,
        (body, status, type) => {
          const envelope = parse(status, type, body);
          expect(typeof envelope).toBe('object');
          expect(envelope).not.toBeNull();
          expect(Array.isArray(envelope)).toBe(false);
          // The flag must be there even when the body is unreadable. With 1000 possible statuses,
          // the raised run count makes it far likelier that 401 comes up than the library's
          // default of 100 runs.
          if (status === 401) expect(envelope.unauthorized).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Status 401 is filtered out below because its envelope gains a flag and would no longer equal
  // what was sent.
  it('returns any JSON object sent as UTF-8 JSON as it was sent', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.integer({ min: 100, max: 599 }).filter((s) => s !== 401),
        (object, status) => {
          const text = JSON.stringify(object);
          // Compared with the reparsed text rather than with the object, since JSON itself changes
          // some values: -0 is written as 0, and toEqual tells the two apart.
          expect(parse(status, 'application/json', utf8(text))).toEqual(JSON.parse(text));
        },
      ),
    );
  });
});

describe('encodeJson', () => {
  // A plain 1 stays 1, while real(1) becomes 1.0. A real that already has a fraction or an
  // exponent gets nothing added, so 2e21 is written as 2e+21.
  it.each([
    [
      'numbers',
      { a: 1, b: real(1), c: real(1.5), d: real(-0.25), e: real(2e21) },
      '{"a":1,"b":1.0,"c":1.5,"d":-0.25,"e":2e+21}',
    ],
    [
      'texts, lists and objects',
      { s: 'أ"\\\n', l: [true, null, 'x'], o: {} },
      '{"s":"أ\\"\\\\\\n","l":[true,null,"x"],"o":{}}',
    ],
  ])('writes %s with keys in order and reals as reals', (_case, value, text) => {
    expect(encodeJson(value as JsonBody)).toBe(text);
  });

  // JSON.stringify would quietly write null for these, and the backend would receive a missing
  // value; throwing stops the request instead.
  it('refuses numbers that JSON cannot hold', () => {
    expect(() => encodeJson({ q: real(Number.NaN) })).toThrow();
    expect(() => encodeJson({ q: Number.POSITIVE_INFINITY })).toThrow();
  });

  it('writes text JSON.parse reads back', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const body = value as Parameters<typeof encodeJson>[0];
        // Both sides pass through JSON once, so changes that JSON makes by itself do not count as
        // differences.
        expect(JSON.parse(encodeJson(body))).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });
});
