// JSON both ways: the writer for request bodies (with whole reals written as reals) and the one
// reader for replies. Reading is defensive: a missing key, a null or a value of another type
// reads as the caller's default, and a flag is set only by the JSON true.

// A number the backend expects as a real even when it is whole: written as 10.0, not 10.
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonBody =
  | null
  | boolean
  | number
  | string
  | JsonReal
  | JsonBody[]
  | { [key: string]: JsonBody };

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

function encodeNumber(value: number, asReal: boolean): string {
  if (!Number.isFinite(value)) throw new Error('Number not representable in JSON');
  const text = String(value);
  return asReal && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// JSON.stringify cannot write a whole real as 10.0, hence this small writer.
export function encodeJson(value: JsonBody): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return encodeNumber(value.value, true);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value)
        .map(([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`)
        .join(',')}}`;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTrue(value: unknown): boolean {
  return value === true;
}

// The text form of any JSON value; missing and null give the fallback.
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

// A text the user reads, such as a reply's `message` or a device's name: text or a number as
// sent; an empty text, an object or a list (which would show as code) count as none.
export function messageText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// The reply's message for the user, or the action's own text when the backend sent none.
export function replyMessage(reply: { message?: unknown }, fallback: string): string {
  return messageText(reply.message) ?? fallback;
}

export function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function integerOf(value: unknown, fallback: number): number {
  return Math.trunc(numberOf(value, fallback));
}

export function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// The object items of a list; anything else in it is skipped.
export function objectsOf(value: unknown): JsonObject[] {
  return listOf(value).filter(isJsonObject);
}

export function textList(value: unknown): string[] {
  return listOf(value).map((item) => textOf(item));
}

// Records read from replies are plain JSON data: equal texts mean equal records, so a reload that
// changed nothing in a section can leave that section's rendering alone.
export function sameData(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
