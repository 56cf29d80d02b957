import { isIP } from 'node:net';

import { hashSecret, newSecret } from '../auth';
import type { AppContext } from '../context';
import { newRouterCredentials, ROUTER_API_USER, type RouterCredentials } from '../db/routers';
import { apiAllowedFrom, tunnelAddresses, type ManagementPath } from './managementPath';

export type RouterOsMajor = 'v6' | 'v7';

// Every entry the link script adds carries this comment, or this name where a menu has no
// comment; the gateway never changes or removes it.
const LINK_TAG = 'zarvo:link';
const TUNNEL_INTERFACE = 'zarvo-mgmt';
const HOTSPOT_NAME = 'zarvo';
// RouterOS's default configuration names its LAN bridge so.
const LAN_BRIDGE = 'bridge';
// What the gateway does: log in over the API, read, write, reboot, and read back Wi-Fi
// passphrases and hotspot passwords (sensitive). No user management, no other login.
const API_POLICIES = 'api,read,write,reboot,sensitive';

export interface LinkScriptInput {
  linkUrl: string;
  routerId: number;
  key: string;
  major: RouterOsMajor;
  credentials: RouterCredentials;
  management: ManagementPath;
}

// A RouterOS string literal: quotes, backslashes and `$` (variable substitution) escaped.
export function rosString(text: string): string {
  const escaped = text.replace(/[\\"$?]|[\x00-\x1f\x7f]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    if (c === '\\' || c === '"' || c === '$' || c === '?') return `\\${c}`;
    return `\\${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
  });
  return `"${escaped}"`;
}

// Adds the entry that `find` names when it is missing, then sets every property, so that a second
// run finds the entry and leaves it as it is. `get` of nothing fails: that is the "missing" case,
// and a failing add still stops the script.
function ensure(menu: string, find: string, probe: string, add: string, props: string): string[] {
  return [
    `:do { ${menu} get [find where ${find}] ${probe} } on-error={ ${menu} add ${add} }`,
    `${menu} set [find where ${find}] ${props}`,
  ];
}

// The hotspot's walled garden by host sees plain HTTP only; the backend answers HTTPS, so its
// entry is by address and port. The hotspot handles IPv4 alone: an IPv6 backend needs none.
function walledGarden(host: string, port: string, tag: string): string[] {
  if (isIP(host) === 6) return [];
  const target = isIP(host) === 4 ? `dst-address=${host}` : `dst-host=${rosString(host)}`;
  return ensure(
    '/ip hotspot walled-garden ip',
    `comment=${tag}`,
    'action',
    `action=accept protocol=tcp dst-port=${port} ${target} comment=${tag}`,
    `action=accept protocol=tcp dst-port=${port} ${target} disabled=no`,
  );
}

// The script holds no text the household typed: the backend's own URL and addresses, the router
// id, random keys and passwords, each written as a RouterOS literal.
export function linkScript(input: LinkScriptInput): string {
  const { routerId, major, credentials, management } = input;
  const tag = rosString(LINK_TAG);
  const tunnel = rosString(TUNNEL_INTERFACE);
  const hotspot = rosString(HOTSPOT_NAME);
  const user = rosString(ROUTER_API_USER);
  const addresses = tunnelAddresses(management, routerId);
  const backendOnly = `${addresses.backend}/32`;
  const routerAddress = `${addresses.router}/${addresses.prefix}`;
  const allowed = apiAllowedFrom(management);
  const { wireguard, sstp } = management;
  const backend = new URL(input.linkUrl);
  const backendHost = backend.hostname.replace(/^\[|\]$/g, '');

  const tunnelLines =
    major === 'v7'
      ? [
          ...ensure(
            '/interface wireguard',
            `name=${tunnel}`,
            'name',
            `name=${tunnel} comment=${tag}`,
            `comment=${tag} disabled=no`,
          ),
          ...ensure(
            '/interface wireguard peers',
            `comment=${tag}`,
            'interface',
            `interface=${tunnel} public-key=${rosString(wireguard.publicKey)} comment=${tag}`,
            `interface=${tunnel} public-key=${rosString(wireguard.publicKey)}` +
              ` endpoint-address=${rosString(wireguard.endpoint.host)}` +
              ` endpoint-port=${wireguard.endpoint.port} allowed-address=${backendOnly}` +
              ' persistent-keepalive=25s disabled=no',
          ),
        ]
      : ensure(
          '/interface sstp-client',
          `name=${tunnel}`,
          'name',
          `name=${tunnel} connect-to=${rosString(sstp.host)} comment=${tag}`,
          `connect-to=${rosString(sstp.host)} port=${sstp.port}` +
            ` user=${rosString(`zarvo-router-${routerId}`)}` +
            ` password=${rosString(credentials.tunnelPassword)} profile=default-encryption` +
            ` verify-server-certificate=yes add-default-route=no comment=${tag} disabled=no`,
        );

  const report = [
    '"version=" . $version',
    '"&address=" . $address',
    '"&api-port=" . $apiPort',
    ...(major === 'v7' ? ['"&tunnel-key=" . $tunnelKey'] : []),
    // Last, because nothing in RouterOS 6 can escape it: the backend reads it to the end.
    '"&identity=" . $identity',
  ].join(' . ');

  const lines = [
    `# ZARVO Home link script for RouterOS ${major}, router ${routerId}`,
    `:log info "ZARVO Home: linking router ${routerId}"`,
    '# The backend logs in as its own user, with only the rights it needs.',
    ...ensure(
      '/user group',
      `name=${user}`,
      'name',
      `name=${user} policy=${API_POLICIES} comment=${tag}`,
      `policy=${API_POLICIES} comment=${tag}`,
    ),
    ...ensure(
      '/user',
      `name=${user}`,
      'name',
      `name=${user} group=${user} password=${rosString(credentials.apiPassword)}` +
        ` address=${allowed} comment=${tag}`,
      `group=${user} password=${rosString(credentials.apiPassword)} address=${allowed}` +
        ` comment=${tag} disabled=no`,
    ),
    '# The management tunnel to the backend.',
    ...tunnelLines,
    ...ensure(
      '/ip address',
      `comment=${tag}`,
      'address',
      `address=${routerAddress} interface=${tunnel} comment=${tag}`,
      `address=${routerAddress} interface=${tunnel} disabled=no`,
    ),
    '# The hotspot that member codes and guest passes log in to.',
    // A code is typed once: the device comes back by its cookie.
    ...ensure(
      '/ip hotspot profile',
      `name=${hotspot}`,
      'name',
      `name=${hotspot}`,
      'login-by=cookie,mac-cookie,http-chap,http-pap use-radius=no',
    ),
    ...ensure(
      '/ip hotspot',
      `name=${hotspot}`,
      'name',
      `name=${hotspot} interface=${LAN_BRIDGE} profile=${hotspot} comment=${tag}`,
      `interface=${LAN_BRIDGE} profile=${hotspot} address-pool=none comment=${tag} disabled=no`,
    ),
    '# The app reaches the backend from devices that have not logged in yet.',
    ...walledGarden(backendHost, backend.port || '443', tag),
    '# Tell the backend what it links: each read fails the script if its entry is missing.',
    ':local identity [/system identity get name]',
    ':local version [/system resource get version]',
    `:local address [/ip address get [find where comment=${tag}] address]`,
    ':local apiPort [/ip service get [find where name="api"] port]',
    ...(major === 'v7'
      ? [`:local tunnelKey [/interface wireguard get [find where name=${tunnel}] public-key]`]
      : []),
    `/tool fetch url=${rosString(`${input.linkUrl}?key=${input.key}`)} mode=https` +
      ' check-certificate=yes' +
      ` http-method=post http-data=(${report}) keep-result=no`,
    '# Only once linked: a failed link leaves the API reachable for another try.',
    `/ip service set [find where name="api"] address=${allowed} disabled=no`,
    `:log info "ZARVO Home: router ${routerId} linked"`,
  ];
  return lines.join('\n') + '\n';
}

// A fresh script for the router: a new one-time key and new passwords, which retire those of any
// script before it. Null when routers cannot reach this backend over HTTPS, where they send their
// key and report.
export async function issueLinkScript(
  ctx: Pick<AppContext, 'routers' | 'management' | 'publicUrl'>,
  routerId: number,
  major: RouterOsMajor,
): Promise<string | null> {
  const base = ctx.publicUrl().replace(/\/+$/, '');
  if (!base.startsWith('https://')) return null;
  const key = newSecret();
  const credentials = newRouterCredentials();
  await ctx.routers.setLinkKey(routerId, hashSecret(key), credentials);
  return linkScript({
    linkUrl: `${base}/api/mobile/v1/routers/${routerId}/link`,
    routerId,
    key,
    major,
    credentials,
    management: ctx.management,
  });
}
