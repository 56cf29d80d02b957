// What a household's rules ask of its router, as tagged entries and settings (the map is
// documented in README.md beside this file). A pure function of the home, the rules in force and
// what the router reported, so the same home always asks for the same entries.
import type { HomeState } from '../db/homes';
import type { HouseRules } from './gateway';
import {
  NAME_PREFIX,
  TAG_PREFIX,
  type DesiredState,
  type WantedEntry,
  type WantedSetting,
} from './reconcile';

// The Wi-Fi menu a router has: the wifi package (under `wifiwave2` before RouterOS 7.13), the
// legacy wireless package, or none.
export type WifiMenu = 'wifi' | 'wifiwave2' | 'wireless' | null;

// What the gateway has learnt of the router itself.
export interface RouterFacts {
  wifi: WifiMenu;
  lanInterface: string;
  // The addresses the router leased, by MAC.
  leases: Map<string, string>;
}

// Every menu that may hold entries the backend owns, so that leftovers are found on each pass.
export const OWNED_MENUS = [
  '/ip/hotspot/user/profile',
  '/ip/hotspot/user',
  '/ip/hotspot/ip-binding',
  '/ip/firewall/address-list',
  '/ip/firewall/filter',
  '/ip/firewall/nat',
  '/queue/simple',
] as const;

// Family-safe resolvers that answer for blocked adult and malware domains with nothing.
export const FAMILY_DNS = '1.1.1.3';

// The names each platform is reached at, matched against the TLS server name.
export const PLATFORM_HOSTS: Record<string, string[]> = {
  tiktok: ['tiktok.com', 'tiktokcdn.com', 'tiktokv.com', 'byteoversea.com'],
  youtube: ['youtube.com', 'googlevideo.com', 'ytimg.com', 'youtu.be'],
  games: ['pubgmobile.com', 'freefiremobile.com', 'roblox.com', 'epicgames.com', 'supercell.com'],
  social: ['facebook.com', 'instagram.com', 'snapchat.com', 'twitter.com', 'x.com', 'fbcdn.net'],
};

const GB = 1e9;
const HOUR_MS = 3_600_000;
const WEEK = 'sun,mon,tue,wed,thu,fri,sat';

export const memberList = (id: number) => `${NAME_PREFIX}m${id}`;
export const BYPASS_LIST = `${NAME_PREFIX}bypass`;
const GUEST_PROFILE = `${NAME_PREFIX}guest`;

const rate = (mbps: number) => (mbps > 0 ? `${mbps}M/${mbps}M` : '0/0');
const flag = (on: boolean) => (on ? 'yes' : 'no');
const macName = (mac: string) => mac.replace(/:/g, '');

// A daily window as firewall time matchers: one, or two when it runs past midnight.
function dailyWindows(off: string, on: string): string[] {
  if (off < on) return [`${off}:00-${on}:00,${WEEK}`];
  return [`${off}:00-23:59:59,${WEEK}`, `00:00:00-${on}:00,${WEEK}`];
}

// Who a cut applies to: the whole LAN except direct-access devices, or the chosen members.
function cutTargets(
  all: boolean,
  usernames: string[],
  state: HomeState,
  lan: string,
): { key: string; match: Record<string, string> }[] {
  if (all)
    return [{ key: 'all', match: { 'in-interface': lan, 'src-address-list': `!${BYPASS_LIST}` } }];
  const wanted = new Set(usernames);
  return state.members
    .filter((m) => wanted.has(m.username))
    .map((m) => ({ key: `m${m.id}`, match: { 'src-address-list': memberList(m.id) } }));
}

export function desiredState(
  state: HomeState,
  rules: HouseRules,
  facts: RouterFacts,
  // Members whose quota for the period is used up.
  exhausted: ReadonlySet<number>,
  now: number,
  // The zone the household's times are in; the schedule's time matchers read the router's clock.
  timeZone: string,
): DesiredState {
  const h = state.home;
  const entries: WantedEntry[] = [];
  const add = (menu: string, tag: string, props: Record<string, string>) =>
    entries.push({ menu, tag: `${TAG_PREFIX}${tag}`, props });

  // Profiles have no comment: their name is their tag.
  const profile = (name: string, props: Record<string, string>) =>
    entries.push({ menu: '/ip/hotspot/user/profile', tag: name, props });
  for (const m of state.members) {
    profile(memberList(m.id), {
      'rate-limit': m.speed_mbps > 0 ? rate(m.speed_mbps) : '',
      'address-list': memberList(m.id),
    });
  }
  profile(GUEST_PROFILE, { 'rate-limit': '', 'address-list': 'zarvo-guests' });
  for (const m of state.members) {
    const rule = rules.members.find((r) => r.id === m.id);
    const allowance = rule && rule.limitGb > 0 ? Math.max(0, rule.limitGb - rule.usedBaseGb) : 0;
    add('/ip/hotspot/user', `member:${m.id}`, {
      name: m.username,
      profile: memberList(m.id),
      // The router ends the member's session itself at the quota, backend or not; 0 is none.
      'limit-bytes-total': String(Math.round(allowance * GB)),
      disabled: flag(m.is_paused === 1 || exhausted.has(m.id)),
    });
  }
  for (const g of state.guests) {
    add('/ip/hotspot/user', `guest:${g.code}`, {
      name: g.code,
      profile: GUEST_PROFILE,
      'limit-uptime': `${Math.max(1, Math.round((g.expires_at - g.created_at) / HOUR_MS))}h`,
    });
  }

  const lan = facts.lanInterface;
  for (const d of state.devices) {
    if (d.is_blocked === 1) {
      add('/ip/hotspot/ip-binding', `block:${d.mac}`, { 'mac-address': d.mac, type: 'blocked' });
    } else if (d.is_bypass === 1) {
      add('/ip/hotspot/ip-binding', `bypass:${d.mac}`, { 'mac-address': d.mac, type: 'bypassed' });
      const ip = facts.leases.get(d.mac) ?? d.bypass_ip ?? '';
      if (ip !== '') {
        add('/ip/firewall/address-list', `bypass:${d.mac}`, { list: BYPASS_LIST, address: ip });
      }
    }
  }

  // One queue per device the router leased: it caps the device and reports its live rate (a
  // blocked device's reads nothing, which shows the block holds).
  const rows = new Map(state.devices.map((d) => [d.mac, d]));
  const eco = h.eco_enabled === 1 ? h.eco_speed_mbps : 0;
  for (const [mac, ip] of facts.leases) {
    const row = rows.get(mac);
    const own = row?.is_bypass === 1 ? row.bypass_speed : 0;
    const cap = own > 0 && eco > 0 ? Math.min(own, eco) : own > 0 ? own : eco;
    const priority = row?.is_boosted === 1 ? '1/1' : '8/8';
    add('/queue/simple', `device:${mac}`, {
      name: `zarvo-${macName(mac)}`,
      target: `${ip}/32`,
      'max-limit': rate(cap),
      priority,
    });
  }

  for (const b of state.platformBlocks) {
    const hosts = PLATFORM_HOSTS[b.platform] ?? [];
    const who = b.member_id === 0 ? 'house' : `m${b.member_id}`;
    const match: Record<string, string> =
      b.member_id === 0 ? { 'in-interface': lan } : { 'src-address-list': memberList(b.member_id) };
    hosts.forEach((host, i) => {
      add('/ip/firewall/filter', `platform:${who}:${b.platform}:${i}`, {
        chain: 'forward',
        action: 'reject',
        'reject-with': 'tcp-reset',
        protocol: 'tcp',
        'dst-port': '443',
        'tls-host': `*${host}`,
        ...match,
      });
    });
  }

  if (h.schedule_enabled === 1 && h.schedule_off !== h.schedule_on) {
    const windows = dailyWindows(h.schedule_off, h.schedule_on);
    const members = JSON.parse(h.schedule_members) as string[];
    for (const target of cutTargets(h.schedule_all === 1, members, state, lan)) {
      windows.forEach((time, i) => {
        add('/ip/firewall/filter', `schedule:${target.key}:${i}`, {
          chain: 'forward',
          action: 'drop',
          time,
          ...target.match,
        });
      });
    }
  }

  if (h.pause_until !== null && h.pause_until > now) {
    const members = JSON.parse(h.pause_members) as string[];
    for (const target of cutTargets(h.pause_all === 1, members, state, lan)) {
      add('/ip/firewall/filter', `pause:${target.key}`, {
        chain: 'forward',
        action: 'drop',
        ...target.match,
      });
    }
  }

  if (h.family_shield === 1) {
    for (const protocol of ['udp', 'tcp']) {
      add('/ip/firewall/nat', `shield:${protocol}`, {
        chain: 'dstnat',
        'in-interface': lan,
        protocol,
        'dst-port': '53',
        action: 'dst-nat',
        'to-addresses': FAMILY_DNS,
        'to-ports': '53',
      });
    }
  }

  return { entries, settings: settingsOf(state, facts, timeZone) };
}

function settingsOf(state: HomeState, facts: RouterFacts, timeZone: string): WantedSetting[] {
  const h = state.home;
  const settings: WantedSetting[] = [
    { menu: '/system/identity', match: {}, props: { name: h.name } },
    {
      menu: '/system/clock',
      match: {},
      props: { 'time-zone-autodetect': 'no', 'time-zone-name': timeZone },
    },
  ];
  // A home that never named its network keeps the router's own.
  if (h.wifi_ssid === '') return settings;
  const password = h.wifi_password;
  if (facts.wifi === 'wifi' || facts.wifi === 'wifiwave2') {
    settings.push({
      menu: `/interface/${facts.wifi}`,
      match: {},
      props: {
        'configuration.ssid': h.wifi_ssid,
        disabled: flag(h.wifi_enabled !== 1),
        ...(password !== ''
          ? { 'security.authentication-types': 'wpa2-psk', 'security.passphrase': password }
          : {}),
      },
    });
  } else if (facts.wifi === 'wireless') {
    settings.push({
      menu: '/interface/wireless',
      match: {},
      props: { ssid: h.wifi_ssid, disabled: flag(h.wifi_enabled !== 1) },
    });
    if (password !== '') {
      settings.push({
        menu: '/interface/wireless/security-profiles',
        match: { name: 'default' },
        props: {
          mode: 'dynamic-keys',
          'authentication-types': 'wpa2-psk',
          'wpa2-pre-shared-key': password,
        },
      });
    }
  }
  return settings;
}
