import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Icon, type IconName } from './Icon';
import { colors, withAlpha } from './theme';

export type GlossyOrbProps = {
  colors: readonly [string, string, ...string[]];
  icon: IconName;
  iconSize: number;
  size: number;
  radius?: number;
};

// Gradient icon tile with a glossy band across its top.
export function GlossyOrb({ colors: gradient, icon, iconSize, size, radius = 15 }: GlossyOrbProps) {
  return (
    <View
      style={[
        styles.shadow,
        { width: size, height: size, borderRadius: radius, shadowColor: gradient[0] },
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.tile, { borderRadius: radius }]}
      >
        <View
          style={[
            styles.highlight,
            {
              height: size * 0.3,
              borderTopLeftRadius: radius * 0.7,
              borderTopRightRadius: radius * 0.7,
            },
          ]}
        />
        <Icon name={icon} size={iconSize} color={colors.white} />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.22),
    overflow: 'hidden',
  },
  highlight: {
    position: 'absolute',
    top: 2,
    left: 3,
    right: 3,
    backgroundColor: withAlpha(colors.white, 0.2),
  },
});
