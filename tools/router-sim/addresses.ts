// IPv4 addresses as RouterOS writes them in menus and scripts.

export function ipv4(text: string): number | undefined {
  const m = text.match(/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  return ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
}

// Whether an address lies in `A.B.C.D/N`, is `A.B.C.D`, or lies in a range `A.B.C.D-E.F.G.H`.
export function inPrefix(address: string, prefix: string): boolean {
  const a = ipv4(address.split('/')[0]);
  if (a === undefined) return false;
  if (prefix.includes('-')) {
    const [lo, hi] = prefix.split('-').map(ipv4);
    return lo !== undefined && hi !== undefined && a >= lo && a <= hi;
  }
  const [net, bits = '32'] = prefix.split('/');
  const n = ipv4(net);
  const len = Number(bits);
  if (n === undefined || !(Number.isInteger(len) && len >= 0 && len <= 32)) return false;
  const mask = len === 0 ? 0 : (0xffffffff << (32 - len)) >>> 0;
  return (a & mask) >>> 0 === (n & mask) >>> 0;
}
