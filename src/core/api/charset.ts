// Turns a reply's bytes into text by the charset its content type names.

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * Checked apart from Latin-1 because decodeAscii rejects bytes above 0x7F, while decodeLatin1
 * accepts every byte.
 */
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'ibm367',
  'cp367',
  'csascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Slices of 8192 bytes keep the spread under the engine's limit on call arguments; 20000 bytes
  // take three passes, the last with 3616.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new Error('Not ASCII');
  return decodeLatin1(bytes);
}

function strictDecoder(label: string): ((bytes: Uint8Array) => string) | null {
  try {
    // Keep a byte-order mark in the text: a reply that starts with one is not plain JSON.
    const decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    // The constructor throws on a label it does not know; null lets decoderFor fall back instead
    // of failing.
    return null;
  }
}

// TextDecoder reads "latin1" and "ascii" as windows-1252, so those two are decoded here.
export function decoderFor(contentType: string | undefined): (bytes: Uint8Array) => string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const label = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (LATIN1_LABELS.has(label)) return decodeLatin1;
    if (ASCII_LABELS.has(label)) return decodeAscii;
    const decoder = strictDecoder(label);
    if (decoder) return decoder;
    // An unknown label ends the search, so a later charset parameter is not tried and the reply is
    // read as Latin-1.
    break;
  }
  // A bare "charset" without an equals sign is passed over by the loop but still counts here, so
  // that reply is read as Latin-1 too.
  if (mediaType.trim().toLowerCase() === 'application/json' && !params.some(isCharsetParam)) {
    // Every TextDecoder supports utf-8, so the null result cannot occur and the cast holds.
    return strictDecoder('utf-8') as (bytes: Uint8Array) => string;
  }
  return decodeLatin1;
}

function isCharsetParam(param: string): boolean {
  return param.split('=')[0].trim().toLowerCase() === 'charset';
}

export function headerValue(
  headers: Record<string, string | undefined>,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    // The first key that matches decides, even when its value is undefined.
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
