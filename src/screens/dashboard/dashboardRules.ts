// What the data view derives from the summary: plain values and texts, computed in one place so
// that the tiles, the hub's summary line and the consumption card agree.
import type { IconName } from '../../ui/Icon';
import { colors } from '../../ui/theme';
import { ltrIsolate, speedText } from '../../ui/format';
import { DEFAULT_QUOTA_GB, type DashboardSummary } from './readDashboardSummary';

export function processorFree(cpuLoad: number): number {
  return Math.min(100, Math.max(0, 100 - cpuLoad));
}

// Kept at 6 % or more so that an early month still shows on the gauge.
export function consumptionRatio(monthlyUsedGb: number, quotaGb: number): number {
  const quota = quotaGb > 0 ? quotaGb : DEFAULT_QUOTA_GB;
  const ratio = monthlyUsedGb / quota;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0.06, ratio)) : 0.06;
}

export type StatusLook = { color: string; light: string };

export function statusLook(status: string): StatusLook {
  if (status === 'danger') return { color: colors.red, light: colors.redLight };
  if (status === 'warning') return { color: colors.amber, light: colors.amberPale };
  return { color: colors.emerald, light: colors.emeraldPale };
}

export function statusIcon(status: string, ecoOn: boolean): IconName {
  if (ecoOn) return 'leaf';
  return status === 'safe' ? 'check' : 'warning';
}

export function daysLeftText(days: number): string {
  return `باقي ${days} يوم`;
}

export function quotaLineText(quotaWhole: string): string {
  return `من ${quotaWhole} جيجا`;
}

export type HubState = {
  guestsCount: number;
  ecoOn: boolean;
  ecoSpeed: number;
  blockedCount: number;
  scheduleOn: boolean;
  shieldOn: boolean;
  wifiOn: boolean;
  ssid: string;
};

export function hubState(summary: DashboardSummary): HubState {
  return {
    guestsCount: summary.active_guests_count,
    ecoOn: summary.quota.eco_enabled,
    ecoSpeed: summary.quota.eco_speed_mbps,
    blockedCount: summary.house_blocked_platforms.length,
    scheduleOn: summary.schedule_enabled,
    shieldOn: summary.family_shield,
    wifiOn: summary.wifi.enabled === true,
    ssid: summary.wifi.ssid,
  };
}

export const HUB_IDLE_SUMMARY = 'الواي فاي • الحماية • المنصات • توفير الباقة • جدول النت';

export function hubSummaryLine(s: HubState): string {
  const parts: string[] = [];
  if (s.ecoOn) parts.push(`توفير ${speedText(s.ecoSpeed)}`);
  if (s.shieldOn) parts.push('الحماية مفعّلة');
  if (s.scheduleOn) parts.push('جدول الفصل');
  if (s.blockedCount > 0) parts.push(`${s.blockedCount} منصة محظورة`);
  return parts.length > 0 ? parts.join('  •  ') : HUB_IDLE_SUMMARY;
}

export type TileKey =
  | 'wifi'
  | 'shield'
  | 'platforms'
  | 'eco'
  | 'schedule'
  | 'reboot'
  | 'guest'
  | 'smart';

export type TileSpec = {
  key: TileKey;
  title: string;
  subtitle: string;
  badge?: string;
  active: boolean;
  accent: string;
  gradient: readonly [string, string, ...string[]];
  icon: IconName;
  // Tiles that start a home action share the busy flag and ignore taps while it is set.
  guardedByBusy: boolean;
};

export function serviceTiles(s: HubState): TileSpec[] {
  const eco = speedText(s.ecoSpeed);
  return [
    {
      key: 'wifi',
      title: 'الواي فاي',
      subtitle: s.ssid !== '' ? s.ssid : 'ضبط الشبكة',
      badge: s.wifiOn ? 'ON' : undefined,
      active: s.wifiOn,
      accent: colors.sky,
      gradient: [colors.skyDark, colors.sky, colors.skyLight],
      icon: 'wifi',
      guardedByBusy: false,
    },
    {
      key: 'shield',
      title: 'حماية العائلة',
      subtitle: s.shieldOn ? 'مفعّلة ✓' : 'اضغط للتفعيل',
      badge: s.shieldOn ? 'آمن' : undefined,
      active: s.shieldOn,
      accent: s.shieldOn ? colors.emerald : colors.teal,
      gradient: s.shieldOn
        ? [colors.emeraldDark, colors.emerald, colors.emeraldLight]
        : [colors.greyDark, colors.grey],
      icon: 'lock',
      guardedByBusy: true,
    },
    {
      key: 'platforms',
      title: 'حظر المنصات',
      subtitle: s.blockedCount > 0 ? `${s.blockedCount} محظور للبيت` : 'تيك توك • يوتيوب • ألعاب',
      badge: s.blockedCount > 0 ? String(s.blockedCount) : undefined,
      active: true,
      accent: s.blockedCount > 0 ? colors.pink : colors.purple,
      gradient: s.blockedCount > 0 ? [colors.purple, colors.pink] : [colors.violet, colors.purple],
      icon: 'block',
      guardedByBusy: false,
    },
    {
      key: 'eco',
      title: 'توفير الباقة',
      subtitle: s.ecoOn ? `مفعّل (${eco} للبيت) 🌿` : `تشغيل التوفير (${eco})`,
      badge: s.ecoOn ? 'ECO' : 'جديد',
      active: s.ecoOn,
      accent: s.ecoOn ? colors.green : colors.greenDark,
      gradient: [colors.greenDark, colors.green],
      icon: 'leaf',
      guardedByBusy: true,
    },
    {
      key: 'schedule',
      title: 'جدول أوقات النت',
      subtitle: s.scheduleOn ? 'مفعّل تلقائياً 🌙' : 'فصل تلقائي + استراحة',
      badge: s.scheduleOn ? 'مفعّل' : undefined,
      active: s.scheduleOn,
      accent: colors.indigo,
      gradient: [colors.indigo, colors.violetLight],
      icon: 'clock',
      guardedByBusy: false,
    },
    {
      key: 'reboot',
      title: 'ريستارت',
      subtitle: 'إعادة تشغيل الراوتر',
      active: false,
      accent: colors.orange,
      gradient: [colors.orange, colors.amber],
      icon: 'refresh',
      guardedByBusy: false,
    },
    {
      key: 'guest',
      title: 'وضع الضيف 🎟️',
      subtitle: s.guestsCount > 0 ? `${s.guestsCount} ضيف نشط الآن` : 'كود ساعة بدون باسورد',
      badge: s.guestsCount > 0 ? `${s.guestsCount} ضيف` : '1 ساعة',
      active: s.guestsCount > 0,
      accent: colors.amber,
      gradient: [colors.amber, colors.amberLight],
      icon: 'ticket',
      guardedByBusy: true,
    },
    {
      key: 'smart',
      title: 'الأجهزة الذكية',
      subtitle: 'شاشات • بلايستيشن • كاميرات',
      badge: 'بدون كود',
      active: false,
      accent: colors.emerald,
      gradient: [colors.emeraldDark, colors.emerald],
      icon: 'tv',
      guardedByBusy: false,
    },
  ];
}

export function newDevicesBadge(count: number): string {
  return `⚠️ ${count} جديد`;
}

export function connectionDetail(address: string, uptime: string, sessionMb: number): string {
  return `${ltrIsolate(address)}  •  مدة: ${ltrIsolate(uptime)}  •  ${ltrIsolate(`${sessionMb} MB`)}`;
}

// Each hub tile enters from its own slice of the hub's clock.
export function tileSlice(index: number) {
  'worklet';
  const start = Math.min(index * 0.13, 0.55);
  return { start, moveEnd: Math.min(start + 0.55, 1), fadeEnd: Math.min(start + 0.4, 1) };
}

export function intervalProgress(value: number, start: number, end: number): number {
  'worklet';
  if (end <= start) return value >= end ? 1 : 0;
  return Math.min(1, Math.max(0, (value - start) / (end - start)));
}
