// JSON text with holes: what stays the same between reads is written once, and only the live
// figures are written into the holes on each read.

export class Live<R> {
  constructor(readonly read: (r: R) => unknown) {}
}

export const live = <R>(read: (r: R) => unknown) => new Live(read);

// Text that is JSON already, written into a hole as it is.
export class JsonText {
  constructor(readonly text: string) {}
}

export interface JsonTemplate<R> {
  // One more piece than holes: piece, hole, piece, ..., piece.
  pieces: string[];
  reads: ((r: R) => unknown)[];
}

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
        write(item);
      });
      text += ']';
    } else if (v !== null && typeof v === 'object') {
      text += '{';
      let first = true;
      for (const [key, item] of Object.entries(v)) {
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
  return { pieces, reads };
}

// Numbers and booleans, most of the holes, skip JSON.stringify; they read the same.
function jsonOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}` : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonText) return value.text;
  return JSON.stringify(value);
}

export function fillTemplate<R>(template: JsonTemplate<R>, r: R): string {
  const { pieces, reads } = template;
  let text = pieces[0];
  for (let i = 0; i < reads.length; i++) text += jsonOf(reads[i](r)) + pieces[i + 1];
  return text;
}
