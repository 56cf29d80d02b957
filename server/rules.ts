import { msg } from './messages';

// What a router accepts, checked once for every route that sets it.

const SSID_MAX_BYTES = 32;
const WPA_MIN = 8;
const WPA_MAX = 63;

function hasControlCharacter(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

// A WPA2 passphrase is 8 to 63 printable ASCII characters; anything else the router refuses.
function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

export interface WifiSettings {
  ssid: string;
  // Empty: no new password (keep the router's, or none on a first setup).
  password: string;
  problem: string | null;
}

// An empty name is left to the caller: the Wi-Fi sheet needs one, the setup wizard skips Wi-Fi.
export function readWifi(ssidText: string, passwordText: string): WifiSettings {
  const ssid = ssidText.trim();
  const password = passwordText.trim();
  let problem: string | null = null;
  if (ssid !== '' && (!ssid.isWellFormed() || hasControlCharacter(ssid))) {
    problem = msg.wifiSsidInvalid;
  } else if (Buffer.byteLength(ssid, 'utf8') > SSID_MAX_BYTES) {
    problem = msg.wifiSsidTooLong;
  } else if (password !== '' && !isPrintableAscii(password)) {
    problem = msg.wifiPasswordCharacters;
  } else if (password !== '' && (password.length < WPA_MIN || password.length > WPA_MAX)) {
    problem = msg.wifiPasswordShort;
  }
  return { ssid, password, problem };
}

// Characters a name the household reads back may not hold: controls (NUL, newlines, tabs, C1),
// line and paragraph separators, the bidi embeddings, overrides and isolates that make a name read
// as something else (U+202A-U+202E, U+2066-U+2069), and U+FFFD, which only ever stands for text
// that arrived broken (a lone surrogate sent as UTF-8 bytes). Lone surrogates are caught apart.
const REFUSED_IN_NAMES = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069\uFFFD]/u;
// What shows nothing on its own: spaces, and the default-ignorable characters (zero-width space
// and joiners, the word joiner, the byte-order mark, soft hyphens, fillers, variation selectors).
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

export interface NameReading {
  name: string;
  problem: string | null;
}

// A member, device or home name, trimmed; `problem` names the field when its text is refused. An
// empty name is left to the caller, whose message asks for it.
export function readName(text: string, label: string): NameReading {
  const name = text.trim();
  let problem: string | null = null;
  if (!name.isWellFormed() || REFUSED_IN_NAMES.test(name)) problem = msg.fieldCharacters(label);
  else if (name !== '' && INVISIBLE.test(name)) problem = msg.fieldInvisible(label);
  return { name, problem };
}

// Digits with an optional leading +, 8 to 15 of them (the longest international number).
const PHONE_PATTERN = /^\+?[0-9]{8,15}$/;

export function readPhone(text: string): string | null {
  const phone = text.trim();
  return PHONE_PATTERN.test(phone) ? phone : null;
}
