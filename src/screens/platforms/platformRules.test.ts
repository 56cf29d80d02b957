/*
 * Checks the pure platform rules without rendering anything. Each test builds a state through
 * initialPlatformsState, two of them then force a tab by spreading over tabIndex, and the derived
 * sets, texts and badges are compared with literal values. The two shared members hold three
 * blocked keys between them, one and two, so the expected counts change if that fixture does.
 */
import type { FamilyMember } from '../../core/api/familyMembers';
import {
  applyConfirmedChange,
  bannerScope,
  bannerTexts,
  changeScopeOf,
  currentBlockedSet,
  headerPillText,
  initialPlatformsState,
  PLATFORM_CATALOGUE,
  platformCardState,
  tabBadges,
  selectedMember,
} from './platformRules';

function member(id: number, name: string, blocked: string[] = []): FamilyMember {
  return {
    id,
    name,
    username: name.toLowerCase(),
    is_online: false,
    is_paused: false,
    speed_mbps: 0,
    limit_gb: 0,
    quota_mode: 'monthly',
    used_gb: 0,
    used_mb: 0,
    avatar: 'boy',
    blocked_platforms: blocked,
  };
}

/**
 * The assertion hides a miss from the type checker, so pass only keys that the catalogue holds;
 * another key would hand undefined to platformCardState.
 */
const platform = (key: string) => PLATFORM_CATALOGUE.find((p) => p.key === key)!;
/**
 * 'facebook' is no catalogue key, which gives the second member a blocked entry that counts in the
 * totals but has no card.
 */
const members = [member(1, 'Omar', ['tiktok']), member(2, 'Sara', ['games', 'facebook'])];

it('opens on the house tab with the first member chosen for the member tab', () => {
  const state = initialPlatformsState({
    houseBlockedPlatforms: ['youtube'],
    familyMembers: members,
  });
  expect(state.tabIndex).toBe(0);
  expect(state.selectedMemberId).toBe(1);
  expect([...currentBlockedSet(state)]).toEqual(['youtube']);
  expect(bannerScope(state)).toBe('البيت بالكامل');
});

it('opens on the member tab with the member whose card opened it', () => {
  const state = initialPlatformsState({
    houseBlockedPlatforms: [],
    familyMembers: members,
    initialMemberId: 2,
  });
  expect(state.tabIndex).toBe(1);
  expect(selectedMember(state.members, state.selectedMemberId)?.name).toBe('Sara');
  expect(bannerScope(state)).toBe('Sara');
});

it('shows the first member for an id outside the list, keeping that id so no chip is lit', () => {
  const state = initialPlatformsState({
    houseBlockedPlatforms: [],
    familyMembers: members,
    initialMemberId: 99,
  });
  expect(state.selectedMemberId).toBe(99);
  expect(selectedMember(state.members, 99)?.id).toBe(1);
  // The set comes from the member shown as the fallback, id 1, and not from the unmatched id 99.
  expect([...currentBlockedSet(state)]).toEqual(['tiktok']);
});

it('works on copies: a confirmed change leaves the handed-over records alone', () => {
  const input = [member(1, 'Omar', ['tiktok'])];
  const state = initialPlatformsState({ houseBlockedPlatforms: [], familyMembers: input });
  // The new key goes into the state's own array; the input still holding one key proves that the
  // nested list is copied too.
  const next = applyConfirmedChange(state, { kind: 'member', memberId: 1 }, 'youtube', true);
  expect(next.members[0].blocked_platforms).toEqual(['tiktok', 'youtube']);
  expect(input[0].blocked_platforms).toEqual(['tiktok']);
});

it('shows a house-blocked platform as locked on the member tab, outside the member count', () => {
  const state = initialPlatformsState({
    houseBlockedPlatforms: ['youtube'],
    familyMembers: members,
    initialMemberId: 1,
  });
  const card = platformCardState(platform('youtube'), state);
  expect(card).toEqual({
    blocked: false,
    lockedByHouse: true,
    shownBlocked: true,
    status: 'محظور للبيت كله',
    line: 'مقفول على مستوى البيت بالكامل من تبويب «البيت كله»',
  });
  // Only the member's own 'tiktok' is counted: the house block on 'youtube' locks the card without
  // adding to this set.
  expect(currentBlockedSet(state).size).toBe(1);
  expect(headerPillText(currentBlockedSet(state).size)).toBe('1 محظور');
});

it.each([
  [0, ['tiktok'], 'محظور عن البيت كله • اضغط لإلغاء الحظر'],
  [1, [], 'محظور عن Omar • اضغط لإلغاء الحظر'],
])('words a blocked card on tab %i', (tabIndex, house, line) => {
  // Without an initial member the state opens on tab 0, so tab 1 is set by hand; the first member
  // stays selected and supplies the name in the expected line.
  const state = {
    ...initialPlatformsState({ houseBlockedPlatforms: house, familyMembers: members }),
    tabIndex: tabIndex as 0 | 1,
  };
  expect(platformCardState(platform('tiktok'), state)).toMatchObject({
    blocked: true,
    lockedByHouse: false,
    status: 'محظور الآن',
    line,
  });
  expect(platformCardState(platform('youtube'), state)).toMatchObject({
    shownBlocked: false,
    status: 'متاح',
    line: 'YouTube • الفيديوهات و Shorts',
  });
});

it('counts keys outside the catalogue in badges and banner, so the banner may pass 4', () => {
  const state = initialPlatformsState({
    houseBlockedPlatforms: ['tiktok', 'youtube', 'games', 'social', 'netflix'],
    familyMembers: members,
  });
  // Five house keys, then 1 + 2 over the members, whichever tab is open.
  expect(tabBadges(state)).toEqual([5, 3]);
  expect(bannerTexts(5, 'البيت بالكامل').title).toBe('تم تفعيل الحظر (5 من 4)');
  expect(bannerTexts(0, 'الفرد')).toEqual({
    active: false,
    title: 'كل المنصات متاحة حالياً',
    line: 'النطاق الحالي: الفرد • اضغط على أي منصة لقفلها فوراً',
  });
  expect(headerPillText(0)).toBe('مفتوح');
});

it('names the member scope "الفرد" without members and allows no change there', () => {
  const state = {
    ...initialPlatformsState({ houseBlockedPlatforms: [], familyMembers: [] }),
    tabIndex: 1 as const,
  };
  expect(bannerScope(state)).toBe('الفرد');
  // Null tells the caller that there is no one to apply a change to.
  expect(changeScopeOf(state)).toBeNull();
  expect(currentBlockedSet(state).size).toBe(0);
});
