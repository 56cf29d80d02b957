import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Animated, { Easing, SlideInDown } from 'react-native-reanimated';

import { focusTarget, ModalFrame, useFocusOnShow } from './ModalFrame';
import { Text } from './Text';
import { colors, withAlpha } from './theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  // What screen readers call a sheet whose title is drawn by its content.
  label?: string;
  children: ReactNode;
  testID?: string;
};

// The panel slides up while the dim fades in under it, in the frame's time. Ease-out cubic as a
// Bézier curve: the web runs no other kind of easing for entrances.
const slideIn = SlideInDown.duration(250).easing(Easing.bezier(0.215, 0.61, 0.355, 1));

// Modal bottom sheet: taps on the dimmed area and the system back action close it.
export function Sheet({ visible, onClose, title, label, children, testID }: SheetProps) {
  return (
    <ModalFrame
      visible={visible}
      onClose={onClose}
      label={title ?? label ?? ''}
      closeLabel="إغلاق"
      style={styles.root}
    >
      <SheetPanel title={title} testID={testID}>
        {children}
      </SheetPanel>
    </ModalFrame>
  );
}

function SheetPanel({
  title,
  children,
  testID,
}: Pick<SheetProps, 'title' | 'children' | 'testID'>) {
  const panel = useFocusOnShow();
  return (
    <Animated.View
      ref={panel}
      {...focusTarget}
      entering={slideIn}
      testID={testID}
      style={styles.panel}
    >
      <View style={styles.handle} />
      {title ? (
        <Text weight={800} size={17} color={colors.white} align="center" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.08),
    maxHeight: '88%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingTop: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(colors.white, 0.24),
    marginBottom: 10,
  },
  title: { marginBottom: 6 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
});
