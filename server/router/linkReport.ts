import { isIPv4 } from 'node:net';

import type { RouterOsMajor } from './linkScript';
import { checkWireguardKey } from './managementPath';

// What a router's link script posts to its link URL: `version=…&address=…&api-port=…`
// `[&tunnel-key=…]` and, last, `&identity=` with the router's identity as it is (RouterOS 6
// scripts cannot escape it, so it runs to the end of the body). The other values are of forms
// that hold no `&`.
export interface RouterLinkReport {
  major: RouterOsMajor;
  version: string;
  // The router's address on the management tunnel, without its prefix length.
  address: string;
  apiPort: number;
  tunnelPublicKey: string | null;
  identity: string;
}

const FIELDS = new Set(['version', 'address', 'api-port', 'tunnel-key']);
const VERSION = /^([67])\.\d{1,3}(?:\.\d{1,3}){0,2}(?:(?:rc|beta)\d{1,3})?(?: \([a-z-]{1,20}\))?$/;
const IDENTITY_CHARS = 255;

// Null when a value is missing or not of its form.
export function readLinkReport(body: string): RouterLinkReport | null {
  const at = body.indexOf('&identity=');
  if (at < 0) return null;
  const values = new Map<string, string>();
  for (const part of body.slice(0, at).split('&')) {
    const eq = part.indexOf('=');
    const name = part.slice(0, eq);
    if (eq < 0 || !FIELDS.has(name) || values.has(name)) return null;
    values.set(name, part.slice(eq + 1));
  }
  const version = values.get('version') ?? '';
  const [address, prefix] = (values.get('address') ?? '').split('/');
  const apiPort = /^\d{1,5}$/.test(values.get('api-port') ?? '')
    ? Number(values.get('api-port'))
    : 0;
  const major = VERSION.exec(version)?.[1];
  if (
    !major ||
    !isIPv4(address) ||
    (prefix !== undefined && !/^\d{1,2}$/.test(prefix)) ||
    apiPort < 1 ||
    apiPort > 65535
  ) {
    return null;
  }
  const tunnelKey = values.get('tunnel-key');
  let tunnelPublicKey: string | null = null;
  if (tunnelKey !== undefined) {
    try {
      tunnelPublicKey = checkWireguardKey(tunnelKey);
    } catch {
      return null;
    }
  }
  // Kept as text to show, never to act on: no control characters, a bounded length.
  const identity = [...body.slice(at + '&identity='.length).replace(/[\x00-\x1f\x7f]/g, '')]
    .slice(0, IDENTITY_CHARS)
    .join('')
    .trim();
  return {
    major: major === '6' ? 'v6' : 'v7',
    version,
    address,
    apiPort,
    tunnelPublicKey,
    identity,
  };
}
