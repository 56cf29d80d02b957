import { StyleSheet } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Selectable } from './Selectable';
import { Text } from './Text';
import { colors, radius, space, textSize, withAlpha } from './theme';

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  color?: string;
  icon?: IconName;
  // Values such as 15M or 1.5 GB.
  ltr?: boolean;
  testID?: string;
};

export function Chip({
  label,
  selected,
  onPress,
  color = colors.emerald,
  icon,
  ltr,
  testID,
}: ChipProps) {
  return (
    <Selectable
      testID={testID}
      selected={selected}
      label={label}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: withAlpha(color, 0.22), borderColor: color }
          : {
              backgroundColor: withAlpha(colors.white, 0.04),
              borderColor: withAlpha(colors.white, 0.12),
            },
      ]}
    >
      {icon ? <Icon name={icon} size={16} color={selected ? colors.white : colors.grey} /> : null}
      <Text
        weight={selected ? 800 : 600}
        size={textSize.label}
        color={selected ? colors.white : colors.grey}
        ltr={ltr}
      >
        {label}
      </Text>
    </Selectable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: 13,
    paddingVertical: space.s,
  },
});
