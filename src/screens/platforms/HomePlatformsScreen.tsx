// The platforms center: blocks four online platforms for the whole house or for one member.
// It works on its own copies of what the dashboard handed over and closes with whether a change
// went through.
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { HomeApiService } from '../../core/api/homeApiService';
import { useCenterResult } from '../../navigation/centerResult';
import { useOpenerInput } from '../../navigation/navigation';
import type { PlatformsInput, RootStackParamList } from '../../navigation/routes';
import { CenterHeader } from '../../ui/CenterHeader';
import { ActionScope, useActionRunner } from '../../ui/actionRunner';
import { useDecorativeClocks } from '../../ui/decorativeClocks';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRoot, space, textSize, withAlpha } from '../../ui/theme';
import { useToast } from '../../ui/Toast';
import { AnimatedAuroraBackground } from '../../widgets/AnimatedAuroraBackground';
import {
  HeroStatusBanner,
  MemberSelector,
  NoMembersCard,
  PlatformCard,
  SegmentedTabs,
} from './PlatformParts';
import {
  memberBlockedSet,
  applyConfirmedChange,
  bannerScope,
  bannerTexts,
  changeScopeOf,
  currentBlockedSet,
  headerPillText,
  initialPlatformsState,
  MEMBER_TAB,
  PLATFORM_CATALOGUE,
  platformCardState,
  tabBadges,
  type PlatformsState,
  type TabIndex,
} from './platformRules';

const PULSE_MS = 1400;
// The banner's pulse steps with the other decorative clocks, 10 times a second.
const PULSE_FPS = 10;
const PULSE_CLOCKS = [{ periodMs: PULSE_MS, alternate: true }];

export const HOUSE_LOCK_TEXT = 'مقفولة للبيت كله — افتحها من تبويب «البيت كله»';

// Nothing follows a change but the update of the screen's own copies.
const stay = () => {};

export function HomePlatformsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'HomePlatformsScreen'>>();
  const input = useOpenerInput('HomePlatformsScreen', route.params);
  return (
    <ActionScope refresh={stay}>
      <PlatformsCenter input={input} />
    </ActionScope>
  );
}

function PlatformsCenter({ input }: { input: PlatformsInput }) {
  const { markChanged, close } = useCenterResult();
  const [state, setState] = useState<PlatformsState>(() => initialPlatformsState(input));
  // One change at a time for the whole screen.
  const { run, busy, isBusy } = useActionRunner<string>();

  const [_pulseCtrl] = useDecorativeClocks(PULSE_FPS, PULSE_CLOCKS);
  const show = useToast();

  const _togglePlatform = useCallback(
    (key: string, blocked: boolean) => {
      const scope = changeScopeOf(state);
      if (scope === null) return;
      void run(
        () =>
          scope.kind === 'house'
            ? HomeApiService.toggleHousePlatform(key, blocked)
            : HomeApiService.toggleMemberPlatform(scope.memberId, key, blocked),
        {
          key,
          exclusive: true,
          fallback: 'تم التحديث',
          onReply: (_reply, ok) => {
            if (!ok) return;
            markChanged();
            setState((current) => applyConfirmedChange(current, scope, key, blocked));
          },
        },
      );
    },
    [state, run, markChanged],
  );

  const selectTab = (tabIndex: TabIndex) => setState((s) => ({ ...s, tabIndex }));
  const selectMember = (id: number) => setState((s) => ({ ...s, selectedMemberId: id }));

  const current = currentBlockedSet(state);
  const count = current.size;
  const onMemberTab = state.tabIndex === MEMBER_TAB;
  const noMembers = onMemberTab && state.members.length === 0;
  const blockedLook = count > 0;

  return (
    <View style={rtlRoot} testID="platforms-screen">
      <AnimatedAuroraBackground
        primary={blockedLook ? colors.pink : colors.sky}
        secondary={blockedLook ? colors.red : colors.violet}
      >
        <CenterHeader onBack={close} backTestID="platforms-back">
          <View style={styles.grow}>
            <Text weight={900} size={18.5} color={colors.white} numberOfLines={1}>
              مركز حظر المنصات
            </Text>
            <Text size={textSize.caption} color={colors.grey} numberOfLines={1}>
              تحكم ذكي فوري في التطبيقات والألعاب
            </Text>
          </View>
          <View
            style={[
              styles.pill,
              blockedLook
                ? {
                    backgroundColor: withAlpha(colors.red, 0.16),
                    borderColor: withAlpha(colors.red, 0.45),
                  }
                : {
                    backgroundColor: withAlpha(colors.emerald, 0.16),
                    borderColor: withAlpha(colors.emerald, 0.45),
                  },
            ]}
          >
            <Text
              weight={800}
              size={textSize.sm}
              color={blockedLook ? colors.redLight : colors.emeraldLight}
              testID="platforms-pill"
            >
              {headerPillText(count)}
            </Text>
          </View>
        </CenterHeader>

        <ScrollView contentContainerStyle={styles.list}>
          <HeroStatusBanner texts={bannerTexts(count, bannerScope(state))} pulse={_pulseCtrl} />
          <View style={styles.tabs}>
            <SegmentedTabs
              tabIndex={state.tabIndex}
              badges={tabBadges(state)}
              onSelect={selectTab}
            />
          </View>
          {onMemberTab ? (
            <View style={styles.selector}>
              <MemberSelector
                members={state.members}
                selectedMemberId={state.selectedMemberId}
                counts={(member) => memberBlockedSet(member).size}
                onSelect={selectMember}
              />
            </View>
          ) : null}
          <View style={styles.cards}>
            {noMembers ? (
              <NoMembersCard />
            ) : (
              PLATFORM_CATALOGUE.map((platform, position) => {
                const card = platformCardState(platform, state);
                return (
                  <PlatformCard
                    key={platform.key}
                    platform={platform}
                    card={card}
                    position={position}
                    busy={isBusy(platform.key)}
                    enabled={!busy && !card.lockedByHouse}
                    onToggle={_togglePlatform}
                    onLocked={() => show(HOUSE_LOCK_TEXT, false)}
                  />
                );
              })
            )}
          </View>
        </ScrollView>
      </AnimatedAuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  pill: {
    borderRadius: radius.lg,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  list: { padding: space.l, paddingBottom: 40 },
  tabs: { marginTop: space.l },
  selector: { marginTop: space.ml },
  cards: { marginTop: space.l },
});
