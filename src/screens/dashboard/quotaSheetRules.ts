// Rules of the quota settings sheet, kept apart from its layout.
import { wholeText } from '../../ui/format';

export const QUOTA_CHOICES: readonly number[] = [140, 200, 250, 400, 600];
export const ECO_SPEED_CHOICES: readonly number[] = [1.5, 2, 3, 4];
export const MIN_QUOTA_GB = 10;
export const MAX_QUOTA_GB = 5000;
export const RENEWAL_DAY_MIN = 1;
export const RENEWAL_DAY_MAX = 28;

export type QuotaSheetEntries = {
  quotaGb: number;
  renewalDay: number;
  ecoSpeed: number;
  manualText: string;
};

export function initialQuotaEntries(quota: {
  quota_gb: number;
  renewal_day: number;
  eco_speed_mbps: number;
}): QuotaSheetEntries {
  return {
    quotaGb: quota.quota_gb,
    renewalDay: quota.renewal_day,
    ecoSpeed: quota.eco_speed_mbps,
    manualText: wholeText(quota.quota_gb),
  };
}

export function isQuotaChoiceSelected(quotaGb: number, choice: number): boolean {
  return Math.abs(quotaGb - choice) < 0.5;
}

export function isEcoChoiceSelected(ecoSpeed: number, choice: number): boolean {
  return Math.abs(ecoSpeed - choice) < 0.05;
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

// Arabic keyboards type ١٠٠٠ and ٫ for the decimal point; both read as the number they show.
function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - EXTENDED_ARABIC_INDIC_ZERO))
    .replace(/\u066B/g, '.');
}

export function readDecimal(text: string): number | null {
  const trimmed = westernDigits(text.trim());
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

// Typing moves the chips only once the entry is a usable quota.
export function withManualText(entries: QuotaSheetEntries, text: string): QuotaSheetEntries {
  const value = readDecimal(text);
  return value !== null && value >= MIN_QUOTA_GB
    ? { ...entries, manualText: text, quotaGb: value }
    : { ...entries, manualText: text };
}

export function withQuotaChoice(entries: QuotaSheetEntries, choice: number): QuotaSheetEntries {
  return { ...entries, quotaGb: choice, manualText: wholeText(choice) };
}

export function quotaToSend(entries: QuotaSheetEntries): number {
  const value = readDecimal(entries.manualText) ?? entries.quotaGb;
  return Math.min(MAX_QUOTA_GB, Math.max(MIN_QUOTA_GB, value));
}

export function renewalDayFromSlider(value: number): number {
  return Math.round(value);
}
