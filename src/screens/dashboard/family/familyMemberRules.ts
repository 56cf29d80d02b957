/*
 * Turns a family member's record into what the card shows and into the entries the member sheet
 * edits. The functions keep no state: each result depends on the arguments and the constants here,
 * and switching the quota mode returns a new object. On the card, the fraction of used quota
 * decides the bar's color. In the sheet, entries start from a member or from defaults, pass
 * through the mode switch, and are trimmed and checked at the end.
 */
import type { IconName } from '../../../ui/Icon';
import { colors } from '../../../ui/theme';
import { shortDecimal } from '../../../ui/format';
import type { FamilyMember, QuotaMode } from '../../../core/api/familyMembers';

export type AvatarKind = 'dad' | 'mom' | 'boy' | 'girl' | 'tv' | 'guest';

/**
 * The icons repeat what avatarIcon returns for the same ids, so a new kind needs a case there too,
 * or its card falls back to the person icon.
 */
export const AVATAR_KINDS: readonly { id: AvatarKind; label: string; icon: IconName }[] = [
  { id: 'dad', label: 'أب', icon: 'man' },
  { id: 'mom', label: 'أم', icon: 'woman' },
  { id: 'boy', label: 'ابن', icon: 'boy' },
  { id: 'girl', label: 'ابنة', icon: 'girl' },
  { id: 'tv', label: 'تلفزيون', icon: 'tv' },
  { id: 'guest', label: 'ضيف', icon: 'person' },
];

/**
 * 0 means no cap, here as in the monthly quotas, and the chip labels show it as open.
 */
export const SPEED_CAPS: readonly number[] = [0, 2, 4, 8, 15, 30];
/**
 * switchQuotaMode tests against this list as well, so a value removed here is reset to 0 on a
 * switch to monthly.
 */
export const MONTHLY_QUOTAS: readonly number[] = [0, 10, 25, 50, 100];
/**
 * There is no 0 here, so daily mode offers no open choice. The 1.5 that switchQuotaMode falls back
 * to has to stay listed, or no chip would show as selected.
 */
export const DAILY_QUOTAS: readonly number[] = [0.5, 1, 1.5, 2, 3, 5];

// "guest", "person" and anything unknown share the plain person icon on the card.
export function avatarIcon(avatar: string): IconName {
  switch (avatar) {
    case 'dad':
      return 'man';
    case 'mom':
      return 'woman';
    case 'boy':
      return 'boy';
    case 'girl':
      return 'girl';
    case 'tv':
      return 'tv';
    default:
      return 'person';
  }
}

export type MemberStatus = {
  label: string;
  color: string;
  /**
   * The tuple type demands at least two colors, so a gradient with a single stop does not compile.
   */
  gradient: readonly [string, string, ...string[]];
  // Paused and online members get the stronger border.
  highlighted: boolean;
};

export function memberStatus(isPaused: boolean, isOnline: boolean): MemberStatus {
  // Has to come before the online check, since a paused member can still be online and must read
  // as blocked.
  if (isPaused) {
    return {
      label: 'محظور',
      color: colors.red,
      gradient: [colors.redDark, colors.red],
      highlighted: true,
    };
  }
  if (isOnline) {
    return {
      label: 'متصل الآن',
      color: colors.emerald,
      gradient: [colors.emeraldDark, colors.emerald, colors.emeraldLight],
      highlighted: true,
    };
  }
  return {
    label: 'غير متصل',
    color: colors.skyLight,
    gradient: [colors.skyDark, colors.skyLight],
    highlighted: false,
  };
}

// The quota bar turns red once 85 % of the member's quota is used.
export const QUOTA_WARNING_FRACTION = 0.85;

export function quotaFraction(usedGb: number, limitGb: number): number {
  // Written as a negation so that NaN also ends here; a test for limitGb <= 0 would let it through
  // to the division.
  if (!(limitGb > 0)) return 0;
  return Math.min(1, Math.max(0, usedGb / limitGb));
}

export function quotaBarColor(fraction: number): string {
  return fraction >= QUOTA_WARNING_FRACTION ? colors.red : colors.emerald;
}

// The label and the value are laid out as two runs, so the value keeps its left-to-right order
// ("2 GB") inside the right-to-left line.
export type QuotaLabel = { label: string; value: string; daily: boolean };

export function memberQuotaText(limitGb: number, quotaMode: string): QuotaLabel {
  // Anything but daily reaches the last return, as quotaMode is a plain string here and not the
  // QuotaMode type.
  if (limitGb <= 0) return { label: 'باقة مفتوحة', value: '', daily: false };
  const value = shortDecimal(limitGb) + ' GB';
  if (quotaMode === 'daily') return { label: '🔄 يومياً: ', value, daily: true };
  return { label: 'الحد: ', value, daily: false };
}

export function speedChipLabel(mbps: number): string {
  return mbps === 0 ? 'مفتوحة' : mbps + 'M';
}

export function quotaChipLabel(gb: number): string {
  return gb === 0 ? 'مفتوحة' : shortDecimal(gb) + ' GB';
}

export type PlatformChip = {
  key: string;
  label: string;
  icon: 'music' | 'play' | 'game' | 'globe' | 'block';
};

const PLATFORM_CHIPS: Record<string, Omit<PlatformChip, 'key'>> = {
  tiktok: { label: 'تيك توك', icon: 'music' },
  youtube: { label: 'يوتيوب', icon: 'play' },
  games: { label: 'الألعاب', icon: 'game' },
  social: { label: 'السوشيال', icon: 'globe' },
};

export function blockedPlatformChips(keys: readonly string[]): PlatformChip[] {
  return keys.map((key) => {
    // Keys can be arbitrary text, and a bare lookup of one like "toString" would return an
    // inherited function instead of undefined.
    const known = Object.prototype.hasOwnProperty.call(PLATFORM_CHIPS, key)
      ? PLATFORM_CHIPS[key]
      : undefined;
    return { key, label: 'حظر ' + (known ? known.label : key), icon: known ? known.icon : 'block' };
  });
}

export type MemberSheetEntries = {
  name: string;
  code: string;
  speedMbps: number;
  limitGb: number;
  quotaMode: QuotaMode;
  /**
   * Wider than AvatarKind because a new member starts as "person", which is not among the kinds on
   * offer.
   */
  avatar: string;
};

export function initialSheetEntries(existing?: FamilyMember): MemberSheetEntries {
  if (!existing) {
    return { name: '', code: '', speedMbps: 0, limitGb: 0, quotaMode: 'monthly', avatar: 'person' };
  }
  // Only the speed loses its fraction, 7.9 becoming 7; quotas keep theirs, since choices such as
  // 0.5 GB exist.
  return {
    name: existing.name,
    code: existing.username,
    speedMbps: Math.trunc(existing.speed_mbps),
    limitGb: existing.limit_gb,
    quotaMode: existing.quota_mode,
    avatar: existing.avatar,
  };
}

// Switching the mode pulls the quota back into the new mode's range, so a monthly 25 GB never
// becomes a daily 25 GB by accident.
export function switchQuotaMode(entries: MemberSheetEntries, mode: QuotaMode): MemberSheetEntries {
  if (mode === 'daily') {
    // 10 is still kept, 10.5 becomes 1.5, and so does an open quota, because daily mode has no
    // open choice.
    const limitGb = entries.limitGb <= 0 || entries.limitGb > 10 ? 1.5 : entries.limitGb;
    return { ...entries, quotaMode: 'daily', limitGb };
  }
  // Needs an exact match with a listed value, so 1.5 coming from daily mode becomes 0, which is
  // open.
  const limitGb = MONTHLY_QUOTAS.includes(entries.limitGb) ? entries.limitGb : 0;
  return { ...entries, quotaMode: 'monthly', limitGb };
}

export function quotaChoices(mode: QuotaMode): readonly number[] {
  return mode === 'daily' ? DAILY_QUOTAS : MONTHLY_QUOTAS;
}

export function isQuotaChipSelected(chosen: number, value: number): boolean {
  // The tolerance absorbs small decimal differences: 1.54 still selects the 1.5 chip, 1.55 does
  // not. It stays far below the smallest gap between two choices, 0.5, so two chips cannot be
  // selected at once.
  return Math.abs(chosen - value) < 0.05;
}

export const MISSING_ENTRIES_TEXT = 'يرجى إدخال الاسم وكود الدخول';

export type ValidatedEntries = { ok: true; name: string; code: string } | { ok: false };

export function validateSheetEntries(
  entries: MemberSheetEntries,
  editing: boolean,
): ValidatedEntries {
  const name = entries.name.trim();
  const code = entries.code.trim();
  // While editing, an empty code is accepted and handed on as an empty string, so the caller has
  // to expect it.
  if (!name || (!editing && !code)) return { ok: false };
  return { ok: true, name, code };
}

// A card's entrance: 350 ms, plus 90 ms per earlier card up to 450 ms more.
export function entranceDurationMs(position: number): number {
  // Position 3 gives 350 + 270 = 620 ms; from position 5 on the result stays at 800 ms.
  return 350 + Math.min(90 * position, 450);
}
