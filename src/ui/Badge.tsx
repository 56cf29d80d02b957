import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, withAlpha } from './theme';

// A small pill that labels a card: tinted by its colour.
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.18), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      <Text preset="badge" color={color} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// The smart devices center's mark of a device that already has direct access.
export function SmartBadge({ text }: { text: string }) {
  return (
    <View style={styles.smartBadge}>
      <Text preset="caption" color={colors.emeraldLight} ltr numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 7, paddingVertical: 1, borderRadius: radius.m, borderWidth: 1 },
  smartBadge: {
    paddingHorizontal: 7,
    borderRadius: radius.pill,
    backgroundColor: withAlpha(colors.emerald, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.45),
  },
});
