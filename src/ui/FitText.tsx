// One line of text that shrinks to the room it is given, down to `minScale` of its size. The
// phone's adjustsFontSizeToFit has no counterpart on the web, so the text's full width is read
// from a hidden copy laid out without a limit and compared with the room.
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, type TextProps } from './Text';

export function FitText({
  size = 14,
  minScale = 0.7,
  boxStyle,
  children,
  testID,
  ...rest
}: Omit<TextProps, 'numberOfLines' | 'children'> & {
  children: string;
  minScale?: number;
  boxStyle?: StyleProp<ViewStyle>;
}) {
  const [full, setFull] = useState(0);
  const [room, setRoom] = useState(0);
  const scale = full > 0 && room > 0 ? Math.max(minScale, Math.min(1, room / full)) : 1;
  return (
    <View
      // Shrunk, it takes all the room there is, so it grows back when the room does.
      style={[styles.box, scale < 1 ? styles.grow : null, boxStyle]}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text {...rest} size={size * scale} numberOfLines={1} testID={testID}>
        {children}
      </Text>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          {...rest}
          size={size}
          numberOfLines={1}
          onLayout={(e) => setFull(Math.ceil(e.nativeEvent.layout.width))}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the hidden copy, which may be far wider than the box.
  box: { flexShrink: 1, minWidth: 0, overflow: 'hidden' },
  grow: { flexGrow: 1 },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 2000,
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
});
