// UTF-8 by hand: Hermes on older phones lacks TextDecoder, and the router's words must decode the
// same everywhere (malformed sequences become U+FFFD, as browsers decode them).

export function utf8Encode(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is the worst case, since a surrogate pair uses two units for four
  // bytes.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      // At the end of the text next is 0, which fails the low-surrogate test, so a lone high
      // surrogate becomes U+FFFD.
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  // A view on the larger array: its underlying buffer is longer than the result.
  return out.subarray(0, n);
}

/**
 * Each unit becomes one call argument, and engines limit how many a call may have.
 */
const CHUNK = 0x2000;

export function utf8Decode(bytes: Uint8Array): string {
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  const units: number[] = [];
  if (ascii) {
    let text = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    }
    return text;
  }
  const emit = (cp: number) => {
    if (cp < 0x10000) {
      units.push(cp);
    } else {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    }
  };
  let cp = 0;
  let needed = 0;
  let seen = 0;
  // Range allowed for the next continuation byte. Only E0, ED, F0 and F4 narrow it, which rules
  // out overlong forms, surrogates and values above U+10FFFF.
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b < 0x80) {
        units.push(b);
      } else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        cp = b & 0x07;
      } else {
        units.push(0xfffd);
      }
      continue;
    }
    if (b < lower || b > upper) {
      // The offending byte starts over as the first byte of a new sequence.
      cp = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(0xfffd);
      // This cannot loop: needed is now 0, so the byte is consumed next time. E2 41 gives U+FFFD,
      // then "A".
      i--;
      continue;
    }
    // The narrowed range applies to the second byte only.
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (b & 0x3f);
    if (++seen === needed) {
      emit(cp);
      cp = needed = seen = 0;
    }
  }
  // Input that ends inside a sequence yields one replacement character.
  if (needed !== 0) units.push(0xfffd);
  let text = '';
  // A surrogate pair split between two slices joins again when the strings are concatenated.
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, units.slice(i, i + CHUNK));
  }
  return text;
}
