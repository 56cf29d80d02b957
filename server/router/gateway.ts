// What the backend needs from a home router: reads from what the gateway last saw of it (never
// a round trip), and changes that resolve once the router has them.
import type { HomeState } from '../db/homes';

export const DEVICE_KINDS = ['phone', 'tv', 'game', 'laptop', 'camera', 'device'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

export interface RouterInfo {
  id: number;
  seed: number;
  linkedAt: number;
  rebootedAt: number | null;
}

export interface KnownDevice {
  mac: string;
  ip: string;
  hostName: string;
  kind: DeviceKind;
}

export interface DeviceRule {
  blocked: boolean;
  bypass: boolean;
  speedCapMbps: number;
}

// Stretches of time [from, to) in epoch milliseconds; a reader counts only what lies before the
// instant it reads, so a stretch may end later than that (Infinity: no end yet).
export type TimeSpan = [number, number];

export interface MemberRule {
  id: number;
  username: string;
  seed: number;
  // Cut off now, and the stretches of the metered time during which it was.
  cut: boolean;
  cutSpans: TimeSpan[];
  speedCapMbps: number;
  limitGb: number;
  usedBaseGb: number;
  countFrom: number;
}

export interface HouseRules {
  ecoSpeedMbps: number | null;
  houseCut: boolean;
  houseCutSpans: TimeSpan[];
  devices: Map<string, DeviceRule>;
  members: MemberRule[];
  kickedSessions: Set<string>;
  usedBaseGb: number;
  countFrom: number;
}

export interface LiveDevice extends KnownDevice {
  downloadMbps: number;
  uploadMbps: number;
}

export interface HotspotSession {
  id: string;
  memberId: number;
  username: string;
  address: string;
  uptime: string;
  sessionMb: number;
}

export interface RouterSnapshot {
  online: boolean;
  cpuLoad: number;
  // Connected devices that are not blocked.
  devices: LiveDevice[];
  sessions: HotspotSession[];
  homeUsedGb: number;
  memberUsedGb: Map<number, number>;
}

export interface RouterGateway {
  isOnline(router: RouterInfo, now: number): boolean;
  knownDevices(router: RouterInfo): KnownDevice[];
  read(router: RouterInfo, rules: HouseRules, now: number): RouterSnapshot;
  // Brings the router in line with the home as saved; true once the router holds it, false
  // when it is offline or refused part of it (the change then applies when it can).
  apply(state: HomeState): Promise<boolean>;
  // Ends a hotspot session; true once the router has ended it.
  kick(router: RouterInfo, sessionId: string): Promise<boolean>;
  reboot(router: RouterInfo): Promise<boolean>;
  // Resolves true once the router has been read (its devices are known), false if that has not
  // happened within timeoutMs.
  whenRead(router: RouterInfo, timeoutMs: number): Promise<boolean>;
  // Someone is watching the router's live figures: read them more often for a while.
  watch(router: RouterInfo): void;
  // Remembers the meters' totals at `at`, an instant consumption may later be counted from.
  mark(router: RouterInfo, at: number): void;
  close(): Promise<void>;
}
