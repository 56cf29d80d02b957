// What the platforms center shows, computed from its own copies of the house set and the members.
import type { IconName } from '../../ui/Icon';
import { colors } from '../../ui/theme';
import type { FamilyMember } from '../../core/api/familyMembers';
import type { PlatformsInput } from '../../navigation/routes';

export type Platform = {
  key: string;
  name: string;
  subtitle: string;
  icon: IconName;
  color: string;
  gradient: readonly [string, string];
};

// The keys are the values exchanged with the backend.
export const PLATFORM_CATALOGUE: readonly Platform[] = [
  {
    key: 'tiktok',
    name: 'تيك توك',
    subtitle: 'TikTok • الفيديوهات القصيرة والبث المباشر',
    icon: 'music',
    color: colors.pink,
    gradient: [colors.pink, colors.cyanDark],
  },
  {
    key: 'youtube',
    name: 'يوتيوب',
    subtitle: 'YouTube • الفيديوهات و Shorts',
    icon: 'play',
    color: colors.red,
    gradient: [colors.red, colors.orange],
  },
  {
    key: 'games',
    name: 'الألعاب الأونلاين',
    subtitle: 'PUBG • Roblox • Free Fire • Fortnite',
    icon: 'game',
    color: colors.violet,
    gradient: [colors.violet, colors.indigo],
  },
  {
    key: 'social',
    name: 'السوشيال ميديا',
    subtitle: 'Facebook • Instagram • Snapchat',
    icon: 'globe',
    color: colors.blue,
    gradient: [colors.blue, colors.sky],
  },
];

const HOUSE_TAB = 0;
export const MEMBER_TAB = 1;
export type TabIndex = typeof HOUSE_TAB | typeof MEMBER_TAB;

export type PlatformsState = {
  houseBlocked: ReadonlySet<string>;
  members: readonly FamilyMember[];
  tabIndex: TabIndex;
  selectedMemberId: number | null;
};

export function initialPlatformsState(input: PlatformsInput): PlatformsState {
  const given = input.initialMemberId;
  const hasInitial = typeof given === 'number' && Number.isFinite(given);
  return {
    houseBlocked: new Set(input.houseBlockedPlatforms.map(String)),
    members: input.familyMembers.map((m) => ({
      ...m,
      blocked_platforms: [...m.blocked_platforms],
    })),
    tabIndex: hasInitial ? MEMBER_TAB : HOUSE_TAB,
    selectedMemberId: hasInitial ? Math.trunc(given) : (input.familyMembers[0]?.id ?? null),
  };
}

// An id that matches no member still shows the first one, though no chip is highlighted.
export function selectedMember(
  members: readonly FamilyMember[],
  selectedMemberId: number | null,
): FamilyMember | null {
  if (selectedMemberId === null) return null;
  return members.find((m) => Math.trunc(m.id) === selectedMemberId) ?? members[0] ?? null;
}

export function memberBlockedSet(member: FamilyMember | null): Set<string> {
  return new Set((member?.blocked_platforms ?? []).map(String));
}

export function currentBlockedSet(state: PlatformsState): ReadonlySet<string> {
  if (state.tabIndex === HOUSE_TAB) return state.houseBlocked;
  return memberBlockedSet(selectedMember(state.members, state.selectedMemberId));
}

export function tabBadges(state: PlatformsState): [number, number] {
  const members = state.members.reduce((sum, m) => sum + memberBlockedSet(m).size, 0);
  return [state.houseBlocked.size, members];
}

export function bannerScope(state: PlatformsState): string {
  if (state.tabIndex === HOUSE_TAB) return 'البيت بالكامل';
  const name = selectedMember(state.members, state.selectedMemberId)?.name ?? '';
  return name === '' ? 'الفرد' : name;
}

export type BannerTexts = { active: boolean; title: string; line: string };

export function bannerTexts(count: number, scope: string): BannerTexts {
  if (count >= 1) {
    return {
      active: true,
      title: 'تم تفعيل الحظر (' + count + ' من ' + PLATFORM_CATALOGUE.length + ')',
      line: 'النطاق الحالي: ' + scope + ' • القطع فوري مع استمرار باقي الإنترنت',
    };
  }
  return {
    active: false,
    title: 'كل المنصات متاحة حالياً',
    line: 'النطاق الحالي: ' + scope + ' • اضغط على أي منصة لقفلها فوراً',
  };
}

export function headerPillText(count: number): string {
  return count > 0 ? count + ' محظور' : 'مفتوح';
}

export type PlatformCardState = {
  blocked: boolean;
  lockedByHouse: boolean;
  shownBlocked: boolean;
  status: string;
  line: string;
};

export function platformCardState(platform: Platform, state: PlatformsState): PlatformCardState {
  const blocked = currentBlockedSet(state).has(platform.key);
  const lockedByHouse = state.tabIndex === MEMBER_TAB && state.houseBlocked.has(platform.key);
  let status = 'متاح';
  let line = platform.subtitle;
  if (lockedByHouse) {
    status = 'محظور للبيت كله';
    line = 'مقفول على مستوى البيت بالكامل من تبويب «البيت كله»';
  } else if (blocked) {
    const name = selectedMember(state.members, state.selectedMemberId)?.name ?? '';
    const scope = state.tabIndex === HOUSE_TAB ? 'عن البيت كله' : 'عن ' + name;
    status = 'محظور الآن';
    line = 'محظور ' + scope + ' • اضغط لإلغاء الحظر';
  }
  return { blocked, lockedByHouse, shownBlocked: blocked || lockedByHouse, status, line };
}

// Where a change applies, taken when it starts: a reply lands on that scope whatever the user
// selected meanwhile.
type ChangeScope = { kind: 'house' } | { kind: 'member'; memberId: number };

export function changeScopeOf(state: PlatformsState): ChangeScope | null {
  if (state.tabIndex === HOUSE_TAB) return { kind: 'house' };
  const member = selectedMember(state.members, state.selectedMemberId);
  return member ? { kind: 'member', memberId: member.id } : null;
}

function withKey(set: ReadonlySet<string>, key: string, blocked: boolean): Set<string> {
  const next = new Set(set);
  if (blocked) next.add(key);
  else next.delete(key);
  return next;
}

// The confirmed change, applied to the screen's own copies.
export function applyConfirmedChange(
  state: PlatformsState,
  scope: ChangeScope,
  key: string,
  blocked: boolean,
): PlatformsState {
  if (scope.kind === 'house') {
    return { ...state, houseBlocked: withKey(state.houseBlocked, key, blocked) };
  }
  return {
    ...state,
    members: state.members.map((m) =>
      m.id === scope.memberId
        ? { ...m, blocked_platforms: [...withKey(memberBlockedSet(m), key, blocked)] }
        : m,
    ),
  };
}
