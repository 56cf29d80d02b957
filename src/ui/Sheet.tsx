import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { ToastOutlet } from './Toast';
import { colors, withAlpha } from './theme';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children: ReactNode;
  testID?: string;
};

// Modal bottom sheet: taps on the dimmed area and the system back action close it.
export function Sheet({ visible, onClose, title, children, testID }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <Pressable accessibilityLabel="إغلاق" style={styles.scrim} onPress={onClose} />
        <View testID={testID} style={styles.panel}>
          <View style={styles.handle} />
          {title ? (
            <Text weight={800} size={17} color={colors.white} align="center" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
        <ToastOutlet />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', direction: 'rtl' },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha('#000000', 0.55),
  },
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
