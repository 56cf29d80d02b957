export type RouterOsMajor = 'v6' | 'v7';

// The link script holds no text typed by the household: only the backend's own URL, the router id
// and a random key, so nothing in it can be read by RouterOS as a command of its own.
export function linkScript(
  publicUrl: string,
  routerId: number,
  key: string,
  major: RouterOsMajor,
): string {
  const base = publicUrl.replace(/\/+$/, '');
  const url = `${base}/api/mobile/v1/routers/${routerId}/link?key=${encodeURIComponent(key)}`;
  const lines = [
    `# ZARVO Home link script for RouterOS ${major}, router ${routerId}`,
    `:log info "ZARVO Home: linking router ${routerId}"`,
    `/tool fetch url="${url}" keep-result=no`,
    `:log info "ZARVO Home: router ${routerId} linked"`,
  ];
  return lines.join('\n') + '\n';
}
