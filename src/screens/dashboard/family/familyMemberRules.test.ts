/*
 * Checks the rules behind the family member cards and the member sheet: status, quota text and
 * bar, platform chips, sheet entries and entrance timing. The rules take plain values and return
 * plain values, so the tables call them directly, with no rendering and no mocks. Labels and
 * colors are compared exactly, so a change of wording or of a threshold in the rules has to be
 * made here as well.
 */
import { colors } from '../../../ui/theme';
import {
  blockedPlatformChips,
  entranceDurationMs,
  initialSheetEntries,
  isQuotaChipSelected,
  memberQuotaText,
  memberStatus,
  quotaBarColor,
  quotaChipLabel,
  quotaFraction,
  switchQuotaMode,
  validateSheetEntries,
  type MemberSheetEntries,
} from './familyMemberRules';
import type { FamilyMember, QuotaMode } from '../../../core/api/familyMembers';

const member: FamilyMember = {
  id: 7,
  name: 'سارة',
  username: '1001',
  speed_mbps: 8,
  limit_gb: 25,
  quota_mode: 'monthly',
  avatar: 'girl',
  is_online: false,
  is_paused: false,
  used_gb: 0,
  used_mb: 0,
  blocked_platforms: [],
};

describe('member status', () => {
  // The first row sets both flags and still reads as blocked, which fixes that paused wins over
  // online.
  it.each([
    [true, true, 'محظور', colors.red],
    [true, false, 'محظور', colors.red],
    [false, true, 'متصل الآن', colors.emerald],
    [false, false, 'غير متصل', colors.skyLight],
  ])('paused %p online %p reads %p', (paused, online, label, color) => {
    const status = memberStatus(paused, online);
    expect(status.label).toBe(label);
    expect(status.color).toBe(color);
    expect(status.highlighted).toBe(paused || online);
  });
});

describe('quota text and bar', () => {
  // A limit of zero or less reads as open even in daily mode, and a mode the rules do not know,
  // such as weekly, gets the plain limit label.
  it.each([
    [0, 'monthly', 'باقة مفتوحة', '', false],
    [-3, 'daily', 'باقة مفتوحة', '', false],
    [1.5, 'daily', '🔄 يومياً: ', '1.5 GB', true],
    [25, 'monthly', 'الحد: ', '25 GB', false],
    [0.5, 'weekly', 'الحد: ', '0.5 GB', false],
  ])('limit %p in mode %p reads %p %p', (limit, mode, label, value, daily) => {
    expect(memberQuotaText(limit, mode)).toEqual({ label, value, daily });
  });

  // 8.5 of 10 sits exactly on the warning threshold and is already red, while 8.4 is not. Use
  // beyond the limit is held at 1, negative use at 0, and a limit of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [8.5, 10, 0.85, colors.red],
    [8.4, 10, 0.84, colors.emerald],
    [14, 10, 1, colors.red],
    [-1, 10, 0, colors.emerald],
    [3, 0, 0, colors.emerald],
  ])('used %p of %p fills %p', (used, limit, fraction, color) => {
    expect(quotaFraction(used, limit)).toBeCloseTo(fraction, 10);
    expect(quotaBarColor(quotaFraction(used, limit))).toBe(color);
  });
});

it('names the four platforms and shows any other key as it is', () => {
  // Every plain object inherits toString, so this key would find a function if the chip table were
  // read without an own-property check.
  expect(blockedPlatformChips(['youtube', 'facebook', 'toString'])).toEqual([
    { key: 'youtube', label: 'حظر يوتيوب', icon: 'play' },
    { key: 'facebook', label: 'حظر facebook', icon: 'block' },
    { key: 'toString', label: 'حظر toString', icon: 'block' },
  ]);
});

describe('sheet entries', () => {
  it('starts a new member open, monthly and without an avatar', () => {
    expect(initialSheetEntries()).toEqual({
      name: '',
      code: '',
      speedMbps: 0,
      limitGb: 0,
      quotaMode: 'monthly',
      avatar: 'person',
    });
  });

  it('takes an edited member as it is, an off-list quota included', () => {
    // Neither 6 Mbps nor 7.5 GB has a chip, yet both must reach the sheet unchanged.
    expect(initialSheetEntries({ ...member, speed_mbps: 6, limit_gb: 7.5 })).toEqual({
      name: 'سارة',
      code: '1001',
      speedMbps: 6,
      limitGb: 7.5,
      quotaMode: 'monthly',
      avatar: 'girl',
    });
  });

  const entries = (limitGb: number, quotaMode: QuotaMode): MemberSheetEntries => ({
    ...initialSheetEntries(member),
    limitGb,
    quotaMode,
  });

  // Daily keeps anything above 0 and up to 10, so 10 stays and 10.5 falls back to 1.5. Monthly
  // keeps only its listed values, so 7 becomes 0 even when the mode was monthly before.
  it.each([
    [25, 'monthly', 'daily', 1.5],
    [0, 'monthly', 'daily', 1.5],
    [10, 'monthly', 'daily', 10],
    [10.5, 'monthly', 'daily', 1.5],
    [3, 'daily', 'daily', 3],
    [1.5, 'daily', 'monthly', 0],
    [7, 'monthly', 'monthly', 0],
    [50, 'monthly', 'monthly', 50],
  ] as const)('quota %p in %p switched to %p becomes %p', (limit, from, to, after) => {
    const switched = switchQuotaMode(entries(limit, from), to);
    expect(switched.quotaMode).toBe(to);
    expect(switched.limitGb).toBe(after);
  });

  it('walks an edited monthly 25 to daily 1.5 and back to open', () => {
    // The old 25 is not remembered: 1.5 is no monthly choice, so the way back ends at open.
    const daily = switchQuotaMode(entries(25, 'monthly'), 'daily');
    expect(switchQuotaMode(daily, 'monthly').limitGb).toBe(0);
  });

  it.each([
    [1.5, 1.5, true],
    [1.54, 1.5, true],
    [1.55, 1.5, false],
    [10, 5, false],
  ])('quota %p selects the %p chip: %p', (chosen, value, selected) => {
    expect(isQuotaChipSelected(chosen, value)).toBe(selected);
  });

  it.each([
    [0, 'مفتوحة'],
    [10, '10 GB'],
    [0.5, '0.5 GB'],
  ])('quota chip %p reads %p', (gb, label) => {
    expect(quotaChipLabel(gb)).toBe(label);
  });

  // A blank code passes only while editing, a blank name in neither case.
  it.each([
    ['  أحمد ', ' 1001 ', false, { ok: true, name: 'أحمد', code: '1001' }],
    ['أحمد', '   ', false, { ok: false }],
    ['  ', '1001', false, { ok: false }],
    ['  ', '', true, { ok: false }],
    [' أحمد', '', true, { ok: true, name: 'أحمد', code: '' }],
  ])('name %p code %p editing %p', (name, code, editing, result) => {
    const value = { ...initialSheetEntries(), name, code };
    expect(validateSheetEntries(value, editing)).toEqual(result);
  });
});

// Position 5 reaches the cap, 350 + 450, so position 9 takes no longer.
it.each([
  [0, 350],
  [1, 440],
  [5, 800],
  [9, 800],
])('the card at position %p enters over %p ms', (position, ms) => {
  expect(entranceDurationMs(position)).toBe(ms);
});
