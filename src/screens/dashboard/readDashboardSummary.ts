// Typed reading of the dashboard reply. Every value has a default, so the screens render plain
// values and a reply of any shape never throws: a missing key or null reads as its default, a
// number key must hold a number, a list key an array, and a flag is set only by the JSON true.
import {
  integerOf,
  isTrue,
  listOf,
  numberOf,
  objectOf,
  textList,
  textOf,
} from '../../core/api/json';
import { readFamilyMembers, type FamilyMember } from '../../core/api/familyMembers';

export type RouterSummary = {
  name: string;
  is_online: boolean;
  cpu_load: number;
};

export type ConsumptionSummary = {
  monthly_used_gb: number;
};

export type QuotaSummary = {
  quota_gb: number;
  remaining_gb: number;
  used_percent: number;
  days_left: number;
  renewal_day: number;
  // "safe", "warning", "danger", or whatever else the backend sent (shown as its own case).
  status: string;
  forecast_text: string;
  eco_enabled: boolean;
  eco_speed_mbps: number;
};

export type WifiSummary = {
  ssid: string;
  // Kept three-valued: the hub counts the radio on only when true, the Wi-Fi sheet's switch
  // starts on unless it is false.
  enabled: boolean | null;
};

export type ActiveConnection = {
  id: string;
  username: string;
  display_name: string;
  address: string;
  uptime: string;
  session_mb: number;
};

export type DashboardSummary = {
  // true or false when the backend said so, null when it did not: only false means "no router".
  has_router: boolean | null;
  router: RouterSummary;
  consumption: ConsumptionSummary;
  quota: QuotaSummary;
  wifi: WifiSummary;
  family_members: FamilyMember[];
  active_connections: ActiveConnection[];
  active_guests_count: number;
  // Distinct keys, in the order first sent.
  house_blocked_platforms: string[];
  unknown_devices_count: number;
  family_shield: boolean;
  schedule_enabled: boolean;
};

export const DEFAULT_HOME_NAME = 'بيتي';
export const DEFAULT_QUOTA_GB = 250;
export const DEFAULT_FORECAST = 'الباقة هتكمل لآخر الشهر بأمان ✓';

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

export function readActiveConnection(value: unknown): ActiveConnection {
  const record = objectOf(value);
  const username = textOf(record.username);
  return {
    id: textOf(record.id),
    username,
    display_name: textOf(record.display_name, username),
    address: textOf(record.address),
    uptime: textOf(record.uptime, '-'),
    session_mb: numberOf(record.session_mb, 0),
  };
}

function readQuota(value: unknown, monthlyUsedGb: number): QuotaSummary {
  const quota = objectOf(value);
  const quotaGb = numberOf(quota.quota_gb, DEFAULT_QUOTA_GB);
  return {
    quota_gb: quotaGb,
    remaining_gb: numberOf(
      quota.remaining_gb,
      clamp(quotaGb - monthlyUsedGb, 0, Math.max(0, quotaGb)),
    ),
    used_percent: numberOf(quota.used_percent, 0),
    days_left: integerOf(quota.days_left, 30),
    renewal_day: integerOf(quota.renewal_day, 1),
    status: textOf(quota.status, 'safe'),
    forecast_text: textOf(quota.forecast_text, DEFAULT_FORECAST),
    eco_enabled: isTrue(quota.eco_enabled),
    eco_speed_mbps: numberOf(quota.eco_speed_mbps, 2),
  };
}

export function readDashboardSummary(data: unknown): DashboardSummary {
  const root = objectOf(data);
  const router = objectOf(root.router);
  const consumption = objectOf(root.consumption);
  const wifi = objectOf(root.wifi);
  const monthlyUsedGb = numberOf(consumption.monthly_used_gb, 0);
  return {
    has_router: typeof root.has_router === 'boolean' ? root.has_router : null,
    router: {
      name: textOf(router.name, DEFAULT_HOME_NAME),
      is_online: isTrue(router.is_online),
      cpu_load: integerOf(router.cpu_load, 0),
    },
    consumption: { monthly_used_gb: monthlyUsedGb },
    quota: readQuota(root.quota, monthlyUsedGb),
    wifi: {
      ssid: textOf(wifi.ssid),
      enabled: typeof wifi.enabled === 'boolean' ? wifi.enabled : null,
    },
    family_members: readFamilyMembers(root.family_members),
    active_connections: listOf(root.active_connections).map(readActiveConnection),
    active_guests_count: listOf(root.active_guests).length,
    house_blocked_platforms: [...new Set(textList(root.house_blocked_platforms))],
    unknown_devices_count: integerOf(root.unknown_devices_count, 0),
    family_shield: isTrue(root.family_shield),
    schedule_enabled: isTrue(root.schedule_enabled),
  };
}
