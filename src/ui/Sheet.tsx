import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { focusTarget, ModalFrame, useFocusOnShow } from './ModalFrame';
import { GlideIn } from './motion';
import { Text } from './Text';
import { colors, space, withAlpha } from './theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  // What screen readers call a sheet whose title is drawn by its content.
  label?: string;
  children: ReactNode;
  testID?: string;
};

// The panel slides up from below the screen while the dim fades in under it.
const SLIDE_IN_MS = 250;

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
  const { height } = useWindowDimensions();
  return (
    <GlideIn
      ref={panel}
      {...focusTarget}
      from={{ opacity: 1, y: height }}
      enterMs={SLIDE_IN_MS}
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
    </GlideIn>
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
    paddingTop: space.l,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(colors.white, 0.24),
    marginBottom: space.m,
  },
  title: { marginBottom: space.s },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: space.md },
});
