import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { PrimaryButton } from '../../../ui/Buttons';
import { GlassPanel } from '../../../ui/GlassPanel';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { colors, radius as radii, space, textSize, withAlpha } from '../../../ui/theme';
import type { FamilyMember } from '../../../core/api/familyMembers';
import { FamilyMemberCard } from './FamilyMemberCard';
import { GlossyOrb } from '../../../ui/GlossyOrb';
import { entranceDurationMs } from './familyMemberRules';

export type FamilySectionProps = {
  members: FamilyMember[];
  // Without a member it opens the add sheet.
  onOpenMemberSheet: (existing?: FamilyMember) => void;
  onOpenPlatforms: (memberId: number) => void;
};

export function FamilySection({ members, onOpenMemberSheet, onOpenPlatforms }: FamilySectionProps) {
  return (
    <View testID="family-section">
      <View style={styles.header}>
        <Icon name="group" size={18} color={colors.skyLight} />
        <Text preset="cardTitle" color={colors.white}>
          {'أفراد العائلة (' + members.length + ')'}
        </Text>
      </View>
      {members.length === 0 ? (
        <GlassPanel borderColor={withAlpha(colors.emerald, 0.25)} testID="family-empty">
          <View style={styles.empty}>
            <GlossyOrb
              colors={[colors.emerald, colors.sky]}
              icon="group"
              iconSize={26}
              size={56}
              radius={radii.l}
            />
            <Text preset="cardTitle" color={colors.white} align="center">
              ابدأ بإضافة أفراد العائلة
            </Text>
            <Text size={textSize.sm} color={colors.grey} align="center">
              خصّص كود دخول، سرعة، وحصة يومية أو شهرية لكل فرد في البيت وتحكّم فيهم بضغطة.
            </Text>
            <PrimaryButton
              label="أضف أول فرد الآن"
              icon="personAdd"
              gradient={[colors.emerald, colors.sky]}
              onPress={() => onOpenMemberSheet()}
              style={styles.emptyButton}
              testID="family-add-first"
            />
          </View>
        </GlassPanel>
      ) : (
        members.map((member, index) => (
          <Entrance key={member.id} position={index}>
            <FamilyMemberCard
              member={member}
              onEdit={onOpenMemberSheet}
              onOpenPlatforms={onOpenPlatforms}
            />
          </Entrance>
        ))
      )}
    </View>
  );
}

// Each card fades in and rises 18 px into place; cards further down take a little longer.
function Entrance({ position, children }: { position: number; children: ReactNode }) {
  // Only a card's first appearance is animated; a reload that moves it keeps it in place.
  const [duration] = useState(() => entranceDurationMs(position));
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(1, { duration, easing: Easing.out(Easing.cubic) });
  }, [progress, duration]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: 18 * (1 - progress.value) }],
  }));
  return <Animated.View style={animated}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.s,
    marginBottom: space.m,
  },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.s },
  emptyButton: { alignSelf: 'stretch', marginTop: space.s },
});
