import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, withAlpha } from './theme';

// A small pill that labels a card: tinted by its colour.
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.18), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      <Text weight={900} size={9.5} color={color} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// The smart devices center's mark of a device that already has direct access.
export function SmartBadge({ text }: { text: string }) {
  return (
    <View style={styles.smartBadge}>
      <Text weight={800} size={10} color={colors.emeraldLight} ltr numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 7, paddingVertical: 1, borderRadius: 12, borderWidth: 1 },
  smartBadge: {
    paddingHorizontal: 7,
    borderRadius: 999,
    backgroundColor: withAlpha(colors.emerald, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(colors.emerald, 0.45),
  },
});
