// JSON with holes: what stays the same between reads is encoded once, and only the live
// figures are written into the holes on each read.

export class Live<R> {
  constructor(readonly read: (r: R) => unknown) {}
}

export const live = <R>(read: (r: R) => unknown) => new Live(read);

// Filled templates written in place as a JSON array.
export class FilledList<T> {
  constructor(readonly items: { template: JsonTemplate<T>; read: T }[]) {}
}

export interface JsonTemplate<R> {
  // One more piece than holes: piece, hole, piece, ..., piece; encoded once.
  pieces: Buffer[];
  reads: ((r: R) => unknown)[];
  // What each hole held last (its JSON text for an object or a list) and that encoded: live
  // figures change far more slowly than they are read, and turning them into text costs more
  // than the rest of writing them.
  last: unknown[];
  lastBytes: Buffer[];
}

// Before a hole's first value; unlike undefined, no read returns it.
const UNSET = Symbol('unset');
const EMPTY = Buffer.alloc(0);

export function jsonTemplate<R>(value: unknown): JsonTemplate<R> {
  const pieces: string[] = [];
  const reads: ((r: R) => unknown)[] = [];
  let text = '';
  const write = (v: unknown) => {
    if (v instanceof Live) {
      pieces.push(text);
      reads.push(v.read);
      text = '';
    } else if (Array.isArray(v)) {
      text += '[';
      v.forEach((item, i) => {
        if (i > 0) text += ',';
        write(item === undefined ? null : item);
      });
      text += ']';
    } else if (v !== null && typeof v === 'object') {
      text += '{';
      let first = true;
      for (const [key, item] of Object.entries(v)) {
        // As JSON.stringify does: a key without a value is left out.
        if (item === undefined) continue;
        if (!first) text += ',';
        first = false;
        text += `${JSON.stringify(key)}:`;
        write(item);
      }
      text += '}';
    } else {
      text += JSON.stringify(v);
    }
  };
  write(value);
  pieces.push(text);
  return {
    pieces: pieces.map((piece) => Buffer.from(piece)),
    reads,
    last: reads.map(() => UNSET),
    lastBytes: reads.map(() => EMPTY),
  };
}

// Replies are written into one buffer that every fill reuses and copied out at the end: the
// reply then goes out as bytes of known length, with nothing left to measure or encode.
let out = Buffer.allocUnsafe(16 * 1024);
let at = 0;

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

function reserve(bytes: number) {
  if (at + bytes <= out.length) return;
  const bigger = Buffer.allocUnsafe(Math.max(out.length * 2, at + bytes));
  out.copy(bigger, 0, 0, at);
  out = bigger;
}

function writeBytes(bytes: Buffer) {
  reserve(bytes.length);
  out.set(bytes, at);
  at += bytes.length;
}

function holeBytes<R>(template: JsonTemplate<R>, i: number, value: unknown): Buffer {
  const isObject = typeof value === 'object' && value !== null;
  const key = isObject ? JSON.stringify(value) : value;
  // NaN is never equal to itself, so it is written afresh every time (as null, as JSON has no NaN).
  if (key === template.last[i]) return template.lastBytes[i];
  template.last[i] = key;
  template.lastBytes[i] = Buffer.from(isObject ? (key as string) : JSON.stringify(value));
  return template.lastBytes[i];
}

function fillInto<R>(template: JsonTemplate<R>, r: R) {
  const { pieces, reads } = template;
  writeBytes(pieces[0]);
  for (let i = 0; i < reads.length; i++) {
    const value = reads[i](r);
    if (value instanceof FilledList) {
      const items: FilledList<unknown>['items'] = value.items;
      writeBytes(OPEN);
      for (let n = 0; n < items.length; n++) {
        if (n > 0) writeBytes(COMMA);
        fillInto(items[n].template, items[n].read);
      }
      writeBytes(CLOSE);
    } else {
      writeBytes(holeBytes(template, i, value));
    }
    writeBytes(pieces[i + 1]);
  }
}

export function fillTemplate<R>(template: JsonTemplate<R>, r: R): Buffer {
  at = 0;
  fillInto(template, r);
  return Buffer.from(out.subarray(0, at));
}
