// The menus this router has, as a table: each menu's path, its fields, its verbs and its factory
// items. The model (model.ts) acts on this table alone; nothing else knows a menu's shape.
//
// A field is written `[^|~]name[:kind][=default]`:
//   ^        read-only (the router sets it: status, dynamic, counters that only it moves)
//   ~        a counter: read-only, and back to its default on reset-counters and on reboot
//   kind     text (the default), bool, number, duration, bytes, or `a|b|c` for one of those words
//   default  printed while the item has no value of its own; a field without one is printed only
//            once it has a value (as RouterOS leaves out an unset comment)
// A `*` after the name marks a sensitive value (a key, a Wi-Fi passphrase): printed only to users
// whose group has the `sensitive` policy. `**` marks one that is never printed (a login password).

export type FieldKind = 'text' | 'bool' | 'number' | 'duration' | 'bytes' | 'enum';

export interface FieldSpec {
  name: string;
  kind: FieldKind;
  choices?: string[];
  default?: string;
  readOnly: boolean;
  counter: boolean;
  secret: 'sensitive' | 'hidden' | false;
}

export type Verb =
  | 'print'
  | 'add'
  | 'set'
  | 'remove'
  | 'enable'
  | 'disable'
  | 'reset-counters'
  | 'listen';

export type WifiMenus = 'wifi' | 'wireless';

export interface MenuSpec {
  path: string;
  fields: FieldSpec[];
  verbs: ReadonlySet<Verb>;
  // One item without an `.id` (`/system/identity`, `/ip/dns`): print and set only.
  settings: boolean;
  // The field that names an item uniquely; `.id=NAME` finds the item by it too.
  key?: string;
  // Fields an add must give.
  required: string[];
  // Items gone after a reboot (sessions, registrations).
  volatile: boolean;
  // Only on this RouterOS major version.
  major?: 6 | 7;
  // Only with this Wi-Fi package.
  wifi?: WifiMenus;
  // Adding an item here also adds an `/interface` entry of this type (and the name prefix it
  // takes when an add gives no name).
  interfaceType?: { type: string; prefix: string };
  // A name for items added without one (`queue1`, `queue2`, …).
  autoName?: string;
  initial: Record<string, string>[];
}

function field(text: string): FieldSpec {
  const m = text.match(/^([\^~]?)([a-z0-9.-]+)(\*{0,2})(?::([^=]+))?(?:=(.*))?$/);
  if (!m) throw new Error(`bad field spec: ${text}`);
  const [, mark, name, secret, kindText = 'text', def] = m;
  const enumKind = kindText.includes('|');
  return {
    name,
    kind: enumKind ? 'enum' : (kindText as FieldKind),
    choices: enumKind ? kindText.split('|') : undefined,
    default: def,
    readOnly: mark !== '',
    counter: mark === '~',
    secret: secret === '**' ? 'hidden' : secret === '*' ? 'sensitive' : false,
  };
}

const LIST: Verb[] = ['print', 'add', 'set', 'remove', 'enable', 'disable', 'listen'];
const FIXED: Verb[] = ['print', 'set', 'enable', 'disable', 'listen'];
const SETTINGS: Verb[] = ['print', 'set'];
const READ: Verb[] = ['print', 'listen'];
const READ_REMOVE: Verb[] = ['print', 'remove', 'listen'];

interface MenuInput {
  fields: string;
  verbs: Verb[];
  settings?: boolean;
  key?: string;
  required?: string;
  volatile?: boolean;
  major?: 6 | 7;
  wifi?: WifiMenus;
  interfaceType?: { type: string; prefix: string };
  autoName?: string;
  initial?: Record<string, string>[];
}

const COMMON = 'comment disabled:bool=no';
const POLICIES_FULL =
  'local,telnet,ssh,ftp,reboot,read,write,policy,test,winbox,password,web,sniff,sensitive,api,romon,rest-api';

// Paths use the API's slashes; a script's `/ip hotspot user` is the same menu.
const INPUT: Record<string, MenuInput> = {
  '/system/identity': { fields: 'name=MikroTik', verbs: SETTINGS, settings: true },
  '/system/resource': {
    fields:
      '^uptime:duration ^version ^build-time ^factory-software ^free-memory:bytes ' +
      '^total-memory:bytes ^cpu ^cpu-count:number ^cpu-frequency:number ^cpu-load:number ' +
      '^free-hdd-space:bytes ^total-hdd-space:bytes ^architecture-name ^board-name ^platform=MikroTik',
    verbs: ['print'],
    settings: true,
  },
  '/system/routerboard': {
    fields:
      '^routerboard:bool=yes ^model ^serial-number ^firmware-type ^factory-firmware ' +
      '^current-firmware ^upgrade-firmware',
    verbs: ['print'],
    settings: true,
  },
  '/system/clock': {
    fields:
      '^time ^date time-zone-autodetect:bool=yes time-zone-name=manual ^gmt-offset=+00:00 ' +
      '^dst-active:bool=no',
    verbs: SETTINGS,
    settings: true,
  },
  '/system/package': {
    fields: '^name ^version ^build-time ^disabled:bool=no',
    verbs: READ,
  },
  '/system/script': {
    fields:
      'name owner=admin policy=ftp,reboot,read,write,policy,test,password,sniff,sensitive,romon ' +
      'dont-require-permissions:bool=no ^run-count:number=0 ^last-started source= comment ' +
      '^invalid:bool=no',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    autoName: 'script',
  },
  '/system/scheduler': {
    fields:
      'name start-date start-time=startup interval:duration=0s on-event= owner=admin ' +
      `policy=ftp,reboot,read,write,policy,test,password,sniff,sensitive,romon ${COMMON} ` +
      '^run-count:number=0 ^next-run',
    verbs: LIST,
    key: 'name',
    autoName: 'schedule',
  },
  '/system/logging': { fields: `topics action=memory prefix ${COMMON}`, verbs: LIST },
  '/log': { fields: '^time ^topics ^message', verbs: READ, volatile: true },
  '/user': {
    fields: `name group password** address ^last-logged-in ${COMMON}`,
    verbs: LIST,
    key: 'name',
    required: 'name group',
  },
  '/user/group': {
    fields: 'name policy skin=default comment',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    required: 'name policy',
    initial: [
      {
        name: 'read',
        policy:
          'local,telnet,ssh,reboot,read,test,winbox,password,web,sniff,sensitive,api,romon,rest-api',
      },
      {
        name: 'write',
        policy:
          'local,telnet,ssh,reboot,read,write,test,winbox,password,web,sniff,sensitive,api,romon,rest-api',
      },
      { name: 'full', policy: POLICIES_FULL },
    ],
  },
  '/user/active': {
    fields: '^when ^name ^address ^via ^group ^radius:bool=no',
    verbs: READ,
    volatile: true,
  },
  '/ip/service': {
    fields: `^name port:number address certificate=none tls-version=any ${COMMON} ^invalid:bool=no`,
    verbs: FIXED,
    key: 'name',
    initial: [
      { name: 'telnet', port: '23' },
      { name: 'ftp', port: '21' },
      { name: 'www', port: '80' },
      { name: 'ssh', port: '22' },
      { name: 'www-ssl', port: '443', disabled: 'yes' },
      { name: 'api', port: '8728' },
      { name: 'winbox', port: '8291' },
      { name: 'api-ssl', port: '8729' },
    ],
  },
  '/ip/address': {
    fields: `address network interface ^actual-interface ${COMMON} ^dynamic:bool=no ^invalid:bool=no`,
    verbs: LIST,
    required: 'address interface',
  },
  '/ip/pool': { fields: 'name ranges next-pool=none comment', verbs: LIST, key: 'name' },
  '/ip/route': {
    fields:
      `dst-address gateway distance:number=1 routing-table=main ${COMMON} ^dynamic:bool=no ` +
      '^active:bool=yes ^static:bool=yes',
    verbs: LIST,
  },
  '/ip/dhcp-client': {
    fields:
      `interface ${COMMON} add-default-route:yes|no|special-classless=yes use-peer-dns:bool=yes ` +
      'use-peer-ntp:bool=yes default-route-distance:number=1 ^status=searching... ^address ' +
      '^gateway ^dhcp-server ^primary-dns ^secondary-dns ^expires-after:duration ^invalid:bool=no ' +
      '^dynamic:bool=no',
    verbs: LIST,
    required: 'interface',
  },
  '/ip/dhcp-server': {
    fields: `name interface address-pool=static-only lease-time:duration=30m ${COMMON} ^invalid:bool=no`,
    verbs: LIST,
    key: 'name',
    autoName: 'server',
  },
  '/ip/dhcp-server/network': {
    fields: 'address gateway dns-server netmask:number domain comment',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    required: 'address',
  },
  '/ip/dhcp-server/lease': {
    fields:
      `address mac-address client-id server=all ^host-name ^status=waiting ^dynamic:bool=no ` +
      '^active-address ^active-mac-address ^active-server ^expires-after:duration ' +
      `^last-seen block-access:bool=no rate-limit address-lists lease-time:duration=0s ${COMMON} ` +
      '^blocked:bool=no',
    verbs: LIST,
    required: 'address',
  },
  '/ip/dns': {
    fields:
      'servers= ^dynamic-servers= use-doh-server= verify-doh-cert:bool=no ' +
      'allow-remote-requests:bool=no max-udp-packet-size:number=4096 ' +
      'query-server-timeout:duration=2s query-total-timeout:duration=10s ' +
      'cache-size:number=2048 cache-max-ttl:duration=1w ^cache-used:number=0',
    verbs: SETTINGS,
    settings: true,
    initial: [{ servers: '', 'allow-remote-requests': 'no' }],
  },
  '/ip/dns/static': {
    fields:
      'name regexp address type:A|AAAA|CNAME|FWD|MX|NS|NXDOMAIN|SRV|TXT=A forward-to cname ' +
      `text address-list match-subdomain:bool=no ttl:duration=1d ${COMMON} ^dynamic:bool=no`,
    verbs: LIST,
  },
  '/ip/arp': {
    fields:
      `address mac-address interface published:bool=no ${COMMON} ^dynamic:bool=no ` +
      '^complete:bool=yes ^invalid:bool=no ^status',
    verbs: LIST,
    required: 'address interface',
  },
  '/ip/hotspot': {
    fields:
      'name interface address-pool=none profile=default idle-timeout:duration=5m ' +
      'keepalive-timeout=none login-timeout=none addresses-per-mac:number=2 ' +
      `${COMMON} ^invalid:bool=no`,
    verbs: LIST,
    key: 'name',
    required: 'interface',
    autoName: 'server',
  },
  '/ip/hotspot/profile': {
    fields:
      'name hotspot-address dns-name html-directory=hotspot html-directory-override ' +
      'login-by=cookie,http-chap http-cookie-lifetime:duration=3d rate-limit ' +
      'split-user-domain:bool=no use-radius:bool=no smtp-server=0.0.0.0 ^default:bool=no',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    initial: [{ name: 'default', default: 'yes' }],
  },
  '/ip/hotspot/user/profile': {
    fields:
      'name rate-limit address-pool=none shared-users:number=1 session-timeout:duration=0s ' +
      'idle-timeout=none keepalive-timeout:duration=2m status-autorefresh:duration=1m ' +
      'address-list transparent-proxy:bool=no add-mac-cookie:bool=yes ' +
      'mac-cookie-timeout:duration=3d on-login on-logout parent-queue=none queue-type ' +
      'incoming-filter outgoing-filter open-status-page=always ^default:bool=no',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    initial: [{ name: 'default', default: 'yes' }],
  },
  '/ip/hotspot/user': {
    fields:
      'server=all name password address mac-address profile=default routes email ' +
      'limit-uptime:duration=0s limit-bytes-in:bytes=0 limit-bytes-out:bytes=0 ' +
      `limit-bytes-total:bytes=0 ${COMMON} ~uptime:duration=0s ~bytes-in:number=0 ` +
      '~bytes-out:number=0 ~packets-in:number=0 ~packets-out:number=0 ^dynamic:bool=no',
    verbs: [...LIST, 'reset-counters'],
    key: 'name',
    required: 'name',
  },
  '/ip/hotspot/active': {
    fields:
      '^server ^user ^domain ^address ^mac-address ^login-by ^uptime:duration ' +
      '^session-time-left:duration ^idle-time:duration ^idle-timeout:duration ' +
      '^keepalive-timeout:duration ^limit-bytes-total:number ^bytes-in:number=0 ' +
      '^bytes-out:number=0 ^packets-in:number=0 ^packets-out:number=0 ^radius:bool=no ' +
      '^blocked:bool=no comment',
    verbs: READ_REMOVE,
    volatile: true,
  },
  '/ip/hotspot/host': {
    fields:
      '^mac-address ^address ^to-address ^server ^uptime:duration ^idle-time:duration ' +
      '^bytes-in:number=0 ^bytes-out:number=0 ^authorized:bool=no ^bypassed:bool=no ' +
      '^dynamic:bool=yes comment',
    verbs: READ_REMOVE,
    volatile: true,
  },
  '/ip/hotspot/ip-binding': {
    fields: `mac-address address to-address server=all type:regular|bypassed|blocked=regular ${COMMON}`,
    verbs: LIST,
  },
  '/ip/hotspot/walled-garden': {
    fields:
      `dst-host dst-port path server src-address action:allow|deny=allow method ${COMMON} ` +
      '^dst-address ~hits:number=0',
    verbs: LIST,
  },
  // By address, protocol and port: what lets HTTPS through (the menu above sees HTTP only).
  '/ip/hotspot/walled-garden/ip': {
    fields:
      'action:accept|drop|reject=accept server src-address src-address-list dst-address ' +
      `dst-address-list dst-host protocol dst-port ${COMMON}`,
    verbs: LIST,
  },
  '/ip/firewall/filter': {
    fields:
      'chain action:accept|drop|reject|jump|return|passthrough|log|fasttrack-connection|' +
      'add-src-to-address-list|add-dst-to-address-list|tarpit=accept ' +
      'src-address dst-address src-address-list dst-address-list src-mac-address protocol ' +
      'src-port dst-port port in-interface out-interface in-interface-list out-interface-list ' +
      'connection-state connection-nat-state tls-host content time reject-with jump-target ' +
      'address-list address-list-timeout log:bool=no log-prefix ' +
      `${COMMON} ~bytes:number=0 ~packets:number=0 ^dynamic:bool=no ^invalid:bool=no`,
    verbs: [...LIST, 'reset-counters'],
    required: 'chain',
  },
  '/ip/firewall/nat': {
    fields:
      'chain action:accept|dst-nat|src-nat|masquerade|redirect|netmap|same|return|jump|' +
      'passthrough|log=accept src-address dst-address src-address-list dst-address-list ' +
      'protocol src-port dst-port in-interface out-interface in-interface-list ' +
      'out-interface-list to-addresses to-ports jump-target log:bool=no log-prefix ' +
      `${COMMON} ~bytes:number=0 ~packets:number=0 ^dynamic:bool=no ^invalid:bool=no`,
    verbs: [...LIST, 'reset-counters'],
    required: 'chain',
  },
  '/ip/firewall/mangle': {
    fields:
      'chain action=accept src-address dst-address src-address-list dst-address-list protocol ' +
      'dst-port new-packet-mark new-connection-mark passthrough:bool=yes ' +
      `${COMMON} ~bytes:number=0 ~packets:number=0 ^dynamic:bool=no ^invalid:bool=no`,
    verbs: [...LIST, 'reset-counters'],
    required: 'chain',
  },
  '/ip/firewall/address-list': {
    fields: `list address timeout:duration ^creation-time ${COMMON} ^dynamic:bool=no`,
    verbs: LIST,
    required: 'list address',
  },
  '/queue/simple': {
    fields:
      'name target dst max-limit=0/0 limit-at=0/0 burst-limit=0/0 burst-threshold=0/0 ' +
      'burst-time=0s/0s priority=8/8 parent=none queue=default-small/default-small ' +
      `packet-marks= bucket-size=0.1/0.1 time ${COMMON} ~bytes=0/0 ~packets=0/0 ^rate=0/0 ` +
      '^packet-rate=0/0 ~dropped=0/0 ^total-bytes:number=0 ^dynamic:bool=no ^invalid:bool=no',
    verbs: [...LIST, 'reset-counters'],
    key: 'name',
    required: 'target',
    autoName: 'queue',
  },
  '/interface': {
    fields:
      '^name ^default-name ^type mtu=1500 ^actual-mtu:number ^l2mtu:number ^mac-address ' +
      `^running:bool=yes ${COMMON} ~rx-byte:number=0 ~tx-byte:number=0 ~rx-packet:number=0 ` +
      '~tx-packet:number=0 ~rx-drop:number=0 ~tx-drop:number=0 ~tx-queue-drop:number=0 ' +
      '~rx-error:number=0 ~tx-error:number=0 ^fp-rx-byte:number=0 ^fp-tx-byte:number=0 ' +
      '^last-link-up-time ^link-downs:number=0 ^dynamic:bool=no ^slave:bool=no',
    verbs: [...FIXED, 'reset-counters'],
    key: 'name',
  },
  '/interface/ethernet': {
    fields:
      '^name ^default-name mtu:number=1500 ^mac-address orig-mac-address arp=enabled ' +
      `auto-negotiation:bool=yes advertise speed ${COMMON} ^running:bool=yes ^slave:bool=no`,
    verbs: FIXED,
    key: 'name',
    interfaceType: { type: 'ether', prefix: 'ether' },
  },
  '/interface/list': {
    fields: 'name include exclude comment ^builtin:bool=no ^dynamic:bool=no',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    initial: [
      { name: 'all', builtin: 'yes', dynamic: 'yes' },
      { name: 'none', builtin: 'yes', dynamic: 'yes' },
      { name: 'dynamic', builtin: 'yes', dynamic: 'yes' },
      { name: 'WAN', comment: 'defconf' },
      { name: 'LAN', comment: 'defconf' },
    ],
  },
  '/interface/list/member': {
    fields: `list interface ${COMMON} ^dynamic:bool=no`,
    verbs: LIST,
    required: 'list interface',
  },
  '/interface/bridge': {
    fields:
      'name mtu=auto ^actual-mtu:number arp=enabled protocol-mode:none|rstp|stp|mstp=rstp ' +
      'vlan-filtering:bool=no auto-mac:bool=yes admin-mac igmp-snooping:bool=no ' +
      `${COMMON} ^mac-address ^running:bool=yes`,
    verbs: LIST,
    key: 'name',
    interfaceType: { type: 'bridge', prefix: 'bridge' },
  },
  '/interface/bridge/port': {
    fields:
      `interface bridge pvid:number=1 horizon=none hw:bool=yes ${COMMON} ^status ` +
      '^inactive:bool=no ^dynamic:bool=no',
    verbs: LIST,
    required: 'interface bridge',
  },
  '/interface/bridge/host': {
    fields: '^mac-address ^on-interface ^bridge ^local:bool=no ^dynamic:bool=yes ^age:duration',
    verbs: READ,
    volatile: true,
  },
  '/interface/wireguard': {
    fields:
      `name listen-port:number mtu:number=1420 private-key* ^public-key ${COMMON} ` +
      '^running:bool=yes',
    verbs: LIST,
    key: 'name',
    major: 7,
    interfaceType: { type: 'wg', prefix: 'wireguard' },
  },
  '/interface/wireguard/peers': {
    fields:
      'name interface public-key preshared-key* endpoint-address endpoint-port:number=0 ' +
      'allowed-address persistent-keepalive:duration=0s client-address client-dns ' +
      `${COMMON} ~rx:number=0 ~tx:number=0 ^last-handshake:duration ` +
      '^current-endpoint-address ^current-endpoint-port:number=0 ^dynamic:bool=no',
    verbs: LIST,
    major: 7,
    required: 'interface public-key',
  },
  '/interface/sstp-client': {
    fields:
      'name connect-to port:number=443 user password* profile=default-encryption ' +
      'verify-server-certificate:bool=no verify-server-address-from-certificate:bool=yes ' +
      'certificate=none tls-version=any authentication=pap,chap,mschap1,mschap2 ' +
      'add-default-route:bool=no default-route-distance:number=1 dial-on-demand:bool=no ' +
      'keepalive-timeout:duration=1m max-mtu:number=1500 comment disabled:bool=yes ' +
      '^running:bool=no',
    verbs: LIST,
    key: 'name',
    required: 'connect-to',
    interfaceType: { type: 'sstp-out', prefix: 'sstp-out' },
  },
  '/interface/wifi': {
    fields:
      'name ^default-name ^mac-address master-interface configuration ' +
      'configuration.mode:ap|station|station-bridge=ap configuration.ssid ' +
      'configuration.country configuration.hide-ssid:bool=no channel.band channel.width ' +
      'channel.frequency security.authentication-types security.passphrase* ' +
      `security.wps:push-button|disable=push-button mtu:number=1500 ${COMMON} ` +
      '^running:bool=yes ^inactive:bool=no ^bound:bool=yes ^master:bool=yes',
    verbs: LIST,
    key: 'name',
    wifi: 'wifi',
    interfaceType: { type: 'wifi', prefix: 'wifi' },
  },
  '/interface/wifi/registration-table': {
    fields:
      '^interface ^mac-address ^ssid ^uptime:duration ^signal:number ^band ^tx-rate ^rx-rate ' +
      '^bytes=0,0 ^packets=0,0 ^auth-type ^last-activity:duration',
    verbs: READ_REMOVE,
    wifi: 'wifi',
    volatile: true,
  },
  '/interface/wireless': {
    fields:
      'name ^default-name ^mac-address ' +
      'mode:station|station-bridge|ap-bridge|bridge|alignment-only|wds-slave=ap-bridge ' +
      'ssid=MikroTik band frequency=auto channel-width=20mhz country=etsi ' +
      'security-profile=default wps-mode:disabled|push-button|push-button-virtual-only=push-button ' +
      'hide-ssid:bool=no master-interface wireless-protocol=any mtu:number=1500 ' +
      `${COMMON} ^running:bool=yes ^interface-type`,
    verbs: LIST,
    key: 'name',
    wifi: 'wireless',
    interfaceType: { type: 'wlan', prefix: 'wlan' },
  },
  '/interface/wireless/security-profiles': {
    fields:
      'name mode:none|static-keys-required|static-keys-optional|dynamic-keys=none ' +
      'authentication-types unicast-ciphers=aes-ccm group-ciphers=aes-ccm ' +
      'wpa-pre-shared-key* wpa2-pre-shared-key* supplicant-identity=MikroTik ' +
      'management-protection:disabled|allowed|required=disabled comment ^default:bool=no',
    verbs: ['print', 'add', 'set', 'remove', 'listen'],
    key: 'name',
    wifi: 'wireless',
    initial: [{ name: 'default', default: 'yes' }],
  },
  '/interface/wireless/registration-table': {
    fields:
      '^interface ^mac-address ^ap:bool=no ^wds:bool=no ^uptime:duration ^signal-strength ' +
      '^tx-rate ^rx-rate ^bytes=0,0 ^packets=0,0 ^last-activity:duration ^authentication-type',
    verbs: READ_REMOVE,
    wifi: 'wireless',
    volatile: true,
  },
};

export const MENUS: ReadonlyMap<string, MenuSpec> = new Map(
  Object.entries(INPUT).map(([path, input]) => [
    path,
    {
      path,
      fields: input.fields.split(/\s+/).filter(Boolean).map(field),
      verbs: new Set(input.verbs),
      settings: input.settings ?? false,
      key: input.key,
      required: input.required?.split(' ') ?? [],
      volatile: input.volatile ?? false,
      major: input.major,
      wifi: input.wifi,
      interfaceType: input.interfaceType,
      autoName: input.autoName,
      initial: input.initial ?? [],
    },
  ]),
);

// Whether a menu exists on a router of this major version with this Wi-Fi package.
export function menuExists(spec: MenuSpec, major: number, wifi: WifiMenus): boolean {
  return (spec.major === undefined || spec.major === major) && (!spec.wifi || spec.wifi === wifi);
}
